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

/** A start that finds the preview running answers this text; the camera is usable all the same. */
export const CAMERA_ALREADY_STARTED = 'Camera already started';
/** The device has no camera. */
export const CAMERA_NOT_FOUND = 'No camera found';
/** Another app (or tab) holds the camera. */
export const CAMERA_BUSY = 'Camera is in use';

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
