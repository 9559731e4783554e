import { InjectionToken } from '@angular/core';

/** Local text storage that survives restarts. Calls are synchronous; writes throw when the store refuses them. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * Where the store writes later than the call: resolves once every write so far is stored, and
   * rejects when the store refused one that no earlier flush reported.
   */
  flush?(): Promise<void>;
}

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KeyValueStorage');
