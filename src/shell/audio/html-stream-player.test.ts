/*
 * Drives a stream player through starts, stalls, network cuts and stops, and compares the whole
 * list of reports each time, so a surplus or misplaced report fails a test. The media element's
 * own play, pause and load are replaced, which means that element events have to be dispatched by
 * hand and time passes only when a test advances the fake clock. The first suite gives the output
 * just a document; the second also hands it a fake MediaSource environment, whose connection the
 * tests answer, feed and end themselves.
 */
import { Subscription } from 'rxjs';

import { StreamPlayerReport } from '../../app/platform/stream-player';
import { FAKE_BYTES_PER_SECOND, FakeMediaSourceEnvironment } from '../../testing/fake-media-source';
import { AudioOutput } from './audio-output';
import { HtmlStreamPlayer } from './html-stream-player';
import { NetworkSwitch } from '../phone/network-switch';
import { NO_NETWORK_FAILURE_MS, NO_NETWORK_MESSAGE, STALL_LIMIT_MS } from './stream-failures';

const OPTIONS = { audioOnly: true, userAgent: 'WumbelApp-3.2.5' };

describe('HtmlStreamPlayer', () => {
  let network: NetworkSwitch;
  let output: AudioOutput;
  let player: HtmlStreamPlayer;
  /** Elements the player asked to play, in order. */
  let played: HTMLMediaElement[];
  let reports: StreamPlayerReport[];
  let completed: boolean;
  let subscription: Subscription | null;

  function start(): void {
    // A second start in the same test begins with an empty list, so the idle report from the stop
    // before it isn't counted.
    reports = [];
    completed = false;
    subscription = player.play('http://station/stream', OPTIONS).subscribe({
      next: (report) => reports.push(report),
      complete: () => (completed = true),
    });
  }

  /** The element plays: the station's data arrives. */
  function arrive(element: HTMLMediaElement): void {
    element.dispatchEvent(new Event('playing'));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    played = [];
    subscription = null;
    // A plain function rather than an arrow, because `this` is the element being played and the
    // tests need it to dispatch events. The resolved promise keeps the player's catch handler from
    // reporting a failed start.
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
    player = new HtmlStreamPlayer(output, network);
  });

  afterEach(() => {
    subscription?.unsubscribe();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The third column is how long the break takes to show: a silent station is noticed only after
  // the full stall limit, 5000 ms giving the "5 s" in the message, while a cut is reported
  // synchronously, with no time passing.
  it.each<[string, () => void, number, string]>([
    ['the station drops the stream', () => undefined, STALL_LIMIT_MS, `No stream data for 5 s`],
    ['the network is cut', () => network.cut(), 0, NO_NETWORK_MESSAGE],
  ])('breaks the stream off when %s', async (_what, drop, afterMs, message) => {
    start();
    arrive(played[0]);
    drop();
    vi.advanceTimersByTime(afterMs);
    // The failure precedes the idle state because the player sends it before ending the session,
    // and ending is what reports idle and completes the stream.
    expect(reports).toEqual([
      { kind: 'state', state: 'STATE_READY' },
      { kind: 'failure', message },
      { kind: 'state', state: 'STATE_IDLE' },
    ]);
    expect(completed).toBe(true);
    expect(output.state.streams).toEqual([]);
    await expect(player.getState()).resolves.toBe('STATE_IDLE');
  });

  it('fails a start without a network shortly, without fetching anything', async () => {
    network.cut();
    start();
    // The async form also runs promise callbacks, which the rejected start needs to reach its
    // catch handler. One millisecond short of the delay, nothing may have been reported.
    await vi.advanceTimersByTimeAsync(NO_NETWORK_FAILURE_MS - 1);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The error's name is put before the message here because the failure comes from a rejected
    // start; a cut during play passes its message on bare.
    expect(reports).toEqual([
      { kind: 'failure', message: `NetworkError: ${NO_NETWORK_MESSAGE}` },
      { kind: 'state', state: 'STATE_IDLE' },
    ]);
    expect(completed).toBe(true);
    expect(played).toEqual([]);
    expect(output.state.streams).toEqual([]);
  });

  it('keeps quiet when the refused start was stopped first', async () => {
    network.cut();
    start();
    await player.stop();
    // Empties the list of the idle report that the stop itself made. The start's rejection is
    // still pending, and when it comes it must find the session over and stay silent.
    reports.length = 0;
    await vi.advanceTimersByTimeAsync(NO_NETWORK_FAILURE_MS);
    expect(reports).toEqual([]);
  });

  it('plays again once the network is back, and a stopped player ignores cuts', async () => {
    start();
    await player.stop();
    // The cut falls between two sessions, when the first one's listeners are already removed.
    network.cut();
    network.restore();
    start();
    // Each start opens a fresh element, so the second start's element is at index 1.
    arrive(played[1]);
    await vi.advanceTimersByTimeAsync(NO_NETWORK_FAILURE_MS);
    expect(reports).toEqual([{ kind: 'state', state: 'STATE_READY' }]);
    expect(output.state.streams).toHaveLength(1);
  });
});

describe('HtmlStreamPlayer through MediaSource', () => {
  const URL = 'http://station/stream?player-source=WumbelApp-3.2.5';
  let env: FakeMediaSourceEnvironment;
  let network: NetworkSwitch;
  let output: AudioOutput;
  let player: HtmlStreamPlayer;
  /** The element last played. */
  const element = (): HTMLMediaElement =>
    vi.mocked(HTMLMediaElement.prototype.play).mock.contexts.at(-1) as HTMLMediaElement;
  let reports: StreamPlayerReport[];
  let subscription: Subscription;

  // Each round runs the promise callbacks that are due, and several rounds let callbacks that
  // queue further ones get through.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  /** Starts playing, and the station answers with three seconds of audio. */
  async function start(): Promise<void> {
    reports = [];
    subscription = player.play(URL, OPTIONS).subscribe((report) => reports.push(report));
    env.source.open();
    env.connection.respond();
    env.connection.send(3);
    await settle();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    env = new FakeMediaSourceEnvironment();
    network = new NetworkSwitch();
    // The second argument supplies the MediaSource environment; a function returning null instead
    // makes the output fall back to the element's own loading.
    output = new AudioOutput(document, () => env);
    player = new HtmlStreamPlayer(output, network);
  });

  afterEach(() => {
    subscription?.unsubscribe();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("reports the element's states as before, and the stream's own address", async () => {
    await start();
    element().dispatchEvent(new Event('waiting'));
    element().dispatchEvent(new Event('playing'));
    // Starting reports nothing by itself: the first state comes from the dispatched waiting event.
    expect(reports).toEqual([
      { kind: 'state', state: 'STATE_BUFFERING' },
      { kind: 'state', state: 'STATE_READY' },
    ]);
    expect(output.state.streams).toEqual([
      expect.objectContaining({ src: URL, feed: 'media-source' }),
    ]);
    expect(env.buffer.bytes).toBe(3 * FAKE_BYTES_PER_SECOND);
  });

  it.each<[string, () => void | Promise<void>, string]>([
    [
      'the station refuses to resume after a drop',
      async () => {
        // The pause between the end and the answer gives the player time to reconnect, so the 503
        // goes to the new connection and not to the one that ended.
        env.connection.end();
        await settle();
        env.connection.respond(503);
      },
      'The station answered 503',
    ],
    ['the network is cut', () => network.cut(), NO_NETWORK_MESSAGE],
    [
      'no audio comes for too long',
      () => vi.advanceTimersByTime(STALL_LIMIT_MS),
      'No stream data for 5 s',
    ],
  ])('breaks off when %s, and drops the connection', async (_case, happen, message) => {
    await start();
    element().dispatchEvent(new Event('playing'));
    await happen();
    await settle();
    expect(reports).toEqual([
      { kind: 'state', state: 'STATE_READY' },
      { kind: 'failure', message },
      { kind: 'state', state: 'STATE_IDLE' },
    ]);
    // the last connection is let go; any before it broke by itself
    expect(env.connection.isAborted).toBe(true);
    expect(output.state.streams).toEqual([]);
  });

  it('plays through the element itself where the page has no MediaSource for MP3', async () => {
    // Replaces the pair built in the setup, since the output takes its environment when
    // constructed.
    output = new AudioOutput(document, () => null);
    player = new HtmlStreamPlayer(output, network);
    subscription = player.play(URL, OPTIONS).subscribe();
    expect(element().getAttribute('src')).toBe(URL);
    expect(output.state.streams).toEqual([expect.objectContaining({ src: URL, feed: 'element' })]);
    // The fake environment saw no connection, so the address was left to the element to load.
    expect(env.connections).toEqual([]);
  });
});
