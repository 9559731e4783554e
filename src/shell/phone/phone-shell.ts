import { BehaviorSubject, Observable, Subject } from 'rxjs';

import { AudioRecorderPlayer } from '../../app/platform/audio-recorder';
import { AudioOutput, ShellAudioState } from '../audio/audio-output';
import { openPhoneFileStore } from '../services/indexed-db-file-store';
import { LockScreen, LockScreenState } from './lock-screen';
import { MediaSession } from './media-session';
import { NetworkSwitch, NetworkSwitchApi } from './network-switch';
import { NotificationShade, ShadeNotification } from './notification-shade';
import type { PhoneControls } from './phone-controls';
import { phoneDirectories } from '../services/phone-directories';
import { shellButton } from './shell-button';
import { ShellFileSystem, ShellFilesApi } from '../services/shell-file-system';
import { ShellKind } from './shell-kind';
import { ShellMicrophone, ShellMicrophoneApi } from '../services/shell-microphone';
import { WebAudioRecorderPlayer } from '../../web/web-audio-recorder-player';
import { SystemBrowserApi, SystemBrowserRecord } from './system-browser-record';

export type CallState = 'IDLE' | 'RINGING' | 'OFFHOOK';
export type ScreenLock = 'landscape' | 'portrait';

export interface ShellCameraState {
  /** The preview runs behind the page. */
  readonly active: boolean;
  /** "user" (front) or "environment" (back) while active. */
  readonly facing: 'user' | 'environment' | null;
  /** Pictures taken in this run. */
  readonly pictures: number;
}

const CALL_STATES: readonly CallState[] = ['IDLE', 'RINGING', 'OFFHOOK'];

export interface BackgroundAudioState {
  readonly enabled: boolean;
  readonly title: string;
  readonly text: string;
  readonly icon: string;
  readonly nowPlaying: string | null;
}

/** What tests and demos see of the emulated phone, as `window.phoneShell`. */
export interface PhoneShellApi {
  readonly kind: ShellKind;
  /** performance.now() when the platform reported ready, or null. */
  readonly readyAt: number | null;
  readonly splash: { readonly visible: boolean; readonly hiddenAt: number | null };
  readonly statusBarStyle: string | null;
  /** Addresses opened in the system browser (the same as `browser.opened`). */
  readonly openedUrls: readonly string[];
  /** The phone's browser and what it opened. */
  readonly browser: SystemBrowserApi;
  /** Platform services the app asked for that this shell does not have. */
  readonly unavailableCalls: readonly string[];
  readonly orientation: string;
  /** The orientation the app has locked the screen to, or null; a locked screen does not turn. */
  readonly orientationLock: ScreenLock | null;
  /**
   * Whether the shell shows the app on its side: a lock the browser window's shape does not
   * match, outside the device page, turns the screen as a phone turns it.
   */
  readonly screenTurned: boolean;
  /** The camera behind the app's page. */
  readonly camera: ShellCameraState;
  pause(): void;
  /** Brings the app back to the foreground, from the launcher too. */
  resume(): void;
  back(): void;
  /** The phone's launcher, shown while the app was sent to the background (Android's back on home). */
  readonly launcher: { readonly visible: boolean };
  /** What the app's `minimizeApp` does: the launcher covers the app and the app goes to the background. */
  minimizeApp(): void;
  rotate(): void;
  openPanel(): void;
  closePanel(): void;

  /** The phone's volume, a whole percentage: Android's music volume, iOS's system volume × 100. */
  volume: number;
  /** How often the on-screen volume notice has been shown. */
  readonly volumeNoticeCount: number;
  /** The phone's volume key: one step up or down, with the phone's own notice. */
  pressVolumeKey(key: 'up' | 'down'): void;
  /** The streams the phone holds, and the user agent the app asked for. */
  readonly audio: ShellAudioState;
  readonly backgroundAudio: BackgroundAudioState;

  /** Notifications the app has posted, newest first; the background-audio notice is not one of them. */
  readonly notifications: readonly ShadeNotification[];
  readonly shadeOpen: boolean;
  openShade(): void;
  closeShade(): void;
  /** Presses a notification's button; throws when there is no such notification or button. */
  pressNotificationAction(notificationId: number, actionId: string): void;

