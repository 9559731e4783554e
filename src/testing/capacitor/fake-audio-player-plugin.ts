/*
 * Stands in for the native audio plug-in by writing calls into one ordered list of strings and
 * keeping the callbacks it is given. The code under test first registers callbacks under an audio
 * id; the test then fires them through the report methods with the same id. Nothing is reported by
 * itself, so the test decides when the player becomes ready, ends or changes status.
 */
import { AudioPlayerPort } from '../../capacitor/native-radio-engine';

type Status = 'playing' | 'paused' | 'stopped';

/** The native audio plug-in's calls, recorded; the test plays the phone's reports back. */
export class FakeAudioPlayerPlugin implements AudioPlayerPort {
  /**
   * Holds commands only: registering a callback or asking for the time leaves no entry.
   */
  readonly calls: string[] = [];
  failCreate = false;
  /** The player's position in seconds; a test moves it, as audio flowing does. */
  position = 0;
  /**
   * One callback per audio id in each map; registering again for the same id replaces the earlier
   * one.
   */
  private readonly ready = new Map<string, () => void>();
  private readonly ended = new Map<string, () => void>();
  private readonly statuses = new Map<string, (result: { status: Status }) => void>();

  /**
   * Records before it can fail, so a refused create still shows up in `calls`.
   */
  create: AudioPlayerPort['create'] = async (params) => {
    this.calls.push(`create ${params.audioId} ${params.audioSource}`);
    if (this.failCreate) {
      throw new Error('There was an issue creating the audio player.');
    }
    return { success: true };
  };
  initialize: AudioPlayerPort['initialize'] = async ({ audioId }) => {
    this.calls.push(`initialize ${audioId}`);
    return { success: true };
  };
  /**
   * `void` drops the new length that `push` returns, so the promise resolves without a value.
   */
  play: AudioPlayerPort['play'] = async ({ audioId }) => void this.calls.push(`play ${audioId}`);
  pause: AudioPlayerPort['pause'] = async ({ audioId }) => void this.calls.push(`pause ${audioId}`);
  stop: AudioPlayerPort['stop'] = async ({ audioId }) => void this.calls.push(`stop ${audioId}`);
  /**
   * Only records. The callbacks stay registered, so a test can still send a late report for a
   * destroyed player.
   */
  destroy: AudioPlayerPort['destroy'] = async ({ audioId }) =>
    void this.calls.push(`destroy ${audioId}`);
  setVolume: AudioPlayerPort['setVolume'] = async ({ audioId, volume }) =>
    void this.calls.push(`volume ${audioId} ${volume}`);
  changeMetadata: AudioPlayerPort['changeMetadata'] = async (params) =>
    void this.calls.push(`card ${params.audioId} ${params.friendlyTitle} / ${params.artistName}`);
  getCurrentTime: AudioPlayerPort['getCurrentTime'] = async () => ({ currentTime: this.position });
  onAudioReady: AudioPlayerPort['onAudioReady'] = async ({ audioId }, callback) => {
    this.ready.set(audioId, callback);
    return { callbackId: `ready-${audioId}` };
  };
  onAudioEnd: AudioPlayerPort['onAudioEnd'] = async ({ audioId }, callback) => {
    this.ended.set(audioId, callback);
    return { callbackId: `end-${audioId}` };
  };
  onPlaybackStatusChange: AudioPlayerPort['onPlaybackStatusChange'] = async (
    { audioId },
    callback,
  ) => {
    this.statuses.set(audioId, callback);
    return { callbackId: `status-${audioId}` };
  };

  /**
   * Does nothing when no callback is registered for the id.
   */
  reportReady(audioId: string): void {
    this.ready.get(audioId)?.();
  }

  reportEnd(audioId: string): void {
    this.ended.get(audioId)?.();
  }

  reportStatus(audioId: string, status: Status): void {
    this.statuses.get(audioId)?.({ status });
  }
}
