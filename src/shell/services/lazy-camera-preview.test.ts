/*
 * Checks when the wrapper loads the real camera and in which order calls reach it. The loader is a
 * mock or a promise the test settles itself, and the fake camera logs its calls, so both the
 * number of loads and the order of calls can be compared.
 */
import { CameraPreview, CameraPreviewOptions } from '../../app/platform/camera-preview';
import { LazyCameraPreview } from './lazy-camera-preview';

function fakePreview(): CameraPreview & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    start: async () => void calls.push('start'),
    stop: async () => void calls.push('stop'),
    switchCamera: async () => void calls.push('switchCamera'),
    takePicture: async () => {
      calls.push('takePicture');
      return 'file:///cache/picture.jpg';
    },
    getCameraCharacteristics: async () => ({ cameras: [] }),
  };
}

const OPTIONS = { camera: 'front' } as CameraPreviewOptions;

describe('LazyCameraPreview', () => {
  it('loads the camera once, at its first use, and hands every call on', async () => {
    const preview = fakePreview();
    const load = vi.fn(async () => preview);
    const lazy = new LazyCameraPreview(load);
    // A stop before the first use has no camera to reach, so it must not trigger the load.
    await lazy.stop();
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load has settled and must share it.
    await Promise.all([lazy.start(OPTIONS), lazy.takePicture()]);
    expect(await lazy.takePicture()).toBe('file:///cache/picture.jpg');
    await lazy.stop();
    expect(load).toHaveBeenCalledTimes(1);
    expect(preview.calls).toEqual(['start', 'takePicture', 'takePicture', 'stop']);
  });

  it('stops a camera whose code was still loading when the screen was left', async () => {
    const preview = fakePreview();
    let loaded!: (value: CameraPreview) => void;
    // The loader runs within the start call, so loaded is already set when the test calls it
    // below.
    const lazy = new LazyCameraPreview(() => new Promise((resolve) => (loaded = resolve)));
    const started = lazy.start(OPTIONS);
    const stopped = lazy.stop();
    loaded(preview);
    await Promise.all([started, stopped]);
    // Start waited on the load first, so it is also handed on first.
    expect(preview.calls).toEqual(['start', 'stop']);
  });

  it('tries the fetch again after one that failed', async () => {
    const preview = fakePreview();
    const load = vi
      .fn<() => Promise<CameraPreview>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(preview);
    const lazy = new LazyCameraPreview(load);
    // The failed load is forgotten before the error arrives here, so the next start loads afresh.
    await expect(lazy.start(OPTIONS)).rejects.toThrow('offline');
    await lazy.start(OPTIONS);
    expect(preview.calls).toEqual(['start']);
  });
});
