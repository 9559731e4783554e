import { AudioCapture } from './audio-capture';

/** MP4 audio types in the order tried; AAC first, as a phone records it. */
const MP4_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];

/** The MP4 audio type this browser's MediaRecorder can record, or null. */
export function mp4RecordingType(
  isTypeSupported: (type: string) => boolean = (type) =>
    typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
): string | null {
  return MP4_TYPES.find((type) => isTypeSupported(type)) ?? null;
}

/** Records M4A through MediaRecorder, where the browser writes MP4 audio. */
export class MediaRecorderCapture implements AudioCapture {
  private readonly parts: Blob[] = [];
  private readonly startedAt = performance.now();

  private constructor(private readonly recorder: MediaRecorder) {
    recorder.ondataavailable = (event) => this.parts.push(event.data);
  }

  static start(stream: MediaStream): MediaRecorderCapture {
    const mimeType = mp4RecordingType();
    if (!mimeType) {
      throw new Error('This browser cannot record m4a');
    }
    const capture = new MediaRecorderCapture(new MediaRecorder(stream, { mimeType }));
    capture.recorder.start();
    return capture;
  }

  stop(): { durationSec: number; bytes: Promise<Blob> } {
    const durationSec = (performance.now() - this.startedAt) / 1000;
    const bytes = new Promise<Blob>((resolve, reject) => {
      this.recorder.onstop = () => resolve(new Blob(this.parts, { type: 'audio/mp4' }));
      this.recorder.onerror = () => reject(new Error('Recording failed'));
    });
    this.recorder.stop();
    return { durationSec, bytes };
  }
}
