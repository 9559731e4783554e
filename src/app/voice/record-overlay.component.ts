import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { ToastOptions } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRange } from '@ionic/angular/ion-range';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  EMPTY,
  Subscription,
  auditTime,
  catchError,
  distinctUntilChanged,
  firstValueFrom,
  interval,
  map,
} from 'rxjs';

import { ConfigService } from '../core/config.service';
import { LangPipe } from '../core/lang.pipe';
import { LangService } from '../core/lang.service';
import { UploadDescriptor } from '../core/upload';
import { UploadEnd, UploadRun } from '../core/upload-run';
import { GateOutcome, openBehindGate } from '../gate/open-behind-gate';
import { PlayerService } from '../playback/player.service';
import { APP_PLATFORM } from '../platform/app-platform';
import { SOFT_KEYBOARD } from '../platform/soft-keyboard';
import { formatTime } from './format-time';
import { Recorder } from './recorder';
import { RecorderState } from './recorder-state';
import { RecorderService } from './recorder.service';

export const RECORDING_MODAL_CLASS = 'recording-modal';

/** Change events of the contact line and the consent tick; only the detail is read, and checked. */
interface FieldEvent {
  readonly detail?: { readonly value?: unknown; readonly checked?: unknown };
}

/**
 * The dialog in which a child records a voice message, listens to it, says how the station can
 * reach them, agrees to the consent text and sends it. One dialog object per opening.
 */
