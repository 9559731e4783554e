import { Subject } from 'rxjs';

import { ShellKind } from './shell-kind';

/** What tests and demos see of the emulated phone, as `window.phoneShell`. */
export interface PhoneShellApi {
  readonly kind: ShellKind;
  /** performance.now() when the platform reported ready, or null. */
  readonly readyAt: number | null;
  readonly splash: { readonly visible: boolean; readonly hiddenAt: number | null };
  readonly statusBarStyle: string | null;
  /** Addresses opened in the system browser. */
  readonly openedUrls: readonly string[];
  /** Platform services the app asked for that this shell does not have. */
  readonly unavailableCalls: readonly string[];
  readonly orientation: string;
  pause(): void;
  resume(): void;
  back(): void;
  rotate(): void;
  openPanel(): void;
  closePanel(): void;
}

declare global {
  interface Window {
    phoneShell?: PhoneShellApi;
  }
}

/**
 * The emulated phone around the app: its state, the events it sends the app, and the
 * controls it draws in its own shadow root, outside the app's DOM and layout.
 */
export class PhoneShell implements PhoneShellApi {
  readonly pause$ = new Subject<void>();
  readonly resume$ = new Subject<void>();
  readonly backButton$ = new Subject<void>();
  readonly orientationChange$ = new Subject<string>();

  readyAt: number | null = null;
  statusBarStyle: string | null = null;
  readonly openedUrls: string[] = [];
  readonly unavailableCalls: string[] = [];
  orientation: string;

  private splashElement: HTMLElement | null = null;
  private splashHiddenAt: number | null = null;
  private panel: HTMLElement | null = null;
  private paused = false;
  /** Extra sections (notification shade, lock screen, call switch) added by other shell services. */
  private readonly sections: HTMLElement[] = [];
  private root: ShadowRoot | null = null;

  constructor(
    readonly kind: ShellKind,
    private readonly doc: Document,
  ) {
    const win = doc.defaultView;
    this.orientation = win && win.innerWidth > win.innerHeight ? 'landscape-primary' : 'portrait-primary';
  }

  get splash() {
    return { visible: this.splashElement !== null, hiddenAt: this.splashHiddenAt };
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
    if (this.kind !== 'desktop') {
      this.showSplash();
      this.drawControls();
    }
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
    this.orientation = this.orientation.startsWith('portrait') ? 'landscape-primary' : 'portrait-primary';
    this.orientationChange$.next(this.orientation);
    const win = this.doc.defaultView;
    // Inside the device page the frame itself turns; on its own the app keeps the browser window's size.
    if (win && win.parent !== win) {
      win.parent.postMessage({ type: 'phone-shell:rotate', orientation: this.orientation }, win.location.origin);
    }
  }

  openPanel(): void {
    this.panel?.classList.add('open');
  }

  closePanel(): void {
    this.panel?.classList.remove('open');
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
    this.root?.append(overlay);
    return overlay;
  }

  private showSplash(): void {
    const splash = this.doc.createElement('div');
    splash.id = 'phone-shell-splash';
    splash.setAttribute('aria-hidden', 'true');
    Object.assign(splash.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: 'linear-gradient(180deg, #7fd3ff 0%, #fff6c9 100%)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      transition: 'opacity 200ms ease-out',
    });
    const mascot = this.doc.createElement('img');
    mascot.src = 'assets/img/dino.png';
    mascot.alt = '';
    Object.assign(mascot.style, { maxHeight: '45%', maxWidth: '60%' });
    splash.append(mascot);
    this.doc.body.append(splash);
    this.splashElement = splash;
  }

  private drawControls(): void {
    const host = this.doc.createElement('div');
    host.id = 'phone-shell';
    this.doc.body.append(host);
    const root = host.attachShadow({ mode: 'open' });
    this.root = root;
    const style = this.doc.createElement('style');
    style.textContent = SHELL_STYLE;
    root.append(style);

    const handle = this.doc.createElement('button');
    handle.className = 'handle';
    handle.setAttribute('aria-label', 'Telefon-Steuerung');
    handle.textContent = '⋮';
    handle.addEventListener('click', () => this.panel?.classList.toggle('open'));
    root.append(handle);

    const panel = this.doc.createElement('div');
    panel.className = 'panel';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', 'Telefon');
    const buttons = this.doc.createElement('div');
    buttons.className = 'row';
    for (const [label, action] of [
      ['Zurück', () => this.back()],
      ['Pause', () => this.pause()],
      ['Fortsetzen', () => this.resume()],
      ['Drehen', () => this.rotate()],
    ] as const) {
      const button = this.doc.createElement('button');
      button.textContent = label;
      button.addEventListener('click', action);
      buttons.append(button);
    }
    panel.append(buttons);
    root.append(panel);
    this.panel = panel;
    for (const section of this.sections) {
      panel.append(section);
    }
  }
}

const SHELL_STYLE = `
  :host { all: initial; }
  .handle {
    position: fixed; top: 6px; right: 6px; z-index: 2147483600;
    width: 28px; height: 28px; border-radius: 14px; border: none;
    background: rgba(20, 20, 40, 0.35); color: #fff; font: 16px/28px sans-serif;
    cursor: pointer; padding: 0;
  }
  .panel {
    display: none; position: fixed; top: 40px; right: 6px; z-index: 2147483600;
    min-width: 220px; max-width: 90vw; max-height: 80vh; overflow: auto;
    background: rgba(25, 27, 45, 0.94); color: #fff; border-radius: 12px;
    padding: 10px; font: 13px/1.4 sans-serif; box-shadow: 0 4px 18px rgba(0,0,0,0.4);
  }
  .panel.open { display: block; }
  .row { display: flex; flex-wrap: wrap; gap: 6px; }
  button { font: 13px sans-serif; border-radius: 8px; border: none; padding: 6px 10px; cursor: pointer;
    background: #4a53a8; color: #fff; }
  h3 { font-size: 12px; margin: 10px 0 4px; text-transform: uppercase; opacity: 0.7; }
`;
