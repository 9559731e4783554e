/*
 * Drives the recording dialog through its rendered template and its public methods while the
 * platform, files, recorder, radio, toasts and modals are fakes. A test first calls open(), which
 * assigns the shared variables the helpers below read; recordMessage() then brings the dialog to
 * "RECORDED". Results are read from three sides: the dialog's signals, the rendered elements, and
 * what the fakes have noted. The clock is faked as well, so the ticker, the fade and the highlight
 * move only when settle() advances it, and settle() also renders afterwards.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { EMPTY, Subject, of, throwError } from 'rxjs';

import { ToastController } from '../core/toast-controller';
import { ModalController } from '../core/modal-controller';
import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeConfigService } from '../../testing/fake-config.service';
import { FAKE_DIRECTORIES, FakeFileSystem } from '../../testing/fake-file-system';
import {
  AnsweringModalController,
  FakeModal,
  FakeToastController,
} from '../../testing/fake-overlay-controllers';
import { createPlatformFakes } from '../../testing/fake-platform-services';
import { FakePlayerService } from '../../testing/fake-player.service';
import { FakeAudioRecorderPlayer } from '../../testing/fake-recording-media';
import { FakeSoftKeyboard } from '../../testing/fake-soft-keyboard';
import { defineInertIonicElements } from '../../testing/inert-ionic-elements';
import { ConfigService } from '../core/config.service';
import { UploadEvent } from '../core/upload';
import { PlayerService } from '../playback/player.service';
import { AUDIO_RECORDER_PLAYER } from '../platform/audio-recorder';
import { FILE_SYSTEM } from '../platform/file-system';
import { SOFT_KEYBOARD } from '../platform/soft-keyboard';
import type { RecordOverlayComponent } from './record-overlay.component';

/**
 * Tells the upload failure apart from the other red notices: uploadFailure() passes a header,
 * while failure() passes a message alone.
 */
const FAILURE_HEADER = 'Leider fehlgeschlagen...';

