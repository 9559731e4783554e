import { PlaybackError } from './playback-error';
import { Track } from './track';

/** What a driver reports back to the player that owns it. */
export interface DriverHost {
  isPlaying(): boolean;
  setLoading(loading: boolean): void;
  /** The stream dropped without anybody stopping it. */
  brokeOff(error: PlaybackError): void;
  /** Starts the stream afresh for the same address, without touching the child's intent. */
  restartStream(address: string): void;
  /** A stop as if by hand, for platform failures that leave the stream in an unknown state. */
  pause(): void;
  play(): void;
  fadeOut(): void;
}

/** What the app should do after it came back to the foreground. */
export type ResumeVerdict = 'restart' | 'halt' | 'none';

/** The platform's half of playback: one driver per platform, chosen once by the player. */
export interface PlaybackDriver {
  /** False where nothing can be played (a desktop browser). */
  readonly playsAudio: boolean;
  /** Starts the decorated address; `address` is the undecorated one, for a restart. */
  start(url: string, address: string): void;
  /** Stops and forgets the running stream; its reports are dropped first, so the stop is no break-off. */
  stop(): void;
  /** Compares the platform's player with what the app believes after a resume. */
  checkAfterResume(isPlaying: boolean): Promise<ResumeVerdict>;
  getVolume(): Promise<number>;
  setVolume(level: number): void;
  /** The level a fade starts from when no fade is running. */
  readFadeStartLevel(): Promise<number>;
  /** Sets back what a fade lowered, after the stream stopped. */
  restoreVolume(level: number): void;
  showTrack(track: Track): void;
  /** Broadcast-clock time of the audio heard now, or null where the platform can't tell. */
  programTime(): number | null;
  /** Playback really ended: nothing of it may stay on the phone's screens. */
  playbackEnded(): void;
  dispose(): void;
}
