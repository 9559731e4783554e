import { BehaviorSubject, Observable, Subject } from 'rxjs';

import { AudioRecorderPlayer } from '../app/platform/audio-recorder';
import { AudioOutput, ShellAudioState } from './audio-output';
import { openPhoneFileStore } from './indexed-db-file-store';
import { LockScreen, LockScreenState } from './lock-screen';
import { MediaSession } from './media-session';
import { NetworkSwitch, NetworkSwitchApi } from './network-switch';
import { NotificationShade, ShadeNotification } from './notification-shade';
import { phoneDirectories } from './phone-directories';
import { shellButton } from './shell-button';
import { ShellFileSystem, ShellFilesApi } from './shell-file-system';
import { ShellKind } from './shell-kind';
import { ShellMicrophone, ShellMicrophoneApi } from './shell-microphone';
import { WebAudioRecorderPlayer } from '../web/web-audio-recorder-player';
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

const CALL_SWITCH: readonly { readonly state: CallState; readonly label: string }[] = [
  { state: 'IDLE', label: 'Kein Anruf' },
  { state: 'RINGING', label: 'Klingelt' },
  { state: 'OFFHOOK', label: 'Im Gespräch' },
];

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
  /** The camera behind the app's page. */
  readonly camera: ShellCameraState;
  pause(): void;
  resume(): void;
  back(): void;
  rotate(): void;
  openPanel(): void;
  closePanel(): void;

  /** The phone's volume, a whole percentage: Android's music volume, iOS's system volume × 100. */
  volume: number;
  /** How often the on-screen volume notice has been shown. */
  readonly volumeNoticeCount: number;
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

const VOLUME_NOTICE_MS = 1500;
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
 * controls it draws in its own shadow root, outside the app's DOM and layout.
 */
export class PhoneShell implements PhoneShellApi {
  /** The splash that index.html draws. */
  static readonly SPLASH_ID = 'app-splash';
  static readonly SPLASH_HIDING_CLASS = 'app-splash-hiding';

  readonly pause$ = new Subject<void>();
  readonly resume$ = new Subject<void>();
  readonly backButton$ = new Subject<void>();
  readonly orientationChange$ = new Subject<string>();

