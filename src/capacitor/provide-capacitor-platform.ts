/*
 * Builds the Angular providers that put phone implementations behind the app's platform tokens,
 * from one environment holding the plug-ins, the opened storage, the file system and the window.
 * The objects are created while the function runs and handed over as values, so the environment
 * has to be ready beforehand. One radio engine, one notice and one microphone are each shared by
 * several services, which keeps stream, volume, card and recording working on the same state. The
 * phone kind and the native flag then decide which tokens join the common list.
 */
import { Provider } from '@angular/core';
import type { Style } from '@capacitor/status-bar';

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
import { WebAudioRecorderPlayer } from '../web/web-audio-recorder-player';
import { AppPort, CapacitorAppPlatform, PhoneKind } from './capacitor-app-platform';
import { HtmlRadioEngine } from './html-radio-engine';
import { AudioPlayerPort, NativeRadioEngine } from './native-radio-engine';
import { CameraPreviewPort, PluginCameraPreview } from './plugin-camera-preview';
import { PluginFileSystem } from './plugin-file-system';
import { LocalNotificationsPort, PluginLocalNotifications } from './plugin-local-notifications';
import { NetworkPort, PluginNetworkStatus } from './plugin-network-status';
import {
  AppLauncherPort,
  KeyboardPort,
  PluginScreenOrientation,
  PluginSoftKeyboard,
  PluginSplashScreen,
  PluginStatusBar,
  PluginSystemBrowser,
  ScreenOrientationPort,
  SplashScreenPort,
  StatusBarPort,
} from './plugin-screen-services';
import { PreferencesStorage } from './preferences-storage';
import { RadioEngine } from './radio-engine';
import { RadioMediaObjectFactory } from './radio-media-objects';
import {
  RadioBackgroundAudio,
  RadioCallState,
  RadioLockScreenControls,
  RadioMediaCard,
  RadioNotice,
  RadioVolume,
} from './radio-phone-services';
import { RadioStreamPlayer } from './radio-stream-player';
import { WebViewClock, WebViewMicrophone, WebViewWindow } from './web-view-services';

/** The plug-ins, as the build's `main` hands them in (tests hand in fakes). */
export interface CapacitorPlugins {
  readonly app: AppPort;
  readonly network: NetworkPort;
  readonly notifications: LocalNotificationsPort;
  /**
   * Used only when the environment is native; on the web layer an audio element plays the radio
   * and this port is left alone.
   */
  readonly audio: AudioPlayerPort;
  readonly camera: CameraPreviewPort;
  readonly orientation: ScreenOrientationPort;
  readonly keyboard: KeyboardPort;
  readonly statusBar: StatusBarPort;
  /**
   * Style is a type-only import in this module, so the actual value has to be handed in along with
   * the plug-ins.
   */
  readonly statusBarLightText: Style;
  readonly splash: SplashScreenPort;
  readonly launcher: AppLauncherPort;
}

export interface CapacitorEnvironment {
  readonly kind: PhoneKind;
  /** False on Capacitor's web layer, where plug-ins without one are left out. */
  readonly native: boolean;
  readonly plugins: CapacitorPlugins;
  /** Opened before the app starts: both answer synchronously afterwards. */
  readonly storage: PreferencesStorage;
  /**
   * One object stands behind the file system token, the address converter token and the recorder's
   * file access.
   */
  readonly files: PluginFileSystem;
  readonly win: Window;
}

/** The lock-screen and notification card's picture, from the app's own content. */
export const RADIO_COVER = 'assets/img/big_dino.png';

/**
 * Every platform service on a real phone, over Capacitor's plug-ins. Where a phone service has
 * no implementation here (the keyboard on the web layer, call state on Android, where the audio
 * plug-in holds the stream for a call itself) the token is left out: the app logs and goes on.
 */
