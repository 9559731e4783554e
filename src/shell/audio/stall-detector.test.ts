/*
 * Runs the detector on fake timers with a limit of 5000 ms and counts the calls of its callback.
 * The tests mix time steps with `watch`, `progress` and `rest`, and stop 1 ms short of the limit
 * to pin down when a stall is due.
 */
import { StallDetector } from './stall-detector';

describe('StallDetector', () => {
  let stalls: number;
  let detector: StallDetector;

  beforeEach(() => {
    vi.useFakeTimers();
    stalls = 0;
    detector = new StallDetector(5000, () => stalls++);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports once when the position stands still for the limit', () => {
    detector.watch();
    vi.advanceTimersByTime(4999);
    expect(stalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(stalls).toBe(1);

    // A detector that has fired stays silent, so watching again arms no timer.
    detector.watch();
    vi.advanceTimersByTime(20000);
    expect(stalls).toBe(1);
  });

  it('restarts the count on forward progress only', () => {
    detector.watch();
    vi.advanceTimersByTime(4000);
    expect(detector.progress(0.5)).toBe(true);
    vi.advanceTimersByTime(4000);
    // An equal or lower position leaves the running timer alone: 4000 + 999 ms is still one short.
    expect(detector.progress(0.5)).toBe(false);
    expect(detector.progress(0.2)).toBe(false);
    vi.advanceTimersByTime(999);
    expect(stalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(stalls).toBe(1);
  });

  it('does not count while resting, and watching again starts a fresh count', () => {
    detector.watch();
    vi.advanceTimersByTime(4000);
    detector.rest();
    vi.advanceTimersByTime(60000);
    expect(stalls).toBe(0);

    detector.watch();
    // The second call finds a timer running and changes nothing.
    detector.watch();
    vi.advanceTimersByTime(4999);
    expect(stalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(stalls).toBe(1);
  });

  it('keeps quiet while the position moves steadily', () => {
    detector.watch();
    for (let second = 1; second <= 30; second++) {
      vi.advanceTimersByTime(1000);
      detector.progress(second);
    }
    expect(stalls).toBe(0);
  });
});
