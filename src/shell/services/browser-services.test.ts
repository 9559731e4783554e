/*
 * Checks which addresses an emulated phone's browser opens, and that an address is recorded only
 * when it was opened. The first test needs the Android shell that is installed and drawn
 * beforehand, because it reads the record back through the page API on window and through the
 * panel in the shell's shadow root. The store link cases build a bare shell of their own kind and
 * read its record directly. window.open is replaced throughout, so no real tab appears.
 */
import { ShellSystemBrowser } from './browser-services';
import { PhoneShell } from '../phone/phone-shell';

describe('ShellSystemBrowser', () => {
  let shell: PhoneShell;

  beforeEach(async () => {
    shell = new PhoneShell('android', document);
    shell.install();
    await shell.drawControls();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
    // The page API hangs on window, so emptying the body does not take it away.
    delete window.phoneShell;
  });

  // Document queries do not enter a shadow root, so the search starts inside it. A missing shell
  // and an empty panel both give [].
  function panelList(): string[] {
    const root = document.getElementById('phone-shell')?.shadowRoot;
    return Array.from(
      root?.querySelectorAll('ol.opened li') ?? [],
      (item) => item.textContent ?? '',
    );
  }

  it('opens a new tab without a handle on the app and records the address in the page API and the panel', async () => {
    // A real window.open also answers null when noopener is set, so success cannot be judged by
    // its result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const browser = new ShellSystemBrowser(shell);
    expect(panelList()).toEqual([]);

    expect(await browser.open('http://127.0.0.1:8907/site/')).toBe(true);
    expect(await browser.open('http://127.0.0.1:8907/site/impressum.html')).toBe(true);

    expect(open).toHaveBeenCalledWith(
      'http://127.0.0.1:8907/site/',
      '_blank',
      'noopener,noreferrer',
    );
    const opened = ['http://127.0.0.1:8907/site/', 'http://127.0.0.1:8907/site/impressum.html'];
    expect(window.phoneShell?.browser.opened).toEqual(opened);
    expect(window.phoneShell?.openedUrls).toEqual(opened);
    expect(panelList()).toEqual(opened);
  });

  it.each<['android' | 'ios' | 'desktop', string, boolean]>([
    ['android', 'market://details?id=de.radio', true],
    ['android', 'itms-apps://apps.apple.com/app/id1', false],
    ['ios', 'itms-apps://apps.apple.com/app/id1', true],
    ['ios', 'market://details?id=de.radio', false],
    ['desktop', 'market://details?id=de.radio', false],
  ])('on %s a store link %s opens: %s', async (kind, url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const phone = new PhoneShell(kind, document);
    expect(await new ShellSystemBrowser(phone).open(url)).toBe(opens);
    expect(phone.browser.opened).toEqual(opens ? [url] : []);
    // The store app is only pretended: no tab is opened for it.
    expect(open).not.toHaveBeenCalled();
  });
});
