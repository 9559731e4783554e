/*
 * Checks ScreenWaits with fake timers for its timeouts and a fake window for its display frames.
 * Callbacks push a name onto a shared list, which shows what ran and in which order. Time passes
 * only through advanceTimersByTime, and frames only through flushFrames. The later cases concern
 * endAll, which must both cancel pending work and refuse new work.
 */
import { FakeAppWindow } from '../../testing/fake-app-window';
import { ScreenWaits } from './screen-waits';

describe('ScreenWaits', () => {
  let appWindow: FakeAppWindow;
  let waits: ScreenWaits;
  let ran: string[];

  beforeEach(() => {
    // Must come before any wait is started, since a timeout set on the real clock would not move
    // with advanceTimersByTime.
    vi.useFakeTimers();
    appWindow = new FakeAppWindow();
    waits = new ScreenWaits(appWindow);
    ran = [];
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs each wait once, after its own time', () => {
    waits.later(15, () => ran.push('15'));
    waits.later(50, () => ran.push('50'));
    // 14 ms is one short of the first wait, so the next single millisecond shows that it runs at
    // 15 and not before.
    vi.advanceTimersByTime(14);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['15']);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['15', '50']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs frame work on the next frame, and work asked for inside it on the frame after', () => {
    waits.nextFrame(() => {
      ran.push('first');
      waits.nextFrame(() => ran.push('second'));
    });
    expect(ran).toEqual([]);
    appWindow.flushFrames();
    expect(ran).toEqual(['first']);
    // The inner request was made while the first frame ran, so it needs a flush of its own.
    appWindow.flushFrames();
    expect(ran).toEqual(['first', 'second']);
  });

  it('cancels pending waits and frames on endAll and starts nothing afterwards', () => {
    const requestFrame = vi.spyOn(appWindow, 'requestFrame');
    const cancelFrame = vi.spyOn(appWindow, 'cancelFrame');
    waits.later(15, () => ran.push('wait'));
    waits.nextFrame(() => ran.push('frame'));
    waits.endAll();
    expect(waits.isEnded).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(cancelFrame).toHaveBeenCalledTimes(1);

    waits.later(0, () => ran.push('late wait'));
    waits.nextFrame(() => ran.push('late frame'));
    vi.advanceTimersByTime(1000);
    appWindow.flushFrames();
    expect(ran).toEqual([]);
    // The one call is from before endAll: nextFrame returns early once ended and never asks the
    // window for a frame.
    expect(requestFrame).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not run a frame whose handle the window still calls after endAll', () => {
    // A window that ignores cancelFrame, as a frame already being dispatched would.
    const stubborn = new FakeAppWindow();
    // With cancelling made a no-op the callback still fires, so only the check of the ended flag
    // inside it can hold the work back.
    vi.spyOn(stubborn, 'cancelFrame').mockImplementation(() => undefined);
    const own = new ScreenWaits(stubborn);
    own.nextFrame(() => ran.push('frame'));
    own.endAll();
    stubborn.flushFrames();
    expect(ran).toEqual([]);
  });

  it('lets a wait end the waits from inside without running the rest', () => {
    waits.later(10, () => {
      ran.push('ends');
      waits.endAll();
    });
    // Due at the same moment as the wait above. That one runs first and calls endAll, which clears
    // this timeout before its work can start.
    waits.later(10, () => ran.push('after'));
    vi.advanceTimersByTime(10);
    expect(ran).toEqual(['ends']);
  });
});
