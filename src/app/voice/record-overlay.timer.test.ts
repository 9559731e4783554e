/*
 * Runs the real PlayerService, TimerService and recording dialog together to check that a voice
 * message neither shifts nor loses the sleep timer. Before each test the radio is started and a 30
 * minute timer is set at a pinned 19:30, so each later moment can be worked out from the fake
 * clock. The tests then open the dialog, record through it and leave it, advancing the clock by
 * hand between the steps. Radio starts, end-of-playback events and timer changes are collected
 * along the way and compared at the end.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { ToastController } from '../core/toast-controller';
import { ModalController } from '../core/modal-controller';
import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeConfigService } from '../../testing/fake-config.service';
import { FakeFileSystem } from '../../testing/fake-file-system';
import {
  AnsweringModalController,
  FakeToastController,
} from '../../testing/fake-overlay-controllers';
import { createPlatformFakes } from '../../testing/fake-platform-services';
import { PlaybackFakes, createPlaybackFakes } from '../../testing/fake-playback-platform';
import { FakeAudioRecorderPlayer } from '../../testing/fake-recording-media';
import { defineInertIonicElements } from '../../testing/inert-ionic-elements';
import { ConfigService } from '../core/config.service';
import { LangService } from '../core/lang.service';
import { PlayerService } from '../playback/player.service';
import { TimerService } from '../playback/timer.service';
import { AUDIO_RECORDER_PLAYER } from '../platform/audio-recorder';
import { FILE_SYSTEM } from '../platform/file-system';
import type { RecordOverlayComponent } from './record-overlay.component';

const MINUTE = 60_000;
const TIMER_MS = 30 * MINUTE;
const TIMER_FADE_MS = 3500;

/** The real player, sleep timer and recorder under the dialog; only the platform is fake. */
describe('a parent\u2019s sleep timer across a voice message', () => {
  let overlayClass: typeof RecordOverlayComponent;
  let fixture: ComponentFixture<RecordOverlayComponent> | null = null;
  let playback: PlaybackFakes;
  let files: FakeFileSystem;
  let media: FakeAudioRecorderPlayer;
  let player: PlayerService;
  let timer: TimerService;
  let running: boolean[];
  let ended: number;

  beforeAll(async () => {
    defineInertIonicElements();
    // The import at the top is type-only, so the component's module is first loaded here, after
    // the inert elements have been defined.
    overlayClass = (await import('./record-overlay.component')).RecordOverlayComponent;
  });

  beforeEach(async () => {
    // The fake clock must be in place before the services are created and the timer is set,
    // because the expected stop time is computed from this 19:30 start.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 3, 19, 30, 0));
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    playback = createPlaybackFakes();
    files = new FakeFileSystem();
    media = new FakeAudioRecorderPlayer();
    TestBed.configureTestingModule({
      providers: [
        ...createPlatformFakes({ platform: new FakeAppPlatform('android') }).providers,
        ...playback.providers,
        { provide: FILE_SYSTEM, useValue: files },
        { provide: AUDIO_RECORDER_PLAYER, useValue: media },
        { provide: ConfigService, useClass: FakeConfigService },
        { provide: ToastController, useValue: new FakeToastController() },
        // An adult answers the gate before the first send.
        { provide: ModalController, useValue: new AnsweringModalController() },
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    await firstValueFrom(TestBed.inject(LangService).get('notifications.timer.text'));
    player = TestBed.inject(PlayerService);
    timer = TestBed.inject(TimerService);
    running = [];
    ended = 0;
    timer.getTimerRunning().subscribe((value) => running.push(value));
    player.getPlaybackEnded().subscribe(() => ended++);
    // The radio plays, and a parent sets the timer as the home screen does.
    await player.play();
    playback.streamPlayer.report('STATE_READY');
    timer.schedule(() => void player.fadeOut(TIMER_FADE_MS), TIMER_MS);
    // Drops what was emitted during setup. The subscriber reads the variable at each emission, so
    // later changes land in this new array and an empty one means the timer never changed.
    running = [];
  });

  afterEach(() => {
    fixture?.destroy();
    fixture = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function openDialog(): RecordOverlayComponent {
    fixture = TestBed.createComponent(overlayClass);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  /** Record (the radio fades for 1000 ms), three seconds of a message, stop, tick the consent. */
  async function recordMessage(dialog: RecordOverlayComponent): Promise<void> {
    // Not awaited, because record() waits for the radio's fade, and that wait ends only when the
    // fake clock is advanced on the next line.
    void dialog.record();
    await vi.advanceTimersByTimeAsync(1000);
    expect([dialog.recorderState(), player.isPlaying]).toEqual(['RECORDING', false]);
    await vi.advanceTimersByTimeAsync(3250);
    const [path] = files.files.keys();
    // The fake recorder writes no bytes itself, and an empty file would be refused as a message.
    // The first key is the recording, as long as no other file was put there before.
    files.files.set(path, new Blob(['mp3 bytes']));
    dialog.stopRecording();
    dialog.form.datapolicy.set(true);
  }

  const radioStarts = () => playback.streamPlayer.plays.length;

  it.each<[string, (dialog: RecordOverlayComponent) => Promise<void>]>([
    ['record, send, close', (dialog) => dialog.send()],
    ['record, cancel', (dialog) => dialog.close()],
  ])('after %s the radio plays on with the timer as set', async (_road, finish) => {
    // Taken before the dialog opens, to compare with the entry under the same key once the dialog
    // is done.
    const notice = playback.notifications.shown.get(2);
    const dialog = openDialog();
    await vi.advanceTimersByTimeAsync(MINUTE);
    await recordMessage(dialog);
    await finish(dialog);
    await vi.advanceTimersByTimeAsync(0);
    // The restarted stream needs its own ready report, just as the first start did in beforeEach,
    // before isPlaying can be checked.
    playback.streamPlayer.report('STATE_READY');

    // Two starts: one from beforeEach and one after the dialog let go of the radio. An ended count
    // of 0 shows that the pause for the message did not pass for the end of playback.
    expect([radioStarts(), player.isPlaying, ended]).toEqual([2, true, 0]);
    // Not once did the timer count as stopped, so the home screen kept its hourglass too.
    expect([timer.isTimerRunning, running]).toEqual([true, []]);
    expect(playback.notifications.shown.get(2)).toEqual(notice);

    // Half past seven plus thirty minutes: the fade begins at eight, not a moment later.
    const untilStop = new Date(2024, 4, 3, 20, 0, 0).getTime() - Date.now();
    // One minute, the 1000 ms fade and 3250 ms of message have passed, so 1,735,750 of the
    // 1,800,000 ms are left. One millisecond before that the radio must still play.
    await vi.advanceTimersByTimeAsync(untilStop - 1);
    expect(player.isPlaying).toBe(true);
    // The 1 ms reaches eight o'clock and fires the timer, and the rest covers the whole fade,
    // after which playback counts as ended exactly once.
    await vi.advanceTimersByTimeAsync(1 + TIMER_FADE_MS);
    expect([player.isPlaying, ended, timer.isTimerRunning]).toEqual([false, 1, false]);
    expect(playback.notifications.shown.size).toBe(0);
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(radioStarts()).toBe(2);
  });

  it('holds a reconnect that waits when recording starts, until the dialog closes', async () => {
    // The failed stream leaves the player silent but waiting to reconnect, so recording takes the
    // path that holds the radio without a fade. That is why advancing by 0 ms is enough to reach
    // RECORDING.
    playback.streamPlayer.fail();
    expect([player.isPlaying, player.isReconnecting]).toEqual([false, true]);
    const dialog = openDialog();
    void dialog.record();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog.recorderState()).toBe('RECORDING');
    // Far past every reconnect's wait: the radio stays out of the message.
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect([radioStarts(), player.isPlaying, dialog.recorderState()]).toEqual([
      1,
      false,
      'RECORDING',
    ]);
    // Stopping the recording does not free the radio yet. Only closing the dialog does, so the
    // start count stays at 1 for another minute.
    dialog.stopRecording();
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(radioStarts()).toBe(1);

    await dialog.close();
    await vi.advanceTimersByTimeAsync(0);
    playback.streamPlayer.report('STATE_READY');
    expect([radioStarts(), player.isPlaying, ended, timer.isTimerRunning]).toEqual([
      2,
      true,
      0,
      true,
    ]);
  });

  it('keeps the radio off when the timer ran out while the child was recording', async () => {
    const dialog = openDialog();
    // Recording begins at 28 minutes and is done about 4 seconds later. The next step leads to
    // roughly 30 minutes and 8 seconds, so the timer fires and its fade time passes while the
    // dialog is still open.
    await vi.advanceTimersByTimeAsync(TIMER_MS - 2 * MINUTE);
    await recordMessage(dialog);
    await vi.advanceTimersByTimeAsync(2 * MINUTE + TIMER_FADE_MS);
    // The end is counted although the radio was already silent, because the timer ran out during
    // the hold.
    expect([ended, timer.isTimerRunning]).toEqual([1, false]);

    // Closing would normally bring the radio back. With the timer used up it must stay at its
    // single start, even an hour later.
    await dialog.close();
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect([radioStarts(), player.isPlaying]).toEqual([1, false]);
    expect(playback.notifications.shown.size).toBe(0);
  });
});
