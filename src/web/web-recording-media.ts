import { Observable, Subject } from 'rxjs';

import { RecordingMedia } from '../app/platform/audio-recorder';
import { MediaStatus } from '../app/platform/media-object';
import { FileEntry } from '../app/platform/file-system';
import { AudioCapture } from './audio-capture';

/** Starts a capture of the format a file extension names. */
export type CaptureStarter = (stream: MediaStream) => Promise<AudioCapture>;

// Loaded with the first recording, as is the MP3 encoder: most runs never record.
const CAPTURES: Readonly<Record<string, CaptureStarter>> = {
  mp3: async (stream) => (await import('./web-audio-mp3-capture')).WebAudioMp3Capture.start(stream),
  m4a: async (stream) =>
    (await import('./media-recorder-capture')).MediaRecorderCapture.start(stream),
};

/** Where recordings are kept: a file address splits into its directory and name. */
export interface RecordingFiles {
  locate(address: string): { directory: string; name: string };
  /** Writes the bytes once they are complete. */
  writeWhenReady(directory: string, name: string, data: Promise<Blob>): Promise<unknown>;
  getFile(directory: string, name: string): Promise<FileEntry>;
  getFileObject(entry: FileEntry): Promise<Blob>;
}

/** Plays a recording: an audio element for an address, and its end. */
export interface RecordingOutput {
  open(url: string): HTMLAudioElement;
  close(element: HTMLAudioElement): void;
  /** The element's own level where the output scales it by the phone's volume; else its volume is set. */
  setOwnLevel?(element: HTMLAudioElement, level: number): void;
}

/** What the recorder and player needs of the phone. */
export interface RecordingDevices {
  readonly files: RecordingFiles;
  readonly output: RecordingOutput;
  /** A live microphone stream; the caller stops its tracks. */
  readonly microphone: { open(): Promise<MediaStream> };
  readonly captures?: Readonly<Record<string, CaptureStarter>>;
}

type Phase = 'idle' | 'opening' | 'recording' | 'stopped' | 'released';

/**
 * One local audio file: records into it from the microphone in the format its extension names,
 * writing the bytes at `stopRecord`, and plays it back with status reports as a phone's media
 * object gives them.
 */
export class WebRecordingMedia implements RecordingMedia {
  private readonly status = new Subject<MediaStatus>();
  private readonly errors = new Subject<unknown>();
  private readonly successes = new Subject<void>();
  readonly status$: Observable<MediaStatus> = this.status.asObservable();
  readonly error$: Observable<unknown> = this.errors.asObservable();
  readonly success$: Observable<void> = this.successes.asObservable();

  private phase: Phase = 'idle';
  private stream: MediaStream | null = null;
  private capture: AudioCapture | null = null;
  private recordedSec = -1;
  /** The bytes written by the last recording, played without waiting for the store. */
  private recorded: Promise<Blob> | null = null;
  private element: HTMLAudioElement | null = null;
  private elementUrl: string | null = null;
  private wantsToPlay = false;
  private level = 1;
  /** Set while stop() pauses the element, so that its pause event is not reported as a pause. */
  private stopping = false;

  constructor(
    private readonly filePath: string,
    private readonly devices: RecordingDevices,
  ) {}

  startRecord(): void {
    if (this.phase !== 'idle' && this.phase !== 'stopped') {
      this.errors.next(new Error(`Cannot record while ${this.phase}`));
      return;
    }
    const starter = (this.devices.captures ?? CAPTURES)[extensionOf(this.filePath)];
    if (!starter) {
      this.errors.next(new Error(`Cannot record ${this.filePath}: unknown audio format`));
      return;
    }
    this.phase = 'opening';
    this.recordedSec = -1;
    void this.openCapture(starter);
  }

  stopRecord(): void {
    if (this.phase === 'opening') {
      // Stopped before the microphone was open: nothing was recorded, so it has no length at all,
      // which the app takes for a recording too short to keep.
      this.phase = 'stopped';
      this.recordedSec = Number.NaN;
      this.status.next('STOPPED');
      return;
    }
    if (this.phase !== 'recording' || !this.capture) {
      return;
    }
    const { durationSec, bytes } = this.capture.stop();
    this.capture = null;
    this.closeStream();
    this.phase = 'stopped';
    this.recordedSec = durationSec;
    this.recorded = bytes;
    const { directory, name } = this.devices.files.locate(this.filePath);
    this.devices.files.writeWhenReady(directory, name, bytes).then(
      () => this.successes.next(),
      (err: unknown) => this.errors.next(err),
    );
    this.status.next('STOPPED');
  }

