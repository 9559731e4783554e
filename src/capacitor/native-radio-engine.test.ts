/*
 * Drives the radio engine against a fake plug-in that logs calls as lines of text and lets a test
 * fire the ready, end and status reports by hand. The first group checks the engine's own call
 * order and reports; the second puts the app-facing players, volume, media card and call state in
 * front of it. A test subscribes to a start, lets the queued plug-in calls finish, and only then
 * fires reports, because the engine registers its listeners during that queued work. Each engine
 * counts its sources from radio-1, so tests can name them outright.
 */
import { FakeAudioPlayerPlugin } from '../testing/capacitor/fake-audio-player-plugin';
import { NativeRadioEngine } from './native-radio-engine';
import { RadioReport } from './radio-engine';
import { RadioStreamPlayer } from './radio-stream-player';
import { RadioMediaObjectFactory } from './radio-media-objects';
import { RadioCallState, RadioMediaCard, RadioNotice, RadioVolume } from './radio-phone-services';
import { MediaStatus } from '../app/platform/media-object';
import { StreamPlayerReport } from '../app/platform/stream-player';

const CARD = { title: 'Daze Hopsafon', artist: 'Hopsafon', cover: 'assets/img/big_dino.png' };
const URL_A = 'https://radio.example/stream?player-source=WumbelApp-3.2.5';

/**
 * A timer turn comes after the pending promise callbacks, so queued engine work that waits on
 * promises alone is done by then. It needs real timers: under fake ones it would never resolve.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
}

/**
 * The flag becomes the engine's holdOnInterruption. The outside$ stream replays nothing, so it is
 * subscribed here, before a test can start or report anything.
 */
function setUp(ios = false) {
  const plugin = new FakeAudioPlayerPlugin();
  const engine = new NativeRadioEngine(plugin, ios, CARD);
  const outside: string[] = [];
  engine.outside$.subscribe((what) => outside.push(what));
  return { plugin, engine, outside };
}

