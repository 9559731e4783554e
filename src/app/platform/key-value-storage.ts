import { InjectionToken } from '@angular/core';

/** Local text storage that survives restarts. Calls are synchronous; writes throw when the store refuses them. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KeyValueStorage');
