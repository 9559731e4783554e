import type { PreferencesPlugin } from '@capacitor/preferences';

import { KeyValueStorage } from '../app/platform/key-value-storage';

export type PreferencesPort = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * The phone's key-value store (SharedPreferences, UserDefaults), which survives a cleared web
 * view cache. The app reads synchronously, so every value is held in memory from the start;
 * writes go through to the store one after the other, in call order. A write the store refuses
 * sets its key back to what the store holds and fails the next `flush`.
 */
export class PreferencesStorage implements KeyValueStorage {
  private readonly copy = new Map<string, string>();
  /** What the store is known to hold. */
  private readonly stored = new Map<string, string>();
  /** The last write asked for each key, so an older refusal never undoes a newer write. */
  private readonly lastWrite = new Map<string, number>();
  private writes = 0;
  private queue: Promise<void> = Promise.resolve();
  private refusals: unknown[] = [];

  private constructor(private readonly preferences: PreferencesPort) {}

  /** Reads the whole store into memory; the app starts after this. */
  static async open(preferences: PreferencesPort): Promise<PreferencesStorage> {
    const storage = new PreferencesStorage(preferences);
    const { keys } = await preferences.keys();
    const values = await Promise.all(keys.map((key) => preferences.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i].value;
      if (value !== null) {
        storage.copy.set(key, value);
        storage.stored.set(key, value);
      }
    });
    return storage;
  }

  getItem(key: string): string | null {
    return this.copy.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.copy.set(key, value);
    this.write(key, value, () => this.preferences.set({ key, value }));
  }

  removeItem(key: string): void {
    this.copy.delete(key);
    this.write(key, null, () => this.preferences.remove({ key }));
  }

  /** Resolves once every write so far is stored; rejects with a refusal not reported before. */
  async flush(): Promise<void> {
    await this.queue;
    const [refusal] = this.refusals;
    this.refusals = [];
    if (refusal !== undefined) {
      throw refusal;
    }
  }

  private write(key: string, value: string | null, call: () => Promise<void>): void {
    const id = ++this.writes;
    this.lastWrite.set(key, id);
    this.queue = this.queue.then(async () => {
      try {
        await call();
        if (value === null) {
          this.stored.delete(key);
        } else {
          this.stored.set(key, value);
        }
      } catch (err) {
        console.error('The phone refused to store', key, err);
        this.refusals.push(err ?? new Error(`Could not store ${key}`));
        if (this.lastWrite.get(key) === id) {
          const kept = this.stored.get(key);
          if (kept === undefined) {
            this.copy.delete(key);
          } else {
            this.copy.set(key, kept);
          }
        }
      }
    });
  }
}
