import {
  EMPTY,
  Observable,
  Subscription,
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  pairwise,
  switchMap,
  timer,
} from 'rxjs';

import { PlaybackIntent } from './playback-intent';
import { STABLE_PLAYBACK_MS } from './reconnect-waits';

/** Playing without loading means a reconnect worked; playing on for a while starts a new round. */
export function watchRecovery(
  intent: PlaybackIntent,
  playing$: Observable<boolean>,
  loading$: Observable<boolean>,
): Subscription {
  return combineLatest([playing$, loading$])
    .pipe(
      map(([playing, loading]) => playing && !loading),
      distinctUntilChanged(),
      switchMap((flowing) => {
        if (!flowing) {
          return EMPTY;
        }
        intent.recovered();
        return timer(STABLE_PLAYBACK_MS);
      }),
    )
    .subscribe(() => intent.stable());
}

/** A network that comes back lets a waiting reconnect try at once. */
export function watchNetworkReturn(
  intent: PlaybackIntent,
  online$: Observable<boolean>,
): Subscription {
  return online$
    .pipe(
      distinctUntilChanged(),
      pairwise(),
      filter(([before, now]) => !before && now),
    )
    .subscribe(() => intent.networkBack());
}
