/*
 * Lets injected code hide the on-screen keyboard and follow its coming and going.
 */
import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

export interface SoftKeyboard {
  readonly willShow$: Observable<void>;
  readonly didHide$: Observable<void>;
  hide(): void;
}

export const SOFT_KEYBOARD = new InjectionToken<SoftKeyboard>('SoftKeyboard');
