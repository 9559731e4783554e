/*
 * Checks the delay arithmetic of programTime with the clock frozen and a hand-made element whose
 * position and buffer are set directly, so the expected times are exact.
 */
import { HtmlRadioEngine } from './html-radio-engine';

function ranges(end: number): TimeRanges {
  return { length: 1, start: () => 0, end: () => end };
}

/** What the engine uses of an audio element. */
function fakeElement() {
  return {
    paused: false,
    currentTime: 0,
    buffered: ranges(0),
    volume: 1,
    src: '',
    addEventListener: () => undefined,
    play: () => Promise.resolve(),
    pause: () => undefined,
    removeAttribute: () => undefined,
    load: () => undefined,
  };
}

describe('HtmlRadioEngine.programTime', () => {
  const NOW = 1_800_000_000_000;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });

  afterEach(() => vi.useRealTimers());

  it('takes the join burst as on air, counts only its growth as delay, and knows nothing stopped', async () => {
    const element = fakeElement();
    const engine = new HtmlRadioEngine(() => element as unknown as HTMLAudioElement);
    expect(engine.programTime()).toBeNull();
    engine.start('https://radio.example/stream').subscribe();
    Object.assign(element, { currentTime: 1, buffered: ranges(4) });
    // This first reading fixes the join lead at 4 - 1 = 3 s, so it has to come before the buffer
    // grows.
    expect(engine.programTime()).toBe(NOW);
    // a stall of 2 s while the stream's audio came in
    Object.assign(element, { currentTime: 1.5, buffered: ranges(6.5) });
    // Unplayed audio is now 6.5 - 1.5 = 5 s; less the 3 s lead, 2 s of delay remain.
    expect(engine.programTime()).toBe(NOW - 2000);
    await engine.stop();
    expect(engine.programTime()).toBeNull();
  });
});
