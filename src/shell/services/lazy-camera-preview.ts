import { CameraPreview, CameraPreviewOptions } from '../../app/platform/camera-preview';

/**
 * The camera preview, fetched on first use, so that the camera's code stays out of the start
 * bundle. A failed fetch is tried again at the next call.
 */
export class LazyCameraPreview implements CameraPreview {
  private loading: Promise<CameraPreview> | null = null;

  constructor(private readonly load: () => Promise<CameraPreview>) {}

  async start(options: CameraPreviewOptions): Promise<void> {
    return (await this.preview()).start(options);
  }

  /** Nothing to stop before the camera was ever asked for; a start still loading is stopped once there. */
  async stop(): Promise<void> {
    if (this.loading) {
      await (await this.loading).stop();
    }
  }

  async switchCamera(): Promise<void> {
    return (await this.preview()).switchCamera();
  }

  async takePicture(): Promise<string | string[]> {
    return (await this.preview()).takePicture();
  }

  async getCameraCharacteristics(): Promise<{ cameras: unknown[] }> {
    return (await this.preview()).getCameraCharacteristics();
  }

  private preview(): Promise<CameraPreview> {
    this.loading ??= this.load().catch((err: unknown) => {
      this.loading = null;
      throw err;
    });
    return this.loading;
  }
}
