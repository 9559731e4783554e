/*
 * Maps the app's platform tokens to implementations for one chosen shell: real ones where that
 * kind of phone has the service, unavailable or pass-through ones elsewhere. The services are
 * built around the same `PhoneShell`, whose parts, such as its media session, file system and
 * network switch, they share. Players and camera preview load their code on demand, and the
 * players are also fetched ahead once the page is idle.
 */
import { Provider } from '@angular/core';

import { APP_PLATFORM } from '../app/platform/app-platform';
import { APP_WINDOW } from '../app/platform/app-window';
import { AUDIO_RECORDER_PLAYER } from '../app/platform/audio-recorder';
import { BACKGROUND_AUDIO } from '../app/platform/background-audio';
import { CALL_STATE } from '../app/platform/call-state';
import { CAMERA_PREVIEW } from '../app/platform/camera-preview';
import { CLOCK } from '../app/platform/clock';
import { FILE_ADDRESS_CONVERTER } from '../app/platform/file-address';
import { FILE_SYSTEM } from '../app/platform/file-system';
import { KEY_VALUE_STORAGE } from '../app/platform/key-value-storage';
import { LOCAL_NOTIFICATIONS } from '../app/platform/local-notifications';
import { LOCK_SCREEN_CONTROLS } from '../app/platform/lock-screen-controls';
import { MEDIA_CARD } from '../app/platform/media-card';
import { MEDIA_OBJECT_FACTORY } from '../app/platform/media-object';
import { MICROPHONE_PERMISSION } from '../app/platform/microphone-permission';
import { NETWORK_STATUS } from '../app/platform/network-status';
import { SCREEN_ORIENTATION } from '../app/platform/screen-orientation';
import { SOFT_KEYBOARD } from '../app/platform/soft-keyboard';
import { SPLASH_SCREEN } from '../app/platform/splash-screen';
import { STATUS_BAR } from '../app/platform/status-bar';
import { STREAM_PLAYER } from '../app/platform/stream-player';
import { SYSTEM_BROWSER } from '../app/platform/system-browser';
import { SYSTEM_VOLUME } from '../app/platform/system-volume';
import {
  BrowserClock,
  BrowserWindow,
  LocalKeyValueStorage,
  ShellSplashScreen,
  ShellStatusBar,
  ShellSystemBrowser,
} from './services/browser-services';
import { LazyCameraPreview } from './services/lazy-camera-preview';
import { LazyMediaObjectFactory, LazyStreamPlayer } from './audio/lazy-players';
import { PhoneShell } from './phone/phone-shell';
import { ShellAppPlatform } from './services/shell-app-platform';
import { ShellBackgroundAudio } from './audio/shell-background-audio';
import { ShellCallState } from './services/shell-call-state';
import { ShellLocalNotifications } from './services/shell-local-notifications';
import { ShellLockScreenControls } from './services/shell-lock-screen-controls';
import { ShellMediaCard } from './phone/shell-media-card';
import { ShellNetworkStatus } from './services/shell-network-status';
import { ShellScreenOrientation } from './services/shell-screen-orientation';
import { ShellSystemVolume } from './audio/shell-system-volume';
import {
  passThroughFileAddresses,
  unavailableAudioRecorderPlayer,
  unavailableBackgroundAudio,
  unavailableCallState,
  unavailableCameraPreview,
  unavailableFileSystem,
  unavailableLocalNotifications,
  unavailableLockScreenControls,
  unavailableMediaCard,
  unavailableMediaObjectFactory,
  unavailableMicrophonePermission,
  unavailableSoftKeyboard,
  unavailableStreamPlayer,
  unavailableSystemVolume,
} from './services/unavailable-services';

