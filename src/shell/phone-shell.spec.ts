/*
 * Runs a real PhoneShell against the test document and checks that its panel button and
 * window.phoneShell drive the same network state, with label and readout following either one.
 */
import { PhoneShell } from './phone-shell';

describe('PhoneShell network switch', () => {
  let shell: PhoneShell;

  function panelText(): { button: HTMLButtonElement; readout: string } {
    const root = document.getElementById('phone-shell')?.shadowRoot;
    const buttons = [...(root?.querySelectorAll('button') ?? [])];
    // Both labels, "Netz trennen" and "Netz wieder verbinden", share this prefix, so the button is
    // found whether or not the network is cut.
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
    // No wait is needed: the click emits on cut$, whose subscriber rewrites label and readout
    // synchronously.
    expect(panelText().button.textContent).toBe('Netz wieder verbinden');
    expect(panelText().readout).toBe('Kein Netz');

    window.phoneShell?.network.restore();
    expect(shell.network.isCut).toBe(false);
    expect(panelText().button.textContent).toBe('Netz trennen');
    expect(panelText().readout).toBe('Verbunden');
  });
});
