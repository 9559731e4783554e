/*
 * Plays one recording through the capping wrapper and reads the call log of the fake inside it, so
 * both the volumes that get through and their place before each play are checked.
 */
import { FakeRecordingMedia } from '../../testing/fake-recording-media';
import { AudioRecorderPlayer } from '../platform/audio-recorder';
import { cappedRecordingPlayer } from './capped-recording-player';

describe('cappedRecordingPlayer', () => {
  it('plays a recording back at the cap of that moment, and never sets it above', () => {
    let made: FakeRecordingMedia | null = null;
    const player: AudioRecorderPlayer = {
      create: (path) => (made = new FakeRecordingMedia(path)),
    };
    let cap = 0.5;
    const media = cappedRecordingPlayer(player, () => cap).create('/data/a.mp3');
    const inner = made as unknown as FakeRecordingMedia;
    expect(inner.path).toBe('/data/a.mp3');

    media.play();
    media.setVolume(1);
    cap = 0.3;
    media.pause();
    media.play();
    // The asked volume 1 arrives as 0.5; the cap lowered to 0.3 takes effect at the second play,
    // which reads it anew.
    expect(inner.calls).toEqual([
      'setVolume 0.5',
      'play',
      'setVolume 0.5',
      'pause',
      'setVolume 0.3',
      'play',
    ]);
  });
});
