/*
 * Builds the emulated phone's on-screen parts as plain DOM elements in the shell's shadow root and
 * wires them in both directions. Taps and input go out as calls on the shell or on the objects it
 * owns, and state comes back through subscriptions that toggle an `open` class, rewrite texts or
 * rebuild lists. A click therefore changes state first, and the report of that state changes the
 * drawing. The panel and the volume notice differ: direct method calls open and close them. No
 * subscription here is ever ended, so a shell should get one instance, which
 * `PhoneShell.drawControls` ensures by keeping its promise.
 */
import { LockScreen } from './lock-screen';
import { MediaSession, PhoneMedia } from './media-session';
import { NotificationShade } from './notification-shade';
import type { CallState, PhoneShell } from './phone-shell';
import { shellButton } from './shell-button';
import { SystemBrowserRecord } from './system-browser-record';

/**
 * The radios appear in this order. Each `state` becomes a radio's value and is later compared with
 * the reported call state, so it must be one that `setCallState` accepts; any other makes that
 * method throw.
 */
const CALL_SWITCH: readonly { readonly state: CallState; readonly label: string }[] = [
  { state: 'IDLE', label: 'Kein Anruf' },
  { state: 'RINGING', label: 'Klingelt' },
  { state: 'OFFHOOK', label: 'Im Gespräch' },
];

/**
 * Counted from the latest volume change, not from the first one of a series.
 */
const VOLUME_NOTICE_MS = 1500;

/**
 * Built once and shared by the launcher and the lock screen. Two-digit fields keep the width
 * steady, so five past nine reads 09:05.
 */
const clockFormat = new Intl.DateTimeFormat('de-DE', { hour: '2-digit', minute: '2-digit' });
/**
 * Gives weekday, day and month without a year, for example "Montag, 3. März".
 */
const dateFormat = new Intl.DateTimeFormat('de-DE', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
});

/**
 * What the emulated phone draws beside its handle: the panel of its controls, the notification
 * shade, the lock screen and the volume notice. Loaded on first use, so the start carries none
 * of it; each drawing follows the state the shell keeps, whenever it was drawn.
 */
export class PhoneControls {
  private readonly panel: HTMLElement;
  private readonly volumeNotice: HTMLElement;
  /**
   * Stays set after the timer has fired. Clearing a finished timer does nothing, so
   * `showVolumeNotice` needs no reset to null.
   */
  private volumeNoticeTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Creates the layers, subscribes them to the shell's state and only then attaches them to the
   * root. `root` must already hold the handle, because the layers are placed relative to it.
   */
  constructor(
    private readonly shell: PhoneShell,
    private readonly doc: Document,
    root: ShadowRoot,
  ) {
    const style = doc.createElement('style');
    style.textContent = CONTROLS_STYLE;
    const shade = this.overlay('shade');
    // Only Android hands its media session to the shade; for another kind the null leaves the
    // media card out. Tapping the ongoing notice brings the app to the foreground through
    // `resume`, which also takes the launcher away.
    drawShade(doc, shade, shell.shade, shell.kind === 'android' ? shell.mediaSession : null, () =>
      shell.resume(),
    );
    const launcher = this.overlay('launcher');
    drawLauncher(doc, launcher, shell);
    const lock = this.overlay('lock-screen');
    // Unlocking goes through the shell rather than straight to the lock screen view, because the
    // shell also decides whether the app resumes: with the launcher up, it stays in the
    // background.
    drawLockScreen(doc, lock, shell.lockScreenView, shell.mediaSession, () =>
      shell.hideLockScreen(),
    );
    this.volumeNotice = this.overlay('volume-notice');
    // A status role is a polite live region, so a screen reader can announce the new level without
    // the focus moving.
    this.volumeNotice.setAttribute('role', 'status');

    const panel = doc.createElement('div');
    panel.className = 'panel';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', 'Telefon');
    // The section helpers fill the element they are given and return it, which lets them be passed
    // straight to `append`. Children appear in the panel in this order.
    panel.append(
      this.buttonRow([
        ['Zurück', () => shell.back()],
        ['Pause', () => shell.pause()],
        ['Fortsetzen', () => shell.resume()],
        ['Drehen', () => shell.rotate()],
      ]),
      this.buttonRow([
        ['Benachrichtigungen', () => shell.openShade()],
        ['Sperren', () => shell.showLockScreen()],
      ]),
      this.volumeSlider(this.section('Lautstärke')),
      this.callSwitch(this.section('Anruf')),
      this.networkSwitch(this.section('Netz')),
      drawOpenedList(doc, this.section('Browser'), shell.browser),
    );
    this.panel = panel;
    // Before the handle, so the handle stays on top of what the panel covers.
    root.prepend(style, launcher, shade, lock, this.volumeNotice);
    // The panel shares the handle's z-index and follows it in the tree, so it would paint over the
    // handle if they met. They don't: the handle ends 34px from the top (6 + 28) and the panel
    // starts at 40px.
    root.append(panel);
  }

