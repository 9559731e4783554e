import { CAMERA_ALREADY_STARTED, CAMERA_NOT_FOUND } from '../../app/platform/camera-answers';
import type { CameraPreview, CameraPreviewOptions } from '../../app/platform/camera-preview';
import type { LocalFileSystem } from '../../app/platform/file-system';
import { cameraFailureText } from './camera-failures';
import type { PhoneShell } from '../phone/phone-shell';

type Facing = 'user' | 'environment';

const PICTURE_TYPE = 'image/jpeg';
const PICTURE_QUALITY = 0.92;

/**
 * The phone's camera: a `<video>` of getUserMedia laid behind the app's page (or above it), and
 * pictures of its current frame written as JPEG files into the phone's file system. Failures are
 * answered as the texts a camera plug-in gives. Starts, stops and switches run one after the
 * other: a second start waits for the first and then finds the camera running, and a stop that
 * comes while a start waits for the browser stops that camera once it is there.
 */
export class ShellCameraPreview implements CameraPreview {
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private facing: Facing = 'user';
  private pictures = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly shell: PhoneShell,
    private readonly doc: Document,
    private readonly fileSystem: LocalFileSystem,
  ) {}

  start(options: CameraPreviewOptions): Promise<void> {
    return this.inTurn(() => this.startNow(options));
  }

  stop(): Promise<void> {
    return this.inTurn(async () => this.stopNow());
  }

  switchCamera(): Promise<void> {
    return this.inTurn(() => this.switchNow());
  }

  private async startNow(options: CameraPreviewOptions): Promise<void> {
    if (this.stream) {
      throw CAMERA_ALREADY_STARTED;
    }
    this.facing = options.camera === 'rear' ? 'environment' : 'user';
    const stream = await this.open(this.facing);
    const video = this.doc.createElement('video');
    video.id = 'phone-shell-camera';
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, {
      position: 'fixed',
      left: `${options.x}px`,
      top: `${options.y}px`,
      width: `${options.width}px`,
      height: `${options.height}px`,
      objectFit: 'cover',
      // Behind the page, which the app makes transparent; the page's own layers stay above it.
      zIndex: options.toBack ? '-1' : '2147483000',
      opacity: String(options.alpha),
      background: '#000',
      pointerEvents: 'none',
    });
    this.doc.body.prepend(video);
    this.video = video;
    this.show(stream);
    // Not waited for: a play held back by the browser must not hold up the stop that follows.
    video.play().catch((err: unknown) => console.warn('Camera preview did not play at once', err));
  }

  private stopNow(): void {
    this.release(this.stream);
    this.stream = null;
    this.video?.remove();
    this.video = null;
    this.report();
  }

  private async switchNow(): Promise<void> {
    if (!this.stream) {
      throw 'Camera not started';
    }
    const next: Facing = this.facing === 'user' ? 'environment' : 'user';
    // The old camera runs until the new one has answered, so a failed switch leaves a picture.
    const stream = await this.open(next);
    this.release(this.stream);
    this.facing = next;
    this.show(stream);
  }

  async takePicture(): Promise<string> {
    const video = this.video;
    if (!video || !this.stream || !video.videoWidth || !video.videoHeight) {
      throw 'Camera not ready';
    }
    const canvas = this.doc.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) {
      throw 'No drawing context for the picture';
    }
    // The frame as the sensor sees it: the mirrored preview is only for showing.
    context.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, PICTURE_TYPE, PICTURE_QUALITY),
    );
    if (!blob) {
      throw 'Could not encode the picture';
    }
    const name = `picture_${Date.now().toString(16)}_${this.pictures}.jpg`;
    const entry = await this.fileSystem.writeFile(
      this.fileSystem.directories.cache,
      name,
      blob,
      true,
    );
    if (!entry) {
      throw 'Could not store the picture';
    }
    this.pictures++;
    this.report();
    return entry.fullPath;
  }

  async getCameraCharacteristics(): Promise<{ cameras: unknown[] }> {
    const media = this.doc.defaultView?.navigator.mediaDevices;
    if (!media?.enumerateDevices) {
      return { cameras: [] };
    }
    const devices = await media.enumerateDevices();
    return {
      cameras: devices
        .filter((device) => device.kind === 'videoinput')
        .map((device) => ({ id: device.deviceId, label: device.label })),
    };
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async open(facing: Facing): Promise<MediaStream> {
    const media = this.doc.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia) {
      throw CAMERA_NOT_FOUND;
    }
    try {
      return await media.getUserMedia({ audio: false, video: { facingMode: { ideal: facing } } });
    } catch (err) {
      console.warn('getUserMedia failed', err);
      throw cameraFailureText(err);
    }
  }

  private show(stream: MediaStream): void {
    this.stream = stream;
    if (this.video) {
      this.video.srcObject = stream;
      // A front camera's preview is a mirror, as on a phone.
      this.video.style.transform = this.facing === 'user' ? 'scaleX(-1)' : 'none';
    }
    this.report();
  }

  private release(stream: MediaStream | null): void {
    stream?.getTracks().forEach((track) => track.stop());
  }

  private report(): void {
    this.shell.reportCamera({
      active: this.stream !== null,
      facing: this.stream ? this.facing : null,
      pictures: this.pictures,
    });
  }
}
