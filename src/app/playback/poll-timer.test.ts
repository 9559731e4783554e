/*
 * Drives `PollTimer` on a fake clock, so that intervals pass without waiting and `Date.now()`
 * moves along with them.
 */
import { PollTimer } from './poll-timer';

describe('PollTimer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Restarted at 500, the timer ticks at 1500, 2500 and 3500, and the subscription itself gives
  // the 0. A surviving first timer would add a signal at 500 after `t0`.
  it('signals once at once, then once per interval; a second start replaces the first', () => {
    const timer = new PollTimer(false);
    const signals: number[] = [];
    timer.start(1000);
    vi.advanceTimersByTime(500);
    timer.start(1000);
    timer.getObs().subscribe(() => signals.push(Date.now()));
    const t0 = Date.now();
    vi.advanceTimersByTime(3000);
    expect(signals.map((at) => at - t0)).toEqual([0, 1000, 2000, 3000]);
  });

  // The signal on subscribing counts as the first tick, so `clear` runs inside the first timed one
  // and must cancel the timeout already armed for the next.
  it('stops on clear, also when cleared by an observer of the tick', () => {
    const timer = new PollTimer(true);
    let ticks = 0;
    timer.getObs().subscribe(() => {
      if (++ticks === 2) {
        timer.clear();
      }
    });
    timer.start(1000);
    vi.advanceTimersByTime(5000);
    expect(ticks).toBe(2);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with debug %s writes %d start line', (debug, lines) => {
    new PollTimer(debug).start(1000);
    expect(
      vi
        .mocked(console.log)
        .mock.calls.filter(([text]) => String(text).startsWith('Starting timer at ')),
    ).toHaveLength(lines);
  });
});