  getDuration(): number {
    if (this.recordedSec >= 0 || Number.isNaN(this.recordedSec)) {
      return this.recordedSec;
    }
    const duration = this.element?.duration;
    return duration !== undefined && Number.isFinite(duration) ? duration : -1;
  }

  play(): void {
    if (this.phase === 'released' || this.phase === 'opening' || this.phase === 'recording') {
      return;
    }
    this.wantsToPlay = true;
    this.status.next('STARTING');
    if (this.element) {
      this.startElement(this.element);
      return;
    }
    void this.loadElement().then(
      (element) => this.wantsToPlay && this.startElement(element),
      (err: unknown) => this.errors.next(err),
    );
  }

  setVolume(level: number): void {
    this.level = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 1;
    if (this.element) {
      this.applyLevel(this.element);
    }
  }

  private applyLevel(element: HTMLAudioElement): void {
    if (this.devices.output.setOwnLevel) {
      this.devices.output.setOwnLevel(element, this.level);
    } else {
      element.volume = this.level;
    }
  }

  pause(): void {
    this.wantsToPlay = false;
    if (this.element && !this.element.paused) {
      this.element.pause();
    } else {
      this.status.next('PAUSED');
    }
  }

  stop(): void {
    this.wantsToPlay = false;
    const element = this.element;
    if (element) {
      this.stopping = !element.paused;
      element.pause();
      element.currentTime = 0;
    }
    this.status.next('STOPPED');
  }

  release(): void {
    if (this.phase === 'released') {
      return;
    }
    if (this.capture) {
      // Released while recording: the bytes are dropped.
      this.capture.stop();
      this.capture = null;
    }
    this.closeStream();
    this.phase = 'released';
    this.wantsToPlay = false;
    if (this.element) {
      this.devices.output.close(this.element);
      this.element = null;
    }
    if (this.elementUrl) {
      URL.revokeObjectURL(this.elementUrl);
      this.elementUrl = null;
    }
  }

  async getCurrentPosition(): Promise<number> {
    return this.element ? this.element.currentTime : -1;
  }

  private async openCapture(starter: CaptureStarter): Promise<void> {
    try {
      const stream = await this.devices.microphone.open();
      if (this.phase !== 'opening') {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      this.stream = stream;
      const capture = await starter(stream);
      if (this.phase !== 'opening') {
        capture.stop();
        this.closeStream();
        return;
      }
      this.capture = capture;
      this.phase = 'recording';
      this.status.next('RUNNING');
    } catch (err) {
      this.closeStream();
      if (this.phase === 'opening') {
        this.phase = 'idle';
      }
      this.errors.next(err);
    }
  }

  private closeStream(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
  }

  private async loadElement(): Promise<HTMLAudioElement> {
    const blob = this.recorded ? await this.recorded : await this.readFile();
    if (this.phase === 'released') {
      throw new Error('Released before playback');
    }
    if (this.element) {
      return this.element;
    }
    this.elementUrl = URL.createObjectURL(blob);
    const element = this.devices.output.open(this.elementUrl);
    element.preload = 'auto';
    this.applyLevel(element);
    element.addEventListener('playing', () => this.status.next('RUNNING'));
    element.addEventListener('pause', () => {
      if (this.stopping) {
        this.stopping = false;
      } else if (!element.ended) {
        this.status.next('PAUSED');
      }
    });
    element.addEventListener('ended', () => {
      this.status.next('STOPPED');
      this.successes.next();
    });
    element.addEventListener('error', () => this.errors.next(element.error));
    this.element = element;
    return element;
  }

  private async readFile(): Promise<Blob> {
    const { directory, name } = this.devices.files.locate(this.filePath);
    const entry = await this.devices.files.getFile(directory, name);
    return this.devices.files.getFileObject(entry);
  }

  private startElement(element: HTMLAudioElement): void {
    element.play().catch((err: unknown) => {
      // A pause or stop before playback began also rejects the play request; that is no error.
      if (this.wantsToPlay) {
        this.errors.next(err);
      }
    });
  }
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}
