/*
 * Drives CameraSessionService against a fake preview under fake timers and reads the order of
 * preview calls from the fake's list. Each test queues starts, stops or switches that overlap or
 * fail, then checks that they reached the preview one at a time. Most also check that the newest
 * camera is left running.
 */
import { TestBed } from '@angular/core/testing';

import { FakeCameraPreview } from '../../testing/fake-camera-preview';
import { CAMERA_PREVIEW, CameraPreviewOptions } from '../platform/camera-preview';
import { CAMERA_SESSION_ENDED, CameraSessionService } from './camera-session.service';

/**
 * The service hands the options on unread, so one field and a cast are enough.
 */
const OPTIONS = { camera: 'front' } as CameraPreviewOptions;

describe('CameraSessionService', () => {
  let camera: FakeCameraPreview;
  let sessions: CameraSessionService;

  /** Answers after the given time, so a test can let one start lag behind. */
  const after = (ms: number) => () => new Promise<void>((resolve) => setTimeout(resolve, ms));

  beforeEach(() => {
    vi.useFakeTimers();
    camera = new FakeCameraPreview();
    TestBed.configureTestingModule({ providers: [{ provide: CAMERA_PREVIEW, useValue: camera }] });
    sessions = TestBed.inject(CameraSessionService);
  });

  afterEach(() => vi.useRealTimers());

  it('stops a camera left while starting once it answers, and starts the next after that', async () => {
    camera.startAnswer = after(500);
    const first = sessions.start(OPTIONS);
    // A start only queues the preview call, so time has to move before startAnswer is replaced, or
    // the first start would get the 10 ms answer.
    await vi.advanceTimersByTimeAsync(100);
    void first.stop();
    camera.startAnswer = after(10);
    const second = sessions.start(OPTIONS);
    await vi.advanceTimersByTimeAsync(100);
    // At 200 ms the first start is still pending, so the stop and the second start wait behind it.
    // They run from 500 ms on.
    expect(camera.calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(400);
    await second.started;
    expect(camera.calls).toEqual(['start', 'stop', 'start']);
    expect(camera.running).toBe(true);
  });

  it("an old session's stop, however late, leaves the newer camera running", async () => {
    const first = sessions.start(OPTIONS);
    await first.started;
    const second = sessions.start(OPTIONS);
    await second.started;
    // The second start has already stopped this session, so the call gets the earlier stop's
    // promise back and queues nothing.
    await first.stop();
    expect(camera.calls).toEqual(['start', 'stop', 'start']);
    expect(camera.running).toBe(true);
    await second.stop();
    await second.stop();
    expect(camera.calls).toEqual(['start', 'stop', 'start', 'stop']);
  });

  it('stops only after a switch under way, and refuses a switch once stopped', async () => {
    const session = sessions.start(OPTIONS);
    await session.started;
    camera.switchAnswer = after(300);
    // Not awaited, so that the stop is requested while the switch is still unanswered.
    const switched = session.switchCamera();
    const stopped = session.stop();
    await vi.advanceTimersByTimeAsync(299);
    expect(camera.calls).toEqual(['start', 'switchCamera']);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([switched, stopped]);
    expect(camera.calls).toEqual(['start', 'switchCamera', 'stop']);
    // Refused at once, without joining the queue, which is why no fourth call is made.
    await expect(session.switchCamera()).rejects.toBe(CAMERA_SESSION_ENDED);
  });

  it('goes on after a failed start and a failed stop', async () => {
    // Rejects with a bare string, not an Error, hence toBe below instead of toThrow.
    camera.startAnswer = () => Promise.reject('Camera permission denied');
    camera.stopAnswer = () => Promise.reject(new Error('stuck'));
    const failed = sessions.start(OPTIONS);
    await expect(failed.started).rejects.toBe('Camera permission denied');
    // The caller sees the failed stop, while the queue swallows it and lets the next start run.
    await expect(failed.stop()).rejects.toThrow('stuck');
    camera.startAnswer = async () => undefined;
    await sessions.start(OPTIONS).started;
    expect(camera.calls).toEqual(['start', 'stop', 'start']);
    expect(camera.running).toBe(true);
  });
});
