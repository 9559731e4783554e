/*
 * Drives PlayerService through fake platform plugins, with fake timers standing in for real
 * waiting, and checks what it does on Android, iOS and the desktop. Tests call the service or make
 * a fake report something (player state, phone call, network, button press), let time pass, then
 * compare the fakes' counters with the events collected by setUp(). Much turns on the difference
 * between a real end, which closes playback and the sleep timer, and an interruption such as a
 * call, a broken stream or a recorder's hold, after which the stream may start again. Since starts
 * wait on promises and timers, the clock must be advanced before their effects can be checked.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ConfigService } from '../core/config.service';
import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakePlayerService } from '../../testing/fake-player.service';
import { FakeConfigService } from '../../testing/fake-config.service';
import { createPlatformFakes } from '../../testing/fake-platform-services';
import { createPlaybackFakes } from '../../testing/fake-playback-platform';
import { HeardClock } from './heard-clock';
import { PlaybackError, PlayerService } from './player.service';
import { SOURCE_IDENTIFIER } from './stream-address';
import { LangService } from '../core/lang.service';
import { STOP_PLAYING_ACTION } from './notifications-helper.service';
import { RECONNECT_GIVE_UP_MS } from './reconnect-waits';
import { TimerService } from './timer.service';
import { TrackInfoService } from './track-info.service';

/**
 * The plain address goes into the configuration document, while the players are expected to
 * receive the decorated form below. The desktop test is the exception and sees the plain one in
 * the log.
 */
const STREAM = 'https://radio.example:8907/stream';
const DECORATED = `${STREAM}?${SOURCE_IDENTIFIER}`;

/**
 * Builds a fresh test module for one platform and returns the fakes together with arrays that
 * record what the service emits. Nothing is playing yet, so a test that needs a running stream
 * uses startPlaying() instead.
 */
