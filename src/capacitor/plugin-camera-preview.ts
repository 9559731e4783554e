import type {
  CameraPreviewOptions as PluginPreviewOptions,
  CameraPreviewPlugin,
} from '@capacitor-community/camera-preview';

import {
  CAMERA_ALREADY_STARTED,
  CAMERA_BUSY,
  CAMERA_NOT_FOUND,
  CameraPreview,
  CameraPreviewOptions,
} from '../app/platform/camera-preview';

export type CameraPreviewPort = Pick<CameraPreviewPlugin, 'start' | 'stop' | 'flip' | 'capture'>;

/** The plug-in's start options for the app's. */
export function toPluginOptions(options: CameraPreviewOptions): PluginPreviewOptions {
  return {
    x: options.x,
    y: options.y,
    width: Math.round(options.width),
    height: Math.round(options.height),
    position: options.camera,
    toBack: options.toBack,
    storeToFile: options.storeToFile,
    disableExifHeaderStripping: options.disableExifHeaderStripping,
    // A selfie has no sound: the microphone is never asked for here.
    disableAudio: true,
    enableZoom: false,
    enableOpacity: options.alpha < 1,
  };
}

/** The plug-in's refusal as one of the answers the camera screen knows, else as it came. */
export function cameraAnswerFor(err: unknown): unknown {
  const message = (err instanceof Error ? err.message : String(err)).toLowerCase();
  if (message.includes('already started')) {
    return CAMERA_ALREADY_STARTED;
  }
  if (message.includes('no camera') || message.includes('not found')) {
    return CAMERA_NOT_FOUND;
  }
  if (message.includes('in use') || message.includes('busy')) {
    return CAMERA_BUSY;
  }
  return err;
}

/** Where the plug-in's web layer puts its video: behind the page, which the app makes transparent. */
export const WEB_PREVIEW_ID = 'camera-preview';

/** The camera's picture behind the transparent web view, from the CameraPreview plug-in. */
export class PluginCameraPreview implements CameraPreview {
  /**
   * `webLayer` is the page when the plug-in runs on Capacitor's web layer, which draws its video
   * into an element of the page named by the start options; a phone draws it natively.
   */
  constructor(
    private readonly plugin: CameraPreviewPort,
    private readonly listCameras: () => Promise<unknown[]>,
    private readonly webLayer: Document | null = null,
  ) {}

  async start(options: CameraPreviewOptions): Promise<void> {
    const holder = this.webHolder();
    try {
      await this.plugin.start({
        ...toPluginOptions(options),
        ...(holder ? { parent: holder.id, className: WEB_PREVIEW_ID } : {}),
      });
    } catch (err) {
      // The web layer leaves its video behind after a refused camera, and would then refuse
      // every later start as "already started": it goes with its holder.
      holder?.remove();
      throw cameraAnswerFor(err);
    }
  }

  /** The element the web layer's video goes into, while the camera runs, filling the screen behind the page. */
  private webHolder(): HTMLElement | null {
    const doc = this.webLayer;
    if (!doc) {
      return null;
    }
    const found = doc.getElementById(WEB_PREVIEW_ID);
    if (found) {
      return found;
    }
    const holder = doc.createElement('div');
    holder.id = WEB_PREVIEW_ID;
    holder.setAttribute('aria-hidden', 'true');
    Object.assign(holder.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '-1',
      background: '#000',
      pointerEvents: 'none',
    });
    const style = doc.createElement('style');
    style.textContent = `#${WEB_PREVIEW_ID} video { width: 100%; height: 100%; object-fit: cover; }`;
    holder.append(style);
    doc.body.prepend(holder);
    return holder;
  }

  async stop(): Promise<void> {
    try {
      await this.plugin.stop();
    } finally {
      this.webLayer?.getElementById(WEB_PREVIEW_ID)?.remove();
    }
  }

  async switchCamera(): Promise<void> {
    await this.plugin.flip();
  }

  /** A phone answers the stored file's path; a browser the picture itself, made a data address. */
  async takePicture(): Promise<string> {
    const { value } = await this.plugin.capture({ quality: 90 });
    return value.startsWith('/') || value.includes('://') || value.startsWith('data:')
      ? value
      : `data:image/jpeg;base64,${value}`;
  }

  async getCameraCharacteristics(): Promise<{ cameras: unknown[] }> {
    return { cameras: await this.listCameras() };
  }
}
