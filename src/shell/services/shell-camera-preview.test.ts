/*
 * Checks that overlapping starts, stops and switches of the camera run one after the other and
 * leave no stray stream or video element. Time is faked, and getUserMedia answers with a new fake
 * stream after a set delay, so a test can place a call while an earlier one still waits. The
 * number of streams tells how often a camera was opened, and their live flags tell which still
 * run.
 */
import { CAMERA_ALREADY_STARTED } from '../../app/platform/camera-answers';
import type { CameraPreviewOptions } from '../../app/platform/camera-preview';
import type { LocalFileSystem } from '../../app/platform/file-system';
import type { PhoneShell } from '../phone/phone-shell';
import { ShellCameraPreview } from './shell-camera-preview';

const OPTIONS: CameraPreviewOptions = {
  x: 0,
  y: 0,
  width: 844,
  height: 390,
  camera: 'front',
  tapPhoto: false,
  previewDrag: false,
  toBack: true,
  alpha: 1,
  storeToFile: true,
  disableExifHeaderStripping: true,
};

/** A camera stream whose one track says whether it still runs. */
function fakeStream(): MediaStream & { live: () => boolean } {
  let live = true;
  const track = { stop: () => (live = false) };
  return { getTracks: () => [track], live: () => live } as unknown as MediaStream & {
    live: () => boolean;
  };
}

describe('ShellCameraPreview', () => {
  let streams: ReturnType<typeof fakeStream>[];
  // Read when getUserMedia is called, so a change affects later requests only.
  let answerAfterMs: number;
  let preview: ShellCameraPreview;

  const running = () => streams.filter((stream) => stream.live()).length;
  const videos = () => document.querySelectorAll('#phone-shell-camera').length;

  beforeEach(() => {
    vi.useFakeTimers();
    streams = [];
    answerAfterMs = 300;
    // Configurable, so that the property can be deleted again after each test.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: () =>
          new Promise((resolve) =>
            setTimeout(() => {
              const stream = fakeStream();
              streams.push(stream);
              resolve(stream);
            }, answerAfterMs),
          ),
      },
    });
    // The preview attaches a catch to the result of play, so the mock has to return a promise.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const shell = { reportCamera: () => undefined } as unknown as PhoneShell;
    preview = new ShellCameraPreview(shell, document, {} as LocalFileSystem);
  });

  afterEach(async () => {
    // Takes the video element out of the shared document before the next test counts them.
    await preview.stop();
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  it('lets a second start wait for the first, which it then finds running', async () => {
    const first = preview.start(OPTIONS);
    const second = preview.start(OPTIONS);
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    await expect(second).rejects.toBe(CAMERA_ALREADY_STARTED);
    expect(streams).toHaveLength(1);
    expect(videos()).toBe(1);
  });

  it('stops a camera that was still starting, and a start after it opens one camera', async () => {
    const first = preview.start(OPTIONS);
    const stopped = preview.stop();
    // Queued steps begin on a later microtask. This lets the first start ask for its camera while
    // the delay is still 300.
    await vi.advanceTimersByTimeAsync(0);
    answerAfterMs = 50;
    const second = preview.start(OPTIONS);
    // The first camera answers at 300 ms. The second start asks only after the stop, so its camera
    // comes at 300 + 50 = 350 ms. Had it not waited, its stream would be here by 299 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(streams).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(51);
    await Promise.all([first, stopped, second]);
    expect(streams).toHaveLength(2);
    expect(running()).toBe(1);
    expect(streams[1].live()).toBe(true);
    expect(videos()).toBe(1);
  });

  it('stops after a switch under way, leaving no camera running', async () => {
    // The start cannot finish until the clock moves, so both are awaited together.
    await Promise.all([preview.start(OPTIONS), vi.advanceTimersByTimeAsync(300)]);
    const switched = preview.switchCamera();
    const stopped = preview.stop();
    await vi.advanceTimersByTimeAsync(300);
    await Promise.all([switched, stopped]);
    expect(streams).toHaveLength(2);
    // The switch releases the first stream once the second has come, and the queued stop releases
    // the second.
    expect(running()).toBe(0);
    expect(videos()).toBe(0);
  });
});
