/*
 * Drives the notifier with a fake track: the tests push status reports and positions into the
 * track and collect what comes out of the state and position streams. Fake timers stand in for the
 * waiting between position queries, so time moves only when a test advances it.
 */
import { FakeRecordingMedia } from '../../testing/fake-recording-media';
import { MediaStatus } from '../platform/media-object';
import { DurationNotifier, recorderStateFrom } from './duration-notifier';
import { RecorderState } from './recorder-state';

describe('DurationNotifier', () => {
  let track: FakeRecordingMedia;
  let notifier: DurationNotifier;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    track = new FakeRecordingMedia('file:///data/cache/a.mp3');
    notifier = new DurationNotifier(track);
  });

  afterEach(() => {
    // Runs after the last test too, which has already destroyed its notifier, so destroy has to
    // bear a second call.
    notifier.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('needs a media object', () => {
    expect(() => new DurationNotifier(null)).toThrow('Track object must not be falsy!');
  });

  // STARTING already counts as PLAYING, yet isPaused stays true until RUNNING is reported.
  it.each<[MediaStatus, RecorderState, boolean]>([
    ['NONE', 'RECORDED', true],
    ['STARTING', 'PLAYING', true],
    ['RUNNING', 'PLAYING', false],
    ['PAUSED', 'PAUSED', true],
    ['STOPPED', 'RECORDED', true],
  ])('a %s report gives %s, paused %s', (status, state, paused) => {
    const states: RecorderState[] = [];
    notifier.getStates().subscribe((s) => states.push(s));
    track.report(status);
    expect([recorderStateFrom(status), states, notifier.isPaused]).toEqual([
      state,
      [state],
      paused,
    ]);
  });

  // Five reports give three states: RUNNING repeats the PLAYING of STARTING, and STOPPED repeats
  // the RECORDED of NONE.
  it('tells nothing before the first report and leaves out repeats', () => {
    const states: RecorderState[] = [];
    notifier.getStates().subscribe((s) => states.push(s));
    expect(states).toEqual([]);
    track.report('STARTING');
    track.report('RUNNING');
    track.report('PAUSED');
    track.report('NONE');
    track.report('STOPPED');
    expect(states).toEqual(['PLAYING', 'PAUSED', 'RECORDED']);
  });

  it('publishes every position answer once running, and none after destroy', async () => {
    const positions: number[] = [];
    notifier.getNotifications().subscribe((p) => positions.push(p));
    await vi.advanceTimersByTimeAsync(120);
    track.report('RUNNING');
    track.position = 0.5;
    await vi.advanceTimersByTimeAsync(50);
    track.position = 0.55;
    await vi.advanceTimersByTimeAsync(50);
    notifier.destroy();
    await vi.advanceTimersByTimeAsync(200);
    expect(positions).toEqual([0, 0.5, 0.55]);
    // The 120 ms before RUNNING cost no query; the two steps of 50 ms bring 0.5 and 0.55, so the
    // leading 0 came without asking the track.
    expect(track.positionQueries).toBe(2);
  });
});
