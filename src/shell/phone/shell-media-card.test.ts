/*
 * Drives the media card through a whole `PhoneShell` in the page's document, once as Android and
 * once as iOS. Content goes in through the adapter the app would use, the drawn buttons are
 * clicked, and the presses are read back from that adapter's stream. The shell has to be installed
 * and its controls drawn before the cards are looked up.
 */
import { MediaCardPress } from '../../app/platform/media-card';
import { PhoneShell } from './phone-shell';
import { ShellLockScreenControls } from '../services/shell-lock-screen-controls';
import { ShellMediaCard } from './shell-media-card';

const SONG = {
  track: 'Hüpf',
  artist: 'Wumbel',
  cover: 'assets/img/big_dino.png',
  isPlaying: true,
};

/**
 * Looks the cards up anew at each call, inside the shell's shadow root, which a query on the
 * document would not reach. A missing shell or card gives null, which differs from a card that is
 * there but hidden.
 */
function cards(): { lock: HTMLElement | null; shade: HTMLElement | null } {
  const root = document.getElementById('phone-shell')?.shadowRoot;
  const find = (overlay: string) =>
    root?.querySelector<HTMLElement>(`.${overlay} [role="group"][aria-label="Wiedergabe"]`) ?? null;
  return { lock: find('lock-screen'), shade: find('shade') };
}

/**
 * Treats a hidden card like a missing one, because `click()` would still fire on a hidden button
 * and let a test pass on a card nobody can see.
 */
function button(card: HTMLElement | null): HTMLButtonElement {
  const found = card && !card.hidden ? card.querySelector('button') : null;
  if (!found) {
    throw new Error('no media card shown');
  }
  return found;
}

describe('the phone media card', () => {
  // The shell leaves its element in the body and itself on `window`, so both go before the next
  // test installs another kind.
  afterEach(() => {
    document.body.replaceChildren();
    delete window.phoneShell;
  });

  it('on Android shows the song with stop on the lock screen and in the shade, until hidden', async () => {
    const shell = new PhoneShell('android', document);
    shell.install();
    await shell.drawControls();
    const card = new ShellMediaCard(shell.mediaSession);
    const presses: MediaCardPress[] = [];
    card.presses$.subscribe((press) => presses.push(press));
    expect(cards().shade?.hidden).toBe(true);

    card.show(SONG);
    for (const view of [cards().lock, cards().shade]) {
      expect(view?.textContent).toContain('Hüpf');
      expect(view?.textContent).toContain('Wumbel');
      expect(button(view).getAttribute('aria-label')).toBe('Stoppen');
    }
    // `ShellMediaCard` passes on every press other than play as stop, so either card must yield
    // 'stop'.
    button(cards().shade).click();
    button(cards().lock).click();
    expect(presses).toEqual(['stop', 'stop']);

    card.hide();
    expect(cards().lock?.hidden).toBe(true);
    expect(cards().shade?.hidden).toBe(true);
    expect(shell.lockScreen.media).toBeNull();
    // With the media cleared, a press from outside the card has to fail loudly, and the count
    // below shows that it added nothing to the two earlier presses.
    expect(() => shell.pressLockScreenPlayPause()).toThrow();
    expect(presses).toHaveLength(2);
    const root = document.getElementById('phone-shell')?.shadowRoot;
    expect(root?.querySelector('.shade .empty')?.textContent).toBe('Keine Benachrichtigungen');
  });

  it("on iOS keeps the lock screen's pause and leaves the shade without a card", async () => {
    const shell = new PhoneShell('ios', document);
    shell.install();
    await shell.drawControls();
    const controls = new ShellLockScreenControls(shell.mediaSession);
    const reports: string[] = [];
    controls.reports$.subscribe((report) => reports.push(report));
    await controls.create({
      ...SONG,
      dismissable: false,
      hasPrev: false,
      hasNext: false,
      hasClose: false,
    });
    controls.listen();

    expect(cards().shade).toBeNull();
    expect(button(cards().lock).getAttribute('aria-label')).toBe('Pause');
    button(cards().lock).click();
    // The click is only a report to the app; this call plays the app's answer, after which the
    // button must offer play.
    controls.updateIsPlaying(false);
    expect(button(cards().lock).getAttribute('aria-label')).toBe('Abspielen');
    button(cards().lock).click();
    expect(reports).toEqual([
      '{"message":"music-controls-pause"}',
      '{"message":"music-controls-play"}',
    ]);
  });
});
