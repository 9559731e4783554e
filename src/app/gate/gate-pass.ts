import { Injectable, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { APP_PLATFORM } from '../platform/app-platform';

/** That an adult has just answered a gate for a road of screens, until the road ends. */
export class RoadPass {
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

/**
 * Remembers that the home screen's gate was passed for the selfie road, so that the camera
 * screens open only that way: an address typed or linked straight to them finds no pass. The
 * pass lasts until the home screen shows again.
 */
@Injectable({ providedIn: 'root' })
export class GatePass extends RoadPass {}

/** Lets a guarded screen open after a passed gate (Android asks none), else goes home. */
export const gatePassGuard: CanActivateFn = () =>
  inject(APP_PLATFORM).is('android') ||
  inject(GatePass).isGranted ||
  inject(Router).createUrlTree(['/home']);