  readonly lockScreen: LockScreenState;
  /** Locks the phone: the lock screen covers everything and the app goes to the background. */
  showLockScreen(): void;
  /** Unlocks: the lock screen goes and the app comes back to the foreground. */
  hideLockScreen(): void;
  /**
   * Presses the media card's button (play, or while playing iOS's pause and Android's stop);
   * throws when no media controls are set.
   */
  pressLockScreenPlayPause(): void;

  readonly callState: CallState;
  setCallState(state: CallState): void;

  /** The phone's network: a cut breaks off its streams and takes the app offline. */
  readonly network: NetworkSwitchApi;

  /** The phone's files (kept across reloads): list, read, write and remove by full address. */
  readonly files: ShellFilesApi;
  /** The phone's microphone setting for the app. */
  readonly microphone: ShellMicrophoneApi;
  /** The recorder and player the app gets, for tests that record without the app's screens. */
  readonly recorder: AudioRecorderPlayer;
}

declare global {
  interface Window {
    phoneShell?: PhoneShellApi;
  }
}

/** How far one press of a volume key moves the volume, in percent. */
export const VOLUME_KEY_STEP = 10;

/** A framed screen that has not turned by then is taken as turned all the same. */
const ROTATION_WAIT_MS = 1000;
/** Quiet time after the last resize of a turning frame. */
const ROTATION_SETTLE_MS = 60;

/** One of the app's own web files, as the phone's application directory holds them. */
async function readWebFile(doc: Document, webPath: string): Promise<Blob> {
  const response = await fetch(new URL(webPath, doc.baseURI));
  if (!response.ok) {
    throw new Error(`NOT_FOUND_ERR: ${webPath}`);
  }
  return response.blob();
}

/**
 * The emulated phone around the app: its state, the events it sends the app, and the
 * controls it draws in its own shadow root, outside the app's DOM and layout (the handle at start,
 * the rest on first use).
 */
export class PhoneShell implements PhoneShellApi {
  /** The splash that index.html draws. */
  static readonly SPLASH_ID = 'app-splash';
  static readonly SPLASH_HIDING_CLASS = 'app-splash-hiding';
  /** On the page's root while the screen is turned on its side. */
  static readonly TURNED_CLASS = 'phone-shell-turned';

  readonly pause$ = new Subject<void>();
  readonly resume$ = new Subject<void>();
  readonly backButton$ = new Subject<void>();
  readonly orientationChange$ = new Subject<string>();
  private readonly launcherShown = new BehaviorSubject(false);
  readonly launcherVisible$: Observable<boolean> = this.launcherShown.asObservable();

  readyAt: number | null = null;
  statusBarStyle: string | null = null;
  readonly browser = new SystemBrowserRecord();
  readonly unavailableCalls: string[] = [];
  orientation: string;
  orientationLock: ScreenLock | null = null;
  screenTurned = false;
  /** How the phone is held, which the screen follows while unlocked. */
  private heldOrientation: string;
  camera: ShellCameraState = { active: false, facing: null, pictures: 0 };
  volumeNoticeCount = 0;
  backgroundAudio: BackgroundAudioState = {
    enabled: false,
    title: '',
    text: '',
    icon: '',
    nowPlaying: null,
  };

  readonly audioOutput: AudioOutput;
  /** What plays, as the lock screen (and on Android the shade) shows it. */
  readonly mediaSession: MediaSession;
  readonly shade: NotificationShade;
  readonly lockScreenView: LockScreen;
  private readonly callStateValue = new BehaviorSubject<CallState>('IDLE');
  readonly callState$: Observable<CallState> = this.callStateValue.asObservable();
  readonly network = new NetworkSwitch();
  readonly fileSystem: ShellFileSystem;
  readonly files: ShellFilesApi;
  readonly microphone: ShellMicrophone;
  readonly recorder: WebAudioRecorderPlayer;

  private splashElement: HTMLElement | null = null;
  private splashHiddenAt: number | null = null;
  private handle: HTMLElement | null = null;
  private paused = false;
  private root: ShadowRoot | null = null;
  private controls: Promise<PhoneControls> | null = null;
  /** The controls once drawn, for what must happen at once (closing the panel). */
  private drawn: PhoneControls | null = null;

