/*
 * Tests PositionService with a fake window, platform and screen orientation, on a fake clock. The
 * first part times the stream that reports the orientation after size changes: a delay that
 * restarts with each event, then follow-up sampling until the size stays the same. The second part
 * writes sizes and offsets to a real DOM element and checks what is skipped. The last part checks
 * the fallback results for unusable sizes, each with one warning.
 */
import { ElementRef, Renderer2, RendererFactory2 } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PlatformFakes, createPlatformFakes } from '../../testing/fake-platform-services';
import { FakeScreenOrientation } from '../../testing/fake-screen-orientation';
import { SCREEN_ORIENTATION } from '../platform/screen-orientation';
import { PositionService } from './position.service';

describe('PositionService', () => {
  let fakes: PlatformFakes;
  let orientation: FakeScreenOrientation;
  let service: PositionService;

  beforeEach(() => {
    // The clock must be faked before the service is injected, because the service has an observer
    // of its own whose timers would otherwise run in real time.
    vi.useFakeTimers();
    // Silences the output and also records it; fresh spies for each test keep the call counts
    // below from adding up.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakes = createPlatformFakes();
    orientation = new FakeScreenOrientation();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: SCREEN_ORIENTATION, useValue: orientation }],
    });
    service = TestBed.inject(PositionService);
  });

  afterEach(() => {
    // Without this, the fake clock would carry over into later tests.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('size stream', () => {
    /** Records the fake time of each emission, in ms since `since` (by default, since registering). */
    function observe() {
      const registered = Date.now();
      const times: number[] = [];
      const types: string[] = [];
      service.onOrientationChange().subscribe((type) => {
        times.push(Date.now());
        types.push(type);
      });
      // The times are read when called, so a test can ask again after advancing the clock.
      return { types, at: (since = registered) => times.map((time) => time - since) };
    }

    /** Lets the start-up sampling and its follow-up pass. */
    function settle(): void {
      // Sampling is due after 25 ms and its follow-up about 25 ms later, so 100 ms covers both.
      vi.advanceTimersByTime(100);
    }

    it('gives an observer one emission 25 ms after registering, with no event at all', () => {
      const first = observe();
      vi.advanceTimersByTime(24);
      expect(first.at()).toEqual([]);
      vi.advanceTimersByTime(1000);
      // Registers long after the service has gone quiet, to show that a newcomer gets its own
      // first emission without waiting for an event.
      const late = observe();
      vi.advanceTimersByTime(1000);
      expect(first.at()).toEqual([25]);
      expect(late.at()).toEqual([25]);
      expect(late.types).toEqual(['portrait-primary']);
    });

    it('samples 25 ms after the last of two resizes 10 ms apart, and once more 25 ms later', () => {
      // Drains the service's own start-up first; the second call below does the same for this
      // test's observer, so no earlier timer falls into the measured burst.
      settle();
      const seen = observe();
      settle();
      const burstStart = Date.now();
      const samples: number[] = [];
      let width = fakes.window.innerWidth;
      // Turns the width into an accessor that logs the time of each read, which makes samplings
      // visible even when they emit nothing. The setter keeps the property writable for the
      // resizes that follow.
      Object.defineProperty(fakes.window, 'innerWidth', {
        get: () => {
          samples.push(Date.now() - burstStart);
          return width;
        },
        set: (value: number) => (width = value),
      });

      // Set before the resize so that the sampling already finds the new type.
      orientation.type = 'landscape-primary';
      fakes.window.setSize(800, 390);
      vi.advanceTimersByTime(10);
      fakes.window.setSize(844, 390);
      // This stops at 34 ms. A delay that did not restart with the second resize would have
      // sampled at 25.
      vi.advanceTimersByTime(24);
      expect(samples).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(seen.types).toEqual(['portrait-primary', 'landscape-primary']);

      // Still settling, without a resize event: only the follow-up sampling can see it.
      width = 845;
      vi.advanceTimersByTime(1000);
      // Each sampling happens in both observers, this test's and the service's own. The follow-up poke waits for
      // the end of the turn (a timer tick), so it comes 25 ms plus at most 1 ms later.
      expect(samples).toHaveLength(6);
      // The second resize came at 10 ms, so sampling falls at 10 + 25 = 35.
      expect(samples.slice(0, 2)).toEqual([35, 35]);
      expectPair(samples.slice(2, 4), 60);
      // The sampling near 60 ms found the width of 845 and so called for one more; that one found
      // no change, which ends the chain at six reads.
      expectPair(samples.slice(4, 6), samples[2] + 25);
      // The start-up emission is cut off. The last pair of reads adds no entry, since the size was
      // the same again.
      expect(seen.at(burstStart).slice(1)).toEqual([35, samples[2]]);
    });

    // Both observers must read at the same instant, with 1 ms of slack for the timer tick.
    function expectPair(pair: number[], earliest: number): void {
      expect(pair[0]).toBe(pair[1]);
      expect(pair[0]).toBeGreaterThanOrEqual(earliest);
      expect(pair[0]).toBeLessThanOrEqual(earliest + 1);
    }

    // The 25 is the start-up emission; the later samplings find the same size and stay silent.
    it('emits nothing for a resize or resume that leaves the size unchanged', () => {
      settle();
      const seen = observe();
      settle();
      fakes.window.resize$.next();
      vi.advanceTimersByTime(10);
      fakes.platform.resume();
      vi.advanceTimersByTime(1000);
      expect(seen.at()).toEqual([25]);
    });

    // The late observer registers after the early one has already reported 844 × 390, yet still
    // gets its first emission. If the last size were shared between observers, it would be dropped
    // as unchanged.
    it('drops unchanged sizes per observer', () => {
      const early = observe();
      settle();
      fakes.window.setSize(844, 390);
      vi.advanceTimersByTime(100);
      const late = observe();
      vi.advanceTimersByTime(100);
      expect(early.at()).toEqual([25, 125]);
      expect(late.at()).toEqual([25]);
    });
  });

  it.each([
    [390, 844, true],
    [400, 400, false],
  ])('hasValidWindowDimensions for %d × %d is %s', (width, height, valid) => {
    // Set directly, with no event and no time passing, so the answer has to come from the window
    // at the moment of the call.
    fakes.window.innerWidth = width;
    fakes.window.innerHeight = height;
    expect(service.hasValidWindowDimensions()).toBe(valid);
  });

  describe('writing to elements', () => {
    let renderer: Renderer2;
    let element: HTMLElement;

    beforeEach(() => {
      renderer = TestBed.inject(RendererFactory2).createRenderer(null, null);
      element = document.createElement('div');
    });

    // The handles are wrapped in functions because the table is built before beforeEach has
    // created the element.
    it.each([
      ['an element', () => element],
      ['an element handle', () => new ElementRef(element)],
    ])('writes sizes with their fractions to %s', (_case, handle) => {
      service.applySizeTo(renderer, handle(), { width: 382.75, height: 185.25 });
      expect(element.style.width).toBe('382.75px');
      expect(element.style.height).toBe('185.25px');
    });

    it('writes offsets, skipping width and height', () => {
      service.applyPositionTo(renderer, element, { width: 5, height: 6, left: 3.63, bottom: 47 });
      // Comparing the whole style text also catches any property that should not have been
      // written.
      expect(element.style.cssText).toBe('left: 3.63px; bottom: 47px;');
    });

    // One bad side rejects the whole size, so the good side isn't written either.
    it.each([
      ['missing', undefined],
      ['zero', { width: 0, height: 10 }],
      ['negative', { width: 10, height: -1 }],
      ['NaN', { width: Number.NaN, height: 10 }],
      ['infinite', { width: 10, height: Number.POSITIVE_INFINITY }],
    ])('leaves the element alone for a %s size', (_case, size) => {
      const setStyle = vi.spyOn(renderer, 'setStyle');
      service.applySizeTo(renderer, element, size);
      expect(setStyle).not.toHaveBeenCalled();
      expect(console.log).toHaveBeenCalledWith(
        'Got invalid size for element-ref ... ignoring',
        size,
      );
    });

    // Offsets are filtered one by one, unlike sizes, and a negative offset is valid.
    it('never writes a non-finite offset', () => {
      service.applyPositionTo(renderer, element, {
        left: Number.NaN,
        top: Number.POSITIVE_INFINITY,
        bottom: -4,
      });
      expect(element.style.cssText).toBe('bottom: -4px;');
    });

    // The last handle is itself an object but wraps no element, so checking the handle alone for
    // null would not be enough.
    it.each([null, undefined, new ElementRef(null)])(
      'only warns for the empty handle %s',
      (handle) => {
        service.applySizeTo(renderer, handle, { width: 1, height: 1 });
        service.applyPositionTo(renderer, handle, { left: 1 });
        expect(console.warn).toHaveBeenCalledWith('Got invalid element-ref ... ignoring');
        expect(console.warn).toHaveBeenCalledWith(
          'Got invalid element-ref for positioning ...ignoring',
        );
      },
    );
  });

  describe('guarding the arithmetic', () => {
    it('places an overlay, and gives an empty rectangle with a log line for a canvas without size', () => {
      expect(service.positionElementOnCanvas('left', 'top', 500, 242, 844, 390).width).toBeCloseTo(
        379,
        2,
      );
      expect(service.positionElementOnCanvas('right', 'bottom', 772, 1080, 0, 390)).toEqual({
        x: 0,
        y: 0,
        width: 0,
        height: 0,
      });
      // A single warning for two calls shows that the valid placement logged nothing.
      expect(console.warn).toHaveBeenCalledTimes(1);
    });

    it('crops a photo, and uses the whole photo with a log line for a canvas without size', () => {
      const photo = { width: 1920, height: 1080 };
      // The crop is 1080 × 1024 / 768 = 1440 wide, which leaves (1920 − 1440) / 2 = 240 on each
      // side.
      expect(service.calculateAdjustedImageRatio(photo, { width: 1024, height: 768 }).left).toBe(
        240,
      );
      expect(
        service.calculateAdjustedImageRatio(photo, { width: Number.NaN, height: 768 }),
      ).toEqual({
        left: 0,
        top: 0,
        ...photo,
      });
      expect(console.warn).toHaveBeenCalledTimes(1);
    });

    it('lays out an area that is not finite as an empty one, with a log line', () => {
      const positions = service.calculateElementPositions(
        { width: Number.POSITIVE_INFINITY, height: 741 },
        47,
      );
      // Only the infinite side becomes 0; the height of 741 is kept. The comparison call uses a
      // finite area and adds no warning, so the count below stays at one.
      expect(positions).toEqual(service.calculateElementPositions({ width: 0, height: 741 }, 47));
      expect(console.warn).toHaveBeenCalledTimes(1);
    });
  });
});