  readyAt: number | null = null;
  statusBarStyle: string | null = null;
  readonly browser = new SystemBrowserRecord();
  readonly unavailableCalls: string[] = [];
  orientation: string;
  orientationLock: ScreenLock | null = null;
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
  private panel: HTMLElement | null = null;
  private handle: HTMLElement | null = null;
  private volumeNotice: HTMLElement | null = null;
  private volumeNoticeTimer: ReturnType<typeof setTimeout> | null = null;
  private paused = false;
  /** Sections and overlays added by shell services, drawn once the shadow root exists. */
  private readonly sections: HTMLElement[] = [];
  private readonly overlays: HTMLElement[] = [];
  private root: ShadowRoot | null = null;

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
      this.drawControls();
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
    if (this.paused) {
      this.paused = false;
      this.resume$.next();
    }
  }

  back(): void {
    this.backButton$.next();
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
    if (this.orientation !== this.heldOrientation) {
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
    this.orientationChange$.next(this.orientation);
    const win = this.doc.defaultView;
    // Inside the device page the frame itself turns; on its own the app keeps the browser window's size.
    if (win && win.parent !== win) {
      win.parent.postMessage(
        { type: 'phone-shell:rotate', orientation: this.orientation },
        win.location.origin,
      );
    }
  }

  openPanel(): void {
    this.panel?.classList.add('open');
  }

  closePanel(): void {
    this.panel?.classList.remove('open');
  }

  openShade(): void {
    this.closePanel();
    this.shade.openShade();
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
    this.pause();
  }

  hideLockScreen(): void {
    this.lockScreenView.hide();
    this.resume();
  }

  pressLockScreenPlayPause(): void {
    this.mediaSession.pressPlayPause();
  }

  setCallState(state: CallState): void {
    if (!CALL_SWITCH.some((entry) => entry.state === state)) {
      throw new TypeError(`Call state must be IDLE, RINGING or OFFHOOK, not ${String(state)}`);
    }
    if (state !== this.callStateValue.value) {
      this.callStateValue.next(state);
    }
  }

  /** The brief notice a phone shows when its volume changes. */
  showVolumeNotice(): void {
    this.volumeNoticeCount++;
    const notice = this.volumeNotice;
    if (!notice) {
      return;
    }
    notice.textContent = `Lautstärke ${this.volume} %`;
    notice.classList.add('open');
    if (this.volumeNoticeTimer !== null) {
      clearTimeout(this.volumeNoticeTimer);
    }
    this.volumeNoticeTimer = setTimeout(() => notice.classList.remove('open'), VOLUME_NOTICE_MS);
  }

  /** Adds a section to the shell's panel (used by the phone services that draw something). */
  addSection(title: string): HTMLElement {
    const section = this.doc.createElement('section');
    const heading = this.doc.createElement('h3');
    heading.textContent = title;
    section.append(heading);
    this.sections.push(section);
    this.panel?.append(section);
    return section;
  }

  /** A layer above the app (shade, lock screen) inside the shell's shadow root. */
  addOverlay(className: string): HTMLElement {
    const overlay = this.doc.createElement('div');
    overlay.className = className;
    this.overlays.push(overlay);
    this.root?.append(overlay);
    return overlay;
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

  private drawControls(): void {
    const doc = this.doc;
    const host = doc.createElement('div');
    host.id = 'phone-shell';
    doc.body.append(host);
    const root = host.attachShadow({ mode: 'open' });
    this.root = root;
    const style = doc.createElement('style');
    style.textContent = SHELL_STYLE;
    root.append(style);

    this.shade.draw(doc, this.addOverlay('shade'), () => this.resume());
    this.lockScreenView.draw(doc, this.addOverlay('lock-screen'), () => this.hideLockScreen());
    this.volumeNotice = this.addOverlay('volume-notice');
    this.volumeNotice.setAttribute('role', 'status');

    const handle = shellButton(doc, '⋮', () => this.panel?.classList.toggle('open'));
    handle.className = 'handle';
    this.handle = handle;
    handle.setAttribute('aria-label', 'Telefon-Steuerung');
    this.shade.count$.subscribe((count) => handle.classList.toggle('news', count > 0));
    this.network.cut$.subscribe((cut) => handle.classList.toggle('offline', cut));

    const panel = doc.createElement('div');
    panel.className = 'panel';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', 'Telefon');
    panel.append(
      this.buttonRow([
        ['Zurück', () => this.back()],
        ['Pause', () => this.pause()],
        ['Fortsetzen', () => this.resume()],
        ['Drehen', () => this.rotate()],
      ]),
      this.buttonRow([
        ['Benachrichtigungen', () => this.openShade()],
        ['Sperren', () => this.showLockScreen()],
      ]),
    );
    this.panel = panel;
    this.drawVolumeSlider(this.addSection('Lautstärke'));
    this.drawCallSwitch(this.addSection('Anruf'));
    this.drawNetworkSwitch(this.addSection('Netz'));
    this.browser.draw(doc, this.addSection('Browser'));
    for (const section of this.sections) {
      panel.append(section);
    }
    root.append(...this.overlays, handle, panel);
  }

  private buttonRow(buttons: readonly (readonly [string, () => void])[]): HTMLElement {
    const row = this.doc.createElement('div');
    row.className = 'row';
    row.append(...buttons.map(([label, action]) => shellButton(this.doc, label, action)));
    return row;
  }

  private drawVolumeSlider(section: HTMLElement): void {
    const slider = this.doc.createElement('input');
    slider.type = 'range';
    slider.min = '0';
    slider.max = '100';
    slider.step = '1';
    slider.setAttribute('aria-label', 'Lautstärke');
    const readout = this.doc.createElement('output');
    slider.addEventListener('input', () => this.audioOutput.setVolume(Number(slider.value)));
    this.audioOutput.volume$.subscribe((percent) => {
      slider.value = String(percent);
      readout.textContent = `${percent} %`;
    });
    const row = this.doc.createElement('div');
    row.className = 'row';
    row.append(slider, readout);
    section.append(row);
  }

  private drawCallSwitch(section: HTMLElement): void {
    const group = this.doc.createElement('div');
    group.className = 'row';
    group.setAttribute('role', 'radiogroup');
    group.setAttribute('aria-label', 'Anruf');
    const radios = CALL_SWITCH.map(({ state, label }) => {
      const radio = this.doc.createElement('input');
      radio.type = 'radio';
      radio.name = 'call-state';
      radio.value = state;
      radio.addEventListener('change', () => radio.checked && this.setCallState(state));
      const wrapper = this.doc.createElement('label');
      wrapper.append(radio, ` ${label}`);
      group.append(wrapper);
      return radio;
    });
    this.callState$.subscribe((state) =>
      radios.forEach((radio) => (radio.checked = radio.value === state)),
    );
    section.append(group);
  }

  private drawNetworkSwitch(section: HTMLElement): void {
    const toggle = shellButton(this.doc, '', () =>
      this.network.isCut ? this.network.restore() : this.network.cut(),
    );
    const readout = this.doc.createElement('output');
    readout.setAttribute('aria-label', 'Netz');
    this.network.cut$.subscribe((cut) => {
      toggle.textContent = cut ? 'Netz wieder verbinden' : 'Netz trennen';
      readout.textContent = cut ? 'Kein Netz' : 'Verbunden';
    });
    const row = this.doc.createElement('div');
    row.className = 'row';
    row.append(toggle, readout);
    section.append(row);
  }
}

const SHELL_STYLE = `
  :host { all: initial; }
  * { box-sizing: border-box; }
  button { font: 13px sans-serif; border-radius: 8px; border: none; padding: 6px 10px; cursor: pointer;
    background: #4a53a8; color: #fff; }
  .handle {
    position: fixed; top: 6px; right: 6px; z-index: 2147483600;
    width: 28px; height: 28px; border-radius: 14px;
    background: rgba(20, 20, 40, 0.35); font: 16px/28px sans-serif; padding: 0;
  }
  /* The camera screen has its buttons in the corners and the mascot on the right: top centre is free. */
  .handle.camera { right: auto; left: calc(50% - 14px); }
  .handle.offline { background: rgba(190, 40, 40, 0.6); }
  .handle.news::after {
    content: ''; position: absolute; top: 1px; right: 1px; width: 8px; height: 8px;
    border-radius: 4px; background: #ff8a3d;
  }
  .panel {
    display: none; position: fixed; top: 40px; right: 6px; z-index: 2147483600;
    min-width: 220px; max-width: 90vw; max-height: 80vh; overflow: auto;
    background: rgba(25, 27, 45, 0.94); color: #fff; border-radius: 12px;
    padding: 10px; font: 13px/1.4 sans-serif; box-shadow: 0 4px 18px rgba(0,0,0,0.4);
  }
  .panel.open { display: block; }
  .row { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; margin-bottom: 6px; }
  .row input[type=range] { flex: 1; }
  .opened { margin: 0; padding-left: 18px; word-break: break-all; }
  h3 { font-size: 12px; margin: 10px 0 4px; text-transform: uppercase; opacity: 0.7; }

  .shade {
    position: fixed; inset: 0; z-index: 2147483560; background: rgba(0, 0, 0, 0.3);
    visibility: hidden; opacity: 0; transition: opacity 150ms, visibility 150ms;
    font: 14px/1.35 sans-serif;
  }
  .shade.open { visibility: visible; opacity: 1; }
  .sheet {
    background: rgba(30, 32, 52, 0.97); color: #fff; padding: 12px 12px 16px;
    border-radius: 0 0 16px 16px; max-height: 85vh; overflow: auto;
    transform: translateY(-100%); transition: transform 150ms ease-out;
  }
  .shade.open .sheet { transform: none; }
  .sheet-header { display: flex; align-items: center; justify-content: space-between; padding-right: 34px; }
  .sheet-header h2 { font-size: 15px; margin: 0; }
  .card { position: relative; background: #fff; color: #222; border-radius: 12px; padding: 10px 12px; margin-top: 10px; }
  .card p { margin: 2px 0 0; }
  .card.ongoing { background: #e6e9ff; cursor: pointer; }
  .card .dismiss { position: absolute; top: 4px; right: 4px; background: none; color: #666; font-size: 16px; padding: 2px 8px; }
  .actions { display: flex; flex-wrap: wrap; gap: 6px; margin-top: 8px; }
  .empty { opacity: 0.7; margin: 12px 0 0; }
  .sheet .media { width: 100%; margin-top: 10px; }

  .lock-screen {
    position: fixed; inset: 0; z-index: 2147483550; display: none;
    flex-direction: column; align-items: center; padding: 12vh 16px 6vh;
    background: linear-gradient(180deg, #1b2a55 0%, #3b2c6e 100%); color: #fff; font: 15px sans-serif;
  }
  .lock-screen.open { display: flex; }
  .clock { font-size: 64px; font-weight: 200; }
  .date { opacity: 0.8; margin-bottom: 28px; }
  .media { display: flex; align-items: center; gap: 12px; width: min(100%, 360px);
    background: rgba(255, 255, 255, 0.15); border-radius: 16px; padding: 10px; }
  .media[hidden] { display: none; }
  .media img { width: 56px; height: 56px; object-fit: contain; border-radius: 8px; background: rgba(255,255,255,0.2); }
  .media .lines { flex: 1; min-width: 0; }
  .media .lines div:first-child { font-weight: bold; }
  .play-pause { width: 44px; height: 44px; border-radius: 22px; font-size: 18px; padding: 0; }
  .unlock { margin-top: auto; background: rgba(255, 255, 255, 0.25); }

  .volume-notice {
    position: fixed; top: 30%; left: 50%; transform: translateX(-50%); z-index: 2147483620;
    background: rgba(25, 27, 45, 0.9); color: #fff; font: 14px sans-serif; padding: 8px 14px;
    border-radius: 16px; visibility: hidden; opacity: 0; transition: opacity 150ms, visibility 150ms;
  }
  .volume-notice.open { visibility: visible; opacity: 1; }
`;
