import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  Signal,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../core/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../core/modal-controller';
import { addIcons } from 'ionicons';
import { arrowUp, close, mic, pause, play, send, stop } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { ConsentPrompt } from '../core/consent-prompt';
import { LangPipe } from '../core/lang.pipe';
import { LangService } from '../core/lang.service';
import { provideScreen } from '../core/provide-screen';
import { UploadProgressComponent } from '../core/upload-progress/upload-progress.component';
import { AdultGatedSend } from '../gate/adult-gated-send';
import { APP_PLATFORM } from '../platform/app-platform';
import { SOFT_KEYBOARD } from '../platform/soft-keyboard';
import { formatTime } from './format-time';
import { RecordNotices } from './record-notices';
import { Recorder } from './recorder';
import { RecordingTicker } from './recording-ticker';
import { VoiceRecording } from './voice-recording';
import { voiceMessageJob } from './voice-message-job';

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
    IonIcon,
    IonRange,
    IonInput,
    IonCheckbox,
    UploadProgressComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Each lives and ends with the dialog; the thanks for a sent message outlives it.
  providers: [
    provideScreen({ toastOutlivesScreen: true }),
    RecordNotices,
    AdultGatedSend,
    VoiceRecording,
    ConsentPrompt,
  ],
  // The modal around the dialog is styled from here.
  encapsulation: ViewEncapsulation.None,
})
export class RecordOverlayComponent implements OnInit, OnDestroy {
  static readonly TICK_MS = RecordingTicker.TICK_MS;
  /** A recording ends by itself after five minutes. */
  static readonly MAX_RECORDING_SEC = VoiceRecording.MAX_RECORDING_SEC;
  static readonly POSITION_WINDOW_MS = VoiceRecording.POSITION_WINDOW_MS;
  static readonly ATTENTION_MS = ConsentPrompt.ATTENTION_MS;
  static readonly SUCCESS_TOAST_MS = RecordNotices.SUCCESS_TOAST_MS;
  static readonly FAILURE_TOAST_MS = RecordNotices.FAILURE_TOAST_MS;

  private readonly lang = inject(LangService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly keyboard = inject(SOFT_KEYBOARD, { optional: true });
  private readonly modalController = inject(ModalController);
  private readonly notices = inject(RecordNotices);
  private readonly sending = inject(AdultGatedSend);
  private readonly recording = inject(VoiceRecording);
  readonly consent = inject(ConsentPrompt);

  /** Set by the modal controller to the modal around this dialog. */
  modal?: HTMLIonModalElement;

  /** The contact line and the consent tick. */
  readonly form = { message: signal(''), datapolicy: signal(false) };

  readonly recorderState = this.recording.state;
  readonly hasRecorded = this.recording.hasRecorded;
  readonly showTooShortMessage = this.recording.showTooShortMessage;
  readonly duration = this.recording.duration;
  readonly durationLabel = this.recording.durationLabel;
  readonly currentPos = this.recording.currentPos;
  readonly tooShortMessage = signal('');
  readonly isSending = this.sending.isSending;
  /** The message on its way, with its progress; null while none is. */
  readonly upload = this.sending.upload;

  /** The recorded section, the contact line and the consent row show together. */
  readonly showsRecorded: Signal<boolean> = this.recording.showsRecorded;
  /** The buttons of a made recording: listening back and sending. */
  readonly offersSend = computed(() =>
    ['RECORDED', 'PLAYING', 'PAUSED'].includes(this.recorderState()),
  );

  /** Everything the dialog observes, released with it. */
  private readonly subscriptions = new Subscription();
  private backButton: Subscription | null = null;

  constructor() {
    addIcons({ arrowUp, close, mic, pause, play, send, stop });
  }

  /** The running recording ticker's subscription; null while none runs. */
  get stopDogSubscription(): Subscription | null {
    return this.recording.ticker.subscription;
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.lang
        .getWithParams('home.recordOverlay.validation.tooShort', [
          String(Recorder.MIN_DURATION_SEC),
        ])
        .subscribe({
          next: (text) => this.tooShortMessage.set(text),
          error: (err: unknown) => console.warn('Could not read the too-short text', err),
        }),
    );
    this.backButton = this.platform.backButton$.subscribe(() => void this.close());
    this.subscriptions.add(this.backButton);
    if (this.modal) {
      // Nothing takes the dialog away while a message is on its way.
      this.modal.canDismiss = () => Promise.resolve(!this.isSending());
    }
    this.open();
  }

  ngOnDestroy(): void {
    this.sending.cancel();
    this.subscriptions.unsubscribe();
    // Gone without a close, nothing may go on recording or playing unseen.
    this.recording.end();
  }

  open(): void {
    this.form.message.set('');
    this.form.datapolicy.set(false);
    this.recording.reset();
    this.consent.reset();
  }

  initRecorder(): Promise<void> {
    return this.recording.initRecorder();
  }

  record(): Promise<void> {
    return this.recording.record();
  }

  stopRecording(): void {
    this.recording.stop();
  }

  play(): void {
    this.recording.play();
  }

  pausePlaying(): void {
    this.recording.pause();
  }

  /** The big picture does what the button beneath it offers now. */
  tapPicture(): void {
    if (this.isSending()) {
      return;
    }
    switch (this.recorderState()) {
      case 'BLANK':
        void this.record();
        break;
      case 'RECORDING':
        this.stopRecording();
        break;
      case 'PLAYING':
        this.pausePlaying();
        break;
      default:
        this.play();
    }
  }

  /** One press is one message; the recording leaves the phone once the station has it. */
  async send(): Promise<void> {
    if (this.sending.isBusy) {
      return;
    }
    if (!this.form.datapolicy()) {
      this.leadAttentionToDatapolicyText();
      return;
    }
    const recorder = this.recording.recorder;
    if (!recorder) {
      return;
    }
    const isClosed = () => this.recording.isEnded;
    const job = voiceMessageJob(recorder, this.form.message(), this.notices, isClosed);
    if ((await this.sending.send(job)) === 'sent') {
      await this.close();
    }
  }

  cancelSending(): void {
    this.sending.cancel();
  }

  leadAttentionToDatapolicyText(): void {
    if (this.showsRecorded()) {
      this.consent.remind();
    } else {
      this.consent.calm();
    }
  }

  takeMessage(event: FieldEvent): void {
    const value = event.detail?.value;
    this.form.message.set(typeof value === 'string' ? value : '');
  }

  takeDatapolicy(event: FieldEvent): void {
    this.form.datapolicy.set(event.detail?.checked === true);
    this.consent.take(this.form.datapolicy());
  }

  focusOnDatapolicyCheckbox(): void {
    if (this.showsRecorded()) {
      this.keyboard?.hide();
    }
  }

  /** Ends the dialog; while a message is on its way it stays, so it is not lost by accident. */
  async close(): Promise<void> {
    // While the gate before sending is up, the back button belongs to it.
    if (this.recording.isEnded || this.sending.isBusy) {
      return;
    }
    this.recording.end();
    this.backButton?.unsubscribe();
    this.notices.dismissFailure();
    try {
      await (this.modal ? this.modal.dismiss() : this.modalController.dismiss());
    } catch {
      // Already gone.
    }
  }

  cleanUpSubscription(): void {
    this.recording.cleanUpSubscription();
  }

  updateRangePosition(seconds: number): void {
    this.recording.updateRangePosition(seconds);
  }

  formatTime(seconds: number): string {
    return formatTime(seconds);
  }
}
