import type { PluginListenerHandle } from '@capacitor/core';

/** The listener half of a fake plug-in: `emit(name, event)` calls what the code under test added. */
export class FakePluginListeners {
  private readonly listeners = new Map<string, Set<(event: never) => void>>();
  /** Names whose `addListener` is refused, as a plug-in without this platform does. */
  readonly refused = new Set<string>();

  add(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    if (this.refused.has(eventName)) {
      return Promise.reject(new Error(`"${eventName}" not implemented on this platform`));
    }
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return Promise.resolve({
      remove: async () => {
        set.delete(listener);
      },
    });
  }

  emit(eventName: string, event?: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) {
      (listener as (event: unknown) => void)(event);
    }
  }

  count(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

/** A promise with its settling controls, for plug-in answers a test hands out late. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (err: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
