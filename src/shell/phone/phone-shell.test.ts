/*
 * Drives a real `PhoneShell` in a simulated page and checks that its page API, its event streams
 * and its drawn controls agree. Each test installs a shell, which creates the shadow root; those
 * that look at the controls also await `drawControls`, which loads them on demand and rejects
 * before `install`. The tests then act through one side, a button or an API call, and read the
 * result on the other. Since `install` writes to the shared document and window, each group undoes
 * that afterwards.
 */
import { BrowserWindow } from '../services/browser-services';
import { PhoneShell } from './phone-shell';

describe('PhoneShell network switch', () => {
  let shell: PhoneShell;

  // Looks the elements up anew on each call, so an assertion sees the present state of the panel.
  // Searching by the prefix "Netz" finds the button under both of its labels.
  function panelText(): { button: HTMLButtonElement; readout: string } {
    const root = document.getElementById('phone-shell')?.shadowRoot;
    const buttons = [...(root?.querySelectorAll('button') ?? [])];
    const button = buttons.find((b) => b.textContent?.startsWith('Netz'));
    if (!button) {
      throw new Error('no network button in the panel');
    }
    return { button, readout: root?.querySelector('output[aria-label="Netz"]')?.textContent ?? '' };
  }

  beforeEach(async () => {
    shell = new PhoneShell('android', document);
    shell.install();
    await shell.drawControls();
  });

  afterEach(() => {
    document.body.replaceChildren();
    delete window.phoneShell;
  });

  it('cuts and restores the network from the panel and the page API', () => {
    expect(panelText()).toMatchObject({ readout: 'Verbunden' });
    expect(panelText().button.textContent).toBe('Netz trennen');

    panelText().button.click();
    expect(window.phoneShell?.network.isCut).toBe(true);
    expect(panelText().button.textContent).toBe('Netz wieder verbinden');
    expect(panelText().readout).toBe('Kein Netz');

    // Restores through the page API rather than the button, which shows that the panel follows
    // changes it did not make.
    window.phoneShell?.network.restore();
    expect(shell.network.isCut).toBe(false);
    expect(panelText().button.textContent).toBe('Netz trennen');
    expect(panelText().readout).toBe('Verbunden');
  });
});

describe('PhoneShell volume keys', () => {
  afterEach(() => {
    document.body.replaceChildren();
    delete window.phoneShell;
  });

  it('step the volume by ten within 0 to 100, each press with the notice, from the panel too', async () => {
    const shell = new PhoneShell('android', document);
    shell.install();
    await shell.drawControls();
    const seen: number[] = [];
    // The subscription reports the starting level of 70 at once, which is why the expected list
    // begins with it.
    shell.audioOutput.volume$.subscribe((percent) => seen.push(percent));
    shell.volume = 85;
    shell.pressVolumeKey('up');
    shell.pressVolumeKey('up');
    shell.volume = 5;
    shell.pressVolumeKey('down');
    const buttons = [
      ...(document.getElementById('phone-shell')?.shadowRoot?.querySelectorAll('button') ?? []),
    ];
    buttons.find((b) => b.textContent === 'Lauter')?.click();
    // Traced: 70 at the start, 85 set, 95 after a press, 105 held at 100, 5 set, -5 held at 0,
    // then 10 from the panel's button.
    expect(seen).toEqual([70, 85, 95, 100, 5, 0, 10]);
    // Four presses, the panel's button included, make four notices; the two plain assignments to
    // `volume` make none.
    expect(shell.volumeNoticeCount).toBe(4);
  });
});

describe('PhoneShell launcher', () => {
  afterEach(() => {
    document.body.replaceChildren();
    delete window.phoneShell;
  });

  it("covers the app when the app minimizes itself, and the app's icon brings it back", async () => {
    const shell = new PhoneShell('android', document);
    shell.install();
    const seen: string[] = [];
    shell.pause$.subscribe(() => seen.push('pause'));
    shell.resume$.subscribe(() => seen.push('resume'));
    // Minimizes before the controls are awaited, so the launcher is drawn only after its state was
    // set and must still come up open.
    shell.minimizeApp();
    await shell.drawControls();
    const root = document.getElementById('phone-shell')?.shadowRoot;
    const launcher = root?.querySelector('.launcher');
    expect([shell.launcher.visible, launcher?.classList.contains('open'), seen]).toEqual([
      true,
      true,
      ['pause'],
    ]);

    // Locked and unlocked, the phone shows the launcher again, the app still in the background.
    shell.showLockScreen();
    // Locking sends no second pause because the app is already paused, and unlocking sends no
    // resume while the launcher is up.
    shell.hideLockScreen();
    expect([shell.launcher.visible, seen]).toEqual([true, ['pause']]);

    root?.querySelector<HTMLButtonElement>('.app-icon')?.click();
    expect([shell.launcher.visible, launcher?.classList.contains('open'), seen]).toEqual([
      false,
      false,
      ['pause', 'resume'],
    ]);
  });
});