  constructor(
    readonly kind: ShellKind,
    private readonly doc: Document,
  ) {
    const win = doc.defaultView;
    const android = kind === 'android';
    this.mediaSession = new MediaSession(android ? 'stop' : 'pause');
    // Android shows its media card in the shade as well; iOS only on the lock screen.
    this.shade = new NotificationShade(android ? this.mediaSession : null);
    this.lockScreenView = new LockScreen(this.mediaSession);
    this.orientation =
      win && win.innerWidth > win.innerHeight ? 'landscape-primary' : 'portrait-primary';
    this.heldOrientation = this.orientation;
    this.audioOutput = new AudioOutput(doc);
    this.fileSystem = new ShellFileSystem(
      phoneDirectories(kind),
      openPhoneFileStore(win?.indexedDB),
      (webPath) => readWebFile(doc, webPath),
    );
    this.files = this.fileSystem.pageApi();
    this.microphone = new ShellMicrophone(win?.navigator ?? navigator);
    this.recorder = new WebAudioRecorderPlayer({
      files: this.fileSystem,
      output: this.audioOutput,
      microphone: this.microphone,
    });
  }

  get splash() {
    return { visible: this.splashElement !== null, hiddenAt: this.splashHiddenAt };
  }

  get openedUrls(): readonly string[] {
    return this.browser.opened;
  }

  get volume(): number {
    return this.audioOutput.volume;
  }

  set volume(percent: number) {
    if (typeof percent !== 'number' || !Number.isFinite(percent)) {
      throw new TypeError(`Volume must be a number from 0 to 100, not ${String(percent)}`);
    }
    this.audioOutput.setVolume(percent);
  }

  pressVolumeKey(key: 'up' | 'down'): void {
    this.audioOutput.setVolume(this.volume + (key === 'up' ? VOLUME_KEY_STEP : -VOLUME_KEY_STEP));
    this.showVolumeNotice();
  }

  get audio(): ShellAudioState {
    return this.audioOutput.state;
  }

  get notifications(): readonly ShadeNotification[] {
    return this.shade.notifications;
  }

  get shadeOpen(): boolean {
    return this.shade.isOpen;
  }

  get lockScreen(): LockScreenState {
    return this.lockScreenView.state;
  }

  get callState(): CallState {
    return this.callStateValue.value;
  }

  /** Draws the shell's own parts and publishes the page API. */
  install(): void {
    const win = this.doc.defaultView;
    if (win) {
      win.phoneShell = this;
      this.doc.addEventListener('visibilitychange', () =>
        this.doc.visibilityState === 'hidden' ? this.pause() : this.resume(),
      );
    }
    // The page draws its splash before any script runs; a plain browser hides it like a phone.
    this.splashElement = this.doc.getElementById(PhoneShell.SPLASH_ID);
    if (this.kind !== 'desktop') {
      this.splashElement ??= this.showSplash();
      this.drawHandle();
      const turning = this.doc.createElement('style');
      turning.textContent = TURNED_STYLE;
      this.doc.head.append(turning);
    }
  }

  /** The camera preview tells the phone what it does; the handle leaves the corner to the camera's buttons. */
  reportCamera(state: ShellCameraState): void {
    this.camera = state;
    this.handle?.classList.toggle('camera', state.active);
  }

  markReady(): void {
    this.readyAt = performance.now();
  }

  hideSplash(): void {
    const splash = this.splashElement;
    if (!splash) {
      return;
    }
    this.splashElement = null;
    this.splashHiddenAt = performance.now();
    // The page's style fades it, or cuts it for reduced motion, and hides its mascot at once.
    splash.classList.add(PhoneShell.SPLASH_HIDING_CLASS);
    splash.style.opacity = '0';
    splash.style.pointerEvents = 'none';
    setTimeout(() => splash.remove(), 250);
  }

  noteUnavailable(service: string): void {
    this.unavailableCalls.push(service);
    console.log(`${service} not available`);
  }

  pause(): void {
    if (!this.paused) {
      this.paused = true;
      this.pause$.next();
    }
  }

  resume(): void {
    this.launcherShown.next(false);
    if (this.paused) {
      this.paused = false;
      this.resume$.next();
    }
  }

  back(): void {
    this.backButton$.next();
  }

