/*
 * Runs the ticker on Vitest's fake clock and collects the seconds it passes on, so exact
 * millisecond bounds can be checked without waiting.
 */
import { RecordingTicker } from './recording-ticker';

describe('RecordingTicker', () => {
  let ticker: RecordingTicker;
  let seconds: number[];

  beforeEach(() => {
    vi.useFakeTimers();
    ticker = new RecordingTicker();
    seconds = [];
  });

  afterEach(() => {
    ticker.end();
    vi.useRealTimers();
  });

  it.each([
    [249, []],
    [250, [0]],
    [1249, [0]],
    [1250, [0, 1]],
    [3250, [0, 1, 2, 3]],
  ])('after %d ms has passed on the seconds %j', (ms, expected) => {
    ticker.start((s) => seconds.push(s));
    vi.advanceTimersByTime(ms);
    expect(seconds).toEqual(expected);
  });

  it('starts again from 0 and leaves no second ticker behind', () => {
    ticker.start((s) => seconds.push(s));
    vi.advanceTimersByTime(2250);
    // The added 100 tells the two callbacks apart: the second gives 100 at 250 ms and 101 at 1250
    // ms, while a surviving first ticker would mix in a 3.
    ticker.start((s) => seconds.push(s + 100));
    vi.advanceTimersByTime(1250);
    expect(seconds).toEqual([0, 1, 2, 100, 101]);
  });

  it('passes nothing on once ended', () => {
    ticker.start((s) => seconds.push(s));
    vi.advanceTimersByTime(250);
    ticker.end();
    vi.advanceTimersByTime(5000);
    expect([seconds, ticker.isRunning, ticker.subscription]).toEqual([[0], false, null]);
  });
});
