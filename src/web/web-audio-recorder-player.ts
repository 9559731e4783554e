import { AudioRecorderPlayer, RecordingMedia } from '../app/platform/audio-recorder';
import { DeferredRecordingMedia } from './deferred-recording-media';
import type { RecordingDevices } from './web-recording-media';

/**
 * The phone's recorder and player for local audio files. Its media objects load with the first
 * recording: most runs never record, so they stay out of the start.
 */
export class WebAudioRecorderPlayer implements AudioRecorderPlayer {
  constructor(private readonly devices: RecordingDevices) {}

  create(filePath: string): RecordingMedia {
    return new DeferredRecordingMedia(
      import('./web-recording-media').then(
        ({ WebRecordingMedia }) => new WebRecordingMedia(filePath, this.devices),
      ),
    );
  }
}
