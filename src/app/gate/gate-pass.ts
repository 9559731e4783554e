import { Injectable, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { APP_PLATFORM } from '../platform/app-platform';

/**
 * Remembers that the home screen's gate was passed for the selfie road, so that the camera
 * screens open only that way: an address typed or linked straight to them finds no pass. The
 * pass lasts until the home screen shows again.
 */
@Injectable({ providedIn: 'root' })
export class GatePass {
  private granted = false;

  grant(): void {
    this.granted = true;
  }

  revoke(): void {
    this.granted = false;
  }

  get isGranted(): boolean {
    return this.granted;
  }
}

/** Lets a guarded screen open after a passed gate (Android asks none), else goes home. */
export const gatePassGuard: CanActivateFn = () =>
  inject(APP_PLATFORM).is('android') ||
  inject(GatePass).isGranted ||
  inject(Router).createUrlTree(['/home']);
