/*
 * Exercises LockScreenControlsService in both directions: raw reports from the controls come out
 * as presses, and the playing state and track go in to them. Creation and teardown are covered
 * too, including a teardown that fails.
 */
import { TestBed } from '@angular/core/testing';

import { LOCK_SCREEN_CONTROLS } from '../platform/lock-screen-controls';
import { FakeLockScreenControls } from '../../testing/fake-lock-screen-controls';
import { LockScreenPress } from './lock-screen-report';
import { LockScreenControlsService } from './lock-screen-controls.service';

const OPTIONS = {
  artist: 'Hopsafon',
  cover: 'assets/img/big_dino.png',
  isPlaying: false,
  dismissable: false,
  hasPrev: false,
  hasNext: false,
  hasClose: false,
};

describe('LockScreenControlsService', () => {
  let controls: FakeLockScreenControls;
  let service: LockScreenControlsService;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    controls = new FakeLockScreenControls();
    TestBed.configureTestingModule({
      providers: [{ provide: LOCK_SCREEN_CONTROLS, useValue: controls }],
    });
    service = TestBed.inject(LockScreenControlsService);
  });

  afterEach(() => vi.restoreAllMocks());

  it('keeps delivering presses after empty and malformed reports, and replays none', async () => {
    await service.create(OPTIONS);
    const presses: LockScreenPress[] = [];
    service.events().subscribe((press) => presses.push(press));
    // The first four reports hold no usable message. The fifth shows that they did not end the
    // subscription, as an error passed into the stream would have.
    ['', 'not json', '{"message":', '[]', '{"message":"music-controls-pause"}'].forEach((r) =>
      controls.send(r),
    );
    controls.press('music-controls-play');
    expect(presses).toEqual([
      { message: 'music-controls-pause' },
      { message: 'music-controls-play' },
    ]);

    // Someone who subscribes later must not receive an old press, or it would be acted on a second
    // time.
    const late: LockScreenPress[] = [];
    service.events().subscribe((press) => late.push(press));
    expect(late).toEqual([]);
  });

  it('hands on what changed while the controls were being created', async () => {
    // Both updates come before the controls exist and have to be kept until then. They also win
    // over OPTIONS, which says not playing and names another artist.
    service.updateIsPlaying(true);
    service.updateTrack('Hüpf', 'Wumbel');
    await service.create(OPTIONS);
    expect(controls.options?.track).toBe('Hüpf');
    expect(controls.isPlayingUpdates).toEqual([true]);
    expect(controls.tracks).toEqual([{ track: 'Hüpf', artist: 'Wumbel' }]);
  });

  it.each([
    [false, 'Destroyed lock-screen controls'],
    [true, 'Could not destroy lock-screen controls'],
  ])('on teardown (destroy fails: %s) logs %s', async (fail, line) => {
    await service.create(OPTIONS);
    controls.failDestroy = fail;
    // Resetting the test module destroys the service and so triggers the teardown. Its outcome is
    // logged from a promise, hence the two awaited turns before the log is read.
    TestBed.resetTestingModule();
    await Promise.resolve();
    await Promise.resolve();
    const logged = [
      ...vi.mocked(console.log).mock.calls,
      ...vi.mocked(console.error).mock.calls,
    ].map(([text]) => text);
    expect(logged).toContain(line);
  });
});
