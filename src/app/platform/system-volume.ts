import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** The phone's volume controls. */
export interface SystemVolume {
  /** Android: the music volume, a whole percentage 0 to 100. */
  getMusicVolume(): Promise<number>;
  /** Android: sets the music volume percentage; `showNotice` false keeps the on-screen volume notice away. */
  setMusicVolume(percent: number, options: { showNotice: boolean }): Promise<void>;
  /**
   * Android: the music volume percentage, the present one at once and then every change, the
   * phone's volume keys included; nothing where the app cannot read it.
   */
  readonly musicVolume$: Observable<number>;
  /** iOS: the system volume, 0 to 1. */
  getSystemVolume(): Promise<number>;
}

export const SYSTEM_VOLUME = new InjectionToken<SystemVolume>('SystemVolume');
