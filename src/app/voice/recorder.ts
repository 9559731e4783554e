import { BehaviorSubject, Observable, Subscription } from 'rxjs';

import { FileHelperService } from '../core/file-helper.service';
import { newUploadId } from '../core/upload-id';
import { AppPlatform } from '../platform/app-platform';
import { AudioRecorderPlayer, RecordingMedia } from '../platform/audio-recorder';
import { Clock } from '../platform/clock';
import { FileEntry, LocalFileSystem } from '../platform/file-system';
import { DurationNotifier } from './duration-notifier';
import { RecorderState } from './recorder-state';

/** The extension of a recording's file; the platform recorder encodes to match it. */
export type RecordingFileType = 'm4a' | 'mp3';

export const RECORDING_NAME_SUFFIX = '_mein_hopsafon_recording.';

export const RECORD_TWICE_ERROR = 'Recording must not happen after file was already recorded';
export const STOP_ERROR = 'Illegal State Error - you must not call STOP before state is RECORDING!';
export const PLAY_ERROR =
  'Illegal State Error - you must not call PLAY before state is RECORDED or PAUSED!';
export const PAUSE_ERROR = 'Illegal State Error - you must not call PAUSE before state is PLAYING!';
export const RELEASED_ERROR = 'Recording was already released';
export const NOTHING_RECORDED_ERROR = 'Nothing was recorded';
export const EMPTY_RECORDING_ERROR = 'Recording file is empty';

/**
 * One recording: records once into a file of the local file area, plays it back, pauses, and
 * hands the file out for sending. A new recording needs a new Recorder.
 */
export class Recorder {
  /** The shortest recording that counts, in whole seconds: the station takes nothing shorter. */
  static readonly MIN_DURATION_SEC = 1;

  readonly fileHelperSrv: FileHelperService;
  /** The message's own id: every send of this recording carries it, so a retry is stored once. */
  readonly uploadId = newUploadId();

  private file: RecordingMedia | null = null;
  private recordingName: string | null = null;
  private readonly stateValue = new BehaviorSubject<RecorderState>('BLANK');
  private durationNotifier: DurationNotifier | null = null;
  private readonly mediaSubscriptions = new Subscription();
  private notifierSubscription: Subscription | null = null;
  /** An earlier `record` is still creating its file. */
  private creatingFile = false;
  /** `release` ran: a file still being created must not be recorded into. */
  private released = false;
  private mediaFreed = false;

  constructor(
    private readonly media: AudioRecorderPlayer,
    private readonly fileRef: LocalFileSystem,
    readonly fileType: RecordingFileType,
    private readonly platform: Pick<AppPlatform, 'is'>,
    private readonly clock: Pick<Clock, 'now'>,
  ) {
    this.fileHelperSrv = new FileHelperService(fileRef, platform);
  }

  get state(): RecorderState {
    return this.stateValue.value;
  }

  /** The current state at once, then every setting of it, repeats included. */
  getStateChanges(): Observable<RecorderState> {
    return this.stateValue.asObservable();
  }

  getFile(): RecordingMedia | null {
    return this.file;
  }

  async record(): Promise<void> {
    if (this.file || this.creatingFile) {
      throw new Error(RECORD_TWICE_ERROR);
    }
    if (this.released) {
      throw new Error(RELEASED_ERROR);
    }
    const directory = this.fileHelperSrv.getFileBasePath();
    const name = `${this.clock.now()}${RECORDING_NAME_SUFFIX}${this.fileType}`;
    this.recordingName = name;
    this.creatingFile = true;
    try {
      await this.fileRef.createFile(directory, name, true);
    } catch (err) {
      this.recordingName = null;
      throw err;
    } finally {
      this.creatingFile = false;
    }
    // The dialog went away while the file was being made: nobody would ever stop this recording.
    if (this.released) {
      await this.deleteRecordedFile();
      throw new Error(RELEASED_ERROR);
    }
    const path = this.mediaPath(this.fileHelperSrv.joinPaths(directory, name));
    const file = this.media.create(path);
    this.file = file;
    this.watchRecording(file);
    try {
      file.startRecord();
    } catch (err) {
      this.freeMedia();
      throw err;
    }
    this.setState('RECORDING');
    console.log('starting recording file path', path);
  }

  stop(): void {
    const file = this.file;
    if (this.state === 'PLAYING' && file) {
      file.stop();
      this.setState('RECORDED');
      this.destroyNotifier();
      return;
    }
    if (this.state !== 'RECORDING' || !file) {
      throw new Error(STOP_ERROR);
    }
    file.stopRecord();
    const duration = file.getDuration();
    console.log('Duration?', duration);
    // A length the platform can't tell (-1, not a number) may well be empty: never offered.
    this.setState(duration >= Recorder.MIN_DURATION_SEC ? 'RECORDED' : 'BLANK');
  }

