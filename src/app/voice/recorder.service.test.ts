/*
 * Checks what getRecorder() does before it hands out a Recorder: quieting the radio, stopping an
 * earlier recording and choosing the file type. Each test calls create() first, which builds the
 * service on fakes, and then puts the fake player or config into the wanted condition. Since the
 * service waits out the fade with a timer, the tests advance a fake clock and watch for the moment
 * the promise resolves.
 */
import { TestBed } from '@angular/core/testing';

import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeConfigService } from '../../testing/fake-config.service';
import { FakeFileSystem } from '../../testing/fake-file-system';
import { createPlatformFakes } from '../../testing/fake-platform-services';
import { FakePlayerService } from '../../testing/fake-player.service';
import { FakeAudioRecorderPlayer } from '../../testing/fake-recording-media';
import { ConfigService } from '../core/config.service';
import { PlayerService } from '../playback/player.service';
import { AUDIO_RECORDER_PLAYER } from '../platform/audio-recorder';
import { FILE_SYSTEM } from '../platform/file-system';
import { Recorder } from './recorder';
import { RECORDER_UNAVAILABLE_ERROR, RecorderService } from './recorder.service';

describe('RecorderService', () => {
  let player: FakePlayerService;
  let config: FakeConfigService;
  let service: RecorderService;

  // With withMedia false the recorder token gets no provider at all. The service injects it as
  // optional and so sees null, as on a platform without a recorder.
  function create(kind: 'android' | 'ios' = 'android', withMedia = true): void {
    const fakes = createPlatformFakes({ platform: new FakeAppPlatform(kind) });
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: FILE_SYSTEM, useValue: new FakeFileSystem() },
        ...(withMedia
          ? [{ provide: AUDIO_RECORDER_PLAYER, useClass: FakeAudioRecorderPlayer }]
          : []),
        { provide: PlayerService, useClass: FakePlayerService },
        { provide: ConfigService, useClass: FakeConfigService },
      ],
    });
    player = TestBed.inject(PlayerService) as unknown as FakePlayerService;
    config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
    service = TestBed.inject(RecorderService);
  }

  /** Resolves the recorder's promise into a box, so the test sees when it arrives. */
  function watch(result: Promise<Recorder>): { recorder: Recorder | null } {
    const box: { recorder: Recorder | null } = { recorder: null };
    void result.then((recorder) => (box.recorder = recorder));
    return box;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('delivers at once without fading while the radio is stopped', async () => {
    create();
    const box = watch(service.getRecorder());
    // Advancing by 0 ms only lets pending promises settle, so a fade of any real length would
    // leave the box empty here.
    await vi.advanceTimersByTimeAsync(0);
    expect(box.recorder?.state).toBe('BLANK');
    expect(player.fades).toEqual([]);
  });

  it('holds a reconnect that waits at once, without a fade, and delivers', async () => {
    create();
    player.setReconnecting(true);
    const box = watch(service.getRecorder());
    await vi.advanceTimersByTimeAsync(0);
    expect(box.recorder?.state).toBe('BLANK');
    // A hold of 0 ms leaves the list of fades empty, yet the player is held and no longer
    // reconnecting, so the radio cannot come back in the middle of a message.
    expect([player.fades, player.held, player.isReconnecting]).toEqual([[], true, false]);
  });

  // A fade time of 0 counts as not set and falls back to 1000 ms, just like a missing one.
  it.each([
    ['missing', undefined, 1000],
    ['0', 0, 1000],
    ['2500', 2500, 2500],
  ])(
    'with the radio playing and recorderFade %s fades over %s ms and waits for it',
    async (_, fade, ms) => {
      create();
      // Has to be set before getRecorder() is called, since the service reads the config when it
      // starts the fade.
      config.document = { ...config.document, recorderFade: fade };
      player.setPlaying(true);
      const box = watch(service.getRecorder());
      await vi.advanceTimersByTimeAsync(ms - 1);
      // For 2500 the fade has been started by 2499 ms but no recorder is out yet. It arrives with
      // the last millisecond, so the message starts only when the fade time is over.
      expect([player.fades, box.recorder]).toEqual([[ms], null]);
      await vi.advanceTimersByTimeAsync(1);
      expect(box.recorder).toBeInstanceOf(Recorder);
    },
  );

  it.each([
    ['android', 'mp3'],
    ['ios', 'm4a'],
  ] as const)('on %s records %s', async (kind, type) => {
    create(kind);
    expect((await service.getRecorder()).fileType).toBe(type);
  });

  // The service remembers the last recorder it gave out and stops it if it is still recording, so
  // two recordings never run side by side.
  it('stops the recorder handed out before while it is recording', async () => {
    create();
    const first = await service.getRecorder();
    await first.record();
    const second = await service.getRecorder();
    expect([first.state, second.state]).toEqual(['RECORDED', 'BLANK']);
  });

  // The check for a recorder comes before the fade, so the promise rejects without the clock being
  // advanced and the radio plays on.
  it('fails at once, leaving the radio on, when the platform has no recorder', async () => {
    create('android', false);
    player.setPlaying(true);
    await expect(service.getRecorder()).rejects.toThrow(RECORDER_UNAVAILABLE_ERROR);
    expect(player.fades).toEqual([]);
  });
});
