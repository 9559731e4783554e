/*
 * Pins down the Recorder's behaviour from outside: which calls each state allows, how a recording
 * is made and played back, and what becomes of its file. The recorder runs on a fake media player,
 * file system and clock. Tests bring it into a starting state through its own public calls, then
 * steer the fake media object by setting its duration or position and reporting status changes. A
 * recorder serves one recording only, so each test makes its own.
 */
import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeClock } from '../../testing/fake-clock';
import { FAKE_DIRECTORIES, FakeFileSystem } from '../../testing/fake-file-system';
import { FakeAudioRecorderPlayer, FakeRecordingMedia } from '../../testing/fake-recording-media';
import {
  EMPTY_RECORDING_ERROR,
  NOTHING_RECORDED_ERROR,
  PAUSE_ERROR,
  PLAY_ERROR,
  RECORD_TWICE_ERROR,
  RELEASED_ERROR,
  Recorder,
  STOP_ERROR,
} from './recorder';
import { RecorderState } from './recorder-state';

const NOW = 1_767_000_000_000;
/**
 * File names start with the clock's time in milliseconds, so pinning the clock makes the name
 * predictable. This is the Android one, ending in mp3.
 */
const NAME = `${NOW}_mein_hopsafon_recording.mp3`;

/**
 * 'BLANK, too short' is a recorder whose recording was thrown away for its length. Its state reads
 * BLANK like a new one, but it is used up and refuses another record().
 */
type Setup = 'BLANK' | 'RECORDING' | 'RECORDED' | 'PLAYING' | 'PAUSED' | 'BLANK, too short';
type Call = 'record' | 'stop' | 'play' | 'pause' | 'release';