describe('PhoneShell volume slider', () => {
  afterEach(() => {
    document.body.replaceChildren();
    delete window.phoneShell;
  });

  it('follows an app that takes the volume back to its cap, on the key and on the slider', async () => {
    const shell = new PhoneShell('android', document);
    shell.install();
    // As the app's cap does: it hears first, and sets the level back inside the report.
    shell.audioOutput.volume$.subscribe((percent) => {
      // The limit itself passes: the nested report of 60 is not above 60, so the setting back ends
      // after one round.
      if (percent > 60) {
        shell.audioOutput.setVolume(60);
      }
    });
    // Must come after the subscription above. The cap then hears a level first, and the slider
    // gets the nested 60 before the outer report of 70, which is the order this test is about.
    await shell.drawControls();
    const root = document.getElementById('phone-shell')?.shadowRoot;
    const slider = root?.querySelector<HTMLInputElement>('input[type=range]');
    const readout = () => [slider?.value, slider?.nextElementSibling?.textContent];

    shell.volume = 50;
    shell.pressVolumeKey('up');
    expect([shell.volume, readout()]).toEqual([60, ['60', '60 %']]);
    shell.pressVolumeKey('up');
    expect([shell.volume, readout()]).toEqual([60, ['60', '60 %']]);

    if (slider) {
      slider.value = '80';
      // Assigning `value` from a script fires no event, so the drag has to be imitated by sending
      // `input` by hand.
      slider.dispatchEvent(new Event('input'));
    }
    expect([shell.volume, readout()]).toEqual([60, ['60', '60 %']]);
  });
});

describe('PhoneShell turning its screen for a lock', () => {
  afterEach(() => {
    document.documentElement.classList.remove(PhoneShell.TURNED_CLASS);
    document.head.replaceChildren();
    document.body.replaceChildren();
    delete window.phoneShell;
  });

  it('turns a window of the other shape on its side, tells the app by a resize, and turns back on unlock', async () => {
    // jsdom's window is wide: a portrait lock is the other shape.
    const shell = new PhoneShell('android', document);
    shell.install();
    // Takes a function, not a value, so the same window object swaps width and height while the
    // screen is turned and stops once it is back.
    const appWindow = new BrowserWindow(() => shell.screenTurned);
    const resized = vi.fn();
    window.addEventListener('resize', resized);
    const seen: string[] = [];
    shell.orientationChange$.subscribe((orientation) => seen.push(orientation));

    await shell.lockOrientation('portrait');
    expect([
      shell.screenTurned,
      document.documentElement.classList.contains(PhoneShell.TURNED_CLASS),
    ]).toEqual([true, true]);
    expect([appWindow.innerWidth, appWindow.innerHeight]).toEqual([
      window.innerHeight,
      window.innerWidth,
    ]);
    // Counted before the unlock, because turning back sends a resize of its own.
    expect(resized).toHaveBeenCalledTimes(1);

    // Turned by hand while locked, then unlocked: the screen follows the window again.
    shell.rotate();
    // The turn by hand left the held orientation at portrait, equal to the locked one. Only the
    // check of `screenTurned` in `unlockOrientation` still turns the page back here.
    shell.unlockOrientation();
    expect([
      shell.screenTurned,
      document.documentElement.classList.contains(PhoneShell.TURNED_CLASS),
    ]).toEqual([false, false]);
    expect([appWindow.innerWidth, appWindow.innerHeight]).toEqual([
      window.innerWidth,
      window.innerHeight,
    ]);
    expect(seen[0]).toBe('portrait-primary');
    window.removeEventListener('resize', resized);
  });

  it('leaves a window of the locked shape as it is', async () => {
    const shell = new PhoneShell('ios', document);
    shell.install();
    // A wide window starts as "landscape-primary", so the lock already matches and returns before
    // anything is turned.
    await shell.lockOrientation('landscape');
    expect(shell.screenTurned).toBe(false);
  });
});