function setUp(kind: 'android' | 'ios' | 'desktop' = 'android') {
  const platform = new FakeAppPlatform(kind);
  const fakes = createPlaybackFakes();
  TestBed.configureTestingModule({
    providers: [
      ...createPlatformFakes({ platform }).providers,
      ...fakes.providers,
      { provide: ConfigService, useClass: FakeConfigService },
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  // The token is ConfigService but the provider above creates a FakeConfigService, so the cast
  // reaches the fake's own members such as document, holdAnswers and answer().
  const config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
  // The defaults are spread first, so only the stream address differs from them. This happens
  // before PlayerService is injected, so the service cannot meet the old address, not even while
  // it is being constructed.
  config.document = { ...config.getDefaultConfig(), streamUrl: STREAM };
  const player = TestBed.inject(PlayerService);
  const playing: boolean[] = [];
  const ended: number[] = [];
  const errors: PlaybackError[] = [];
  // The current value arrives on subscribing, so this array begins with false before anything has
  // been played. Expectations such as [false, true, false] count that first entry.
  player.getPlaying().subscribe((value) => playing.push(value));
  // Real ends are kept as moments on the fake clock. The tests look at how many there are, because
  // a stop must be announced once and an interruption not at all.
  player.getPlaybackEnded().subscribe(() => ended.push(Date.now()));
  player.getNewErrors().subscribe((err) => errors.push(err));
  const gaveUp: number[] = [];
  player.getGaveUp().subscribe(() => gaveUp.push(Date.now()));
  return { ...fakes, platform, config, player, playing, ended, errors, gaveUp };
}

/** Lets promise callbacks (configuration, readiness, volume answers) run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Brings a stream to the state where it is really running. On Android this takes one start, and on
 * iOS it leaves two media objects behind, because the first start of a run happens twice. Tests
 * that count starts or objects must include these.
 */
async function startPlaying(kind: 'android' | 'ios' = 'android') {
  const t = setUp(kind);
  await t.player.play();
  if (kind === 'android') {
    t.streamPlayer.report('STATE_READY');
  } else {
    // The iOS start needs two steps of 1000 ms before the second media object plays. Reporting
    // RUNNING earlier would reach the first object, which is released on the way.
    await vi.advanceTimersByTimeAsync(2000);
    t.media.last.report('RUNNING');
  }
  return t;
}

describe('PlayerService', () => {
  // Kept in a variable because several tests assert on logged messages. The spies on warn and
  // error merely keep the output quiet.
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Must come before setUp(), so that timers and Date.now() used by the service already belong
    // to the fake clock.
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Both resets are needed: a fake clock or a silenced console left in place would leak into the
    // next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('on Android', () => {
    it('starts the decorated address, clears loading when ready, and stops as a real end', async () => {
      const t = setUp();
      const loading: boolean[] = [];
      t.player.getLoading().subscribe((value) => loading.push(value));

      await t.player.play();
      expect(t.streamPlayer.plays).toEqual([
        { url: DECORATED, options: { audioOnly: true, userAgent: 'WumbelApp-3.2.5' } },
      ]);
      expect(t.player.isPlaying).toBe(true);
      expect(t.backgroundAudio.enabled).toBe(true);
      t.streamPlayer.report('STATE_BUFFERING');
      t.streamPlayer.report('STATE_READY');
      expect(loading.at(-1)).toBe(false);

      t.player.pause();
      // The second pause finds nothing to stop, so the counts below stay at one stop and one real
      // end, and no extra false is emitted.
      t.player.pause();
      expect(t.streamPlayer.stops).toBe(1);
      expect(t.backgroundAudio.enabled).toBe(false);
      expect(t.playing).toEqual([false, true, false]);
      expect(t.ended).toHaveLength(1);
    });

    it.each([
      [
        'a failure report',
        (t: Awaited<ReturnType<typeof startPlaying>>) => t.streamPlayer.fail('network lost'),
      ],
      [
        'the end of the stream',
        (t: Awaited<ReturnType<typeof startPlaying>>) => t.streamPlayer.report('STATE_ENDED'),
      ],
    ])('turns %s into a pause and an error, not a real end', async (_what, breakOff) => {
      const t = await startPlaying();
      breakOff(t);
      expect(t.player.isPlaying).toBe(false);
      // The service stops the player itself even though the stream has already broken off, so a
      // failed player is not left open.
      expect(t.streamPlayer.stops).toBe(1);
      expect(t.errors).toHaveLength(1);
      // The listener still wants the radio, so this is an interruption. Anything that reacts to
      // real ends, such as clearing the sleep timer, must not happen here.
      expect(t.ended).toHaveLength(0);

      // Subscribes after the error has happened to tell the two flows apart: getErrors() hands the
      // past error to a late subscriber, while getNewErrors() passes on just those that come
      // afterwards.
      const late: { replayed: PlaybackError[]; fresh: PlaybackError[] } = {
        replayed: [],
        fresh: [],
      };
      t.player.getErrors().subscribe((err) => late.replayed.push(err));
      t.player.getNewErrors().subscribe((err) => late.fresh.push(err));
      expect(late.replayed).toEqual(t.errors);
      expect(late.fresh).toEqual([]);
    });

    it('puts the media card up with the song, and its stop is a real end that clears the sleep timer', async () => {
      const t = setUp();
      // Waits until the translated text is there, because the timer's notification is checked
      // directly after schedule() below, with no waiting in between.
      await firstValueFromLang('notifications.timer.text');
      TestBed.inject(TrackInfoService).start();
      expect(t.mediaCard.current).toBeNull();

      await t.player.play();
      t.streamPlayer.report('STATE_READY');
      // No song information has been answered yet, so the track is null and the artist is the
      // fallback. The card goes up anyway and does not wait for the song.
      expect(t.mediaCard.current).toEqual({
        track: null,
        artist: 'Hopsafon',
        cover: 'assets/img/big_dino.png',
        isPlaying: true,
      });
      // Answers whatever requests are open at this moment, whichever address they use. The card
      // must pick up the new song straight away, as nothing is awaited before the next check.
      TestBed.inject(HttpTestingController)
        .match(() => true)
        .forEach((request) =>
          request.flush({ success: true, result: { artist: 'Wumbel', track: 'Hüpf', name: 'h' } }),
        );
      expect(t.mediaCard.current).toMatchObject({ track: 'Hüpf', artist: 'Wumbel' });

      const timer = TestBed.inject(TimerService);
      const jobs: number[] = [];
      timer.schedule(() => jobs.push(Date.now()), 600_000);
      // The sleep timer's notification is found under id 2, which the tests for the recorder's
      // hold rely on as well.
      expect(t.notifications.shown.has(2)).toBe(true);

      t.mediaCard.pressButton();
      await settle();
      expect(t.player.isPlaying).toBe(false);
      expect(t.streamPlayer.stops).toBe(1);
      expect(t.ended).toHaveLength(1);
      expect(t.mediaCard.current).toBeNull();
      expect(timer.isTimerRunning).toBe(false);
      expect(t.notifications.shown.size).toBe(0);

      // Goes past the 600,000 ms of the timer. Had the card's stop left the timer running, its job
      // would have run by now and jobs would hold an entry.
      await vi.advanceTimersByTimeAsync(700_000);
      expect(jobs).toEqual([]);
      expect(t.streamPlayer.plays).toHaveLength(1);
      expect(t.player.isPlaying).toBe(false);
    });

    it('keeps one media card up across restarts, and a late press from a card taken down does nothing', async () => {
      const t = await startPlaying();
      // A play() call on a running stream does start it again, unlike the card's play press
      // further down. The card has to survive this restart without being shown a second time.
      await t.player.play();
      t.streamPlayer.report('STATE_READY');
      expect(t.mediaCard.shown).toHaveLength(1);
      // A play while the stream plays must not restart it.
      t.mediaCard.presses$.next('play');
      await settle();
      // The two starts are the one in startPlaying() and the explicit play() above, so the card's
      // press has added none.
      expect(t.streamPlayer.plays).toHaveLength(2);

      t.player.pause();
      expect(t.mediaCard.hides).toBe(1);
      // Sends the presses straight into the flow, because the card is already hidden and these
      // stand for events that arrive late. The play must not wake the radio, and the stop must not
      // add a second real end.
      t.mediaCard.presses$.next('play');
      t.mediaCard.presses$.next('stop');
      await settle();
      expect(t.streamPlayer.plays).toHaveLength(2);
      expect(t.ended).toHaveLength(1);
    });

    it('does not start a stream that was stopped by hand while the start was waiting', async () => {
      const t = setUp();
      // Holds back the configuration, so that play() is left waiting for its stream address and
      // the pause can come in between.
      t.config.holdAnswers = true;
      // Not awaited here, since the promise cannot finish until answer() is called two lines on.
      const start = t.player.play();
      t.player.pause();
      t.config.answer();
      await start;
      expect(t.streamPlayer.plays).toHaveLength(0);
      expect(t.player.isPlaying).toBe(false);
    });

    // The counts are totals at the end and include the start made before the resume. With true and
    // STATE_READY the 1 is that first start, so the resume changed nothing. With true and
    // STATE_BUFFERING the resume stops once and starts again, giving 2 and 1. A player that runs
    // although the service is not marked as playing is stopped.
    it.each([
      // marked playing, player state, starts after resume, stops after resume
      [true, 'STATE_READY', 1, 0],
      [true, 'STATE_BUFFERING', 2, 1],
      [true, null, 2, 1],
      [false, 'STATE_READY', 0, 1],
      [false, null, 0, 0],
    ] as const)(
      'resume check: marked playing %s, player %s',
      async (marked, state, starts, stops) => {
        const t = setUp();
        if (marked) {
          await t.player.play();
        }
        t.streamPlayer.state = state;
        const playingBefore = t.playing.length;
        t.platform.resume();
        await settle();
        expect(t.streamPlayer.plays).toHaveLength(starts);
        expect(t.streamPlayer.stops).toBe(stops);
        expect(t.player.isPlaying).toBe(marked);
        // The service already stood at false, yet it announces false once more after stopping the
        // stray player, so that views which show something else are corrected.
        if (!marked && stops) {
          expect(t.playing.slice(playingBefore)).toEqual([false]);
        }
        expect(t.ended).toHaveLength(0);
      },
    );

    it('only logs a failed state query on resume', async () => {
      const t = await startPlaying();
      // When the player's state is unknown the service leaves things as they are. Treating the
      // failure as "not playing" would restart a stream that may well be running.
      t.streamPlayer.failStateQuery = true;
      t.platform.resume();
      await settle();
      expect(t.streamPlayer.plays).toHaveLength(1);
      expect(t.player.isPlaying).toBe(true);
    });

    it('sets the background notice once', async () => {
      const t = setUp();
      await settle();
      expect(t.backgroundAudio.defaults).toEqual([
        {
          title: 'Daze Hopsafon',
          text: 'Um zu stoppen tippe auf den Play-Button',
          icon: 'icon_transparent_bg',
        },
      ]);
    });
  });

  describe('on iOS', () => {
    // Timeline of a run's first start: the first object plays at 0 ms and again at 1000 ms, then
    // is stopped and released while a second one is created, which plays at 2000 ms. Later starts
    // in the same run use one object and play it 1000 ms after play().
    it('runs the first start of a run twice and plays the second media object at 2000 ms', async () => {
      const t = setUp('ios');
      await t.player.play();
      const first = t.media.last;
      expect(first.url).toBe(DECORATED);
      expect(first.plays).toHaveLength(1);

      await vi.advanceTimersByTimeAsync(1000);
      expect(first.plays).toHaveLength(2);
      expect(first.stopped && first.released).toBe(true);
      const second = t.media.last;
      expect(t.media.created).toHaveLength(2);
      expect(second.url).toBe(DECORATED);
      expect(second.plays).toHaveLength(0);
      // The changeover between the two objects shows up as a short false in the middle. It is not
      // a real end and no error, as the checks further down confirm.
      expect(t.playing).toEqual([false, true, false, true]);

      // Stepping 999 ms and then 1 ms pins the start to exactly 2000 ms. A single step of 1000 ms
      // would also accept an earlier start.
      await vi.advanceTimersByTimeAsync(999);
      expect(second.plays).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(second.plays).toEqual([
        { playAudioWhenScreenIsLocked: true, automaticallyWaitsToMinimizeStalling: true },
      ]);
      expect(t.lockScreen.isPlayingUpdates).toEqual([false, true, true]);
      expect(t.ended).toHaveLength(0);
      expect(t.errors).toHaveLength(0);

      t.player.pause();
      await t.player.play();
      // Nothing is played at once this time, which marks the difference from the first start,
      // where the object played immediately.
      expect(t.media.last.plays).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.media.created).toHaveLength(3);
      expect(t.media.last.plays).toHaveLength(1);
    });

    it('repeats the first-start sequence when paused before its timer fired', async () => {
      const t = setUp('ios');
      await t.player.play();
      t.player.pause();
      // Far longer than both steps of the sequence, so a timer that outlived the pause would have
      // created a second object by now.
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.media.created).toHaveLength(1);

      await t.player.play();
      // The immediate play shows that the first-start sequence begins anew, since an ordinary
      // start would wait 1000 ms. It adds two objects to the one from the cancelled attempt, hence
      // three in total.
      expect(t.media.last.plays).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.media.created).toHaveLength(3);
    });

    it.each([
      [
        'a stopped status',
        (t: Awaited<ReturnType<typeof startPlaying>>) => t.media.last.report('STOPPED'),
      ],
      [
        'an error report',
        (t: Awaited<ReturnType<typeof startPlaying>>) => t.media.last.error$.next(1),
      ],
    ])('turns %s into a pause and an error; its own pause raises none', async (_what, breakOff) => {
      const t = await startPlaying('ios');
      breakOff(t);
      expect(t.player.isPlaying).toBe(false);
      expect(t.errors).toHaveLength(1);

      // This is no longer the first start of the run, so its object plays after 1000 ms. The pause
      // that follows ends it on purpose, and the error count must stay at 1.
      await t.player.play();
      await vi.advanceTimersByTimeAsync(1000);
      t.player.pause();
      expect(t.errors).toHaveLength(1);
    });

    it('creates the lock-screen controls and follows their presses, past malformed reports', async () => {
      const t = await startPlaying('ios');
      expect(t.lockScreen.options).toEqual({
        artist: 'Hopsafon',
        cover: 'assets/img/big_dino.png',
        isPlaying: false,
        dismissable: false,
        hasPrev: false,
        hasNext: false,
        hasClose: false,
        track: undefined,
      });
      // Text that is not JSON, JSON without a message and a button with no function here must all
      // pass without effect. An exception in the handler could end the subscription, and the pause
      // press below would then go unheard.
      t.lockScreen.send('not json');
      t.lockScreen.send('{"nomessage":1}');
      t.lockScreen.press('music-controls-next');
      t.lockScreen.press('music-controls-pause');
      // The lock screen's pause fades out and does not cut the sound, so playback is over, with
      // one real end, by the time 5100 ms have passed.
      expect(t.player.isFading).toBe(true);
      await vi.advanceTimersByTimeAsync(5100);
      expect(t.player.isPlaying).toBe(false);
      expect(t.ended).toHaveLength(1);

      t.lockScreen.press('music-controls-play');
      await settle();
      expect(t.player.isPlaying).toBe(true);
      // The media card is Android's; iOS keeps its own lock-screen controls.
      expect(t.mediaCard.shown).toEqual([]);
    });

    it('resumes the current media object when the app comes back', async () => {
      const t = await startPlaying('ios');
      const plays = t.media.last.plays.length;
      // No waiting follows, so on iOS the current object is played again directly within the
      // resume event. Android asks for the player's state first and needs settle().
      t.platform.resume();
      expect(t.media.last.plays).toHaveLength(plays + 1);
    });
  });

  // Each platform shows the song in its own place, so the other list has to stay empty. The last
  // row has no artist, and the fallback name takes its place on the lock screen.
  it.each([
    ['android', { artist: 'Wumbel', track: 'Hüpf', name: 'h' }, ['Wumbel - Hüpf'], []],
    [
      'ios',
      { artist: 'Wumbel', track: 'Hüpf', name: 'h' },
      [],
      [{ track: 'Hüpf', artist: 'Wumbel' }],
    ],
    [
      'ios',
      { artist: '', track: 'Hopsafon', name: '' },
      [],
      [{ track: 'Hopsafon', artist: 'Hopsafon' }],
    ],
  ] as const)('on %s shows the song on air %j', async (kind, result, notice, lockScreen) => {
    const t = setUp(kind);
    // Lets the service finish its own setup before the song arrives, so that there is something
    // ready to receive it.
    await settle();
    TestBed.inject(TrackInfoService).start();
    TestBed.inject(HttpTestingController)
      .match(() => true)
      .forEach((request) => request.flush({ success: true, result }));
    expect(t.backgroundAudio.nowPlaying).toEqual(notice);
    expect(t.lockScreen.tracks).toEqual(lockScreen);
  });

  it.each(['android', 'ios'] as const)(
    "hands the %s stream's program time to the heard clock while it plays",
    async (kind) => {
      const t = await startPlaying(kind);
      const clock = TestBed.inject(HeardClock);
      // Sets the program time reported by whichever fake is playing, so that both platforms run
      // through the same checks.
      const heard = (time: number | null) =>
        kind === 'android' ? (t.streamPlayer.heard = time) : (t.media.last.heard = time);
      // A running stream may not know its program time yet. The clock then runs but answers null,
      // which callers must tell apart from a stopped clock by looking at isRunning.
      heard(null);
      expect(clock.isRunning).toBe(true);
      expect(clock.now()).toBeNull();
      heard(1_000_000);
      expect(clock.now()).toBe(1_000_000);
      // Stopping also drops the last known time, although the fake still holds 1,000,000. A stale
      // time would otherwise be taken for what is being heard.
      t.player.pause();
      expect(clock.isRunning).toBe(false);
      expect(clock.now()).toBeNull();
    },
  );

  it('only logs on the desktop', async () => {
    const t = setUp('desktop');
    await t.player.play();
    expect(log).toHaveBeenCalledWith('WOULD PLAY STREAM - but not in browser', STREAM);
    t.player.pause();
    // The desktop play() leaves the playing state untouched, so the single entry is the initial
    // value and the pause adds nothing.
    expect(t.playing).toEqual([false]);
    await expect(t.player.getVolume()).rejects.toThrow('Unsupported platform!');
    t.player.setVolume(0.5);
    expect(log).toHaveBeenCalledWith('Volume change not supported');
  });

  describe('calls', () => {
    // The starts include those made by hand. In the second row one call sends several states and
    // two hang-ups but brings back the stream once, giving 2. A pause during the call cancels the
    // resume, and a play during the call is the second start, so the hang-up adds none. In the
    // last row the second ring interrupts again, giving 3.
    it.each([
      // steps, starts, playing at the end, real ends
      [['play', 'ring', 'hangUp'], 2, true, 0],
      [['play', 'ring', 'OFFHOOK', 'RINGING', 'hangUp', 'hangUp'], 2, true, 0],
      [['ring', 'hangUp'], 0, false, 0],
      [['play', 'ring', 'pause', 'hangUp'], 1, false, 1],
      [['play', 'ring', 'play', 'hangUp'], 2, true, 0],
      [['play', 'ring', 'play', 'pause', 'hangUp'], 2, false, 1],
      [['play', 'ring', 'play', 'ring', 'hangUp'], 3, true, 0],
    ])('%j: %d starts, then playing %s', async (steps, starts, playingAtEnd, ends) => {
      const t = setUp();
      await settle();
      for (const step of steps) {
        if (step === 'play') {
          await t.player.play();
        } else if (step === 'pause') {
          t.player.pause();
        } else {
          // The short step names are turned into phone states here: ring becomes RINGING and
          // hangUp becomes IDLE. Other steps, such as OFFHOOK, are passed on as they are.
          t.calls.report(step === 'ring' ? 'RINGING' : step === 'hangUp' ? 'IDLE' : step);
          // A resume after a call goes through the configuration promise like other starts, so the
          // counts would be too low without this wait.
          await settle();
        }
      }
      expect(t.streamPlayer.plays).toHaveLength(starts);
      expect(t.player.isPlaying).toBe(playingAtEnd);
      expect(t.ended).toHaveLength(ends);
    });
  });

  describe('fade', () => {
    // Worked example with a saved volume of 60: a fade of 250 ms in steps of 100 ms gives three
    // levels, at 0, 100 and 200 ms, each a third lower: 60, 40, 20. The next step falls at 300 ms,
    // where the service pauses and puts 60 back.
    it('lowers the Android volume by the time left and restores it once, at the pause', async () => {
      const t = await startPlaying();
      const fade = t.player.fadeOut(250);
      expect(t.player.isFading).toBe(true);
      await fade;
      expect(t.volume.sets).toEqual([60]);
      await vi.advanceTimersByTimeAsync(100);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.volume.sets).toEqual([60, 40, 20]);
      expect(t.player.isPlaying).toBe(true);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.player.isPlaying).toBe(false);
      expect(t.player.isFading).toBe(false);
      expect(t.volume.sets).toEqual([60, 40, 20, 60]);
      expect(t.ended).toHaveLength(1);

      // The saved level is used up by the first pause. Restoring it again on a later pause or call
      // would overwrite a volume the user has chosen in the meantime.
      await t.player.play();
      t.player.pause();
      t.calls.ring();
      expect(t.volume.sets).toEqual([60, 40, 20, 60]);
    });

    it('takes over a running fade from the saved level without reading again', async () => {
      const t = await startPlaying();
      await t.player.fadeOut();
      await vi.advanceTimersByTimeAsync(1000);
      // Makes sure that the device volume has really dropped, as otherwise the takeover below
      // would prove nothing.
      expect(t.volume.sets.at(-1)).toBeLessThan(60);
      await t.player.fadeOut(250);
      // Still one read: a second one would have returned the lowered level, and the final restore
      // would have left the device too quiet.
      expect(t.volume.reads).toBe(1);
      await vi.advanceTimersByTimeAsync(200);
      expect(t.volume.sets.slice(-3)).toEqual([60, 40, 20]);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.player.isPlaying).toBe(false);
    });

    // With no time to fade there is nothing to lower, so nothing needs restoring either. The pause
    // still counts as a real end.
    it.each([0, -100])(
      'with a duration of %d pauses right after the read, setting no level',
      async (ms) => {
        const t = await startPlaying();
        await t.player.fadeOut(ms);
        expect(t.player.isPlaying).toBe(false);
        expect(t.volume.sets).toEqual([]);
        expect(t.ended).toHaveLength(1);
      },
    );

    it('falls back to a plain pause when the volume cannot be read', async () => {
      const t = await startPlaying();
      t.volume.failRead = true;
      await t.player.fadeOut(250);
      expect(t.player.isPlaying).toBe(false);
      // The fading mark has to be cleared on this path too, or the service would go on claiming a
      // fade that never began.
      expect(t.player.isFading).toBe(false);
      expect(log).toHaveBeenCalledWith(
        'Could not start fading procedure - fallback to simple pause',
        expect.anything(),
      );
      expect(t.ended).toHaveLength(1);
    });

    it('pauses when the volume cannot be set', async () => {
      const t = await startPlaying();
      t.volume.failWrite = true;
      await t.player.fadeOut(250);
      // The failed write comes back as a rejected promise, so the service needs a turn to see it
      // before it pauses.
      await settle();
      expect(t.player.isPlaying).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.player.isFading).toBe(false);
    });

    it('restores the volume at once when paused from elsewhere, and the next fade reads afresh', async () => {
      const t = await startPlaying();
      await t.player.fadeOut(1000);
      await vi.advanceTimersByTimeAsync(500);
      t.player.pause();
      // The restore happens within pause() itself, without waiting for the next fade step. That
      // leftover step then has to find the fade finished and do nothing.
      expect(t.volume.sets.at(-1)).toBe(60);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.player.isFading).toBe(false);

      await t.player.play();
      await t.player.fadeOut(250);
      // The second read shows that the old saved level was dropped, so a volume changed between
      // two fades is respected.
      expect(t.volume.reads).toBe(2);
    });

    it('is cancelled by a start by hand, which restores the volume', async () => {
      const t = await startPlaying();
      await t.player.fadeOut(1000);
      await vi.advanceTimersByTimeAsync(500);
      await t.player.play();
      expect(t.player.isFading).toBe(false);
      expect(t.volume.sets.at(-1)).toBe(60);
      // Twice the length of the cancelled fade, so a step that was still pending would have paused
      // the new stream by now.
      await vi.advanceTimersByTimeAsync(2000);
      expect(t.player.isPlaying).toBe(true);
    });

    // In these cases two reasons to stop overlap. The deliberate one has to win over the call or
    // the broken stream: the hang-up must not resume, the failure must not be reported as an
    // error, and the end is announced once.
    it.each([
      [
        'a call during the fade',
        async (t: Awaited<ReturnType<typeof startPlaying>>) => {
          await t.player.fadeOut(3500);
          t.calls.ring();
        },
      ],
      [
        'a fade during a call',
        async (t: Awaited<ReturnType<typeof startPlaying>>) => {
          t.calls.ring();
          await t.player.fadeOut(3500);
        },
      ],
      [
        'a broken stream during the fade',
        async (t: Awaited<ReturnType<typeof startPlaying>>) => {
          await t.player.fadeOut(3500);
          t.streamPlayer.fail();
        },
      ],
      [
        "the media card's stop during a call",
        (t: Awaited<ReturnType<typeof startPlaying>>) => {
          t.calls.ring();
          t.mediaCard.pressButton();
        },
      ],
    ])('keeps its stop with %s: a real end, no resume and no error', async (_what, steps) => {
      const t = await startPlaying();
      await settle();
      await steps(t);
      // The hang-up comes early, well within the 3500 ms of the fade, which is when a resume would
      // be most tempting. The 4000 ms afterwards let a fade that is still running reach its end.
      await vi.advanceTimersByTimeAsync(100);
      t.calls.hangUp();
      await vi.advanceTimersByTimeAsync(4000);
      expect(t.player.isPlaying).toBe(false);
      expect(t.ended).toHaveLength(1);
      expect(t.errors).toHaveLength(0);
      expect(t.streamPlayer.plays).toHaveLength(1);
    });

    // iOS fades the stream's own volume, from 1 down, and not the device volume. The service
    // remembers the level it set last, which is why the volume plugin is not read at all.
    it('on iOS starts from the stream volume it set last, without a jump', async () => {
      const t = await startPlaying('ios');
      await t.player.fadeOut(250);
      await vi.advanceTimersByTimeAsync(200);
      const levels = t.media.last.volumes;
      expect(levels).toHaveLength(3);
      // Thirds have no exact binary form, so the levels are compared to nine decimals and not for
      // equality.
      [1, 2 / 3, 1 / 3].forEach((level, i) => expect(levels[i]).toBeCloseTo(level, 9));
      expect(t.volume.reads).toBe(0);

      await vi.advanceTimersByTimeAsync(100);
      await t.player.play();
      await vi.advanceTimersByTimeAsync(1000);
      t.player.setVolume(0.5);
      await t.player.fadeOut(250);
      // The first 0.5 comes from setVolume() and the second is the first step of the fade.
      // Starting the fade from 1 would make the sound jump up before it gets quieter.
      expect(t.media.last.volumes).toEqual([0.5, 0.5]);
    });
  });

  describe("the recorder's hold", () => {
    type Started = Awaited<ReturnType<typeof startPlaying>>;

    /** Playing, with a parent's timer of ten minutes set; the recorder holds the radio. */
    async function heldWithTimer() {
      const t = await startPlaying();
      await firstValueFromLang('notifications.timer.text');
      const timer = TestBed.inject(TimerService);
      // The job fades out as the sleep timer does, so that its running out can be observed as a
      // real end.
      timer.schedule(() => void t.player.fadeOut(3500), 600_000);
      const notice = t.notifications.shown.get(2);
      // The promise answers true as soon as the hold is taken, while the fade still has to run.
      // The 1000 ms on the next line let it finish.
      expect(await t.player.fadeOutToHold(1000)).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.player.isPlaying).toBe(false);
      return { ...t, timer, notice };
    }

    it('stops the stream without a real end: the timer and its notification stay, the resume plays again', async () => {
      const t = await heldWithTimer();
      // Playback is off but no end was announced, and this is what keeps the sleep timer and its
      // notification alive during the hold.
      expect([t.ended, t.timer.isTimerRunning]).toEqual([[], true]);
      expect(t.notifications.shown.get(2)).toEqual(t.notice);
      expect(t.volume.sets.at(-1)).toBe(60);

      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.player.resumeFromHold()).toBe(true);
      await settle();
      expect([t.streamPlayer.plays.length, t.player.isPlaying]).toEqual([2, true]);
      // The hold is used up by the first resume, so a second call reports that there was nothing
      // left to resume.
      expect(t.player.resumeFromHold()).toBe(false);

      // The timer runs out at its own time, ten minutes after it was set.
      await vi.advanceTimersByTimeAsync(600_000 - 61_000 - 1);
      // Of the ten minutes 61,000 ms are already spent: 1000 on the fade and 60,000 in the hold.
      // This point is therefore 1 ms before the timer runs out, and the hold has not moved it.
      expect(t.player.isPlaying).toBe(true);
      // The single millisecond sets off the timer, and the 3500 ms cover the fade that its job
      // starts.
      await vi.advanceTimersByTimeAsync(1 + 3500);
      expect([t.player.isPlaying, t.ended.length, t.timer.isTimerRunning]).toEqual([
        false,
        1,
        false,
      ]);
      expect(t.notifications.shown.size).toBe(0);
    });

    // Each of these is a wish to end the radio and outranks the hold, even though the stream is
    // already silent. The end must be announced now, and the recorder's later resume must answer
    // false.
    it.each<[string, (t: Started) => unknown]>([
      ['the timer running out', () => vi.advanceTimersByTimeAsync(600_000)],
      ['a stop by hand', (t) => t.player.pause()],
      ["the notification's stop", (t) => t.notifications.press(STOP_PLAYING_ACTION)],
    ])('lets %s during the hold end playback for good: no resume', async (_case, end) => {
      const t = await heldWithTimer();
      await end(t);
      await vi.advanceTimersByTimeAsync(4000);
      expect([t.ended.length, t.timer.isTimerRunning]).toEqual([1, false]);
      expect(t.player.resumeFromHold()).toBe(false);
      await vi.advanceTimersByTimeAsync(60_000);
      expect([t.streamPlayer.plays.length, t.player.isPlaying]).toEqual([1, false]);
    });

    it("ends for real when the sleep timer's fade takes over the recorder's", async () => {
      const t = await startPlaying();
      void t.player.fadeOutToHold(1000);
      await vi.advanceTimersByTimeAsync(500);
      // The fade called last decides how playback ends. Here that is the ordinary one, so the hold
      // taken half a second earlier is lost.
      await t.player.fadeOut(250);
      await vi.advanceTimersByTimeAsync(300);
      expect([t.player.isPlaying, t.ended.length]).toEqual([false, 1]);
      expect(t.player.resumeFromHold()).toBe(false);
    });

    it('holds nothing when the radio is off', async () => {
      const t = setUp();
      expect(await t.player.fadeOutToHold(1000)).toBe(false);
      expect(t.player.resumeFromHold()).toBe(false);
      await settle();
      expect(t.streamPlayer.plays).toEqual([]);
    });

    // A hold depends on whether playback is wanted, not on whether sound is coming out. These two
    // cases have the wish but no running stream.
    it.each<[string, (t: Started) => void]>([
      ['a reconnect that waits', (t) => t.streamPlayer.fail()],
      [
        'a start still waiting for its address',
        (t) => {
          t.player.pause();
          // Not awaited on purpose, so that the start is still waiting for its address when the
          // hold begins.
          void t.player.play();
        },
      ],
    ])('holds %s until the resume, then plays again', async (_case, toWaiting) => {
      const t = await startPlaying();
      toWaiting(t);
      // Taken as a baseline because the second case has already produced a real end through its
      // pause. The last check compares with these numbers.
      const [starts, ended] = [t.streamPlayer.plays.length, t.ended.length];
      expect([t.player.isPlaying, t.player.wantsPlayback]).toEqual([false, true]);

      expect(await t.player.fadeOutToHold(1000)).toBe(true);
      // Neither the reconnect's wait, a network that comes back, nor the start gets through.
      t.network.goOffline();
      t.network.goOnline();
      // Longer than the longest reconnect wait of 30 seconds, so a try that was merely delayed
      // would show up in the count.
      await vi.advanceTimersByTimeAsync(120_000);
      expect([t.streamPlayer.plays.length, t.player.isPlaying, t.player.isReconnecting]).toEqual([
        starts,
        false,
        false,
      ]);

      expect(t.player.resumeFromHold()).toBe(true);
      await settle();
      t.streamPlayer.report('STATE_READY');
      expect([t.streamPlayer.plays.length, t.player.isPlaying, t.ended.length]).toEqual([
        starts + 1,
        true,
        ended,
      ]);
    });

    it('keeps the hold when the stream breaks off during its fade', async () => {
      const t = await startPlaying();
      void t.player.fadeOutToHold(1000);
      await vi.advanceTimersByTimeAsync(300);
      t.streamPlayer.fail();
      await vi.advanceTimersByTimeAsync(60_000);
      // During a hold's fade a broken stream is neither reported nor reconnected, since the stream
      // was about to be stopped anyway. The hold itself stays valid.
      expect([t.streamPlayer.plays.length, t.errors.length, t.ended.length]).toEqual([1, 0, 0]);
      expect(t.player.resumeFromHold()).toBe(true);
      await settle();
      expect([t.streamPlayer.plays.length, t.player.isPlaying]).toEqual([2, true]);
    });

    it('waits for the end of a call before it resumes', async () => {
      const t = await startPlaying();
      await t.player.fadeOutToHold(250);
      await vi.advanceTimersByTimeAsync(300);
      t.calls.ring();
      await settle();
      // True means the hold was accepted for resuming, not that the stream plays: with a call
      // going on the start is put off until the hang-up.
      expect(t.player.resumeFromHold()).toBe(true);
      await settle();
      expect(t.streamPlayer.plays).toHaveLength(1);
      t.calls.hangUp();
      await settle();
      expect([t.streamPlayer.plays.length, t.player.isPlaying, t.ended.length]).toEqual([
        2,
        true,
        0,
      ]);
    });
  });

  describe('intent and reconnects', () => {
    type Started = Awaited<ReturnType<typeof startPlaying>>;
    const starts = (t: Started) => t.streamPlayer.plays.length;

    it('reconnects after a break-off with growing waits while the intent stands', async () => {
      const t = await startPlaying();
      const reconnecting: boolean[] = [];
      t.player.getReconnecting().subscribe((value) => reconnecting.push(value));
      // The station stays away: every try breaks off again at once.
      const waits: number[] = [];
      let last = Date.now();
      t.streamPlayer.fail();
      for (let i = 0; i < 6; i++) {
        const before = starts(t);
        // Moves on in small steps until the next start appears, then measures the time since the
        // last break. The steps of 100 ms blur the result a little, so it is rounded to whole
        // seconds.
        while (starts(t) === before) {
          await vi.advanceTimersByTimeAsync(100);
        }
        waits.push(Math.round((Date.now() - last) / 1000));
        last = Date.now();
        t.streamPlayer.fail();
      }
      // The wait doubles with each failed try and is capped at 30 seconds, where doubling 16 would
      // give 32.
      expect(waits).toEqual([1, 2, 4, 8, 16, 30]);
      expect(t.player.isReconnecting).toBe(true);
      expect(t.ended).toHaveLength(0);

      await vi.advanceTimersByTimeAsync(30_000);
      t.streamPlayer.report('STATE_READY');
      expect(t.player.isReconnecting).toBe(false);
      // One true for the whole round: the tries in between do not make the mark flicker, and a
      // stream that reports ready clears it.
      expect(reconnecting).toEqual([false, true, false]);
    });

    it.each<[string, (t: Started) => Promise<unknown> | void]>([
      ['a stop by hand', (t) => t.player.pause()],
      ['the sleep timer fading out a stream that is down', (t) => t.player.fadeOut(3500)],
      ['a fade that is running when the stream breaks off', () => undefined],
      [
        "the notification's stop-now",
        async (t) => {
          await firstValueFromLang('notifications.timer.text');
          TestBed.inject(TimerService).schedule(() => undefined, 600_000);
          t.notifications.press(STOP_PLAYING_ACTION);
        },
      ],
      // The radio is still on while it reconnects: the card offers stop, not play.
      ["the media card's stop", (t) => t.mediaCard.pressButton()],
    ])('ends with %s: no reconnect afterwards', async (_what, end) => {
      const t = await startPlaying();
      // This case needs the fade to be running before the stream fails, so it is set up here and
      // its own function does nothing. In the other cases the stream fails first.
      if (_what.startsWith('a fade')) {
        await t.player.fadeOut(3500);
        t.streamPlayer.fail();
      } else {
        t.streamPlayer.fail();
        await end(t);
      }
      await settle();
      // Checked right after settle(), so even a fade of 3500 ms ends at once when the stream is
      // down, as there is no sound left to lower.
      expect(t.ended).toHaveLength(1);
      expect(t.player.isReconnecting).toBe(false);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(starts(t)).toBe(1);
      expect(t.player.isPlaying).toBe(false);
    });

    it("ends with the iOS lock screen's pause while the stream is down", async () => {
      const t = await startPlaying('ios');
      await settle();
      const medias = t.media.created.length;
      t.media.last.report('STOPPED');
      t.lockScreen.press('music-controls-pause');
      await settle();
      expect(t.ended).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(60_000);
      // On iOS a new start would create a new media object, so an unchanged count proves that no
      // reconnect ran.
      expect(t.media.created).toHaveLength(medias);
    });

    it('waits for the end of a call before reconnecting', async () => {
      const t = await startPlaying();
      await settle();
      t.streamPlayer.fail();
      t.calls.ring();
      // The first try would have been due after one second. It is held back by the call and made
      // up for directly at the hang-up, without a new wait.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(starts(t)).toBe(1);
      t.calls.hangUp();
      await settle();
      expect(starts(t)).toBe(2);
      expect(t.player.isPlaying).toBe(true);
    });

    it('tries at once when the network comes back', async () => {
      const t = await startPlaying();
      t.network.goOffline();
      t.streamPlayer.fail();
      // Lets four tries fail in a row, which makes five starts with the first one. The next wait
      // would be 16 seconds.
      for (const wait of [1000, 2000, 4000, 8000]) {
        await vi.advanceTimersByTimeAsync(wait);
        t.streamPlayer.fail();
      }
      expect(starts(t)).toBe(5);
      await vi.advanceTimersByTimeAsync(3000);
      // Comes 3 seconds into that wait of 16, so the sixth start can be explained by the returning
      // network alone.
      t.network.goOnline();
      await settle();
      expect(starts(t)).toBe(6);
      t.streamPlayer.report('STATE_READY');
      expect(t.player.isReconnecting).toBe(false);
    });

    it('gives up after about ten minutes with one real end, and starts nothing afterwards', async () => {
      const t = await startPlaying();
      let tries = 0;
      const since = Date.now();
      t.streamPlayer.fail();
      // The second condition ends the loop should the service not give up, so the checks below
      // fail with numbers and the test does not run on.
      while (t.gaveUp.length === 0 && Date.now() - since < RECONNECT_GIVE_UP_MS * 2) {
        const before = starts(t);
        await vi.advanceTimersByTimeAsync(500);
        if (starts(t) > before) {
          tries++;
          t.streamPlayer.fail();
        }
      }
      // The first five waits, 1, 2, 4, 8 and 16, add up to 31 seconds, and 18 more of 30 bring the
      // last try to 571 seconds. The next one would fall at 601, beyond ten minutes.
      expect(tries).toBe(23);
      expect(Date.now() - since).toBeGreaterThan(RECONNECT_GIVE_UP_MS - 60_000);
      expect(Date.now() - since).toBeLessThan(RECONNECT_GIVE_UP_MS + 60_000);
      expect(t.gaveUp).toHaveLength(1);
      expect(t.ended).toHaveLength(1);
      expect(t.player.isReconnecting).toBe(false);
      expect(t.player.isPlaying).toBe(false);
      const given = starts(t);
      // A network that comes back normally starts a try at once. After giving up there is no wish
      // to play left, so it must do nothing.
      t.network.goOffline();
      t.network.goOnline();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(starts(t)).toBe(given);
    });

    it('starts a fresh round after playing steadily for a while', async () => {
      const t = await startPlaying();
      for (const wait of [1000, 2000, 4000]) {
        t.streamPlayer.fail();
        await vi.advanceTimersByTimeAsync(wait);
      }
      t.streamPlayer.report('STATE_READY');
      // Ten seconds of steady playing are enough to reset the waits. The next try then comes after
      // 1 second, whereas the old round would have continued with 8.
      await vi.advanceTimersByTimeAsync(10_000);
      t.streamPlayer.fail();
      await vi.advanceTimersByTimeAsync(1000);
      // Five starts: the first one, three tries in the first round and one in the fresh round.
      expect(starts(t)).toBe(5);
    });

    it('lets the sleep timer end playback while the stream is down', async () => {
      const t = await startPlaying();
      await firstValueFromLang('notifications.timer.text');
      const timer = TestBed.inject(TimerService);
      const since = Date.now();
      // The timer runs out at 60 seconds, ten seconds after the stream breaks, so its job meets a
      // player that is between two tries.
      timer.schedule(() => void t.player.fadeOut(3500), 60_000);
      await vi.advanceTimersByTimeAsync(50_000);
      t.streamPlayer.fail();
      // The station stays away until after the timer ran out.
      while (Date.now() - since < 61_000) {
        const before = starts(t);
        await vi.advanceTimersByTimeAsync(1000);
        if (starts(t) > before) {
          t.streamPlayer.fail();
        }
      }
      await vi.advanceTimersByTimeAsync(11_000);
      expect(t.ended).toHaveLength(1);
      expect(timer.isTimerRunning).toBe(false);
      expect(t.notifications.shown.size).toBe(0);
      // Taken after the end and compared two minutes later, which shows that no try was left
      // waiting.
      const after = starts(t);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(starts(t)).toBe(after);
      expect(t.player.isPlaying).toBe(false);
    });

    it('keeps a stop by hand after a start by hand during a call: the hang-up starts nothing', async () => {
      const t = await startPlaying();
      await settle();
      t.calls.ring();
      await t.player.play();
      t.player.pause();
      t.calls.hangUp();
      await vi.advanceTimersByTimeAsync(60_000);
      // The two starts are the original one and the start by hand during the call. That start
      // replaced the interruption, and the pause after it removed the wish to play, so the hang-up
      // finds nothing to bring back.
      expect(starts(t)).toBe(2);
      expect(t.player.isPlaying).toBe(false);
    });

    // The values stand for a missing entry, empty and blank text, and wrong types. The document is
    // data from outside the program, so its declared type does not protect against them.
    it.each([undefined, '', '   ', 42, null])(
      'plays the compiled-in stream address when the document has %j',
      async (streamUrl) => {
        const t = setUp();
        t.config.document = {
          ...t.config.getDefaultConfig(),
          streamUrl: streamUrl as unknown as string,
        };
        await t.player.play();
        const fallback = t.config.getDefaultConfig().streamUrl ?? '';
        // Checks the default address itself first. Without this an empty default would make both
        // sides of the next comparison equally wrong, and the test would pass.
        expect(fallback).toMatch(/^https?:\/\/.+\/stream$/);
        expect(t.streamPlayer.plays.map((p) => p.url)).toEqual([
          `${fallback}?${SOURCE_IDENTIFIER}`,
        ]);
      },
    );
  });

  describe('the order of its reports', () => {
    // Narrows the type to what the recorder needs, so that the real service and the fake both fit
    // without a cast.
    type Reporter = Pick<
      PlayerService,
      'getPlaying' | 'getLoading' | 'getReconnecting' | 'getNewErrors' | 'isReconnecting'
    >;

    /** Every report after subscribing, with whether a reconnect was marked when the error came. */
    function recordReports(player: Reporter): string[] {
      const reports: string[] = [];
      // These three flows hand over their current value on subscribing, so the order of the
      // subscriptions fixes the order of the first three entries. getNewErrors() adds nothing
      // until an error occurs.
      player.getPlaying().subscribe((v) => reports.push(`playing ${v}`));
      player.getLoading().subscribe((v) => reports.push(`loading ${v}`));
      player.getReconnecting().subscribe((v) => reports.push(`reconnecting ${v}`));
      player
        .getNewErrors()
        .subscribe(() => reports.push(`error, reconnecting ${player.isReconnecting}`));
      return reports;
    }

    it('breaks off as the fake player does: stopped, reconnecting, then the error', async () => {
      const t = await startPlaying();
      const real = recordReports(t.player);
      t.streamPlayer.fail();

      const fake = new FakePlayerService();
      // Puts the fake into the same starting state as the real player, so that both lists can be
      // compared entry by entry.
      fake.setPlaying(true);
      const faked = recordReports(fake);
      fake.breakOff();

      // The reconnect is marked before the error goes out, so whoever receives the error can
      // already read isReconnecting and show "reconnecting" in place of a failure. Tests built on
      // the fake depend on the same order.
      const expected = [
        'playing false',
        'loading false',
        'reconnecting true',
        'error, reconnecting true',
      ];
      const initial = ['playing true', 'loading false', 'reconnecting false'];
      expect(real).toEqual([...initial, ...expected]);
      expect(faked).toEqual([...initial, ...expected]);
    });

    it('stops a start that still loads with a fade, as a tap on the button does', async () => {
      const t = setUp();
      // No STATE_READY is reported, so the start is still loading when the fade begins. It must be
      // stopped like a running stream, with one stop and one real end, and must not come back
      // later.
      await t.player.play();
      await t.player.fadeOut(250);
      await vi.advanceTimersByTimeAsync(300);
      expect([t.player.isPlaying, t.ended.length, t.streamPlayer.stops]).toEqual([false, 1, 1]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.streamPlayer.plays).toHaveLength(1);
    });
  });
});

/**
 * Turns the translation flow into a promise that settles with its first value. Later values are
 * ignored, because a promise can be resolved just once.
 */
function firstValueFromLang(key: string): Promise<string> {
  return new Promise((resolve) => TestBed.inject(LangService).get(key).subscribe(resolve));
}
