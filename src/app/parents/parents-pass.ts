import { Injectable, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { RoadPass } from '../gate/gate-pass';

/**
 * Remembers that an adult just answered the gate for the parents' corner, so the corner opens
 * only that way: a link or a reload straight to it finds no pass. The pass lapses as soon as the
 * corner is left, on every platform.
 */
@Injectable({ providedIn: 'root' })
export class ParentsPass extends RoadPass {}

/** The corner after a passed gate; anything else lands at home. */
export const parentsPassGuard: CanActivateFn = () =>
  inject(ParentsPass).isGranted || inject(Router).createUrlTree(['/home']);
