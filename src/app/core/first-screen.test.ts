/*
 * Checks that `whole` waits for the holds taken before it was called, but not past its limit, with
 * fake timers standing in for the real wait.
 */
import { FirstScreen } from './first-screen';

describe('FirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function settled(promise: Promise<void>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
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
    // At 3999 ms the never-ready hold still blocks; one more millisecond fires the 4000 ms timer,
    // which wins the race against the holds.
    await vi.advanceTimersByTimeAsync(3999);
    expect(await settled(whole)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(whole)).toBe(true);
  });
});
