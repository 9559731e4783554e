/*
 * Checks under fake timers when `FirstScreen.whole` settles: at once without holds, after the last
 * hold is ready, or at its time limit. A second group builds a template in the page head and
 * checks that its links end up in the head itself, in order and without doubles.
 */
import { FIRST_SCREEN_CODE_ID, FirstScreen, fetchFirstScreenCode } from './first-screen';

describe('FirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function settled(promise: Promise<void>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    // Advancing by 0 ms lets pending promise callbacks run without using up any of the limit, so a
    // promise that is still waiting gives false instead of hanging the test.
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  it('is whole at once when no screen holds pictures', async () => {
    expect(await settled(new FirstScreen().whole())).toBe(true);
  });

  it('waits for every held picture', async () => {
    const screen = new FirstScreen();
    const home = screen.hold();
    const other = screen.hold();
    const whole = screen.whole();
    home.ready();
    expect(await settled(whole)).toBe(false);
    other.ready();
    expect(await settled(whole)).toBe(true);
  });

  it('waits no longer than its limit for a picture that never comes', async () => {
    const screen = new FirstScreen();
    screen.hold();
    const whole = screen.whole(4000);
    await vi.advanceTimersByTimeAsync(3999);
    expect(await settled(whole)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(whole)).toBe(true);
  });
});

describe('fetchFirstScreenCode', () => {
  // The tests share one document, so added nodes are removed before the next test compares the
  // head.
  afterEach(() => {
    document.head
      .querySelectorAll('[data-first-screen], template')
      .forEach((node) => node.remove());
  });

  it('moves the named code out of its template into the page, once', () => {
    const template = document.createElement('template');
    template.id = FIRST_SCREEN_CODE_ID;
    // Markup set on a template lands in its separate content fragment, so a query on the head does
    // not find these links until they are moved.
    template.innerHTML =
      '<link rel="modulepreload" href="chunk-a.js" data-first-screen><link rel="modulepreload" href="chunk-b.js" data-first-screen>';
    document.head.append(template);

    fetchFirstScreenCode(document);
    fetchFirstScreenCode(document);

    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[data-first-screen]')];
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['chunk-a.js', 'chunk-b.js']);
    expect(document.getElementById(FIRST_SCREEN_CODE_ID)).toBeNull();
  });

  it('leaves a page without the template as it is', () => {
    const before = document.head.innerHTML;
    fetchFirstScreenCode(document);
    expect(document.head.innerHTML).toBe(before);
  });
});
