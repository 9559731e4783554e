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

/** The camera's picture behind the transparent web view, from the CameraPreview plug-in. */
export class PluginCameraPreview implements CameraPreview {
  constructor(
    private readonly plugin: CameraPreviewPort,
    private readonly listCameras: () => Promise<unknown[]>,
  ) {}

  async start(options: CameraPreviewOptions): Promise<void> {
    try {
      await this.plugin.start(toPluginOptions(options));
    } catch (err) {
      throw cameraAnswerFor(err);
    }
  }

  async stop(): Promise<void> {
    await this.plugin.stop();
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
