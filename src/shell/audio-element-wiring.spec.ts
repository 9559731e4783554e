/*
 * Plays an audio element through network cuts on fake timers, with the stall detector and the
 * wiring reporting into one list of failures. The entry's text tells which of them ended the
 * stream: the wiring's no-network message, or the detector's stall.
 */
import { wireAudioElement } from './audio-element-wiring';
import { NetworkSwitch } from './network-switch';
import { StallDetector } from './stall-detector';
import { NO_NETWORK_MESSAGE, STALL_LIMIT_MS } from './stream-failures';

describe('wireAudioElement through a network cut', () => {
  let element: HTMLAudioElement;
  let network: NetworkSwitch;
  let failures: string[];
  let position: number;

  beforeEach(() => {
    vi.useFakeTimers();
    element = document.createElement('audio');
    position = 0;
    // Nothing really plays here, so the element's position is read from a variable the tests move
    // by hand.
    Object.defineProperty(element, 'currentTime', { get: () => position });
    network = new NetworkSwitch();
    failures = [];
  });

  afterEach(() => vi.useRealTimers());

  function wire(ridesOutCuts: boolean): void {
    const detector = new StallDetector(STALL_LIMIT_MS, () => failures.push('stall'));
    wireAudioElement(element, detector, network, {
      onEvent: () => undefined,
      onFailure: (message) => failures.push(message),
      ridesOutCuts: () => ridesOutCuts,
    });
    element.dispatchEvent(new Event('play'));
  }

  /** The element plays on for this long, moving forward each second. */
  function playFor(seconds: number): void {
    for (let second = 0; second < seconds; second++) {
      vi.advanceTimersByTime(1000);
      position += 1;
      element.dispatchEvent(new Event('timeupdate'));
    }
  }

  it('breaks a stream that cannot ride it out off at once', () => {
    wire(false);
    network.cut();
    // No time has been advanced, so the failure comes from the cut itself and not from a stall.
    expect(failures).toEqual([NO_NETWORK_MESSAGE]);
  });

  it('lets a stream play on from its buffer, and only a dry buffer ends it', () => {
    wire(true);
    network.cut();
    playFor(6);
    expect(failures).toEqual([]);
    // the buffer ran dry: no progress for the stall limit
    vi.advanceTimersByTime(STALL_LIMIT_MS - 1);
    // One millisecond short of the limit, counted from the last progress, still ends nothing.
    expect(failures).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(failures).toEqual(['stall']);
  });

  it('a cut shorter than the buffer and the silence the stall limit allows ends nothing', () => {
    wire(true);
    network.cut();
    playFor(6);
    // The first progress after this comes one second into playFor, which leaves 1000 ms of the
    // limit unused.
    vi.advanceTimersByTime(STALL_LIMIT_MS - 2000);
    network.restore();
    playFor(20);
    expect(failures).toEqual([]);
  });
});