@Component({
  selector: 'dino-record-overlay',
  templateUrl: './record-overlay.component.html',
  styleUrl: './record-overlay.component.scss',
  imports: [
    AsyncPipe,
    LangPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonRange,
    IonInput,
    IonCheckbox,
    IonProgressBar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modal around the dialog is styled from here.
  encapsulation: ViewEncapsulation.None,
})
export class RecordOverlayComponent implements OnInit, OnDestroy {
  static readonly TICK_MS = 250;
  /** A recording ends by itself after five minutes. */
  static readonly MAX_RECORDING_SEC = 300;
  static readonly POSITION_WINDOW_MS = 150;
  static readonly ATTENTION_MS = 750;
  static readonly SUCCESS_TOAST_MS = 4000;
  static readonly FAILURE_TOAST_MS = 5000;

  private readonly recorderService = inject(RecorderService);
  private readonly configService = inject(ConfigService);
  private readonly player = inject(PlayerService);
  private readonly lang = inject(LangService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly keyboard = inject(SOFT_KEYBOARD, { optional: true });
  private readonly toastController = inject(ToastController);
  private readonly modalController = inject(ModalController);
  private readonly injector = inject(Injector);

  /** Set by the modal controller to the modal around this dialog. */
  modal?: HTMLIonModalElement;

  /** The contact line and the consent tick. */
  readonly form = { message: signal(''), datapolicy: signal(false) };

  readonly recorderState = signal<RecorderState>('BLANK');
  readonly isSending = signal(false);
  readonly hasRecorded = signal(false);
  readonly showTooShortMessage = signal(false);
  readonly tooShortMessage = signal('');
  readonly duration = signal(0);
  readonly durationLabel = signal('');
  readonly currentPos = signal(0);
  /** The message on its way, with its progress; null while none is. */
  readonly upload = signal<UploadRun | null>(null);
  private readonly sentPercentText = toSignal(
    this.lang.get('common.sentPercent').pipe(catchError(() => EMPTY)),
    { initialValue: '' },
  );
  /** "42 % gesendet", while a message is on its way. */
  readonly progressLabel = computed(() => {
    const run = this.upload();
    return run && run.progress() !== null
      ? this.lang.fillInVariables(this.sentPercentText(), [String(run.percent)])
      : '';
  });
  /** The consent text is highlighted after a send without the tick. */
  readonly datapolicyAttention = signal(false);

  /** The recorded section, the contact line and the consent row show together. */
  readonly showsRecorded = computed(
    () => this.hasRecorded() && !this.isSending() && this.recorderState() !== 'BLANK',
  );

  recorder: Recorder | null = null;
  restartAudioOnClose = false;
  stopDogSubscription: Subscription | null = null;
  attentionResetTimer: ReturnType<typeof setTimeout> | null = null;
  subscription = new Subscription();

  private readonly textSubscription = new Subscription();
  private backButtonSubscription: Subscription | null = null;
  /** A record tap is on its way (the fade, the file); further taps wait for it. */
  private recordStarting = false;
  /** The dialog's own stop is running: a "BLANK" now means too short, not broken. */
  private stoppingByHand = false;
  private closed = false;
  private toast: HTMLIonToastElement | null = null;
  /** The toast up tells of a failure in this dialog, which goes with it; a success outlives it. */
  private toastIsFailure = false;
  /** The gate before sending is up. */
  private askingAdult = false;
  /** The recording an adult has let go; a new recording asks again. */
  private sendAllowedFor: Recorder | null = null;

  ngOnInit(): void {
    this.textSubscription.add(
      this.lang
        .getWithParams('home.recordOverlay.validation.tooShort', [
          String(Recorder.MIN_DURATION_SEC),
        ])
        .subscribe({
          next: (text) => this.tooShortMessage.set(text),
          error: (err: unknown) => console.warn('Could not read the too-short text', err),
        }),
    );
    this.backButtonSubscription = this.platform.backButton$.subscribe(() => void this.close());
    if (this.modal) {
      // Nothing takes the dialog away while a message is on its way.
      this.modal.canDismiss = () => Promise.resolve(!this.isSending());
    }
    this.open();
  }

  ngOnDestroy(): void {
    this.upload()?.cancel();
    this.cancelAttentionTimer();
    this.endTicker();
    this.textSubscription.unsubscribe();
    this.subscription.unsubscribe();
    this.backButtonSubscription?.unsubscribe();
    if (!this.closed) {
      // Gone without a close: nothing may go on recording or playing unseen.
      this.closed = true;
      this.stopAndRelease();
      this.resumeRadio();
    }
  }

  open(): void {
    this.form.message.set('');
    this.form.datapolicy.set(false);
    this.recorderState.set('BLANK');
    this.isSending.set(false);
    this.hasRecorded.set(false);
    this.showTooShortMessage.set(false);
  }

  async initRecorder(): Promise<void> {
    const recorder = await this.recorderService.getRecorder();
    if (this.closed) {
      discard(recorder);
      return;
    }
    this.cleanUpSubscription();
    if (this.recorder) {
      // A too-short or broken recording is no message: it goes from the phone at once.
      discard(this.recorder);
    }
    this.recorder = recorder;
    this.subscription.add(
      recorder.getStateChanges().subscribe((state) => this.takeRecorderState(state)),
    );
  }

  async record(): Promise<void> {
    // One recorder at a time: a second tap while the first is starting would cut it off.
    if (this.closed || this.recordStarting || this.recorderState() !== 'BLANK') {
      return;
    }
    this.recordStarting = true;
    if (!this.recorder || this.recorder.getFile() || this.showTooShortMessage()) {
      // Only ever set: after a retry the radio still comes back if it played the first time.
      this.restartAudioOnClose ||= this.player.isPlaying;
      try {
        await this.initRecorder();
      } catch (err) {
        console.error('Could not record', err);
        this.recordStarting = false;
        this.showRecordFailure('home.recordOverlay.errors.recordStart');
        return;
      }
      if (this.closed || !this.recorder) {
        return;
      }
      this.showTooShortMessage.set(false);
    }
    const recorder = this.recorder;
    this.hasRecorded.set(false);
    recorder.record().catch((err: unknown) => this.handleRecordFailure(recorder, err));
    this.startTicker();
  }

  stopRecording(): void {
    this.endTicker();
    const recorder = this.recorder;
    if (!recorder) {
      return;
    }
    this.stoppingByHand = true;
    try {
      recorder.stop();
      this.hasRecorded.set(true);
    } catch (err) {
      console.error('Could not stop recording', err);
    } finally {
      this.stoppingByHand = false;
    }
  }

  play(): void {
    if (!this.recorder) {
      return;
    }
    try {
      const positions = this.recorder.play();
      this.subscription.add(
        positions
          .pipe(auditTime(RecordOverlayComponent.POSITION_WINDOW_MS))
          .subscribe((seconds) => this.updateRangePosition(seconds)),
      );
    } catch (err) {
      console.error('Could not play the recording', err);
    }
  }

  pausePlaying(): void {
    try {
      this.recorder?.pause();
    } catch (err) {
      console.error('Could not pause the recording', err);
    }
  }

  /** One press is one message; the recording leaves the phone once the station has it. */
  async send(): Promise<void> {
    if (this.isSending() || this.askingAdult) {
      return;
    }
    if (!this.form.datapolicy()) {
      this.leadAttentionToDatapolicyText();
      return;
    }
    const recorder = this.recorder;
    if (!recorder || !(await this.adultAllowsSending(recorder)) || this.closed) {
      return;
    }
    this.isSending.set(true);
    void this.dismissToast();
    const message = this.form.message() || '';
    let descriptor: UploadDescriptor;
    try {
      const file = await recorder.getRecordedFile();
      descriptor = await firstValueFrom(this.configService.getUploadDescriptorFromFile(file));
    } catch (err) {
      console.error('Could not read the recording', describeError(err));
      this.isSending.set(false);
      void this.showUploadFailure();
      return;
    }
    const run = new UploadRun(
      this.configService.uploadFileWithProgress(descriptor, 'VoiceMessage', message),
    );
    this.upload.set(run);
    let end: UploadEnd;
    try {
      end = await run.ended;
    } catch (err) {
      this.upload.set(null);
      this.isSending.set(false);
      void this.showUploadFailure();
      console.error('Upload failed', describeError(err));
      return;
    }
    this.upload.set(null);
    this.isSending.set(false);
    if (end === 'cancelled') {
      // Nothing went to the station; the recording stays for the next try.
      return;
    }
    void this.showToast({
      header: this.text('home.recordOverlay.upload.success.header'),
      message: this.text('home.recordOverlay.upload.success.message'),
      duration: RecordOverlayComponent.SUCCESS_TOAST_MS,
    });
    await this.close();
  }

  /** Stops a message on its way: the request is aborted, the recording kept for another try. */
  cancelSending(): void {
    this.upload()?.cancel();
  }

  leadAttentionToDatapolicyText(): void {
    this.cancelAttentionTimer();
    if (!this.showsRecorded()) {
      return;
    }
    this.datapolicyAttention.set(true);
    this.attentionResetTimer = setTimeout(() => {
      this.attentionResetTimer = null;
      this.datapolicyAttention.set(false);
    }, RecordOverlayComponent.ATTENTION_MS);
  }

  takeMessage(event: FieldEvent): void {
    const value = event.detail?.value;
    this.form.message.set(typeof value === 'string' ? value : '');
  }

  takeDatapolicy(event: FieldEvent): void {
    this.form.datapolicy.set(event.detail?.checked === true);
  }

  focusOnDatapolicyCheckbox(): void {
    if (this.showsRecorded()) {
      this.keyboard?.hide();
    }
  }

  /** Ends the dialog; while a message is on its way it stays, so it is not lost by accident. */
  async close(): Promise<void> {
    // While the gate before sending is up, the back button belongs to it.
    if (this.closed || this.isSending() || this.askingAdult) {
      return;
    }
    this.closed = true;
    this.stopAndRelease();
    this.hasRecorded.set(false);
    this.cleanUpSubscription();
    this.backButtonSubscription?.unsubscribe();
    this.backButtonSubscription = null;
    this.resumeRadio();
    if (this.toastIsFailure) {
      void this.dismissToast();
    }
    try {
      await (this.modal ? this.modal.dismiss() : this.modalController.dismiss());
    } catch {
      // Already gone.
    }
  }

  cleanUpSubscription(): void {
    this.subscription.unsubscribe();
    this.subscription = new Subscription();
  }

  updateRangePosition(seconds: number): void {
    if (!this.showsRecorded()) {
      return;
    }
    console.log('updating range pos to', seconds);
    this.currentPos.set(seconds);
  }

  formatTime(seconds: number): string {
    return formatTime(seconds);
  }

  private takeRecorderState(state: RecorderState): void {
    if (this.recorderState() === 'RECORDING' && state === 'BLANK') {
      this.hasRecorded.set(false);
      if (this.stoppingByHand) {
        this.showTooShortMessage.set(true);
      } else {
        // The recording broke off by itself.
        this.endTicker();
        this.showTooShortMessage.set(false);
        this.showRecordFailure('home.recordOverlay.errors.recordBroken');
      }
    } else {
      this.showTooShortMessage.set(false);
    }
    this.recorderState.set(state);
    if (state === 'RECORDING') {
      this.recordStarting = false;
    }
  }

  private handleRecordFailure(recorder: Recorder, err: unknown): void {
    console.error('Could not record', err);
    if (recorder !== this.recorder || this.closed) {
      return;
    }
    this.recordStarting = false;
    this.endTicker();
    this.durationLabel.set('');
    this.showRecordFailure('home.recordOverlay.errors.recordStart');
  }

  private startTicker(): void {
    this.endTicker();
    this.durationLabel.set(formatTime(0));
    const secondsPerTick = RecordOverlayComponent.TICK_MS / 1000;
    this.stopDogSubscription = interval(RecordOverlayComponent.TICK_MS)
      .pipe(
        map((tick) => Math.floor(tick * secondsPerTick)),
        distinctUntilChanged(),
      )
      .subscribe((seconds) => this.tick(seconds));
  }

  private tick(seconds: number): void {
    this.duration.set(seconds);
    if (seconds >= RecordOverlayComponent.MAX_RECORDING_SEC) {
      this.stopRecording();
    }
    if (this.stopDogSubscription) {
      this.durationLabel.set(formatTime(seconds));
    }
  }

  private endTicker(): void {
    this.stopDogSubscription?.unsubscribe();
    this.stopDogSubscription = null;
  }

  private stopAndRelease(): void {
    this.endTicker();
    if (this.recorderState() === 'RECORDING') {
      this.stopRecording();
    }
    const recorder = this.recorder;
    if (!recorder) {
      return;
    }
    if (this.recorderState() === 'PLAYING') {
      try {
        recorder.stop();
      } catch (err) {
        console.warn('Could not stop playback', err);
      }
    }
    // Sent or given up: either way the message does not stay on the phone.
    discard(recorder);
    this.recorder = null;
  }

  /**
   * On Android no question came before the recorder, so an adult is asked before a recording
   * first leaves the phone; a retry of the same recording is not asked again.
   */
  private async adultAllowsSending(recorder: Recorder): Promise<boolean> {
    if (!this.platform.is('android') || this.sendAllowedFor === recorder) {
      return true;
    }
    this.askingAdult = true;
    let outcome: GateOutcome;
    try {
      outcome = await openBehindGate(this.injector);
    } finally {
      this.askingAdult = false;
    }
    if (outcome === 'passed') {
      this.sendAllowedFor = recorder;
      return true;
    }
    if (outcome === 'not-passed') {
      this.showRecordFailure('home.recordOverlay.validation.parentalChallenge');
    }
    return false;
  }

  /** The radio comes back as it was, unless a parent's timer or a stop ended it meanwhile. */
  private resumeRadio(): void {
    if (this.restartAudioOnClose) {
      this.restartAudioOnClose = false;
      this.player.resumeFromHold();
    }
  }

  private cancelAttentionTimer(): void {
    if (this.attentionResetTimer !== null) {
      clearTimeout(this.attentionResetTimer);
      this.attentionResetTimer = null;
    }
  }

  private showRecordFailure(key: string): void {
    void this.showToast({
      message: this.text(key),
      duration: RecordOverlayComponent.FAILURE_TOAST_MS,
      color: 'danger',
    });
  }

  /** Stays until the child closes it: it says the message did not arrive. */
  private showUploadFailure(): Promise<void> {
    return this.showToast({
      header: this.text('home.recordOverlay.upload.failure.header'),
      message: this.text('home.recordOverlay.upload.failure.message'),
      color: 'danger',
      buttons: [{ text: this.text('common.close'), role: 'cancel' }],
    });
  }

  private async showToast(options: ToastOptions): Promise<void> {
    await this.dismissToast();
    try {
      const toast = await this.toastController.create({ position: 'top', ...options });
      this.toast = toast;
      this.toastIsFailure = options.color === 'danger';
      await toast.present();
    } catch (err) {
      console.error('Could not show the toast', err);
    }
  }

  private async dismissToast(): Promise<void> {
    const toast = this.toast;
    this.toast = null;
    try {
      await toast?.dismiss();
    } catch (err) {
      console.warn('Could not dismiss the toast', err);
    }
  }

  private text(key: string): string {
    return this.lang.getSyncOrDefault(key);
  }
}

/** Frees the recorder and removes its file. */
function discard(recorder: Recorder): void {
  recorder.release();
  void recorder.deleteRecordedFile();
}

/** Only what went wrong: never the message or the recording. */
function describeError(err: unknown): string {
  if (typeof err === 'object' && err !== null && 'message' in err) {
    const status = 'status' in err ? ` (status ${String(err.status)})` : '';
    return String(err.message) + status;
  }
  return String(err);
}
