import { InjectionToken } from '@angular/core';

export interface CameraPreviewOptions {
  x: number;
  y: number;
  width: number;
  height: number;
  camera: 'front' | 'rear';
  tapPhoto: boolean;
  previewDrag: boolean;
  toBack: boolean;
  alpha: number;
  storeToFile: boolean;
  disableExifHeaderStripping: boolean;
}

export { CAMERA_ALREADY_STARTED, CAMERA_BUSY, CAMERA_NOT_FOUND } from './camera-answers';

/** The camera's live picture, drawn behind the transparent page. */
export interface CameraPreview {
  /** Rejects with a text (such as "Camera already started") or another value. */
  start(options: CameraPreviewOptions): Promise<void>;
  stop(): Promise<void>;
  switchCamera(): Promise<void>;
  /** The stored picture's file path, or a list whose first entry is the path. */
  takePicture(): Promise<string | string[]>;
  /** Android: the device's cameras with their characteristics. */
  getCameraCharacteristics(): Promise<{ cameras: unknown[] }>;
}

export const CAMERA_PREVIEW = new InjectionToken<CameraPreview>('CameraPreview');
