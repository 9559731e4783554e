import { Injectable, inject } from '@angular/core';

import { CAMERA_PREVIEW, CameraPreviewOptions } from '../platform/camera-preview';

/** One visit's camera: its start's answer, and a stop that stops this camera and no other. */
export interface CameraSession {
  /** Resolves once the camera runs; rejects with the preview's failure (a text or another value). */
  readonly started: Promise<void>;
  /** Turns this session's camera over; refused once the session has ended. */
  switchCamera(): Promise<void>;
  /** Stops the camera once its start (and any switch) has answered; later calls change nothing. */
  stop(): Promise<void>;
}

export const CAMERA_SESSION_ENDED = 'Camera session ended';

/**
 * Starts and stops the one camera preview strictly one after the other. A screen left while its
 * camera is still starting stops that camera as soon as it answers, and the next visit's camera
 * starts only after that stop, so a late answer can never stop a newer visit's camera, nor leave
 * a second one running.
 */
@Injectable({ providedIn: 'root' })
export class CameraSessionService {
  private readonly preview = inject(CAMERA_PREVIEW);
  private queue: Promise<unknown> = Promise.resolve();
  private current: CameraSession | null = null;

  /** A newer start ends the session before it first: there is only one camera. */
  start(options: CameraPreviewOptions): CameraSession {
    // Its failure is the older session's owner's to report, if it still waits for it.
    void this.current?.stop().catch(() => undefined);
    let stopped: Promise<void> | null = null;
    const started = this.inTurn(() => this.preview.start(options));
    // A start nobody waits for must not be reported as an unhandled failure.
    started.catch(() => undefined);
    const session: CameraSession = {
      started,
      switchCamera: () =>
        stopped
          ? Promise.reject(CAMERA_SESSION_ENDED)
          : this.inTurn(() => this.preview.switchCamera()),
      stop: () => {
        if (!stopped) {
          // Also after a failed start: a half-started camera must not run on.
          stopped = this.inTurn(() => this.preview.stop());
          if (this.current === session) {
            this.current = null;
          }
        }
        return stopped;
      },
    };
    this.current = session;
    return session;
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
