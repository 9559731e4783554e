import { Provider } from '@angular/core';

import { BACKGROUND_AUDIO } from '../app/platform/background-audio';
import { CALL_STATE } from '../app/platform/call-state';
import { LOCAL_NOTIFICATIONS } from '../app/platform/local-notifications';
import { LOCK_SCREEN_CONTROLS } from '../app/platform/lock-screen-controls';
import { MEDIA_CARD } from '../app/platform/media-card';
import { MEDIA_OBJECT_FACTORY } from '../app/platform/media-object';
import { NETWORK_STATUS } from '../app/platform/network-status';
import { STREAM_PLAYER } from '../app/platform/stream-player';
import { SYSTEM_VOLUME } from '../app/platform/system-volume';
import { FakeBackgroundAudio } from './fake-background-audio';
import { FakeCallState } from './fake-call-state';
import { FakeLocalNotifications } from './fake-local-notifications';
import { FakeLockScreenControls } from './fake-lock-screen-controls';
import { FakeMediaCard } from './fake-media-card';
import { FakeMediaObjectFactory } from './fake-media-object';
import { FakeNetworkStatus } from './fake-network-status';
import { FakeStreamPlayer } from './fake-stream-player';
import { FakeSystemVolume } from './fake-system-volume';

/** The audio-side platform fakes a playback test can reach, with the providers that install them. */
export interface PlaybackFakes {
  streamPlayer: FakeStreamPlayer;
  /**
   * Bound to MEDIA_OBJECT_FACTORY, so injected code gets this factory and not a single media
   * object.
   */
  media: FakeMediaObjectFactory;
  volume: FakeSystemVolume;
  backgroundAudio: FakeBackgroundAudio;
  lockScreen: FakeLockScreenControls;
  mediaCard: FakeMediaCard;
  calls: FakeCallState;
  notifications: FakeLocalNotifications;
  network: FakeNetworkStatus;
  providers: Provider[];
}

/**
 * Takes no overrides: a test adjusts the fakes through the returned object, for example
 * `volume.failRead = true` before the code under test reads the volume. Separate calls create
 * separate fakes.
 */
export function createPlaybackFakes(): PlaybackFakes {
  const fakes = {
    streamPlayer: new FakeStreamPlayer(),
    media: new FakeMediaObjectFactory(),
    volume: new FakeSystemVolume(),
    backgroundAudio: new FakeBackgroundAudio(),
    lockScreen: new FakeLockScreenControls(),
    mediaCard: new FakeMediaCard(),
    calls: new FakeCallState(),
    notifications: new FakeLocalNotifications(),
    network: new FakeNetworkStatus(),
  };
  // `useValue` hands over the existing object; with `useClass` Angular would construct another
  // one, and the fields returned here would no longer reflect what the app does.
  return {
    ...fakes,
    providers: [
      { provide: STREAM_PLAYER, useValue: fakes.streamPlayer },
      { provide: MEDIA_OBJECT_FACTORY, useValue: fakes.media },
      { provide: SYSTEM_VOLUME, useValue: fakes.volume },
      { provide: BACKGROUND_AUDIO, useValue: fakes.backgroundAudio },
      { provide: LOCK_SCREEN_CONTROLS, useValue: fakes.lockScreen },
      { provide: MEDIA_CARD, useValue: fakes.mediaCard },
      { provide: CALL_STATE, useValue: fakes.calls },
      { provide: LOCAL_NOTIFICATIONS, useValue: fakes.notifications },
      { provide: NETWORK_STATUS, useValue: fakes.network },
    ],
  };
}
