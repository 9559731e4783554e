/*
 * Installs a real phone shell into the test document, opens two addresses through the browser
 * service and checks that they show up in the page's API and in the drawn panel, in the order they
 * were opened.
 */
import { ShellSystemBrowser } from './browser-services';
import { PhoneShell } from './phone-shell';

describe('ShellSystemBrowser', () => {
  let shell: PhoneShell;

  beforeEach(() => {
    shell = new PhoneShell('android', document);
    shell.install();
  });

  afterEach(() => {
    // The installed shell lives in the document and on `window`, so both are cleared for the next
    // test.
    document.body.replaceChildren();
    delete window.phoneShell;
  });

  function panelList(): string[] {
    // The panel sits in a shadow root, which queries on the document don't reach.
    const root = document.getElementById('phone-shell')?.shadowRoot;
    return Array.from(
      root?.querySelectorAll('ol.opened li') ?? [],
      (item) => item.textContent ?? '',
    );
  }

  it('opens a new tab without a handle on the app and records the address in the page API and the panel', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const browser = new ShellSystemBrowser(shell);
    expect(panelList()).toEqual([]);

    browser.open('http://127.0.0.1:8907/site/');
    browser.open('http://127.0.0.1:8907/site/impressum.html');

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
});
