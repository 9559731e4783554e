import { Injectable, computed, inject, signal } from '@angular/core';
import { Subscription, auditTime } from 'rxjs';

import { AdultGatedSend } from '../gate/adult-gated-send';
import { PlayerService } from '../playback/player.service';
import { formatTime } from './format-time';
import { RecordNotices } from './record-notices';
import { Recorder } from './recorder';
import { RecorderState } from './recorder-state';
import { RecorderService } from './recorder.service';
import { RecordingTicker } from './recording-ticker';

/**
 * The recording of one dialog: the recorder it takes (a new one after a too-short try), its
 * state as the dialog shows it, the recording time, and listening back. Once ended, nothing
 * records or plays any more and the radio is back as it was. Provided by the dialog.
 */
@Injectable()
export class VoiceRecording {
  /** A recording ends by itself after five minutes. */
  static readonly MAX_RECORDING_SEC = 300;
  static readonly POSITION_WINDOW_MS = 150;

  readonly state = signal<RecorderState>('BLANK');
  readonly hasRecorded = signal(false);
  readonly showTooShortMessage = signal(false);
  readonly duration = signal(0);
  readonly durationLabel = signal('');
  readonly currentPos = signal(0);
  readonly ticker = new RecordingTicker();

  private readonly recorders = inject(RecorderService);
  private readonly player = inject(PlayerService);
  private readonly notices = inject(RecordNotices);
  private readonly sending = inject(AdultGatedSend);

  /** The recorded section (the slider, the contact line, the consent) shows, while nothing is on its way. */
  readonly showsRecorded = computed(
    () => this.hasRecorded() && !this.sending.isSending() && this.state() !== 'BLANK',
  );

  recorder: Recorder | null = null;
  restartAudioOnClose = false;

  /** The current recorder's observations; a new recorder gets a fresh group. */
  private subscriptions = new Subscription();
  /** A record tap is on its way (the fade, the file); further taps wait for it. */
  private recordStarting = false;
  /** The dialog's own stop is running: a "BLANK" now means too short, not broken. */
  private stoppingByHand = false;
  private ended = false;

  get isEnded(): boolean {
    return this.ended;
  }

  reset(): void {
    this.state.set('BLANK');
    this.hasRecorded.set(false);
    this.showTooShortMessage.set(false);
  }

  async initRecorder(): Promise<void> {
    const recorder = await this.recorders.getRecorder();
    if (this.ended) {
      discard(recorder);
      return;
    }
    this.cleanUpSubscription();
    if (this.recorder) {
      // A too-short or broken recording is no message: it goes from the phone at once.
      discard(this.recorder);
    }
    this.recorder = recorder;
    this.subscriptions.add(
      recorder.getStateChanges().subscribe((state) => this.takeRecorderState(state)),
    );
  }

  cleanUpSubscription(): void {
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
  }

  async record(): Promise<void> {
    // One recorder at a time: a second tap while the first is starting would cut it off.
    if (this.ended || this.recordStarting || this.state() !== 'BLANK') {
      return;
    }
    this.recordStarting = true;
    if (!this.recorder || this.recorder.getFile() || this.showTooShortMessage()) {
      // Only ever set: after a retry the radio still comes back if it played the first time.
      // A radio that is reconnecting counts as on: it comes back after the message.
      this.restartAudioOnClose ||= this.player.wantsPlayback;
      try {
        await this.initRecorder();
      } catch (err) {
        console.error('Could not record', err);
        this.recordStarting = false;
        this.notices.failure('home.recordOverlay.errors.recordStart');
        return;
      }
      if (this.ended || !this.recorder) {
        return;
      }
      this.showTooShortMessage.set(false);
    }
    const recorder = this.recorder;
    this.hasRecorded.set(false);
    recorder.record().catch((err: unknown) => this.handleRecordFailure(recorder, err));
    this.durationLabel.set(formatTime(0));
    this.ticker.start((seconds) => this.tick(seconds));
  }

  stop(): void {
    this.ticker.end();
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

  /** Plays the recording back; its positions move the slider at most every 150 ms. */
  play(): void {
    try {
      const positions = this.recorder?.play();
      this.subscriptions.add(
        positions
          ?.pipe(auditTime(VoiceRecording.POSITION_WINDOW_MS))
          .subscribe((seconds) => this.updateRangePosition(seconds)),
      );
    } catch (err) {
      console.error('Could not play the recording', err);
    }
  }

  pause(): void {
    try {
      this.recorder?.pause();
    } catch (err) {
      console.error('Could not pause the recording', err);
    }
  }

  updateRangePosition(seconds: number): void {
    // Positions are passed on only while the slider shows them.
    if (!this.showsRecorded()) {
      return;
    }
    console.log('updating range pos to', seconds);
    this.currentPos.set(seconds);
  }

  /** Stops what runs, frees the recorder with its file, and brings the radio back. */
  end(): void {
    if (this.ended) {
      return;
    }
    this.ended = true;
    this.ticker.end();
    if (this.state() === 'RECORDING') {
      this.stop();
    }
    const recorder = this.recorder;
    if (recorder && this.state() === 'PLAYING') {
      try {
        recorder.stop();
      } catch (err) {
        console.warn('Could not stop playback', err);
      }
    }
    if (recorder) {
      // Sent or given up: either way the message does not stay on the phone.
      discard(recorder);
      this.recorder = null;
    }
    this.hasRecorded.set(false);
    this.cleanUpSubscription();
    this.resumeRadio();
  }

  /** The radio comes back as it was, unless a parent's timer or a stop ended it meanwhile. */
  private resumeRadio(): void {
    if (this.restartAudioOnClose) {
      this.restartAudioOnClose = false;
      this.player.resumeFromHold();
    }
  }

  private takeRecorderState(state: RecorderState): void {
    if (this.state() === 'RECORDING' && state === 'BLANK') {
      this.hasRecorded.set(false);
      this.showTooShortMessage.set(this.stoppingByHand);
      if (!this.stoppingByHand) {
        // The recording broke off by itself.
        this.ticker.end();
        this.notices.failure('home.recordOverlay.errors.recordBroken');
      }
    } else {
      this.showTooShortMessage.set(false);
    }
    this.state.set(state);
    if (state === 'RECORDING') {
      this.recordStarting = false;
    }
  }

  private handleRecordFailure(recorder: Recorder, err: unknown): void {
    console.error('Could not record', err);
    if (recorder !== this.recorder || this.ended) {
      return;
    }
    this.recordStarting = false;
    this.ticker.end();
    this.durationLabel.set('');
    this.notices.failure('home.recordOverlay.errors.recordStart');
  }

  private tick(seconds: number): void {
    this.duration.set(seconds);
    if (seconds >= VoiceRecording.MAX_RECORDING_SEC) {
      this.stop();
    }
    if (this.ticker.isRunning) {
      this.durationLabel.set(formatTime(seconds));
    }
  }
}

/** Frees the recorder and removes its file. */
function discard(recorder: Recorder): void {
  recorder.release();
  void recorder.deleteRecordedFile();
}