export function provideCapacitorPlatform(env: CapacitorEnvironment): Provider[] {
  const { kind, native, plugins, win } = env;
  const doc = win.document;
  const android = kind === 'android';
  const ios = kind === 'ios';
  // Shared on purpose: the background audio service writes its defaults into this object, and the
  // media card or lock-screen controls read them when they build a card. Separate instances would
  // leave those cards without the notice's title and text.
  const notice = new RadioNotice(RADIO_COVER);
  // The only engine, since it carries one stream at a time: volume, player, card and call state
  // must all act on the same one. No notice is set yet and the track is null, so the native
  // engine's first card shows the given name as both title and artist.
  const radio: RadioEngine = native
    ? new NativeRadioEngine(plugins.audio, ios, notice.cardFor(null, 'Hopsafon', RADIO_COVER))
    : new HtmlRadioEngine(() => new Audio());
  // The recorder and the permission service use the same microphone object, so a permission check
  // opens the input the same way a recording does.
  const microphone = new WebViewMicrophone(win.navigator);
  // Services for both phone kinds. The camera gets a function for its list of inputs, so no
  // devices are enumerated while the providers are built, and it gets the document only on the web
  // layer. The orientation service starts from the window's shape at this moment: wider than high
  // counts as landscape, a square as portrait.
  const providers: Provider[] = [
    { provide: APP_PLATFORM, useValue: new CapacitorAppPlatform(kind, plugins.app, doc) },
    { provide: KEY_VALUE_STORAGE, useValue: env.storage },
    { provide: CLOCK, useValue: new WebViewClock() },
    { provide: APP_WINDOW, useValue: new WebViewWindow(win) },
    {
      provide: NETWORK_STATUS,
      useValue: new PluginNetworkStatus(plugins.network, win.navigator.onLine),
    },
    {
      provide: STATUS_BAR,
      useValue: new PluginStatusBar(plugins.statusBar, plugins.statusBarLightText),
    },
    { provide: SPLASH_SCREEN, useValue: new PluginSplashScreen(plugins.splash, doc) },
    { provide: SYSTEM_BROWSER, useValue: new PluginSystemBrowser(plugins.launcher) },
    { provide: SYSTEM_VOLUME, useValue: new RadioVolume(radio) },
    { provide: BACKGROUND_AUDIO, useValue: new RadioBackgroundAudio(notice) },
    {
      provide: LOCAL_NOTIFICATIONS,
      useValue: new PluginLocalNotifications(plugins.notifications, kind),
    },
    {
      // The web view records as the shell does: getUserMedia, then MP3 or MediaRecorder's AAC.
      provide: AUDIO_RECORDER_PLAYER,
      useValue: new WebAudioRecorderPlayer({
        files: env.files,
        output: { open: (url) => new Audio(url), close: closeAudio },
        microphone,
      }),
    },
    { provide: MICROPHONE_PERMISSION, useValue: microphone },
    { provide: FILE_SYSTEM, useValue: env.files },
    { provide: FILE_ADDRESS_CONVERTER, useValue: env.files },
    {
      provide: CAMERA_PREVIEW,
      useValue: new PluginCameraPreview(
        plugins.camera,
        () => videoInputs(win.navigator),
        native ? null : doc,
      ),
    },
    {
      provide: SCREEN_ORIENTATION,
      useValue: new PluginScreenOrientation(
        plugins.orientation,
        restingOrientation(win),
        win.innerWidth > win.innerHeight ? 'landscape-primary' : 'portrait-primary',
      ),
    },
  ];
  // Android plays through a stream player and iOS through media objects; the kind admits one
  // branch at most, so the two never drive the engine together.
  if (android) {
    providers.push(
      { provide: STREAM_PLAYER, useValue: new RadioStreamPlayer(radio) },
      { provide: MEDIA_CARD, useValue: new RadioMediaCard(radio, notice) },
    );
  }
  if (ios) {
    providers.push(
      { provide: MEDIA_OBJECT_FACTORY, useValue: new RadioMediaObjectFactory(radio) },
      { provide: LOCK_SCREEN_CONTROLS, useValue: new RadioLockScreenControls(radio, notice) },
    );
    // Call state on iOS is derived from the engine's interruption reports, and is offered only
    // with the native engine.
    if (native) {
      providers.push({ provide: CALL_STATE, useValue: new RadioCallState(radio) });
    }
  }
  if (native) {
    providers.push({ provide: SOFT_KEYBOARD, useValue: new PluginSoftKeyboard(plugins.keyboard) });
  }
  return providers;
}

/** Phones rest in portrait; a tablet (shorter side of 600 or more) turns freely. */
export function restingOrientation(win: Pick<Window, 'screen'>): 'portrait' | null {
  // Taking the shorter side makes the answer independent of how the device is held: 390 by 844
  // gives portrait either way round, 800 by 1280 gives null. Exactly 600 already counts as a
  // tablet.
  return Math.min(win.screen.width, win.screen.height) < 600 ? 'portrait' : null;
}

function closeAudio(element: HTMLAudioElement): void {
  element.pause();
  element.removeAttribute('src');
  // Loading after the source is gone resets the element and lets go of its media; pausing alone
  // could leave the download open, and loading with the source still set would select it again.
  element.load();
}

async function videoInputs(nav: Navigator): Promise<unknown[]> {
  // A web view without media devices yields an empty list instead of an error; a failed
  // enumeration still rejects to the caller.
  const devices = (await nav.mediaDevices?.enumerateDevices()) ?? [];
  return devices.filter((device) => device.kind === 'videoinput');
}