  openPanel(): void {
    this.panel.classList.add('open');
  }

  closePanel(): void {
    this.panel.classList.remove('open');
  }

  /**
   * Used by the handle, so the same button opens and closes the panel. `openPanel` and
   * `closePanel` can be repeated without effect.
   */
  togglePanel(): void {
    this.panel.classList.toggle('open');
  }

  /** The brief notice a phone shows when its volume changes. */
  showVolumeNotice(percent: number): void {
    const notice = this.volumeNotice;
    notice.textContent = `Lautstärke ${percent} %`;
    notice.classList.add('open');
    // Restarts the countdown. With presses at 0 ms and 1000 ms the notice goes at 2500 ms; without
    // the clearing, the first timer would hide it at 1500 ms.
    if (this.volumeNoticeTimer !== null) {
      clearTimeout(this.volumeNoticeTimer);
    }
    this.volumeNoticeTimer = setTimeout(() => notice.classList.remove('open'), VOLUME_NOTICE_MS);
  }

  /** A layer above the app (shade, lock screen) inside the shell's shadow root. */
  private overlay(className: string): HTMLElement {
    // Returns a detached element; the constructor attaches it. The class name links it to its
    // rules in `CONTROLS_STYLE`, where the layer is invisible until `open` is added.
    const overlay = this.doc.createElement('div');
    overlay.className = className;
    return overlay;
  }

  private section(title: string): HTMLElement {
    const section = this.doc.createElement('section');
    const heading = this.doc.createElement('h3');
    heading.textContent = title;
    section.append(heading);
    return section;
  }

  /**
   * Takes pairs of label and action and keeps their order. The actions are arrow functions so that
   * `this` and the shell are still right when the click comes.
   */
  private buttonRow(buttons: readonly (readonly [string, () => void])[]): HTMLElement {
    const row = this.doc.createElement('div');
    row.className = 'row';
    row.append(...buttons.map(([label, action]) => shellButton(this.doc, label, action)));
    return row;
  }

  /**
   * Dragging sets the volume, and the volume's report sets the slider and the readout. This can't
   * loop, because assigning `slider.value` from a script fires no `input` event.
   */
  private volumeSlider(section: HTMLElement): HTMLElement {
    const output = this.shell.audioOutput;
    const slider = this.doc.createElement('input');
    slider.type = 'range';
    slider.min = '0';
    slider.max = '100';
    slider.step = '1';
    slider.setAttribute('aria-label', 'Lautstärke');
    const readout = this.doc.createElement('output');
    // An input's value is a string, so it is converted first. This sets the level directly and
    // shows no volume notice, unlike the two buttons below the slider.
    slider.addEventListener('input', () => output.setVolume(Number(slider.value)));
    // The level as it now stands, not as reported: an app that takes a press back (a volume cap)
    // sets the level again inside the report, and a stale report would come after the newer one.
    output.volume$.subscribe(() => {
      const percent = output.volume;
      slider.value = String(percent);
      readout.textContent = `${percent} %`;
    });
    const row = this.doc.createElement('div');
    row.className = 'row';
    row.append(slider, readout);
    // These act as the phone's volume keys: the shell moves the level by `VOLUME_KEY_STEP` and
    // shows the notice, so 50 becomes 60 on "Lauter".
    const keys = this.buttonRow([
      ['Leiser', () => this.shell.pressVolumeKey('down')],
      ['Lauter', () => this.shell.pressVolumeKey('up')],
    ]);
    section.append(row, keys);
    return section;
  }

