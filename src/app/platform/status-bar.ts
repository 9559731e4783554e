/*
 * Gives injected code a single call that styles the status bar.
 */
import { InjectionToken } from '@angular/core';

export interface StatusBar {
  styleBlackTranslucent(): void;
}

export const STATUS_BAR = new InjectionToken<StatusBar>('StatusBar');