  get launcher(): { readonly visible: boolean } {
    return { visible: this.launcherShown.value };
  }

  minimizeApp(): void {
    if (!this.root) {
      this.noteUnavailable('minimizeApp');
      return;
    }
    this.closePanel();
    this.launcherShown.next(true);
    this.withControls(() => undefined);
    this.pause();
  }

  rotate(): void {
    this.heldOrientation = this.heldOrientation.startsWith('portrait')
      ? 'landscape-primary'
      : 'portrait-primary';
    // As on a phone: a screen the app has locked stays as it is while the phone is turned.
    if (!this.orientationLock) {
      this.turnTo(this.heldOrientation);
    }
  }

  /**
   * Turns the screen to the orientation and holds it there until `unlockOrientation`. Resolves once
   * the screen has turned: inside the device page, when the frame has taken its new size.
   */
  lockOrientation(lock: ScreenLock): Promise<void> {
    this.orientationLock = lock;
    if (this.orientation.startsWith(lock)) {
      return Promise.resolve();
    }
    const turned = this.windowTurned(lock);
    this.turnTo(`${lock}-primary`);
    return turned;
  }

  /** The screen follows the phone again: back to the way the phone is held. */
  unlockOrientation(): void {
    this.orientationLock = null;
    // A screen turned for the lock turns back, also when the phone was turned meanwhile.
    if (this.orientation !== this.heldOrientation || this.screenTurned) {
      this.turnTo(this.heldOrientation);
    }
  }

  /**
   * When the app is framed, the frame turns with a short animation: waits until the window has the
   * locked shape and its size has settled. Unframed, the window keeps its size: at once.
   */
  private windowTurned(lock: ScreenLock): Promise<void> {
    const win = this.doc.defaultView;
    if (!win || win.parent === win) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      let settle: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        clearTimeout(limit);
        clearTimeout(settle);
        win.removeEventListener('resize', resized);
        resolve();
      };
      const resized = () => {
        clearTimeout(settle);
        const wide = win.innerWidth > win.innerHeight;
        if (wide === (lock === 'landscape')) {
          settle = setTimeout(done, ROTATION_SETTLE_MS);
        }
      };
      const limit = setTimeout(done, ROTATION_WAIT_MS);
      win.addEventListener('resize', resized);
    });
  }

  private turnTo(orientation: string): void {
    this.orientation = orientation;
    const win = this.doc.defaultView;
    // Inside the device page the frame itself turns; on its own the shell turns the page on its
    // side when a lock asks for the other shape than the window has.
    if (win && win.parent !== win) {
      this.orientationChange$.next(this.orientation);
      win.parent.postMessage(
        { type: 'phone-shell:rotate', orientation: this.orientation },
        win.location.origin,
      );
      return;
    }
    const turned =
      win !== null &&
      this.orientationLock !== null &&
      orientation.startsWith('landscape') === win.innerHeight > win.innerWidth;
    if (turned !== this.screenTurned) {
      this.screenTurned = turned;
      this.doc.documentElement.classList.toggle(PhoneShell.TURNED_CLASS, turned);
      this.orientationChange$.next(this.orientation);
      // The app's window has a new shape: as a phone does, tell it by a resize.
      win?.dispatchEvent(new Event('resize'));
    } else {
      this.orientationChange$.next(this.orientation);
    }
  }

  openPanel(): void {
    this.withControls((controls) => controls.openPanel());
  }

  closePanel(): void {
    this.drawn?.closePanel();
  }

  openShade(): void {
    this.closePanel();
    this.shade.openShade();
    this.withControls(() => undefined);
  }

  closeShade(): void {
    this.shade.closeShade();
  }

  pressNotificationAction(notificationId: number, actionId: string): void {
    this.shade.press(notificationId, actionId);
  }

  showLockScreen(): void {
    this.closePanel();
    this.lockScreenView.show();
    this.withControls(() => undefined);
    this.pause();
  }

  hideLockScreen(): void {
    this.lockScreenView.hide();
    // Unlocked, the phone shows what it showed before: the launcher stays until the app is opened.
    if (!this.launcherShown.value) {
      this.resume();
    }
  }

  pressLockScreenPlayPause(): void {
    this.mediaSession.pressPlayPause();
  }

  setCallState(state: CallState): void {
    if (!CALL_STATES.includes(state)) {
      throw new TypeError(`Call state must be IDLE, RINGING or OFFHOOK, not ${String(state)}`);
    }
    if (state !== this.callStateValue.value) {
      this.callStateValue.next(state);
    }
  }

  /** The brief notice a phone shows when its volume changes. */
  showVolumeNotice(): void {
    this.volumeNoticeCount++;
    const percent = this.volume;
    this.withControls((controls) => controls.showVolumeNotice(percent));
  }

  /** A splash for pages that do not draw their own. */
  private showSplash(): HTMLElement {
    const splash = this.doc.createElement('div');
    splash.id = PhoneShell.SPLASH_ID;
    splash.setAttribute('aria-hidden', 'true');
    Object.assign(splash.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: 'linear-gradient(180deg, #7fd3ff 0%, #fff6c9 100%)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const mascot = this.doc.createElement('img');
    mascot.src = 'assets/img/dino.png';
    mascot.alt = '';
    Object.assign(mascot.style, { maxHeight: '45%', maxWidth: '60%' });
    splash.append(mascot);
    this.doc.body.append(splash);
    return splash;
  }

  /** Loads and draws the phone's controls, shade and lock screen, once; they follow the state since. */
  drawControls(): Promise<PhoneControls> {
    const root = this.root;
    if (!root) {
      return Promise.reject(
        new Error('The shell draws nothing before install, nor on the desktop'),
      );
    }
    this.controls ??= import('./phone-controls').then(({ PhoneControls }) => {
      this.drawn = new PhoneControls(this, this.doc, root);
      return this.drawn;
    });
    return this.controls;
  }

  private withControls(use: (controls: PhoneControls) => void): void {
    if (!this.root) {
      return;
    }
    this.drawControls().then(use, (err: unknown) =>
      console.error('Could not draw the phone controls', err),
    );
  }

  /** The handle that opens the panel: all the shell draws at start. */
  private drawHandle(): void {
    const doc = this.doc;
    const host = doc.createElement('div');
    host.id = 'phone-shell';
    doc.body.append(host);
    const root = host.attachShadow({ mode: 'open' });
    this.root = root;
    const style = doc.createElement('style');
    style.textContent = HANDLE_STYLE;
    const handle = shellButton(doc, '⋮', () => this.withControls((c) => c.togglePanel()));
    handle.className = 'handle';
    handle.setAttribute('aria-label', 'Telefon-Steuerung');
    handle.classList.toggle('camera', this.camera.active);
    this.handle = handle;
    this.shade.count$.subscribe((count) => handle.classList.toggle('news', count > 0));
    this.network.cut$.subscribe((cut) => handle.classList.toggle('offline', cut));
    root.append(style, handle);
  }
}