  private callSwitch(section: HTMLElement): HTMLElement {
    const group = this.doc.createElement('div');
    group.className = 'row';
    group.setAttribute('role', 'radiogroup');
    group.setAttribute('aria-label', 'Anruf');
    const radios = CALL_SWITCH.map(({ state, label }) => {
      const radio = this.doc.createElement('input');
      radio.type = 'radio';
      // The shared name makes the radios one group, in which the browser keeps at most one
      // checked.
      radio.name = 'call-state';
      radio.value = state;
      // Passes on only the radio that has become checked. The shell ignores a state it already
      // has, so repeating a choice sends no second report.
      radio.addEventListener('change', () => radio.checked && this.shell.setCallState(state));
      const wrapper = this.doc.createElement('label');
      wrapper.append(radio, ` ${label}`);
      group.append(wrapper);
      return radio;
    });
    // Follows changes made elsewhere too, such as `setCallState` on the page API. Setting
    // `checked` from a script fires no `change` event, so the report does not come back as a new
    // call. The current state is replayed on subscribing, so a radio is checked from the start.
    this.shell.callState$.subscribe((state) =>
      radios.forEach((radio) => (radio.checked = radio.value === state)),
    );
    section.append(group);
    return section;
  }

  private networkSwitch(section: HTMLElement): HTMLElement {
    const network = this.shell.network;
    // The label starts empty because the subscription below fills it. The click asks `isCut` at
    // that moment, so it does the right thing even when the network was switched from outside the
    // panel.
    const toggle = shellButton(this.doc, '', () =>
      network.isCut ? network.restore() : network.cut(),
    );
    const readout = this.doc.createElement('output');
    readout.setAttribute('aria-label', 'Netz');
    // The button names what a click will do and the readout names what holds now, so the two texts
    // are opposites: "Netz trennen" stands beside "Verbunden".
    network.cut$.subscribe((cut) => {
      toggle.textContent = cut ? 'Netz wieder verbinden' : 'Netz trennen';
      readout.textContent = cut ? 'Kein Netz' : 'Verbunden';
    });
    const row = this.doc.createElement('div');
    row.className = 'row';
    row.append(toggle, readout);
    section.append(row);
    return section;
  }
}

/** The drawer pulled down from the top; `onOngoingTap` runs when the ongoing notice is tapped. */
function drawShade(
  doc: Document,
  overlay: HTMLElement,
  shade: NotificationShade,
  media: MediaSession | null,
  onOngoingTap: () => void,
): void {
  shade.open$.subscribe((open) => overlay.classList.toggle('open', open));
  // Clicks inside the sheet bubble up to here as well. Comparing the target with the overlay
  // closes the shade only for a tap on the dimmed area beside the sheet.
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) {
      shade.closeShade();
    }
  });
  const sheet = doc.createElement('div');
  sheet.className = 'sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', 'Benachrichtigungen');
  const header = doc.createElement('div');
  header.className = 'sheet-header';
  const heading = doc.createElement('h2');
  heading.textContent = 'Benachrichtigungen';
  header.append(
    heading,
    shellButton(doc, 'Schließen', () => shade.closeShade()),
  );
  const list = doc.createElement('div');
  list.className = 'entries';
  sheet.append(header);
  // The media card sits outside `list`, so rebuilding the entries leaves it alone; it has its own
  // subscription.
  if (media) {
    const card = doc.createElement('div');
    drawMediaCard(doc, card, media);
    sheet.append(card);
  }
  sheet.append(list);
  overlay.append(sheet);

  // Each report rebuilds the list from scratch, so elements in it must not be kept across reports.
  // The order is fixed: the ongoing notice first, then the posted ones as they come.
  shade.entries$.subscribe(([ongoing, posted, playing]) => {
    list.replaceChildren();
    if (ongoing) {
      const card = shadeCard(doc, ongoing.title, [ongoing.text, ongoing.detail]);
      card.classList.add('ongoing');
      card.tabIndex = 0;
      // Closes the shade before running the callback, so the app does not come back underneath an
      // open drawer.
      card.addEventListener('click', () => {
        shade.closeShade();
        onOngoingTap();
      });
      list.append(card);
    }
    for (const notification of posted) {
      const card = shadeCard(doc, notification.title, [notification.text]);
      // The handlers hold the notification's id rather than its element, which may be replaced
      // before the shade has dealt with the press.
      const dismiss = shellButton(doc, '×', () => shade.remove(notification.id));
      dismiss.className = 'dismiss';
      dismiss.setAttribute('aria-label', `${notification.title} entfernen`);
      card.prepend(dismiss);
      if (notification.actions.length > 0) {
        const actions = doc.createElement('div');
        actions.className = 'actions';
        for (const action of notification.actions) {
          actions.append(
            shellButton(doc, action.title, () => shade.press(notification.id, action.id)),
          );
        }
        card.append(actions);
      }
      list.append(card);
    }
    // The `playing` flag counts as content although it adds nothing to the list: the media card
    // above is then visible, and the empty text beside it would be false.
    if (!ongoing && posted.length === 0 && !playing) {
      const empty = doc.createElement('p');
      empty.className = 'empty';
      empty.textContent = 'Keine Benachrichtigungen';
      list.append(empty);
    }
  });
}

