/*
 * Runs a real stall detector and a real network switch against an audio element whose position and
 * paused flag the tests set by hand. Both kinds of failure land in one list, so its content shows
 * what ended the stream and that nothing else was reported. Time is faked, and a stream moves on
 * only through playFor; advancing the clock alone is silence.
 */
import { wireAudioElement } from './audio-element-wiring';
import { NetworkSwitch } from '../phone/network-switch';
import { StallDetector } from './stall-detector';
import { NO_NETWORK_MESSAGE, STALL_LIMIT_MS } from './stream-failures';

describe('wireAudioElement through a network cut', () => {
  let element: HTMLAudioElement;
  let network: NetworkSwitch;
  let failures: string[];
  let position: number;
  let paused: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    element = document.createElement('audio');
    position = 0;
    Object.defineProperty(element, 'currentTime', { get: () => position });
    // a stream waiting for data is not paused
    paused = false;
    Object.defineProperty(element, 'paused', { get: () => paused });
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
    // Wiring alone does not start the stall count; the 'play' event does.
    element.dispatchEvent(new Event('play'));
  }

  /** The element plays on for this long, moving forward each second. */
  function playFor(seconds: number): void {
    // The position must move before 'timeupdate' goes out, because the handler reads currentTime
    // at that moment.
    for (let second = 0; second < seconds; second++) {
      vi.advanceTimersByTime(1000);
      position += 1;
      element.dispatchEvent(new Event('timeupdate'));
    }
  }

  it('breaks a stream that cannot ride it out off at once', () => {
    wire(false);
    network.cut();
    expect(failures).toEqual([NO_NETWORK_MESSAGE]);
  });

  it('lets a stream play on from its buffer and wait for the network when it ran dry', () => {
    wire(true);
    network.cut();
    playFor(6);
    // the buffer ran dry: its own retries go on, and it goes on once the network is back
    vi.advanceTimersByTime(4 * STALL_LIMIT_MS);
    // The cut put the detector to rest, and the six steps of progress after it must not set it
    // counting again.
    expect(failures).toEqual([]);
    network.restore();
    playFor(20);
    expect(failures).toEqual([]);
  });

  it('ends a stream that does not go on within the stall limit once the network is back', () => {
    wire(true);
    network.cut();
    playFor(3);
    vi.advanceTimersByTime(10_000);
    network.restore();
    // The count starts afresh at the restore, so the 10 s of silence before it are not charged.
    vi.advanceTimersByTime(STALL_LIMIT_MS - 1);
    expect(failures).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(failures).toEqual(['stall']);
  });

  it('still ends a stream that stalls without a cut', () => {
    wire(true);
    playFor(3);
    vi.advanceTimersByTime(STALL_LIMIT_MS);
    expect(failures).toEqual(['stall']);
  });

  it('counts no stall for a paused stream when the network comes back', () => {
    wire(true);
    network.cut();
    // Set before the restore, which starts a new watch only if the element is not paused.
    paused = true;
    element.dispatchEvent(new Event('pause'));
    network.restore();
    vi.advanceTimersByTime(2 * STALL_LIMIT_MS);
    expect(failures).toEqual([]);
  });

  it('a cut shorter than the buffer and the silence the stall limit allows ends nothing', () => {
    wire(true);
    network.cut();
    playFor(6);
    vi.advanceTimersByTime(STALL_LIMIT_MS - 2000);
    network.restore();
    playFor(20);
    expect(failures).toEqual([]);
  });
});