/** Every platform service, as the chosen shell implements it. Called once at start. */
export function providePlatform(shell: PhoneShell): Provider[] {
  // Each phone gets the services its platform has; the desktop shell plays nothing.
  const phone = shell.kind !== 'desktop';
  // Android and iOS each have their own way to play and to show what plays: Android gets the
  // stream player and the media card, iOS the media object factory and the lock screen controls.
  // For 'desktop' both flags are false, so all four are the unavailable kind.
  const android = shell.kind === 'android';
  const ios = shell.kind === 'ios';
  // `useValue` means the services are built right here, while the list is made, and not when
  // something first injects them. Only the chosen side of each condition runs, so an Android shell
  // never creates the iOS factory or schedules its preload. `shell.fileSystem` serves as file
  // system, address converter and camera store alike; giving one of them a separate instance would
  // split files from their addresses.
  return [
    { provide: PhoneShell, useValue: shell },
    { provide: APP_PLATFORM, useValue: new ShellAppPlatform(shell) },
    { provide: KEY_VALUE_STORAGE, useValue: new LocalKeyValueStorage() },
    { provide: CLOCK, useValue: new BrowserClock() },
    { provide: APP_WINDOW, useValue: new BrowserWindow(() => shell.screenTurned) },
    { provide: STATUS_BAR, useValue: new ShellStatusBar(shell) },
    { provide: SPLASH_SCREEN, useValue: new ShellSplashScreen(shell) },
    { provide: SYSTEM_BROWSER, useValue: new ShellSystemBrowser(shell) },
    {
      provide: STREAM_PLAYER,
      useValue: android ? streamPlayer(shell) : unavailableStreamPlayer(shell),
    },
    {
      provide: MEDIA_OBJECT_FACTORY,
      useValue: ios ? mediaObjectFactory(shell) : unavailableMediaObjectFactory(shell),
    },
    {
      provide: SYSTEM_VOLUME,
      useValue: phone ? new ShellSystemVolume(shell) : unavailableSystemVolume(shell),
    },
    {
      provide: BACKGROUND_AUDIO,
      useValue: phone ? new ShellBackgroundAudio(shell) : unavailableBackgroundAudio(shell),
    },
    {
      provide: LOCK_SCREEN_CONTROLS,
      useValue: ios
        ? new ShellLockScreenControls(shell.mediaSession)
        : unavailableLockScreenControls(shell),
    },
    {
      provide: MEDIA_CARD,
      useValue: android ? new ShellMediaCard(shell.mediaSession) : unavailableMediaCard(shell),
    },
    {
      // The desktop has only the browser's own word; the network switch belongs to the phone.
      provide: NETWORK_STATUS,
      useValue: new ShellNetworkStatus(window, phone ? shell.network.cut$ : undefined),
    },
    { provide: CALL_STATE, useValue: phone ? new ShellCallState(shell) : unavailableCallState() },
    {
      provide: LOCAL_NOTIFICATIONS,
      useValue: phone ? new ShellLocalNotifications(shell) : unavailableLocalNotifications(shell),
    },
    {
      provide: AUDIO_RECORDER_PLAYER,
      useValue: phone ? shell.recorder : unavailableAudioRecorderPlayer(shell),
    },
    {
      // Only iOS asks ahead; on Android the app records straight away and the browser asks then.
      provide: MICROPHONE_PERMISSION,
      useValue: ios ? shell.microphone : unavailableMicrophonePermission(shell),
    },
    { provide: FILE_SYSTEM, useValue: phone ? shell.fileSystem : unavailableFileSystem(shell) },
    {
      provide: CAMERA_PREVIEW,
      useValue: phone
        ? new LazyCameraPreview(async () => {
            // The import sits inside the callback so that the camera code stays out of the start
            // bundle; a static import at the top would pull it back in. Unlike the players,
            // nothing here asks for it ahead of use.
            const { ShellCameraPreview } = await import('./services/shell-camera-preview');
            return new ShellCameraPreview(shell, document, shell.fileSystem);
          })
        : unavailableCameraPreview(shell),
    },
    { provide: SCREEN_ORIENTATION, useValue: new ShellScreenOrientation(shell) },
    { provide: SOFT_KEYBOARD, useValue: unavailableSoftKeyboard() },
    {
      provide: FILE_ADDRESS_CONVERTER,
      useValue: phone ? shell.fileSystem : passThroughFileAddresses(),
    },
  ];
}

/** The player's code comes after the start, fetched once the page is idle, before a child taps play. */
function streamPlayer(shell: PhoneShell): LazyStreamPlayer {
  // The callback does the loading, so the app can be given the player at once while its code is
  // still to come. Once loaded, the real player works on the shell's own audio output and network,
  // the same objects the rest of the shell uses.
  const player = new LazyStreamPlayer(async () => {
    const { HtmlStreamPlayer } = await import('./audio/html-stream-player');
    return new HtmlStreamPlayer(shell.audioOutput, shell.network);
  });
  // Scheduled here because this function runs only for Android; other shells don't fetch this
  // code.
  whenIdle(() => player.preload());
  return player;
}

/**
 * The iOS counterpart of `streamPlayer`: the same lazy wrapper and the same idle preload, around
 * the media object factory. A change to how one of them loads most likely belongs in the other
 * too.
 */
function mediaObjectFactory(shell: PhoneShell): LazyMediaObjectFactory {
  const factory = new LazyMediaObjectFactory(async () => {
    const { HtmlMediaObjectFactory } = await import('./audio/html-media-object-factory');
    return new HtmlMediaObjectFactory(shell.audioOutput, shell.network);
  });
  // Fetching waits for an idle moment so that it doesn't compete with the page's own loading.
  whenIdle(() => factory.preload());
  return factory;
}

/** Once the page has loaded and the browser has a moment to spare. */
function whenIdle(run: () => void): void {
  // Not every browser has `requestIdleCallback`, hence the check and the plain timer, which runs
  // after the current work is done. The timeout of 1000 ms bounds the wait: on a page that stays
  // busy, `run` is still queued after about a second and not put off without end.
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => run(), { timeout: 1000 })
      : setTimeout(run, 0);
  // A page that is already complete may have fired its load event, and a listener added now would
  // then wait forever, so the idle step starts directly.
  if (document.readyState === 'complete') {
    idle();
  } else {
    // Waiting for load lets the page's own images, styles and scripts come first. `once` drops the
    // listener after it has run.
    window.addEventListener('load', idle, { once: true });
  }
}