/**
 * Null and empty lines get no paragraph, so an ongoing notice without a detail is simply one line
 * shorter. Texts are set through `textContent`, so markup in them shows as plain characters.
 */
function shadeCard(doc: Document, title: string, lines: readonly (string | null)[]): HTMLElement {
  const card = doc.createElement('article');
  card.className = 'card';
  const heading = doc.createElement('strong');
  heading.textContent = title;
  card.append(heading);
  for (const line of lines) {
    if (line) {
      const text = doc.createElement('p');
      text.textContent = line;
      card.append(text);
    }
  }
  return card;
}

/** The phone's home screen with the app's icon, which opens the app again. */
function drawLauncher(doc: Document, overlay: HTMLElement, shell: PhoneShell): void {
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', 'Startbildschirm');
  const clock = doc.createElement('div');
  clock.className = 'clock';
  const icon = shellButton(doc, '', () => shell.resume());
  icon.className = 'app-icon';
  const picture = doc.createElement('img');
  picture.src = 'assets/img/dino.png';
  // The name stands right beside the picture, so an empty alternative text keeps a screen reader
  // from reading the icon twice.
  picture.alt = '';
  const name = doc.createElement('span');
  name.textContent = 'Hopsafon';
  icon.append(picture, name);
  overlay.append(clock, icon);
  // Each report also sets the clock, so the launcher opens with the time of that moment.
  shell.launcherVisible$.subscribe((visible) => {
    overlay.classList.toggle('open', visible);
    clock.textContent = clockFormat.format(new Date());
  });
}

/** A clock, and the media card when an app has put one up; `onUnlock` runs for the unlock button. */
function drawLockScreen(
  doc: Document,
  overlay: HTMLElement,
  lockScreen: LockScreen,
  media: MediaSession,
  onUnlock: () => void,
): void {
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', 'Sperrbildschirm');
  const clock = doc.createElement('div');
  clock.className = 'clock';
  const date = doc.createElement('div');
  date.className = 'date';
  const card = doc.createElement('div');
  drawMediaCard(doc, card, media);
  const unlock = shellButton(doc, 'Entsperren', onUnlock);
  unlock.className = 'unlock';
  overlay.append(clock, date, card, unlock);

  // Non-null exactly while the lock screen is shown. The subscription relies on this to start at
  // most one interval and to stop the one it started.
  let ticker: ReturnType<typeof setInterval> | null = null;
  const showTime = () => {
    const now = new Date();
    clock.textContent = clockFormat.format(now);
    date.textContent = dateFormat.format(now);
  };
  lockScreen.visible$.subscribe((visible) => {
    overlay.classList.toggle('open', visible);
    // Draws the time at once, because the first tick of an interval comes only after a full
    // period. A repeated "visible" report leaves the running interval as it is.
    if (visible && ticker === null) {
      showTime();
      // The clock shows minutes only, so a tick every ten seconds keeps it at most about ten
      // seconds behind.
      ticker = setInterval(showTime, 10_000);
    } else if (!visible && ticker !== null) {
      clearInterval(ticker);
      ticker = null;
    }
  });
}

