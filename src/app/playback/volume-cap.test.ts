/*
 * Runs the player with fake platform parts and checks that a parent's volume cap holds at start,
 * during play, on volume changes and through a fade. On Android the cap acts on the phone's music
 * volume in percent, on iOS on the stream's own volume from 0 to 1. `setUp` stores the cap and
 * builds the services, and `playing` goes on until the fake stream reports that it runs.
 */
import { TestBed } from '@angular/core/testing';

import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeConfigService } from '../../testing/fake-config.service';
import { createPlatformFakes } from '../../testing/fake-platform-services';
import { createPlaybackFakes } from '../../testing/fake-playback-platform';
import { MemoryStorage } from '../../testing/memory-storage';
import { ConfigService } from '../core/config.service';
import { ParentSettingsService } from '../core/parent-settings.service';
import { PlayerService } from './player.service';

/** A player on a phone whose parent capped the volume at `cap` percent. */
function setUp(kind: 'android' | 'ios', cap: number) {
  // The cap is put in storage before the services are injected, as a percentage: 50 here becomes
  // 0.5 on an iOS stream.
  const storage = new MemoryStorage({ parent_settings: JSON.stringify({ volumeCap: cap }) });
  const fakes = createPlaybackFakes();
  TestBed.configureTestingModule({
    providers: [
      ...createPlatformFakes({ platform: new FakeAppPlatform(kind), storage }).providers,
      ...fakes.providers,
      { provide: ConfigService, useClass: FakeConfigService },
    ],
  });
  return {
    ...fakes,
    player: TestBed.inject(PlayerService),
    settings: TestBed.inject(ParentSettingsService),
  };
}

async function playing(kind: 'android' | 'ios', cap: number) {
  const t = setUp(kind, cap);
  await t.player.play();
  if (kind === 'android') {
    t.streamPlayer.report('STATE_READY');
  } else {
    // Needs the fake timers from `beforeEach`; the async form also lets pending promises settle
    // before the media object reports.
    await vi.advanceTimersByTimeAsync(2000);
    t.media.last.report('RUNNING');
  }
  return t;
}

describe('the volume cap', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('on Android, over the music volume', () => {
    it('brings a louder phone down to the cap when the radio starts, and leaves a quieter one', async () => {
      const loud = await playing('android', 50);
      expect(loud.volume.sets).toEqual([50]);
      // The second `setUp` in this test configures the module again, which TestBed refuses once
      // services have been injected.
      TestBed.resetTestingModule();

      const quiet = setUp('android', 70);
      quiet.volume.musicVolume = 40;
      await quiet.player.play();
      // The cap is a ceiling, not a target: 40 under a cap of 70 causes no write at all.
      expect(quiet.volume.sets).toEqual([]);
    });

    it('takes a volume key above the cap back while the radio plays, and not while it is off', async () => {
      const t = await playing('android', 50);
      t.volume.pressVolumeKey(60);
      expect(t.volume.musicVolume).toBe(50);
      t.volume.pressVolumeKey(40);
      expect(t.volume.musicVolume).toBe(40);

      t.player.pause();
      t.volume.pressVolumeKey(90);
      expect(t.volume.musicVolume).toBe(90);
    });

    it('fades from the capped level and sets the capped level back, even after a key press', async () => {
      const t = await playing('android', 50);
      t.volume.pressVolumeKey(80);
      // Counted after the key press, so the slice below holds the fade's own writes and not the
      // one that took 80 back to 50.
      const sets = t.volume.sets.length;
      await t.player.fadeOut(250);
      await vi.advanceTimersByTimeAsync(200);
      // The ticks at 0, 100 and 200 ms go down by about a third of 50 each time; the tick at 300
      // ms stops the player and the level returns to 50, not to the 80 of the key.
      expect(t.volume.sets.slice(sets)).toEqual([50, 34, 17]);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.player.isPlaying).toBe(false);
      expect(t.volume.musicVolume).toBe(50);
    });

    it('follows a cap the parent lowers while the radio plays', async () => {
      const t = await playing('android', 80);
      t.volume.musicVolume = 80;
      await t.settings.choose('volumeCap', 40);
      expect(t.volume.musicVolume).toBe(40);
      t.player.setVolume(1);
      // Moving the clock by zero lets pending promises finish, so a late write above 40 would
      // show.
      await vi.advanceTimersByTimeAsync(0);
      expect(t.volume.musicVolume).toBe(40);
    });
  });

  describe("on iOS, over the stream's own volume", () => {
    it('starts each media object at the cap and never sets it above', async () => {
      const t = await playing('ios', 50);
      // The first volume set is already the cap, so the stream has no louder moment at its start.
      expect(t.media.last.volumes[0]).toBe(0.5);
      t.player.setVolume(0.9);
      expect(t.media.last.volumes.at(-1)).toBe(0.5);
    });

    it('fades from the cap', async () => {
      const t = await playing('ios', 60);
      await t.player.fadeOut(250);
      await vi.advanceTimersByTimeAsync(200);
      const levels = t.media.last.volumes.slice(-3);
      // Thirds of 0.6 are not exact in floating point, hence the comparison to nine digits.
      [0.6, 0.4, 0.2].forEach((level, i) => expect(levels[i]).toBeCloseTo(level, 9));
      // The fade takes its start level from the stream, so the phone's volume is not read.
      expect(t.volume.reads).toBe(0);
    });

    // A higher cap raises the stream too, from 0.5 to 0.8, because it was at full level under the
    // old cap.
    it('moves a stream at full level with the cap, in both directions', async () => {
      const t = await playing('ios', 50);
      await t.settings.choose('volumeCap', 80);
      expect(t.media.last.volumes.at(-1)).toBe(0.8);
      await t.settings.choose('volumeCap', 30);
      expect(t.media.last.volumes.at(-1)).toBe(0.3);
    });
  });
});
