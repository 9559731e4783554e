import { KeyValueStorage } from '../app/platform/key-value-storage';

/**
 * Key-value storage in memory; `failWrites` makes every write throw, as a full store does.
 * `LateStorage` below refuses later instead, as a phone's store that writes after the call does.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.items.set(key, value);
    }
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) {
      throw new Error('QuotaExceededError');
    }
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** Takes every write at once, and with `refuseLater` refuses it at the next `flush`, setting it back. */
export class LateStorage extends MemoryStorage {
  refuseLater = false;
  private refused: { key: string; before: string | null } | null = null;

  override setItem(key: string, value: string): void {
    if (this.refuseLater) {
      this.refused = { key, before: this.getItem(key) };
    }
    super.setItem(key, value);
  }

  async flush(): Promise<void> {
    const refused = this.refused;
    this.refused = null;
    if (refused) {
      if (refused.before === null) {
        this.items.delete(refused.key);
      } else {
        this.items.set(refused.key, refused.before);
      }
      throw new Error('QuotaExceededError');
    }
  }
}
