import type { PreferencesPlugin } from '@capacitor/preferences';

import { PreferencesPort } from '../../capacitor/preferences-storage';

/**
 * Preferences in memory; `refuse` makes writes fail (all, or those its test picks), `hold` keeps
 * their answers back until `release`.
 */
export class FakePreferencesPlugin implements PreferencesPort {
  readonly values = new Map<string, string>();
  /** Every write in the order the plug-in received it: "set key=value" or "remove key". */
  readonly calls: string[] = [];
  refuse: boolean | ((call: string) => boolean) = false;
  hold = false;
  private held: (() => void)[] = [];

  constructor(initial: Record<string, string> = {}) {
    Object.entries(initial).forEach(([key, value]) => this.values.set(key, value));
  }

  keys: PreferencesPlugin['keys'] = async () => ({ keys: [...this.values.keys()] });

  get: PreferencesPlugin['get'] = async ({ key }) => ({ value: this.values.get(key) ?? null });

  set: PreferencesPlugin['set'] = ({ key, value }) =>
    this.answer(`set ${key}=${value}`, () => this.values.set(key, value));

  remove: PreferencesPlugin['remove'] = ({ key }) =>
    this.answer(`remove ${key}`, () => this.values.delete(key));

  release(): void {
    const held = this.held;
    this.held = [];
    held.forEach((run) => run());
  }

  private answer(call: string, apply: () => void): Promise<void> {
    this.calls.push(call);
    const refuse = typeof this.refuse === 'function' ? this.refuse(call) : this.refuse;
    return new Promise<void>((resolve, reject) => {
      const run = () => {
        if (refuse) {
          reject(new Error('QuotaExceededError'));
        } else {
          apply();
          resolve();
        }
      };
      if (this.hold) {
        this.held.push(run);
      } else {
        run();
      }
    });
  }
}