describe('Recorder', () => {
  let media: FakeAudioRecorderPlayer;
  let files: FakeFileSystem;
  let platform: FakeAppPlatform;
  let clock: FakeClock;

  beforeEach(() => {
    vi.useFakeTimers();
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    media = new FakeAudioRecorderPlayer();
    files = new FakeFileSystem();
    clock = new FakeClock();
    clock.pinned = NOW;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function makeRecorder(kind: 'android' | 'ios' = 'android'): Recorder {
    platform = new FakeAppPlatform(kind);
    return new Recorder(media, files, kind === 'ios' ? 'm4a' : 'mp3', platform, clock);
  }

  // Walks through the real calls step by step and returns as soon as the wanted state is reached,
  // so PAUSED has passed through RECORDING, RECORDED and PLAYING. Always on Android.
  async function recorderIn(setup: Setup): Promise<Recorder> {
    const recorder = makeRecorder();
    if (setup === 'BLANK') {
      return recorder;
    }
    await recorder.record();
    if (setup === 'RECORDING') {
      return recorder;
    }
    // Set between record() and stop(): the media object exists only once record() has run, and
    // stop() judges the recording by this length. With 3 s it is kept, with -2 it is dropped.
    media.last.duration = setup === 'BLANK, too short' ? -2 : 3;
    recorder.stop();
    if (setup === 'PLAYING' || setup === 'PAUSED') {
      recorder.play();
    }
    if (setup === 'PAUSED') {
      recorder.pause();
    }
    return recorder;
  }

  // Being async, this turns the errors that stop, play and pause throw directly into rejections,
  // so one kind of check fits all five calls.
  async function callOn(recorder: Recorder, call: Call): Promise<void> {
    if (call === 'record') {
      await recorder.record();
    } else {
      recorder[call]();
    }
  }

  describe('state machine', () => {
    // All 30 pairs of the six setups and five calls. A string is the state expected afterwards, an
    // object the error expected, and a newly added state or call needs its rows here. Note that
    // release() during RECORDING leaves the state as it is, while in PLAYING and PAUSED it falls
    // back to RECORDED.
    it.each<[Setup, Call, RecorderState | { error: string }]>([
      ['BLANK', 'record', 'RECORDING'],
      ['BLANK', 'stop', { error: STOP_ERROR }],
      ['BLANK', 'play', { error: PLAY_ERROR }],
      ['BLANK', 'pause', { error: PAUSE_ERROR }],
      ['BLANK', 'release', 'BLANK'],
      ['RECORDING', 'record', { error: RECORD_TWICE_ERROR }],
      ['RECORDING', 'stop', 'RECORDED'],
      ['RECORDING', 'play', { error: PLAY_ERROR }],
      ['RECORDING', 'pause', { error: PAUSE_ERROR }],
      ['RECORDING', 'release', 'RECORDING'],
      ['RECORDED', 'record', { error: RECORD_TWICE_ERROR }],
      ['RECORDED', 'stop', { error: STOP_ERROR }],
      ['RECORDED', 'play', 'PLAYING'],
      ['RECORDED', 'pause', { error: PAUSE_ERROR }],
      ['RECORDED', 'release', 'RECORDED'],
      ['PLAYING', 'record', { error: RECORD_TWICE_ERROR }],
      ['PLAYING', 'stop', 'RECORDED'],
      ['PLAYING', 'play', { error: PLAY_ERROR }],
      ['PLAYING', 'pause', 'PAUSED'],
      ['PLAYING', 'release', 'RECORDED'],
      ['PAUSED', 'record', { error: RECORD_TWICE_ERROR }],
      ['PAUSED', 'stop', { error: STOP_ERROR }],
      ['PAUSED', 'play', 'PLAYING'],
      ['PAUSED', 'pause', { error: PAUSE_ERROR }],
      ['PAUSED', 'release', 'RECORDED'],
      ['BLANK, too short', 'record', { error: RECORD_TWICE_ERROR }],
      ['BLANK, too short', 'stop', { error: STOP_ERROR }],
      ['BLANK, too short', 'play', { error: PLAY_ERROR }],
      ['BLANK, too short', 'pause', { error: PAUSE_ERROR }],
      ['BLANK, too short', 'release', 'BLANK'],
    ])('%s, %s → %j', async (setup, call, outcome) => {
      const recorder = await recorderIn(setup);
      // Kept so that a refused call can be shown to change nothing: after the error the state must
      // be the same as before it.
      const before = recorder.state;
      if (typeof outcome === 'string') {
        await callOn(recorder, call);
        expect(recorder.state).toBe(outcome);
      } else {
        await expect(callOn(recorder, call)).rejects.toThrow(outcome.error);
        expect(recorder.state).toBe(before);
      }
    });

    // Under the station's one second, or of a length the platform can't tell: no message.
    it.each([
      [1, 'RECORDED'],
      [3.4, 'RECORDED'],
      [0.99, 'BLANK'],
      [0.3, 'BLANK'],
      [0, 'BLANK'],
      [-1, 'BLANK'],
      [-2, 'BLANK'],
      [Number.NaN, 'BLANK'],
    ])('a recording reported as %d s long ends %s', async (duration, state) => {
      const recorder = await recorderIn('RECORDING');
      media.last.duration = duration;
      recorder.stop();
      expect(recorder.state).toBe(state);
      // A recording that is too short is stopped but not released by stop(); the same two calls
      // are expected for every length in the table.
      expect(media.last.calls).toEqual(['startRecord', 'stopRecord']);
    });

    it('tells every setting of the state, repeats included, and the current one at once', async () => {
      const recorder = await recorderIn('RECORDED');
      const seen: RecorderState[] = [];
      // Subscribing gives RECORDED at once. Then play() and the RUNNING report each tell PLAYING,
      // and pause() and the PAUSED report each tell PAUSED, which makes five values with the
      // repeats left in.
      recorder.getStateChanges().subscribe((state) => seen.push(state));
      recorder.play();
      media.last.report('RUNNING');
      recorder.pause();
      media.last.report('PAUSED');
      expect(seen).toEqual(['RECORDED', 'PLAYING', 'PLAYING', 'PAUSED', 'PAUSED']);
    });
  });

  describe('record', () => {
    it.each([
      ['android', FAKE_DIRECTORIES.cache, 'mp3', `${FAKE_DIRECTORIES.cache}${NOW}`],
      ['ios', FAKE_DIRECTORIES.documents, 'm4a', `/documents/${NOW}`],
    ] as const)(
      'on %s records into a new file of %s named by the time, ending in %s',
      async (kind, directory, type, pathStart) => {
        const recorder = makeRecorder(kind);
        await recorder.record();
        const name = `${NOW}_mein_hopsafon_recording.${type}`;
        expect(files.calls).toEqual([['createFile', directory, name]]);
        expect(media.last.path).toBe(pathStart + `_mein_hopsafon_recording.${type}`);
        expect(media.last.calls).toEqual(['startRecord']);
        expect(recorder.getFile()).toBe(media.last);
      },
    );

    // Both recorders share the media player from beforeEach, so the created objects are listed in
    // order, iOS first and Android second.
    it('hands the media object a path without "file://" on ios only', async () => {
      await makeRecorder('ios').record();
      await makeRecorder('android').record();
      expect(media.created.map((created) => created.path.includes('file://'))).toEqual([
        false,
        true,
      ]);
    });

    it('stays usable when its file cannot be created', async () => {
      const recorder = makeRecorder();
      // Fails only the next createFile call, so the second record() below goes through. The failed
      // attempt must not use up the recorder or leave a media object behind.
      files.failNext.add('createFile');
      await expect(recorder.record()).rejects.toThrow('createFile failed');
      expect([recorder.state, recorder.getFile(), media.created.length]).toEqual([
        'BLANK',
        null,
        0,
      ]);
      await recorder.record();
      expect(recorder.state).toBe('RECORDING');
    });

    it('refuses a second record while the first still creates its file', async () => {
      const recorder = makeRecorder();
      // Deliberately not awaited: the second call has to be refused while the first is still
      // waiting for its file, or two media objects would be made for one recorder.
      const first = recorder.record();
      await expect(recorder.record()).rejects.toThrow(RECORD_TWICE_ERROR);
      await first;
      expect(media.created).toHaveLength(1);
    });

    it('never starts recording when released while its file was being created', async () => {
      const recorder = makeRecorder();
      const started = recorder.record();
      // Released while record() is still waiting for its file. Once the wait is over record() must
      // notice this and reject, with no media object made and no file left lying around.
      recorder.release();
      await expect(started).rejects.toThrow(RELEASED_ERROR);
      expect([recorder.state, media.created.length, files.files.size]).toEqual(['BLANK', 0, 0]);
    });

    // A broken recording is stopped and released without any call from outside, and nothing of it
    // can be fetched. The recorder is used up all the same, so trying again takes a new one.
    it('ends a recording that the media object reports broken in BLANK, and frees it', async () => {
      const recorder = await recorderIn('RECORDING');
      media.last.fail();
      expect(recorder.state).toBe('BLANK');
      expect(media.last.calls).toEqual(['startRecord', 'stopRecord', 'release']);
      await expect(recorder.getRecordedFile()).rejects.toThrow(NOTHING_RECORDED_ERROR);
      await expect(recorder.record()).rejects.toThrow(RECORD_TWICE_ERROR);
    });

    it('only logs an error report during playback', async () => {
      const recorder = await recorderIn('PLAYING');
      media.last.fail();
      expect(recorder.state).toBe('PLAYING');
    });
  });

  describe('playback', () => {
    // play() moves to PLAYING and gives 0 before the media object has reported anything, but
    // polling waits for RUNNING. From there 100 ms bring two ticks of 50 ms, each giving 1.25, so
    // three positions in all. After STOPPED no more arrive and the state is back at RECORDED.
    it('gives 0 at once and polls positions every 50 ms only while the media object runs', async () => {
      const recorder = await recorderIn('RECORDED');
      const positions: number[] = [];
      recorder.play().subscribe((seconds) => positions.push(seconds));
      const track = media.last;
      expect([recorder.state, positions]).toEqual(['PLAYING', [0]]);
      await vi.advanceTimersByTimeAsync(200);
      expect(track.positionQueries).toBe(0);
      track.report('STARTING');
      track.report('RUNNING');
      track.position = 1.25;
      await vi.advanceTimersByTimeAsync(100);
      expect(positions).toEqual([0, 1.25, 1.25]);
      track.report('STOPPED');
      await vi.advanceTimersByTimeAsync(200);
      expect([recorder.state, positions.length]).toEqual(['RECORDED', 3]);
    });

    it('stops playback and its ticker on stop', async () => {
      const recorder = await recorderIn('PLAYING');
      const track = media.last;
      // Starts the ticker. stop() follows before the first 50 ms are over, so a single position
      // query later on would mean that the ticker outlived playback.
      track.report('RUNNING');
      recorder.stop();
      await vi.advanceTimersByTimeAsync(200);
      expect(track.positionQueries).toBe(0);
      expect(track.calls.at(-1)).toBe('stop');
    });

    it.each(['PLAYING', 'PAUSED'] as const)(
      'release in %s stops playback, ends the ticker and frees the media object',
      async (setup) => {
        const recorder = await recorderIn(setup);
        const track = media.last;
        // Sent in both rows so that a ticker is due for the paused recorder too, and release() has
        // something to end.
        track.report('RUNNING');
        recorder.release();
        await vi.advanceTimersByTimeAsync(200);
        expect(track.positionQueries).toBe(0);
        // Order matters here: playback is stopped first and the media object released after it.
        // From then on play() throws instead of touching the freed object.
        expect(track.calls.slice(-2)).toEqual(['stop', 'release']);
        expect(() => recorder.play()).toThrow(RELEASED_ERROR);
      },
    );

    it('release in RECORDED frees the media object once', async () => {
      const recorder = await recorderIn('RECORDED');
      // A second release() must do nothing, so callers may release without knowing whether it has
      // already been done.
      recorder.release();
      recorder.release();
      expect(media.last.calls.filter((call) => call === 'release')).toHaveLength(1);
    });
  });

  describe('the recorded file', () => {
    it('is handed out once it holds bytes', async () => {
      const recorder = await recorderIn('RECORDED');
      // The fake recording writes no bytes, so the test puts them into the file that record()
      // created, under the same directory and name.
      files.put(FAKE_DIRECTORIES.cache, NAME, 'mp3 bytes');
      await expect(recorder.getRecordedFile()).resolves.toEqual({
        name: NAME,
        directory: FAKE_DIRECTORIES.cache,
        fullPath: FAKE_DIRECTORIES.cache + NAME,
      });
    });

    // Here the file exists from record() but nothing was put into it. The state alone does not
    // tell, so getRecordedFile() has to look at the file's content before handing it out.
    it('is refused when it is empty, so no 0-byte message goes out', async () => {
      const recorder = await recorderIn('RECORDED');
      await expect(recorder.getRecordedFile()).rejects.toThrow(EMPTY_RECORDING_ERROR);
    });

    // Without a kept recording the refusal is a different error from the one for an empty file. A
    // recording still running counts as nothing recorded too.
    it.each(['BLANK', 'RECORDING', 'BLANK, too short'] as const)(
      'is refused in %s',
      async (setup) => {
        const recorder = await recorderIn(setup);
        await expect(recorder.getRecordedFile()).rejects.toThrow(NOTHING_RECORDED_ERROR);
      },
    );

    it('passes the file system failure on', async () => {
      const recorder = await recorderIn('RECORDED');
      files.failNext.add('getFile');
      await expect(recorder.getRecordedFile()).rejects.toThrow('getFile failed');
    });

    it('is deleted from the base directory on request, also after release', async () => {
      const recorder = await recorderIn('RECORDED');
      files.put(FAKE_DIRECTORIES.cache, NAME, 'mp3 bytes');
      // Deleting needs only the file's name and directory, not the media object, so it still works
      // once that has been freed.
      recorder.release();
      await expect(recorder.deleteRecordedFile()).resolves.toBe(true);
      expect(files.has(FAKE_DIRECTORIES.cache, NAME)).toBe(false);
    });

    // Deletion reports failure through its result and not by rejecting, so a caller that cleans up
    // needs no error handling but has to read the answer if it matters.
    it('answers false when the deletion fails, without failing', async () => {
      const recorder = await recorderIn('RECORDED');
      files.failNext.add('removeFile');
      await expect(recorder.deleteRecordedFile()).resolves.toBe(false);
    });
  });

  it('uses a fresh media object per recorder', async () => {
    await recorderIn('RECORDED');
    const first: FakeRecordingMedia = media.last;
    // The clock is pinned, so both recordings get the same file name, and still each recorder must
    // have a media object of its own.
    await makeRecorder().record();
    expect(media.created).toHaveLength(2);
    expect(media.last).not.toBe(first);
  });
});