/**
 * The page on its side, as a turned phone shows it: the body takes the window's height as its
 * width and stands turned a quarter clockwise, so everything in it (the app, its dialogs, the
 * phone's own drawings) turns with it.
 */
const TURNED_STYLE = `
  html.${PhoneShell.TURNED_CLASS} body {
    width: 100vh !important; height: 100vw !important;
    max-width: none !important; max-height: none !important;
    transform-origin: 0 0; transform: translateX(100vw) rotate(90deg);
  }
`;

/** The handle's look; the rest of the phone's drawings bring their own. */
const HANDLE_STYLE = `
  :host { all: initial; }
  * { box-sizing: border-box; }
  button { font: 13px sans-serif; border-radius: 8px; border: none; padding: 6px 10px; cursor: pointer;
    background: #4a53a8; color: #fff; }
  .handle {
    position: fixed; top: 6px; right: 6px; z-index: 2147483600;
    width: 28px; height: 28px; border-radius: 14px;
    background: rgba(20, 20, 40, 0.35); font: 16px/28px sans-serif; padding: 0;
  }
  /* The camera screens have their close button at the top centre and the mascot on the right:
     just right of the close button is free. */
  .handle.camera { right: auto; left: calc(50% + 44px); }
  .handle.offline { background: rgba(190, 40, 40, 0.6); }
  .handle.news::after {
    content: ''; position: absolute; top: 1px; right: 1px; width: 8px; height: 8px;
    border-radius: 4px; background: #ff8a3d;
  }
`;