/** Keeps the card drawn from the session's current media; hidden while there is none. */
function drawMediaCard(doc: Document, card: HTMLElement, session: MediaSession): void {
  card.classList.add('media');
  card.setAttribute('role', 'group');
  card.setAttribute('aria-label', 'Wiedergabe');
  // The shade and the lock screen each call this with a card of their own but the same session, so
  // both show the same media.
  session.media$.subscribe((media) => fillMediaCard(doc, card, session, media));
}

function fillMediaCard(
  doc: Document,
  card: HTMLElement,
  session: MediaSession,
  media: PhoneMedia | null,
): void {
  card.replaceChildren();
  // Hiding works only together with the `.media[hidden]` rule, since `.media` sets `display:
  // flex`, which would otherwise override the attribute.
  card.hidden = media === null;
  if (!media) {
    return;
  }
  const cover = doc.createElement('img');
  cover.src = media.cover;
  cover.alt = '';
  const lines = doc.createElement('div');
  lines.className = 'lines';
  // Empty texts are skipped. The style makes the first line bold, so the artist takes that place
  // when there is no track.
  for (const text of [media.track, media.artist]) {
    if (text) {
      const line = doc.createElement('div');
      line.textContent = text;
      lines.append(line);
    }
  }
  // Paused media offers play whatever the session's `halt` is. While playing, `halt` decides: the
  // shell gives Android "stop", hence ■, and the other kinds "pause", hence ❚❚.
  const [glyph, label] = !media.isPlaying
    ? ['▶', 'Abspielen']
    : session.halt === 'stop'
      ? ['■', 'Stoppen']
      : ['❚❚', 'Pause'];
  const toggle = shellButton(doc, glyph, () => session.pressPlayPause());
  toggle.className = 'play-pause';
  // The button's text is only a symbol, so the spoken name has to be set apart from it.
  toggle.setAttribute('aria-label', label);
  card.append(cover, lines, toggle);
}

/** The addresses the phone's browser opened, in the panel. */
function drawOpenedList(
  doc: Document,
  section: HTMLElement,
  browser: SystemBrowserRecord,
): HTMLElement {
  const list = doc.createElement('ol');
  list.className = 'opened';
  list.setAttribute('aria-label', 'Im Browser geöffnet');
  const empty = doc.createElement('p');
  empty.className = 'empty';
  empty.textContent = 'Noch nichts geöffnet';
  browser.opened$.subscribe((opened) => {
    // Rebuilds the list in the record's order. Addresses are shown as text, not as links, so a tap
    // on one opens nothing.
    list.replaceChildren(
      ...opened.map((url) => {
        const item = doc.createElement('li');
        item.textContent = url;
        return item;
      }),
    );
    empty.hidden = opened.length > 0;
  });
  section.append(empty, list);
  return section;
}

/**
 * Stacking runs from launcher (…540) over lock screen (…550) and shade (…560) to panel (…600) and
 * volume notice (…620), so the shade can be opened over the lock screen and the notice shows above
 * everything here. The sheet header keeps 34px free on the right for the handle, 28px wide and 6px
 * from the edge. The shade and the notice use `visibility` rather than `display` so that they can
 * fade.
 */
const CONTROLS_STYLE = `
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

  .launcher {
    position: fixed; inset: 0; z-index: 2147483540; display: none;
    flex-direction: column; align-items: center; padding: 10vh 16px;
    background: linear-gradient(160deg, #24456e 0%, #2f7a6a 100%); color: #fff; font: 15px sans-serif;
  }
  .launcher.open { display: flex; }
  .launcher .clock { margin-bottom: 8vh; }
  .app-icon {
    display: flex; flex-direction: column; align-items: center; gap: 6px;
    background: none; color: #fff; font: 13px sans-serif; padding: 4px;
  }
  .app-icon img {
    width: 64px; height: 64px; object-fit: contain; padding: 6px;
    border-radius: 16px; background: linear-gradient(180deg, #7fd3ff, #fff6c9);
  }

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