describe('RecordOverlayComponent', () => {
  let overlayClass: typeof RecordOverlayComponent;
  let fixture: ComponentFixture<RecordOverlayComponent>;
  let dialog: RecordOverlayComponent;
  let platform: FakeAppPlatform;
  let files: FakeFileSystem;
  let media: FakeAudioRecorderPlayer;
  let config: FakeConfigService;
  let player: FakePlayerService;
  let toasts: FakeToastController;
  let keyboard: FakeSoftKeyboard;
  let modal: FakeModal;
  let gates: AnsweringModalController;
  // Set in a promise callback of the fake modal, so it turns true only after pending promises have
  // run, not in the same step as the dismissal.
  let dismissed: boolean;

  beforeAll(async () => {
    defineInertIonicElements();
    // Loaded here so that defineInertIonicElements() has already run. The import at the top is
    // type-only and vanishes when compiled; an ordinary one would load the component and its Ionic
    // modules before any hook.
    overlayClass = (await import('./record-overlay.component')).RecordOverlayComponent;
  });

  beforeEach(() => {
    // The clock has to be faked before open(), or timers the dialog starts would run on real time
    // and settle() could not reach them.
    vi.useFakeTimers();
    for (const level of ['log', 'warn', 'error'] as const) {
      // Keeps expected warnings out of the test output. The spies also record their calls, which
      // the failed upload test reads from console.error.
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => {
    // Destroying comes first, while the clock is still fake: ngOnDestroy cancels a sending
    // message, unsubscribes and ends the recording. It relies on open() having been called, since
    // that is what assigns the fixture.
    fixture.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Builds a new dialog with new fakes; by default on Android and with a recorder. The platform
  // kind matters for sending, because Android asks an adult before the upload and iOS does not.
  function open(options: { withRecorder?: boolean; kind?: 'android' | 'ios' } = {}): void {
    platform = new FakeAppPlatform(options.kind ?? 'android');
    gates = new AnsweringModalController();
    files = new FakeFileSystem();
    media = new FakeAudioRecorderPlayer();
    toasts = new FakeToastController();
    keyboard = new FakeSoftKeyboard();
    // With `withRecorder: false` the recorder token gets no provider in this list, which stands
    // for a platform that cannot record.
    TestBed.configureTestingModule({
      imports: [overlayClass],
      providers: [
        ...createPlatformFakes({ platform }).providers,
        { provide: FILE_SYSTEM, useValue: files },
        ...(options.withRecorder === false
          ? []
          : [{ provide: AUDIO_RECORDER_PLAYER, useValue: media }]),
        { provide: ConfigService, useClass: FakeConfigService },
        { provide: PlayerService, useClass: FakePlayerService },
        { provide: ToastController, useValue: toasts },
        { provide: ModalController, useValue: gates },
        { provide: SOFT_KEYBOARD, useValue: keyboard },
      ],
    });
    // The injector creates these two itself through useClass, so they are fetched back from it.
    // The other fakes are built by hand above and passed in as values.
    config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
    player = TestBed.inject(PlayerService) as unknown as FakePlayerService;
    fixture = TestBed.createComponent(overlayClass);
    dialog = fixture.componentInstance;
    modal = new FakeModal({ component: overlayClass });
    dismissed = false;
    void modal.onDidDismiss().then(() => (dismissed = true));
    // The modal must be in place before the first detectChanges(), which triggers ngOnInit: the
    // guard against dismissal is installed there, and only if a modal is set.
    dialog.modal = modal as unknown as HTMLIonModalElement;
    fixture.detectChanges();
  }

  // Moves the fake clock by `ms`, letting promises run between timers, and then renders. With the
  // default 0 it serves to let pending promises and timers that are already due finish.
  async function settle(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  function shown(selector: string): boolean {
    return fixture.nativeElement.querySelector(selector) !== null;
  }

  // Collapses the template's line breaks and indentation to single spaces. A missing element gives
  // '' just as an empty one does, so use shown() where the difference matters.
  function text(selector: string): string {
    return (fixture.nativeElement.querySelector(selector)?.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim();
  }

  /** Records `seconds` of a message holding bytes and stops, leaving the dialog "RECORDED". */
  async function recordMessage(seconds = 3): Promise<void> {
    // Not awaited, because record() can wait for the radio's fade, and that timer moves only once
    // settle() advances the clock.
    void dialog.record();
    await settle();
    expect(dialog.recorderState()).toBe('RECORDING');
    // Second s is reached 250 ms + s × 1000 ms after the start.
    await settle(250 + seconds * 1000);
    // The length has to be set before stopRecording(), because stopping decides whether the
    // recording is long enough to be offered for sending.
    media.last.duration = seconds;
    const [path] = files.files.keys();
    // The file needs content: an empty recording file makes the later upload fail, as one of the
    // sending tests shows.
    files.files.set(path, new Blob(['mp3 bytes']));
    dialog.stopRecording();
    fixture.detectChanges();
  }

  // Carries the value in `detail`, where takeMessage() and takeDatapolicy() look for it. A
  // selector that matches nothing throws here, so a field that is not rendered fails the test.
  function fire(selector: string, type: string, detail: unknown): void {
    fixture.nativeElement.querySelector(selector).dispatchEvent(new CustomEvent(type, { detail }));
  }

  /** What the modal's own dismissal guard answers now. */
  function mayDismiss(): Promise<boolean> {
    // canDismiss may be a function, a boolean or unset. A function is asked; otherwise anything
    // but false counts as permission.
    const guard = dialog.modal?.canDismiss;
    return typeof guard === 'function' ? guard() : Promise.resolve(guard !== false);
  }

  // Gives the oldest file in the map, which is the recording as long as just one exists. With no
  // file it yields undefined in spite of its return type, so read the path before an action that
  // deletes the file.
  function recordingPath(): string {
    const [path] = files.files.keys();
    return path;
  }

  describe('the recording ticker', () => {
    // Tick n comes 250 × (n + 1) ms after the start and stands for floor(n / 4) seconds. Ticks 3
    // and 4 lie on both sides of a change, 0 s and 1 s, and so do 7 and 8 with 1 s and 2 s. Tick
    // 239 shows 59 s, the end of the first minute, and tick 1199 shows 299 s, the last before the
    // recording stops itself.
    it.each([0, 3, 4, 7, 8, 239, 1199])('tick %d stands for its whole seconds', async (tick) => {
      open();
      void dialog.record();
      await settle(250 * (tick + 1));
      const seconds = Math.floor(tick / 4);
      expect([dialog.duration(), dialog.durationLabel()]).toEqual([
        seconds,
        dialog.formatTime(seconds),
      ]);
      expect(text('.record-running')).toContain(`Dauer: ${dialog.formatTime(seconds)}`);
    });

    it('stops by itself after 300 s with the label left at 04:59', async () => {
      open();
      void dialog.record();
      // The limit falls on tick 1200, at 250 × 1201 = 300,250 ms. This stops at 300,249 ms, so the
      // single millisecond further down is what ends the recording.
      await settle(250 + 299_999);
      expect([dialog.recorderState(), dialog.durationLabel()]).toEqual(['RECORDING', '04:59']);
      await settle(1);
      // Duration and label part here: the duration takes the full 300 s, while the label keeps the
      // last second that was shown while recording.
      expect([dialog.recorderState(), dialog.duration(), dialog.durationLabel()]).toEqual([
        'RECORDED',
        300,
        '04:59',
      ]);
      expect([shown('.record-stop'), shown('.record-play'), shown('.record-send')]).toEqual([
        false,
        true,
        true,
      ]);
      expect(dialog.stopDogSubscription).toBeNull();
    });

    it('ends when the recorder cannot start, with a German notice', async () => {
      open();
      // Makes one file creation fail; the second record() below goes through without any reset.
      files.failNext.add('createFile');
      void dialog.record();
      // Long enough for eight ticks, so a ticker that had outlived the failed start would show up
      // in the next check.
      await settle(2000);
      expect(dialog.stopDogSubscription).toBeNull();
      expect(dialog.recorderState()).toBe('BLANK');
      expect(toasts.showing.map((toast) => [toast.options.message, toast.options.color])).toEqual([
        ['Die Aufnahme konnte leider nicht gestartet werden.', 'danger'],
      ]);
      // The same recorder may try again.
      void dialog.record();
      await settle();
      expect([dialog.recorderState(), media.created.length]).toEqual(['RECORDING', 1]);
    });
  });

  describe('recording', () => {
    it('shows a German notice, not a crash, when the platform has no recorder', async () => {
      open({ withRecorder: false });
      void dialog.record();
      await settle(1000);
      expect([dialog.recorderState(), dialog.stopDogSubscription]).toEqual(['BLANK', null]);
      expect(toasts.showing[0].options.message).toBe(
        'Die Aufnahme konnte leider nicht gestartet werden.',
      );
      // The dialog stays usable: the start button is still offered after the notice.
      expect(shown('.record-start')).toBe(true);
    });

    // The radio is playing, so the first tap begins a fade of 1000 ms. The second tap falls in the
    // middle of it, at 500 ms, and the third at 1000 ms, just as the fade's time is up. One fade
    // and one recorder must come of the three.
    it('ignores record taps while the first one waits for the fade, so one recorder records', async () => {
      open();
      player.setPlaying(true);
      void dialog.record();
      await settle(500);
      void dialog.record();
      await settle(500);
      void dialog.record();
      await settle();
      expect([player.fades, media.created.length, dialog.recorderState()]).toEqual([
        [1000],
        1,
        'RECORDING',
      ]);
    });

    it('starts no recording when closed while waiting for the fade', async () => {
      open();
      player.setPlaying(true);
      void dialog.record();
      // Closes 300 ms into the 1000 ms fade. The 2000 ms that follow carry the clock well past its
      // end, where a record() that had not noticed the closing would create its file and recorder.
      await settle(300);
      await dialog.close();
      await settle(2000);
      expect([media.created.length, files.files.size, dialog.stopDogSubscription]).toEqual([
        0,
        0,
        null,
      ]);
      // Nothing was recorded, yet the fade had already begun to silence the radio, so closing must
      // start it again. Closing without a record tap does not, as the closing tests check.
      expect(player.plays).toBe(1);
    });

    // All three must count as too short, though they fail in different ways. A negative length is
    // below the minimum of 1 second by plain comparison, but NaN is not: `NaN < 1` is false, so a
    // bare comparison would offer such a recording for sending.
    it.each([
      ['under a second', 0.3],
      ['of a length the platform cannot tell', -1],
      ['not a number', Number.NaN],
    ])(
      'offers a recording %s not for sending, says so, and takes a new recorder for the next try',
      async (_case, duration) => {
        open();
        void dialog.record();
        await settle(300);
        media.last.duration = duration;
        dialog.stopRecording();
        fixture.detectChanges();
        expect(text('.record-too-short')).toBe(
          'Achtung: Die Aufnahme ist zu kurz. Sprich bitte mindestens 1 Sekunde lang!',
        );
        expect([dialog.offersSend(), shown('.record-send'), shown('.record-consent')]).toEqual([
          false,
          false,
          false,
        ]);
        expect(shown('.record-start')).toBe(true);
        const first = media.last;
        // Taken before the next record(), which deletes this file and creates another; afterwards
        // the helper would return the new path.
        const firstPath = recordingPath();
        void dialog.record();
        await settle();
        expect([media.created.length, first.has('release'), dialog.showTooShortMessage()]).toEqual([
          2,
          true,
          false,
        ]);
        // A retry leaves no leftovers: the one file that remains belongs to the new recording.
        expect([files.files.has(firstPath), files.files.size]).toEqual([false, 1]);
        expect(dialog.recorderState()).toBe('RECORDING');
      },
    );

    it('tells a recording that broke off, without the too-short paragraph', async () => {
      open();
      void dialog.record();
      await settle(2000);
      media.last.fail();
      // Four more tick periods pass, which would expose a ticker still running after the recorder
      // broke off.
      await settle(1000);
      // The state is BLANK as after a too-short recording, but the cause differs, so the paragraph
      // stays away and a notice explains it instead.
      expect([
        dialog.recorderState(),
        dialog.showTooShortMessage(),
        dialog.stopDogSubscription,
      ]).toEqual(['BLANK', false, null]);
      expect(toasts.showing[0].options.message).toBe(
        'Die Aufnahme wurde unterbrochen. Tippe noch einmal auf Aufnehmen.',
      );
      // The child records again in the same dialog.
      void dialog.record();
      await settle();
      // Two players in total: the one that broke off is not used again.
      expect([dialog.recorderState(), media.created.length]).toEqual(['RECORDING', 2]);
    });

    it('passes playback positions on at most every 150 ms', async () => {
      open();
      await recordMessage();
      dialog.play();
      media.last.report('RUNNING');
      media.last.position = 0.4;
      await settle(100);
      // The player has been at 0.4 s for 100 ms, but the 150 ms window is still open, so the
      // dialog keeps showing 0. The next 50 ms close the window and the position comes through.
      expect(dialog.currentPos()).toBe(0);
      await settle(50);
      expect(dialog.currentPos()).toBe(0.4);
      expect(shown('.record-pause')).toBe(true);
    });
  });

  describe('sending', () => {
    it('sends nothing without the consent tick and highlights the consent text for 750 ms', async () => {
      open();
      await recordMessage();
      await dialog.send();
      fixture.detectChanges();
      expect(shown('.record-consent-text.attention-marker')).toBe(true);
      await settle(500);
      // The second press, at 500 ms, starts the 750 ms anew. Without that the highlight would end
      // at 750 ms; so it is still there at 1000 ms and gone at 1250 ms.
      await dialog.send();
      await settle(500);
      expect(shown('.attention-marker')).toBe(true);
      await settle(250);
      expect(shown('.attention-marker')).toBe(false);
      expect(config.uploads).toEqual([]);
    });

    it('keeps the consent hint up past the highlight until the tick is set', async () => {
      open();
      await recordMessage();
      expect(shown('.record-consent-hint')).toBe(false);
      await dialog.send();
      // A whole minute, against 750 ms for the highlight, shows that the hint hangs on no timer.
      await settle(60_000);
      expect([shown('.attention-marker'), text('.record-consent-hint')]).toEqual([
        false,
        'Bitte setze zuerst das Häkchen.',
      ]);
      // Goes through the checkbox event, because takeDatapolicy() sets the form and also informs
      // the consent prompt. Setting the signal directly would leave the prompt, and with it the
      // hint, uninformed.
      fire('.record-consent', 'ionChange', { checked: true });
      fixture.detectChanges();
      expect(shown('.record-consent-hint')).toBe(false);
    });

    it('sends the message once, tells the child, closes, restarts the radio and deletes the file', async () => {
      open();
      player.setPlaying(true);
      void dialog.record();
      await settle(1000);
      // By now the fade is over and the radio is silent. The restart at the end therefore has to
      // rest on what was playing when recording began, not on the player's present state.
      player.setPlaying(false);
      await settle(3000);
      const path = recordingPath();
      files.files.set(path, new Blob(['mp3 bytes']));
      dialog.stopRecording();
      fixture.detectChanges();
      // Contact line, tick and button are all worked through the rendered elements here, so the
      // template's bindings are covered as well as the methods behind them.
      fire('.record-contact', 'ionInput', { value: 'Lena aus Kiel' });
      fire('.record-consent', 'ionChange', { checked: true });
      fixture.nativeElement.querySelector('.record-send').click();
      // The adult's answer, the file read, the upload and the dismissal follow one another through
      // promises, and the two passes let that chain run to its end.
      await settle();
      await settle();
      // The upload is named by the file name alone, so the cache directory is cut off the front of
      // the path before comparing.
      expect(
        config.uploads.map(({ descriptor, kind, message }) => [descriptor.name, kind, message]),
      ).toEqual([[path.slice(FAKE_DIRECTORIES.cache.length), 'VoiceMessage', 'Lena aus Kiel']]);
      expect(
        toasts.showing.map(({ options }) => [options.header, options.message, options.duration]),
      ).toEqual([['Danke!', 'Deine Nachricht ist sicher bei uns angekommen!', 4000]]);
      expect([
        dismissed,
        player.plays,
        files.has(FAKE_DIRECTORIES.cache, path.slice(FAKE_DIRECTORIES.cache.length)),
      ]).toEqual([true, 1, false]);
      expect(media.last.has('release')).toBe(true);
    });

    it('sends an empty contact line as an empty message', async () => {
      open();
      await recordMessage();
      // Enough for send(), which reads just this signal. It skips takeDatapolicy(), so use the
      // checkbox event where the consent hint matters.
      dialog.form.datapolicy.set(true);
      await dialog.send();
      expect(config.uploads.map(({ message }) => message)).toEqual(['']);
    });

    it('keeps the recording after a failed upload and sends it once on a retry in the same dialog', async () => {
      open();
      await recordMessage();
      const path = recordingPath();
      dialog.form.datapolicy.set(true);
      config.uploadAnswer = () => throwError(() => new Error('station down'));
      await dialog.send();
      await settle();
      // The undefined duration means the notice has no time limit and stays until it is closed.
      expect(
        toasts.showing.map(({ options }) => [options.header, options.color, options.duration]),
      ).toEqual([[FAILURE_HEADER, 'danger', undefined]]);
      // Everything a retry needs is still there: the dialog is open, sending has ended, the file
      // exists and the send button shows.
      expect([dismissed, dialog.isSending(), files.files.has(path), shown('.record-send')]).toEqual(
        [false, false, true, true],
      );
      expect(vi.mocked(console.error)).toHaveBeenCalledWith('Upload failed', 'station down');

      config.uploadAnswer = () => of({});
      await dialog.send();
      await settle();
      // The count of 2 includes the failed attempt. The file goes only now, after the upload that
      // succeeded.
      expect([config.uploads.length, dismissed, files.files.has(path)]).toEqual([2, true, false]);
      // The thanks takes the failure's place rather than joining it, since the notices share one
      // toast.
      expect(toasts.showing.map(({ options }) => options.header)).toEqual(['Danke!']);
      // The retry is the same message: the station stores it once by its id.
      const [first, retry] = config.uploads.map(({ uploadId }) => uploadId);
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(retry).toBe(first);
    });

    it('takes the failure notice away with the dialog, which no later screen should wear', async () => {
      open();
      await recordMessage();
      dialog.form.datapolicy.set(true);
      config.uploadAnswer = () => throwError(() => new Error('station down'));
      await dialog.send();
      await settle();
      expect(toasts.showing.map(({ options }) => options.header)).toEqual([FAILURE_HEADER]);
      // close() calls dismissFailure(), which takes the toast down because a failure was the last
      // notice shown. After a success the same call does nothing, and so the thanks outlives the
      // dialog.
      await dialog.close();
      await settle();
      expect([dismissed, toasts.showing]).toEqual([true, []]);
    });

    // EMPTY completes without a value, so the mere end of the upload must not be taken for the
    // station's answer. The other two cases go wrong at the recording file instead.
    it.each([
      ['an upload that ends without an answer', () => (config.uploadAnswer = () => EMPTY)],
      ['an empty recording file', () => files.files.set(recordingPath(), new Blob([]))],
      [
        'a failed file read',
        () => (config.readFile = () => Promise.reject(new Error('read failed'))),
      ],
    ])(
      'shows the failure, never success, for %s, and lets the child send again',
      async (_, breakIt) => {
        open();
        await recordMessage();
        dialog.form.datapolicy.set(true);
        // Called only at this point because the cases reach for `config`, `files` and the
        // recording's path, which exist once open() and recordMessage() have run.
        breakIt();
        await dialog.send();
        await settle();
        expect(toasts.showing.map(({ options }) => options.header)).toEqual([FAILURE_HEADER]);
        expect([dialog.isSending(), dismissed, files.files.has(recordingPath())]).toEqual([
          false,
          false,
          true,
        ]);
      },
    );

    describe('on Android, where no question came before the recorder', () => {
      it('asks an adult before the first send, and not again for a retry of the same message', async () => {
        open();
        await recordMessage();
        dialog.form.datapolicy.set(true);
        config.uploadAnswer = () => throwError(() => new Error('station down'));
        await dialog.send();
        await settle();
        // Uploads are counted per attempt, failed ones included. After the retry there are two
        // uploads but still one question, so the adult's consent holds for the message and not for
        // a single attempt.
        expect([gates.gates.length, config.uploads.length]).toEqual([1, 1]);
        config.uploadAnswer = () => of({});
        await dialog.send();
        await settle();
        expect([gates.gates.length, config.uploads.length, dismissed]).toEqual([1, 2, true]);
      });

      // An answer of undefined is a question closed without a result. It must count as a refusal,
      // just like a wrong round.
      it.each([
        ['a wrong round', { correct: false }],
        ['the close button', undefined],
      ])('sends nothing after %s, says why, and asks again at the next send', async (_, answer) => {
        open();
        await recordMessage();
        const path = recordingPath();
        dialog.form.datapolicy.set(true);
        gates.answer = answer;
        await dialog.send();
        await settle();
        expect([config.uploads, dialog.isSending(), dismissed, files.files.has(path)]).toEqual([
          [],
          false,
          false,
          true,
        ]);
        expect(toasts.showing.map(({ options }) => options.message)).toEqual([
          'Hol dir deine Eltern um fortzufahren',
        ]);
        gates.answer = { correct: true };
        await dialog.send();
        await settle();
        // Two questions and one upload: a refusal is not remembered, and it used up none of the
        // message's chances.
        expect([gates.gates.length, config.uploads.length]).toEqual([2, 1]);
      });

      it('asks no question without the consent tick, and keeps the dialog while it is asked', async () => {
        open();
        await recordMessage();
        await dialog.send();
        expect(gates.gates).toEqual([]);
        dialog.form.datapolicy.set(true);
        // Holds the question open until the test answers it, which gives time to press everything
        // else meanwhile.
        gates.hold = true;
        void dialog.send();
        await settle();
        // A second send, the back button and close() all come while the question is up. send() and
        // close() both turn back on the busy flag, which covers the wait for the adult as well as
        // the upload itself.
        void dialog.send();
        platform.back();
        await dialog.close();
        await settle();
        expect([gates.gates.length, dismissed, config.uploads.length]).toEqual([1, false, 0]);
        // Answering lets the first send() carry on by itself; no further press is needed.
        gates.gates[0].close({ correct: true });
        await settle();
        expect([config.uploads.length, dismissed]).toEqual([1, true]);
      });
    });

    describe('over a slow link', () => {
      const KB = 1024;

      /** A message on its way: the test reports the bytes and answers as the station. */
      async function sendSlowly() {
        // On iOS no adult question comes between send() and the upload, so the upload is under way
        // once the promises have settled.
        open({ kind: 'ios' });
        await recordMessage();
        dialog.form.datapolicy.set(true);
        // Sent bytes and the station's answer are separate streams, so a test can end or break
        // either one alone.
        const progress = new Subject<UploadEvent>();
        const answer = new Subject<unknown>();
        let subscribed = 0;
        config.uploadProgress = () => {
          subscribed++;
          return progress;
        };
        config.uploadAnswer = () => answer;
        // Kept instead of awaited: it resolves only when the upload has ended, and the tests
        // decide when that is.
        const sent = dialog.send();
        await settle();
        const report = (kb: number) => {
          progress.next({ type: 'progress', sent: kb * KB, total: 400 * KB });
          fixture.detectChanges();
        };
        // Looks the bar up afresh on each call, since the element comes and goes with the sending
        // section.
        const bar = () =>
          fixture.nativeElement.querySelector('.record-sending ion-progress-bar') as
            (HTMLElement & { type?: string; value?: number }) | null;
        return { sent, progress, answer, report, bar, subscribed: () => subscribed };
      }

      it('shows the share sent as it goes, then thanks the child', async () => {
        const upload = await sendSlowly();
        // Before the first report the share is unknown, so the bar is indeterminate and has no
        // label. With 100 of 400 KB reported it turns determinate at 100 / 400 = 0.25.
        expect([upload.bar()?.type, text('.upload-progress-label')]).toEqual(['indeterminate', '']);
        upload.report(0);
        upload.report(100);
        expect([upload.bar()?.type, upload.bar()?.value]).toEqual(['determinate', 0.25]);
        expect(text('.upload-progress-label')).toBe('25 % gesendet');
        upload.report(400);
        expect(text('.upload-progress-label')).toBe('100 % gesendet');
        // All bytes being out is not yet success; the thanks follows the station's answer.
        upload.progress.complete();
        upload.answer.next({});
        upload.answer.complete();
        await upload.sent;
        expect([dismissed, toasts.showing.map(({ options }) => options.header)]).toEqual([
          true,
          ['Danke!'],
        ]);
      });

      it("stops on the child's cancel: the request is dropped, the recording kept for another send", async () => {
        const upload = await sendSlowly();
        upload.report(120);
        const path = recordingPath();
        fixture.nativeElement.querySelector('.upload-cancel').click();
        // Cancelling settles the pending send() too. Its outcome is not 'sent', so the dialog
        // stays open.
        await upload.sent;
        fixture.detectChanges();
        // `observed` turns false when the last subscriber leaves, which is how the test sees that
        // the request was dropped. The empty toast list below shows that a cancel is not reported
        // as a failure.
        expect([upload.progress.observed, dialog.isSending(), dismissed]).toEqual([
          false,
          false,
          false,
        ]);
        expect([files.files.has(path), shown('.record-send'), toasts.showing]).toEqual([
          true,
          true,
          [],
        ]);

        // The new streams serve the second attempt; the count of 2 below includes the cancelled
        // one.
        config.uploadProgress = () => EMPTY;
        config.uploadAnswer = () => of({});
        await dialog.send();
        await settle();
        expect([config.uploads.length, dismissed, files.files.has(path)]).toEqual([2, true, false]);
      });

      it('tells a cut upload as a failure and keeps the recording', async () => {
        const upload = await sendSlowly();
        upload.report(10);
        // Breaks the progress stream while the answer stream stays silent, so an error on this
        // side alone has to end the sending.
        upload.progress.error(new Error('The upload made no progress for 30000 ms'));
        await upload.sent;
        await settle();
        expect(toasts.showing.map(({ options }) => options.header)).toEqual([FAILURE_HEADER]);
        expect([dialog.isSending(), files.files.has(recordingPath())]).toEqual([false, true]);
      });
    });

    it('on iOS, where the gate came before the recorder, sends without asking again', async () => {
      open({ kind: 'ios' });
      await recordMessage();
      dialog.form.datapolicy.set(true);
      await dialog.send();
      await settle();
      expect([gates.gates.length, config.uploads.length, dismissed]).toEqual([0, 1, true]);
    });

    it('sends once however often it is pressed, and cannot be closed while sending', async () => {
      open();
      await recordMessage();
      dialog.form.datapolicy.set(true);
      const answer = new Subject<unknown>();
      config.uploadAnswer = () => answer;
      void dialog.send();
      await settle();
      void dialog.send();
      platform.back();
      await dialog.close();
      await settle();
      expect([config.uploads.length, dismissed, shown('.record-sending ion-progress-bar')]).toEqual(
        [1, false, true],
      );
      expect(text('.record-sending [role="status"]')).toBe('Deine Nachricht wird gesendet …');
      expect(fixture.nativeElement.querySelector('.record-cancel').disabled).toBe(true);
      // back() and close() are refused inside close() itself. The modal's own guard is for
      // dismissals that do not pass through it, and it has to refuse as well.
      expect(await mayDismiss()).toBe(false);
      // One value is enough to finish the sending; the answer stream is not completed here.
      answer.next({});
      await settle();
      expect([config.uploads.length, dismissed]).toEqual([1, true]);
    });
  });

  describe('what each phase shows', () => {
    // The order counts: filter() keeps it and toEqual() compares it, so the expected lists in the
    // table below must name sections in this order. The same holds for the buttons.
    const SECTIONS = [
      '.record-invitation',
      '.record-too-short',
      '.record-position',
      '.record-running',
      '.record-sending',
      '.record-contact',
      '.record-consent',
    ];
    const BUTTONS = ['play', 'pause', 'start', 'stop', 'send', 'cancel'];

    type Phase =
      'Fresh' | 'Recording' | 'Recorded' | 'Playing' | 'Paused' | 'Too short' | 'Sending';

    async function reach(phase: Phase): Promise<void> {
      if (phase === 'Fresh') {
        return;
      }
      if (phase === 'Recording') {
        void dialog.record();
        await settle(1000);
        return;
      }
      if (phase === 'Too short') {
        void dialog.record();
        await settle(1000);
        // A negative length makes the recording count as too short. This branch returns before
        // recordMessage(), which would set a valid length.
        media.last.duration = -2;
        dialog.stopRecording();
        return;
      }
      await recordMessage();
      if (phase === 'Playing' || phase === 'Paused') {
        dialog.play();
      }
      if (phase === 'Paused') {
        dialog.pausePlaying();
      }
      if (phase === 'Sending') {
        dialog.form.datapolicy.set(true);
        // This subject gives no answer, so the dialog stays in the sending phase. send() must not
        // be awaited for the same reason: its promise stays pending.
        config.uploadAnswer = () => new Subject<unknown>();
        void dialog.send();
        await settle();
      }
    }

    // While sending, the progress section replaces position, contact line and consent, yet the
    // buttons remain in place; cancel, for one, is shown but disabled.
    it.each<[Phase, string[], string[]]>([
      ['Fresh', ['.record-invitation'], ['start', 'cancel']],
      ['Recording', ['.record-running'], ['stop', 'cancel']],
      [
        'Recorded',
        ['.record-position', '.record-contact', '.record-consent'],
        ['play', 'send', 'cancel'],
      ],
      [
        'Playing',
        ['.record-position', '.record-contact', '.record-consent'],
        ['pause', 'send', 'cancel'],
      ],
      [
        'Paused',
        ['.record-position', '.record-contact', '.record-consent'],
        ['play', 'send', 'cancel'],
      ],
      ['Too short', ['.record-invitation', '.record-too-short'], ['start', 'cancel']],
      ['Sending', ['.record-sending'], ['play', 'send', 'cancel']],
    ])('%s: %j and the buttons %j', async (phase, sections, buttons) => {
      open();
      await reach(phase);
      fixture.detectChanges();
      expect(SECTIONS.filter(shown)).toEqual(sections);
      expect(BUTTONS.filter((name) => shown(`.record-${name}`))).toEqual(buttons);
    });

    // "Too short" leads to a recording because its state is BLANK, the same as a fresh dialog.
    // "Recorded" and "Paused" both reach the default branch of tapPicture(), which plays.
    it.each<[Phase, string]>([
      ['Fresh', 'RECORDING'],
      ['Recording', 'RECORDED'],
      ['Recorded', 'PLAYING'],
      ['Playing', 'PAUSED'],
      ['Paused', 'PLAYING'],
      ['Too short', 'RECORDING'],
    ])(
      "%s: the big picture shows the first button's icon, and a tap on it leads to %s",
      async (phase, next) => {
        open();
        await reach(phase);
        fixture.detectChanges();
        const icon = (selector: string) =>
          fixture.nativeElement.querySelector(selector)?.getAttribute('name') ?? null;
        // querySelector() returns the first match, so the picture is compared with the leading
        // button of the row, here and again after the tap has changed the phase.
        expect(icon('.record-state-picture ion-icon')).toBe(icon('.record-buttons ion-icon'));
        fixture.nativeElement.querySelector('.record-state-picture').click();
        await settle();
        expect(dialog.recorderState()).toBe(next);
        expect(icon('.record-state-picture ion-icon')).toBe(icon('.record-buttons ion-icon'));
      },
    );

    it('does nothing with a tap on the big picture while sending', async () => {
      open();
      await reach('Sending');
      fixture.detectChanges();
      const picture: HTMLButtonElement =
        fixture.nativeElement.querySelector('.record-state-picture');
      expect(picture.disabled).toBe(true);
      // Calls the method directly, since a disabled button passes no click on. The check inside
      // tapPicture() is what holds here; without it the state RECORDED would lead to play().
      dialog.tapPicture();
      await settle();
      expect([dialog.recorderState(), dialog.isSending()]).toEqual(['RECORDED', true]);
    });

    it('labels the buttons in German', async () => {
      open();
      await recordMessage();
      expect(['.record-play', '.record-send', '.record-cancel'].map(text)).toEqual([
        'Abspielen',
        'Absenden',
        'Abbrechen',
      ]);
      expect(text('.record-recorded-time')).toBe('Dauer: 00:03');
      // The slider ends at the recorded length, the 3 seconds recordMessage() uses by default.
      expect(fixture.nativeElement.querySelector('.record-position').max).toBe(3);
    });
  });

  describe('closing', () => {
    // The counterpart to closing during the fade: the radio was left alone, so there is nothing to
    // restart.
    it('neither fades nor restarts the radio when nothing was recorded', async () => {
      open();
      player.setPlaying(true);
      await dialog.close();
      expect([player.fades, player.plays, dismissed]).toEqual([[], 0, true]);
    });

    it('stops a running recording, frees it and takes it off the phone', async () => {
      open();
      void dialog.record();
      await settle(2000);
      expect(files.files.size).toBe(1);
      await dialog.close();
      await settle();
      // The order is part of the rule: the recording is stopped before the player is released.
      expect(media.last.calls).toEqual(['startRecord', 'stopRecord', 'release']);
      expect([dismissed, files.files.size]).toEqual([true, 0]);
    });

    it('stops playback first when closed while playing', async () => {
      open();
      await recordMessage();
      dialog.play();
      await dialog.close();
      // Only the last three calls are compared, because the recording made beforehand has left its
      // own calls in the list.
      expect(media.last.calls.slice(-3)).toEqual(['play', 'stop', 'release']);
    });

    it('closes on the back button, also after a recording', async () => {
      open();
      await recordMessage();
      platform.back();
      await settle();
      expect(dismissed).toBe(true);
    });

    it('still restarts the radio after a too-short retry when it played at the first try', async () => {
      open();
      player.setPlaying(true);
      void dialog.record();
      await settle(1000);
      // The radio is silent when the second record() starts, so a note taken afresh at each try
      // would forget that it had been playing. What the first try found must survive the retry for
      // the restart on closing.
      player.setPlaying(false);
      media.last.duration = -2;
      dialog.stopRecording();
      void dialog.record();
      await settle();
      expect(dialog.recorderState()).toBe('RECORDING');
      await dialog.close();
      expect(player.plays).toBe(1);
    });
  });

  it('hides the keyboard on Enter in the contact line', async () => {
    open();
    // Needed first, because focusOnDatapolicyCheckbox() hides the keyboard only while the recorded
    // section with the contact line is showing.
    await recordMessage();
    dialog.focusOnDatapolicyCheckbox();
    expect(keyboard.hides).toBe(1);
  });
});
