import { CameraPreview, CameraPreviewOptions } from '../app/platform/camera-preview';

/**
 * A camera whose answers the test sets: `startAnswer`, `pictureAnswer`, `cameras`; each answer is a
 * function so a test can make it fail or hold it back. Every call is recorded in `calls`, and
 * `running` says whether a camera runs: set by a start that answered, cleared by a stop that did.
 */
export class FakeCameraPreview implements CameraPreview {
  readonly calls: string[] = [];
  readonly starts: CameraPreviewOptions[] = [];
  running = false;
  startAnswer: () => Promise<void> = async () => undefined;
  stopAnswer: () => Promise<void> = async () => undefined;
  switchAnswer: () => Promise<void> = async () => undefined;
  pictureAnswer: () => Promise<string | string[]> = async () => 'file:///data/cache/picture.jpg';
  characteristicsAnswer: () => Promise<{ cameras: unknown[] }> = async () => ({ cameras: [{}] });

  start(options: CameraPreviewOptions): Promise<void> {
    this.calls.push('start');
    this.starts.push(options);
    return this.startAnswer().then(() => {
      this.running = true;
    });
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    return this.stopAnswer().then(() => {
      this.running = false;
    });
  }

  switchCamera(): Promise<void> {
    this.calls.push('switchCamera');
    return this.switchAnswer();
  }

  takePicture(): Promise<string | string[]> {
    this.calls.push('takePicture');
    return this.pictureAnswer();
  }

  getCameraCharacteristics(): Promise<{ cameras: unknown[] }> {
    this.calls.push('getCameraCharacteristics');
    return this.characteristicsAnswer();
  }
}