  /** Starts playback; the positions in seconds come from a new notifier. */
  play(): Observable<number> {
    const file = this.file;
    if ((this.state !== 'RECORDED' && this.state !== 'PAUSED') || !file) {
      throw new Error(PLAY_ERROR);
    }
    if (this.mediaFreed) {
      throw new Error(RELEASED_ERROR);
    }
    const before = this.state;
    this.destroyNotifier();
    // Watching before the start, so that a report the start gives at once is not missed.
    const notifier = new DurationNotifier(file);
    this.durationNotifier = notifier;
    this.notifierSubscription = notifier.getStates().subscribe((state) => this.setState(state));
    this.setState('PLAYING');
    try {
      file.play();
    } catch (err) {
      this.destroyNotifier();
      this.setState(before);
      throw err;
    }
    return notifier.getNotifications();
  }

  pause(): void {
    if (this.state !== 'PLAYING' || !this.file) {
      throw new Error(PAUSE_ERROR);
    }
    this.file.pause();
    this.setState('PAUSED');
  }

  /**
   * Frees the media object. Ends any playback first, so nothing plays on unseen. A recording
   * that runs is left alone: stop it first.
   */
  release(): void {
    this.released = true;
    this.destroyNotifier();
    const file = this.file;
    if (!file || this.mediaFreed || this.state === 'RECORDING') {
      return;
    }
    if (this.state === 'PLAYING' || this.state === 'PAUSED') {
      file.stop();
      this.setState('RECORDED');
    }
    console.log('Releasing recorded file');
    this.freeMedia();
  }

  /** The file of a finished recording; an empty file is refused rather than sent. */
  async getRecordedFile(): Promise<FileEntry> {
    const name = this.recordingName;
    if (!name || !this.file || !isFinished(this.state)) {
      throw new Error(NOTHING_RECORDED_ERROR);
    }
    const entry = await this.fileRef.getFile(this.fileHelperSrv.getFileBasePath(), name);
    const content = await this.fileRef.getFileObject(entry);
    if (content.size === 0) {
      throw new Error(EMPTY_RECORDING_ERROR);
    }
    return entry;
  }

  /** Removes the recording from the phone; answers whether it is gone. Never fails. */
  async deleteRecordedFile(): Promise<boolean> {
    const name = this.recordingName;
    if (!name) {
      return false;
    }
    try {
      const { success } = await this.fileRef.removeFile(this.fileHelperSrv.getFileBasePath(), name);
      if (success) {
        console.log('Removed the sent recording', name);
      } else {
        console.warn("Couldn't delete the sent recording - the next start clears it", name);
      }
      return success;
    } catch (err) {
      console.warn("Couldn't delete the sent recording - the next start clears it", name, err);
      return false;
    }
  }

  private mediaPath(path: string): string {
    console.log('orig path', path);
    if (!this.platform.is('ios')) {
      return path;
    }
    const updated = path.split('file://').join('');
    console.log('updated path', updated);
    return updated;
  }

  private watchRecording(file: RecordingMedia): void {
    this.mediaSubscriptions.add(
      file.status$.subscribe((status) => console.log('Recorded file status changed', status)),
    );
    this.mediaSubscriptions.add(
      file.success$.subscribe(() => console.log('Recorded file issued success')),
    );
    this.mediaSubscriptions.add(
      file.error$.subscribe((err) => {
        console.error('Recorded file issued error', err);
        if (this.state === 'RECORDING') {
          this.abortRecording(file);
        }
      }),
    );
  }

  /** A recording that broke off is no message: it ends in "BLANK", never "RECORDED". */
  private abortRecording(file: RecordingMedia): void {
    try {
      file.stopRecord();
    } catch (err) {
      console.warn('Could not stop the broken recording', err);
    }
    this.setState('BLANK');
    this.freeMedia();
  }

  private freeMedia(): void {
    if (!this.file || this.mediaFreed) {
      return;
    }
    this.mediaFreed = true;
    this.mediaSubscriptions.unsubscribe();
    try {
      this.file.release();
    } catch (err) {
      console.warn('Could not release the recording media', err);
    }
  }

  private destroyNotifier(): void {
    this.notifierSubscription?.unsubscribe();
    this.notifierSubscription = null;
    this.durationNotifier?.destroy();
    this.durationNotifier = null;
  }

  private setState(state: RecorderState): void {
    this.stateValue.next(state);
  }
}

function isFinished(state: RecorderState): boolean {
  return state === 'RECORDED' || state === 'PLAYING' || state === 'PAUSED';
}
