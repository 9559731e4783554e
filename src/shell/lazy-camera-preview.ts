/*
 * Puts the `CameraPreview` interface in front of a dynamically imported `ShellCameraPreview`. Each
 * method awaits `load` and then passes its call to the camera found there, so whichever method is
 * called first, even `stop`, brings the import about.
 */
import { CameraPreview, CameraPreviewOptions } from '../app/platform/camera-preview';
import { LocalFileSystem } from '../app/platform/file-system';
import { PhoneShell } from './phone-shell';

/** The phone's camera, loaded on its first use: no start of the app needs it. */
export class LazyCameraPreview implements CameraPreview {
  private camera: Promise<CameraPreview> | null = null;

  constructor(
    private readonly shell: PhoneShell,
    private readonly doc: Document,
    private readonly fileSystem: LocalFileSystem,
  ) {}

  async start(options: CameraPreviewOptions): Promise<void> {
    return (await this.load()).start(options);
  }

  async stop(): Promise<void> {
    return (await this.load()).stop();
  }

  async switchCamera(): Promise<void> {
    return (await this.load()).switchCamera();
  }

  async takePicture(): Promise<string | string[]> {
    return (await this.load()).takePicture();
  }

  async getCameraCharacteristics(): Promise<{ cameras: unknown[] }> {
    return (await this.load()).getCameraCharacteristics();
  }

  private load(): Promise<CameraPreview> {
    // The promise is kept, not the finished camera, so calls made while the import still runs
    // share one `ShellCameraPreview`.
    this.camera ??= import('./shell-camera-preview').then(
      ({ ShellCameraPreview }) => new ShellCameraPreview(this.shell, this.doc, this.fileSystem),
    );
    return this.camera;
  }
}
