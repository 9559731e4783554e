/*
 * Drives a media object by hand: element methods are stubbed, media events are dispatched by the
 * tests and time is faked. Statuses and errors are collected in order of arrival, so a test sees
 * both what was reported and that nothing came on top. The first group covers broken streams,
 * refused plays and restarts; the second sends data through a fake MediaSource. A failure is
 * expected as STOPPED together with one error of code 2.
 */
import { MediaStatus } from '../../app/platform/media-object';
import { FakeMediaSourceEnvironment } from '../../testing/fake-media-source';
import { AudioOutput } from './audio-output';
import { HtmlMediaObject, MediaObjectError } from './html-media-object';
import { NetworkSwitch } from '../phone/network-switch';
import { NO_NETWORK_FAILURE_MS, NO_NETWORK_MESSAGE, STALL_LIMIT_MS } from './stream-failures';

const PLAY_OPTIONS = {
  playAudioWhenScreenIsLocked: true,
  automaticallyWaitsToMinimizeStalling: true,
};

describe('HtmlMediaObject', () => {
  let network: NetworkSwitch;
  let output: AudioOutput;
  let media: HtmlMediaObject;
  /** Elements the media object asked to play, in order. */
  let played: HTMLMediaElement[];
  let statuses: MediaStatus[];
  let errors: unknown[];

  /** The element starts and the station's data arrives. */
  function arrive(element: HTMLMediaElement): void {
    // 'play' starts the stall count and 'playing' brings the RUNNING status, in the order a
    // browser sends them.
    element.dispatchEvent(new Event('play'));
    element.dispatchEvent(new Event('playing'));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    played = [];
    statuses = [];
    errors = [];
    // A plain function rather than an arrow, because `this` is the element that was asked to play.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      played.push(this);
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    network = new NetworkSwitch();
    output = new AudioOutput(document);
    media = new HtmlMediaObject('http://station/stream', output, network);
    media.status$.subscribe((status) => statuses.push(status));
    media.error$.subscribe((error) => errors.push(error));
  });

  afterEach(() => {
    // Released while the fake clock is still in place, since a timer set on it can only be cleared
    // through it.
    media.release();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each<[string, () => void, number, string]>([
    ['the station drops the stream', () => undefined, STALL_LIMIT_MS, 'No stream data for 5 s'],
    ['the network is cut', () => network.cut(), 0, NO_NETWORK_MESSAGE],
  ])('reports a broken stream when %s', (_what, drop, afterMs, message) => {
    media.play(PLAY_OPTIONS);
    arrive(played[0]);
    // A cut is reported at once, so its row waits 0 ms; a dropped stream shows only as silence and
    // needs the whole stall limit.
    drop();
    vi.advanceTimersByTime(afterMs);
    expect(statuses).toEqual(['RUNNING', 'STOPPED']);
    expect(errors).toEqual([{ code: 2, message } satisfies MediaObjectError]);
    // A broken stream must also give its element back to the output, or it would still be listed
    // here.
    expect(output.state.streams).toEqual([]);
  });

  it('fails a play without a network shortly, without fetching anything', async () => {
    network.cut();
    media.play(PLAY_OPTIONS);
    // One millisecond short of the delay nothing may be reported yet; the next one brings both the
    // status and the error.
    await vi.advanceTimersByTimeAsync(NO_NETWORK_FAILURE_MS - 1);
    expect(statuses).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses).toEqual(['STOPPED']);
    // A refused play reports the error's name before the text, while a cut during play reports the
    // bare text.
    expect(errors).toEqual([{ code: 2, message: `NetworkError: ${NO_NETWORK_MESSAGE}` }]);
    expect(played).toEqual([]);
    expect(output.state.streams).toEqual([]);
  });

  it('keeps quiet when the refused play was stopped first', async () => {
    network.cut();
    media.play(PLAY_OPTIONS);
    media.stop();
    // Clears what the stop itself reported, so the check below sees only what comes after it.
    statuses.length = 0;
    await vi.advanceTimersByTimeAsync(NO_NETWORK_FAILURE_MS);
    expect(statuses).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('plays again once the network is back', async () => {
    network.cut();
    media.play(PLAY_OPTIONS);
    await vi.advanceTimersByTimeAsync(NO_NETWORK_FAILURE_MS);
    network.restore();
    media.play(PLAY_OPTIONS);
    // The refused play never reached an element, so the first entry belongs to the second play.
    arrive(played[0]);
    await vi.advanceTimersByTimeAsync(NO_NETWORK_FAILURE_MS);
    expect(statuses).toEqual(['STOPPED', 'RUNNING']);
    expect(errors).toHaveLength(1);
    expect(output.state.streams).toHaveLength(1);
  });

  it('ignores a cut while stopped', () => {
    media.play(PLAY_OPTIONS);
    arrive(played[0]);
    media.stop();
    // STOPPED came from the stop; the cut may add neither a second one nor an error.
    network.cut();
    expect(statuses).toEqual(['RUNNING', 'STOPPED']);
    expect(errors).toEqual([]);
  });
});

describe('HtmlMediaObject through MediaSource', () => {
  let env: FakeMediaSourceEnvironment;
  let output: AudioOutput;
  let media: HtmlMediaObject;
  /** The element last played. */
  const element = (): HTMLMediaElement =>
    vi.mocked(HTMLMediaElement.prototype.play).mock.contexts.at(-1) as HTMLMediaElement;
  let statuses: MediaStatus[];
  let errors: unknown[];

  async function settle(): Promise<void> {
    // Each round runs the promise callbacks and zero-delay timers that are due, so a chain of
    // several steps completes while the clock stands still.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    env = new FakeMediaSourceEnvironment();
    output = new AudioOutput(document, () => env);
    media = new HtmlMediaObject('http://station/stream', output, new NetworkSwitch());
    statuses = [];
    errors = [];
    media.status$.subscribe((status) => statuses.push(status));
    media.error$.subscribe((error) => errors.push(error));
  });

  afterEach(() => {
    media.release();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('plays the first frames at its own volume, and reports a refused resume as broken', async () => {
    // Set before the play: 0.5 of its own times the default phone volume of 70% gives the 0.35
    // expected below.
    media.setVolume(0.5);
    media.play(PLAY_OPTIONS);
    env.source.open();
    env.connection.respond();
    env.connection.send(3);
    await settle();
    element().dispatchEvent(new Event('play'));
    element().dispatchEvent(new Event('playing'));
    expect(env.buffer.ranges).toEqual([{ start: 0, end: 3 }]);
    expect(output.state.streams).toEqual([
      expect.objectContaining({ src: 'http://station/stream', feed: 'media-source', volume: 0.35 }),
    ]);

    env.connection.cut();
    // Gives the stream time to connect again, so that the 503 answers the resumed connection and
    // not the first one.
    await settle();
    env.connection.respond(503);
    await settle();
    // The cut alone shows up in no status; only the refused resume ends the stream.
    expect(statuses).toEqual(['RUNNING', 'STOPPED']);
    expect(errors).toEqual([{ code: 2, message: 'The station answered 503' }]);
    // the last connection is let go; any before it broke by itself
    expect(env.connection.isAborted).toBe(true);
  });
});
