/** A recording in progress from a microphone stream. */
export interface AudioCapture {
  /** Ends the recording: its length in seconds at once, its bytes when they are complete. */
  stop(): { durationSec: number; bytes: Promise<Blob> };
}
