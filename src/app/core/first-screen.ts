import { Injectable } from '@angular/core';

/** Longest the splash waits for the first screen's pictures: a picture that hangs never keeps it. */
export const FIRST_SCREEN_WAIT_MS = 4000;

/**
 * The pictures of the screen the app starts on. The splash stays until they can be drawn, so the
 * first screen appears whole rather than sky first and Wumbel a moment later.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly holds: Promise<void>[] = [];

  /** A screen's pictures, held from its construction until `ready` says they are drawn. */
  hold(): { ready: () => void } {
    let ready: () => void = () => undefined;
    this.holds.push(new Promise<void>((resolve) => (ready = resolve)));
    return { ready: () => ready() };
  }

  /** Settles once every picture held so far is ready, or after `maxMs`. */
  whole(maxMs = FIRST_SCREEN_WAIT_MS): Promise<void> {
    let cap: ReturnType<typeof setTimeout> | undefined;
    const capped = new Promise<void>((resolve) => (cap = setTimeout(resolve, maxMs)));
    return Promise.race([Promise.all(this.holds).then(() => undefined), capped]).finally(() =>
      clearTimeout(cap),
    );
  }
}

/** Waits until each picture is decoded, so its first frame on screen has it; a broken one counts as ready. */
export async function picturesDecoded(pictures: readonly HTMLImageElement[]): Promise<void> {
  await Promise.all(
    pictures.map((picture) =>
      typeof picture.decode === 'function' ? picture.decode().catch(() => undefined) : undefined,
    ),
  );
}