describe('NativeRadioEngine', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('makes, listens to, prepares and plays one source, with the card and no seek buttons', async () => {
    const { plugin, engine } = setUp();
    const create = vi.spyOn(plugin, 'create');
    engine.start(URL_A).subscribe();
    await settle();
    // The level is still 1, so no volume call stands between initialize and play.
    expect(plugin.calls).toEqual([`create radio-1 ${URL_A}`, 'initialize radio-1', 'play radio-1']);
    expect(create.mock.calls[0][0]).toMatchObject({
      useForNotification: true,
      showSeekBackward: false,
      showSeekForward: false,
      friendlyTitle: 'Daze Hopsafon',
    });
  });

  it('hands an HLS playlist to the plug-in as it is, and tells no program time', async () => {
    const hls = 'https://radio.example/hls/live.m3u8?player-source=WumbelApp-3.2.5';
    const { plugin, engine } = setUp();
    engine.start(hls).subscribe();
    await settle();
    plugin.reportReady('radio-1');
    expect(plugin.calls[0]).toBe(`create radio-1 ${hls}`);
    // the app then shows the song at the live edge
    expect(engine.programTime()).toBeNull();
    expect(new RadioStreamPlayer(engine).programTime()).toBeNull();
  });

  it('takes the old source down before making the next (the plug-in allows one)', async () => {
    const { plugin, engine } = setUp();
    engine.start(URL_A).subscribe();
    // Subscribed before the first start has reached the plug-in: the queue still runs radio-1
    // through to play, and only then ends it and makes radio-2. The slice below skips radio-1's
    // own three calls.
    engine.start(URL_A).subscribe();
    await settle();
    expect(plugin.calls.slice(3)).toEqual([
      'stop radio-1',
      'destroy radio-1',
      `create radio-2 ${URL_A}`,
      'initialize radio-2',
      'play radio-2',
    ]);
  });

  // The plug-in reports its state as a status; the app's players expect theirs.
  it.each<[string, (p: FakeAudioPlayerPlugin) => void, RadioReport[]]>([
    ['a fresh start', () => undefined, [{ kind: 'state', state: 'buffering' }]],
    [
      'audio ready',
      (p) => p.reportReady('radio-1'),
      [
        { kind: 'state', state: 'buffering' },
        { kind: 'state', state: 'ready' },
      ],
    ],
    [
      'playing reported before ready',
      (p) => p.reportStatus('radio-1', 'playing'),
      [
        { kind: 'state', state: 'buffering' },
        { kind: 'state', state: 'ready' },
      ],
    ],
    [
      'the end of a live stream',
      (p) => p.reportEnd('radio-1'),
      [
        { kind: 'state', state: 'buffering' },
        { kind: 'state', state: 'ended' },
      ],
    ],
    [
      'a stop nobody asked for',
      (p) => p.reportStatus('radio-1', 'stopped'),
      [
        { kind: 'state', state: 'buffering' },
        { kind: 'failure', message: 'stream stopped' },
      ],
    ],
  ])('reports %s', async (_case, act, expected) => {
    const { plugin, engine } = setUp();
    const reports: RadioReport[] = [];
    engine.start(URL_A).subscribe((report) => reports.push(report));
    await settle();
    // Buffering is sent on subscribing, before any plug-in call, so it leads every expected list.
    // A playing status goes through handleReady, which is why it yields the same ready report as
    // audio ready does.
    act(plugin);
    expect(reports).toEqual(expected);
  });

  it('reports a refused start as a failure', async () => {
    const { plugin, engine } = setUp();
    // The source becomes current before create is called, so the start's catch still recognises it
    // and passes the error's message on as a failure.
    plugin.failCreate = true;
    const reports: RadioReport[] = [];
    engine.start(URL_A).subscribe((report) => reports.push(report));
    await settle();
    expect(reports.at(-1)).toEqual({
      kind: 'failure',
      message: 'There was an issue creating the audio player.',
    });
  });

  it.each([
    ['the phone pauses it', 'paused', ['paused']],
    ['its own stop comes back', 'stopped', []],
  ] as const)('on Android, when %s, tells %j', async (_case, status, expected) => {
    const { plugin, engine, outside } = setUp();
    engine.start(URL_A).subscribe();
    await settle();
    if (status === 'stopped') {
      // Stopping clears the current source, so the stopped status that follows belongs to no
      // current source and is dropped. Without a stop, a pause differs from the wanted playing and
      // counts as coming from outside.
      await engine.stop();
    }
    plugin.reportStatus('radio-1', status);
    expect(outside).toEqual(expected);
  });

  it('ignores reports of a source it already replaced', async () => {
    const { plugin, engine, outside } = setUp();
    const reports: RadioReport[] = [];
    engine.start(URL_A).subscribe((report) => reports.push(report));
    engine.start(URL_A).subscribe();
    await settle();
    // By now radio-2 is current, so a late report of radio-1 fails the identity check in
    // handleStatus and handleReady. The first subscriber keeps just the buffering it got on
    // subscribing.
    plugin.reportStatus('radio-1', 'paused');
    plugin.reportReady('radio-1');
    expect(outside).toEqual([]);
    expect(reports).toEqual([{ kind: 'state', state: 'buffering' }]);
  });

  it('keeps its volume for the next start and sets it on the running one', async () => {
    const { plugin, engine } = setUp();
    // With no source yet this only stores the level; the start then sends it, as it differs from
    // 1. The later 0.2 finds a running source and goes to the plug-in through the queue.
    engine.setVolume(0.4);
    engine.start(URL_A).subscribe();
    await settle();
    engine.setVolume(0.2);
    await settle();
    expect(plugin.calls).toContain('volume radio-1 0.4');
    expect(plugin.calls.at(-1)).toBe('volume radio-1 0.2');
  });
});

