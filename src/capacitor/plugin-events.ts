import { Observable } from 'rxjs';

/** What a plug-in's `addListener` answers. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * A plug-in's event as an observable: the listener is added on subscribing and removed on
 * unsubscribing. A plug-in that refuses the listener (none on this platform) is logged and the
 * stream stays silent, so an observer without an error handler never sees it fail.
 */
export function pluginEvents<T>(
  what: string,
  add: (listener: (event: T) => void) => Promise<ListenerHandle>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let handle: ListenerHandle | null = null;
    let closed = false;
    let added: Promise<ListenerHandle>;
    try {
      added = add((event) => subscriber.next(event));
    } catch (err) {
      added = Promise.reject(err);
    }
    added.then(
      (h) => {
        if (closed) {
          removeQuietly(h);
        } else {
          handle = h;
        }
      },
      (err: unknown) => console.warn(`No ${what} events on this phone`, err),
    );
    return () => {
      closed = true;
      if (handle) {
        removeQuietly(handle);
      }
    };
  });
}

function removeQuietly(handle: ListenerHandle): void {
  handle.remove().catch((err: unknown) => console.warn('Could not remove a listener', err));
}

/** Runs a plug-in call whose answer nobody waits for, logging a refusal. */
export function logFailure(what: string, call: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = call();
  } catch (err) {
    running = Promise.reject(err);
  }
  running.catch((err: unknown) => console.warn(`Could not ${what}`, err));
}
