import { InjectionToken } from '@angular/core';

/** The phone's volume controls. */
export interface SystemVolume {
  /** Android: the music volume, a whole percentage 0 to 100. */
  getMusicVolume(): Promise<number>;
  /** Android: sets the music volume percentage; `showNotice` false keeps the on-screen volume notice away. */
  setMusicVolume(percent: number, options: { showNotice: boolean }): Promise<void>;
  /** iOS: the system volume, 0 to 1. */
  getSystemVolume(): Promise<number>;
}

export const SYSTEM_VOLUME = new InjectionToken<SystemVolume>('SystemVolume');
