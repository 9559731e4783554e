import { Observable, defer, from, of, switchMap } from 'rxjs';

import {
  MediaObject,
  MediaObjectFactory,
  MediaPlayOptions,
  MediaStatus,
} from '../../app/platform/media-object';
import {
  StreamPlayer,
  StreamPlayerOptions,
  StreamPlayerReport,
  StreamPlayerState,
} from '../../app/platform/stream-player';

/** Loads once; a failed load is tried again at the next call. */
class Loader<T> {
  private loading: Promise<T> | null = null;
  /** What the load gave, once it is there. */
  loaded: T | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  get started(): boolean {
    return this.loading !== null;
  }

  get(): Promise<T> {
    this.loading ??= this.load().then(
      (value) => (this.loaded = value),
      (err: unknown) => {
        this.loading = null;
        throw err;
      },
    );
    return this.loading;
  }
}

/**
 * The Android stream player, fetched on first use (or ahead of it, by `preload`), so the
 * stream's code stays out of the start bundle. Calls keep their order across the fetch.
 */
export class LazyStreamPlayer implements StreamPlayer {
  private readonly player: Loader<StreamPlayer>;

  constructor(load: () => Promise<StreamPlayer>) {
    this.player = new Loader(load);
  }

  /** Fetches the player's code now, so that the first play need not wait for it. */
  preload(): void {
    this.player
      .get()
      .catch((err: unknown) => console.warn('Could not load the stream player', err));
  }

  play(url: string, options: StreamPlayerOptions): Observable<StreamPlayerReport> {
    return defer(() => from(this.player.get())).pipe(
      switchMap((player) => player.play(url, options)),
    );
  }

  async stop(): Promise<void> {
    return (await this.player.get()).stop();
  }

  programTime(): number | null {
    return this.player.loaded?.programTime() ?? null;
  }

  /** Null, as a player that never played answers, until the player is there. */
  async getState(): Promise<StreamPlayerState | null> {
    return this.player.started ? (await this.player.get()).getState() : null;
  }
}

/** The iOS media objects, whose code is fetched as `LazyStreamPlayer`'s is. */
export class LazyMediaObjectFactory implements MediaObjectFactory {
  private readonly factory: Loader<MediaObjectFactory>;

  constructor(load: () => Promise<MediaObjectFactory>) {
    this.factory = new Loader(load);
  }

  preload(): void {
    this.factory
      .get()
      .catch((err: unknown) => console.warn('Could not load the media player', err));
  }

  create(url: string): MediaObject {
    return new LazyMediaObject(this.factory.get().then((factory) => factory.create(url)));
  }
}

/**
 * A media object whose real one is still being made. Observers and calls are handed on in the
 * order they came; a fetch that failed reports an error and a stop, as a stream that broke off.
 */
class LazyMediaObject implements MediaObject {
  readonly status$: Observable<MediaStatus>;
  readonly success$: Observable<void>;
  readonly error$: Observable<unknown>;

  private resolved: MediaObject | null = null;

  constructor(private readonly real: Promise<MediaObject>) {
    real.then(
      (object) => (this.resolved = object),
      () => undefined,
    );
    this.status$ = this.follow(
      (object) => object.status$,
      () => of<MediaStatus>('STOPPED'),
    );
    this.success$ = this.follow((object) => object.success$);
    this.error$ = this.follow(
      (object) => object.error$,
      () => of({ code: 2, message: 'The media player could not be loaded' }),
    );
  }

  play(options: MediaPlayOptions): void {
    this.use((object) => object.play(options));
  }

  stop(): void {
    this.use((object) => object.stop());
  }

  release(): void {
    this.use((object) => object.release());
  }

  setVolume(level: number): void {
    this.use((object) => object.setVolume(level));
  }

  programTime(): number | null {
    return this.resolved?.programTime() ?? null;
  }

  private use(call: (object: MediaObject) => void): void {
    this.real.then(call, () => undefined);
  }

  private follow<T>(
    pick: (object: MediaObject) => Observable<T>,
    onFailure: () => Observable<T> = () => of(),
  ): Observable<T> {
    return defer(() =>
      from(
        this.real.then(
          (object) => ({ object }),
          () => null,
        ),
      ),
    ).pipe(switchMap((found) => (found ? pick(found.object) : onFailure())));
  }
}