describe('the radio as the app sees it', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('is Android\u2019s stream player: states mapped, a failure leaves it idle', async () => {
    const { plugin, engine } = setUp();
    const player = new RadioStreamPlayer(engine);
    const reports: StreamPlayerReport[] = [];
    player
      .play(URL_A, { audioOnly: true, userAgent: 'WumbelApp-3.2.5' })
      .subscribe((r) => reports.push(r));
    await settle();
    expect(await player.getState()).toBe('STATE_BUFFERING');
    plugin.reportReady('radio-1');
    plugin.reportEnd('radio-1');
    expect(reports.map((r) => (r.kind === 'state' ? r.state : r.kind))).toEqual([
      'STATE_BUFFERING',
      'STATE_READY',
      'STATE_ENDED',
    ]);
    // An ended report takes nothing down: the source stays current until this stop has it stopped
    // and destroyed.
    await player.stop();
    expect(await player.getState()).toBe('STATE_IDLE');
    expect(plugin.calls.slice(-2)).toEqual(['stop radio-1', 'destroy radio-1']);
  });

  it.each([
    ['audio flows', 1, 'STATE_READY'],
    ['the position stands still', 0, 'STATE_IDLE'],
  ])('after a resume, when %s, the Android player answers %s', async (_case, moved, state) => {
    vi.useFakeTimers();
    const { plugin, engine } = setUp();
    const player = new RadioStreamPlayer(engine);
    player.play(URL_A, { audioOnly: true, userAgent: 'WumbelApp-3.2.5' }).subscribe();
    // Stands in for settle, whose own timer would not fire while timers are faked.
    await vi.advanceTimersByTimeAsync(0);
    plugin.reportReady('radio-1');
    // Not awaited yet: the answer depends on a timer that only the advances below can fire.
    const answer = player.getState();
    // Lets the first position reading happen before the position moves. Were it moved earlier,
    // both readings would be equal and flowing audio would look stalled.
    await vi.advanceTimersByTimeAsync(0);
    plugin.position += moved;
    // Fires the second reading. It has to be strictly greater than the first: a move of 1 means
    // flowing, a move of 0 does not.
    await vi.advanceTimersByTimeAsync(NativeRadioEngine.FLOW_CHECK_MS);
    expect(await answer).toBe(state);
    vi.useRealTimers();
  });

  it('is iOS\u2019s media object: one start for two plays, statuses mapped, stop releases', async () => {
    const { plugin, engine } = setUp(true);
    const media = new RadioMediaObjectFactory(engine).create(URL_A);
    const statuses: MediaStatus[] = [];
    media.status$.subscribe((status) => statuses.push(status));
    const options = {
      playAudioWhenScreenIsLocked: true,
      automaticallyWaitsToMinimizeStalling: true,
    };
    media.play(options);
    media.play(options);
    await settle();
    plugin.reportReady('radio-1');
    expect(statuses).toEqual(['STARTING', 'RUNNING']);
    expect(plugin.calls.filter((call) => call.startsWith('create'))).toHaveLength(1);
    // Holding is switched on here, but no interruption is running, so the engine takes the source
    // down instead of keeping it paused.
    media.stop();
    media.release();
    await settle();
    expect(plugin.calls.slice(-2)).toEqual(['stop radio-1', 'destroy radio-1']);
  });

  it('fades with the stream\u2019s own volume where the music volume cannot be set', async () => {
    const { engine } = setUp();
    const volume = new RadioVolume(engine);
    expect(await volume.getMusicVolume()).toBe(100);
    // Music volume runs from 0 to 100 and the engine's level from 0 to 1, so 35 becomes 0.35. The
    // system volume is answered on the engine's scale.
    await volume.setMusicVolume(35, { showNotice: false });
    expect(engine.volume).toBe(0.35);
    expect(await volume.getMusicVolume()).toBe(35);
    expect(await volume.getSystemVolume()).toBe(0.35);
  });

  it('on Android the notification\u2019s pause and play are the media card\u2019s presses', async () => {
    const { plugin, engine } = setUp();
    const presses: string[] = [];
    new RadioMediaCard(engine, new RadioNotice(CARD.cover)).presses$.subscribe((p) =>
      presses.push(p),
    );
    engine.start(URL_A).subscribe();
    await settle();
    plugin.reportStatus('radio-1', 'paused');
    // The pause before it changed what the engine wants to paused, so this playing status differs
    // and is told as an outside event. Without that pause it would only count as ready.
    plugin.reportStatus('radio-1', 'playing');
    expect(presses).toEqual(['stop', 'play']);
  });

  it('on iOS an interruption is a call: the source is held for its end, which ends the call', async () => {
    const { plugin, engine } = setUp(true);
    const states: string[] = [];
    // The engine's interrupted$ hands a new subscriber its current false, yet no IDLE is expected
    // ahead of the first INTERRUPTED.
    new RadioCallState(engine).reports$.subscribe((report) => states.push(report.state));
    engine.start(URL_A).subscribe();
    await settle();
    plugin.reportStatus('radio-1', 'paused');
    expect(states).toEqual(['INTERRUPTED']);
    // The app stops the stream for the call: the source stays, to hear the interruption's end.
    await engine.stop();
    // While interrupted, stop only notes paused as wanted and queues nothing. The source stays
    // current, so its next status is still heard.
    expect(plugin.calls).not.toContain('destroy radio-1');
    plugin.reportStatus('radio-1', 'playing');
    // The end of the interruption is told at once, but the pause goes through the queue and needs
    // this turn to reach the plug-in.
    await settle();
    expect(states).toEqual(['INTERRUPTED', 'IDLE']);
    // It played by itself at the end: paused again, as the app starts a fresh stream.
    expect(plugin.calls.at(-1)).toBe('pause radio-1');
    // The held source is still the current one, so this start is what finally ends it, before
    // radio-2 is made.
    engine.start(URL_A).subscribe();
    await settle();
    expect(plugin.calls).toContain('destroy radio-1');
  });
});
