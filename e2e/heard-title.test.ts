import { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { phone } from './support/phone';
import { playStation, tapToStop } from './support/roads';
import { StationProcess, stationToken } from './support/station-process';

interface SongStart {
  artist: string;
  track: string;
  name: string;
  startedAt: number;
}

/** What the phone plays and what its banner says, at one moment of the page's clock. */
interface Sample {
  at: number;
  programTime: number | null;
  banner: string;
}

const SONG_SECONDS = 10;

async function songStarts(station: StationProcess): Promise<SongStart[]> {
  const answer = await fetch(`${station.url}/nowplaying`, {
    headers: { RADIOTOKEN: stationToken() },
  });
  const { songs } = (await answer.json()) as { songs: (SongStart & { startedAt: string })[] };
  return songs.map((song) => ({ ...song, startedAt: Date.parse(song.startedAt) }));
}

function sample(page: Page): Promise<Sample> {
  return phone(page).evaluate((shell) => {
    const [heard] = shell.audio.streams.filter((stream) => !stream.paused);
    const banner = document.querySelector<HTMLElement>('app-home dino-text-banner');
    return {
      at: Date.now(),
      programTime: heard?.programTime ?? null,
      banner: banner?.textContent ?? '',
    };
  });
}

function songAt(songs: SongStart[], time: number): SongStart | undefined {
  return songs.filter((song) => song.startedAt <= time).at(-1);
}

test.describe('the title the child hears, behind the live edge', () => {
  let station: StationProcess;

  test.beforeAll(async () => {
    station = new StationProcess();
    await station.start({ STATION_SONG_SECONDS: String(SONG_SECONDS) });
    // polled often, so the answer always lists the song that comes next
    await station.streamHls({ infoPollIntervalMs: 2000 });
  });

  test.afterAll(async () => {
    await station?.stop();
  });

  for (const shell of ['android', 'ios'] as const) {
    test(`${shell}: the banner changes within a second of the song heard, and a like carries it`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.goto(`${station.url}/?shell=${shell}`);
      await page.locator('app-root').waitFor({ state: 'attached' });
      await playStation(page);

      // Two changes of the song heard, sampled against the audio's program time.
      const samples: Sample[] = [];
      const songs = new Map<string, SongStart>();
      const deadline = Date.now() + (2.5 * SONG_SECONDS + 10) * 1000;
      let changes: { heardAt: number; lastOld: Sample; firstNew: Sample }[] = [];
      while (changes.length < 2 && Date.now() < deadline) {
        if (samples.length % 10 === 0) {
          for (const song of await songStarts(station)) {
            songs.set(`${song.startedAt}`, song);
          }
        }
        samples.push(await sample(page));
        changes = heardChanges([...songs.values()], samples);
      }
      expect(changes.length, JSON.stringify(samples.slice(-5))).toBeGreaterThanOrEqual(2);
      for (const { heardAt, lastOld, firstNew } of changes) {
        // the banner showed the old song until at most 1 s before, and the new one by 1 s after
        expect(lastOld.at).toBeGreaterThan(heardAt - 1000);
        expect(firstNew.at).toBeLessThan(heardAt + 1000);
      }

      // A like while the station is already a song further (the player is some 3 to 8 s behind):
      // it is the song heard that is liked.
      await expect
        .poll(
          async () => {
            const now = await sample(page);
            const list = await songStarts(station);
            const heard = now.programTime === null ? undefined : songAt(list, now.programTime);
            const onAir = songAt(list, now.at);
            const left = heard ? heard.startedAt + SONG_SECONDS * 1000 - (now.programTime ?? 0) : 0;
            return (
              !!heard &&
              heard.name !== onAir?.name &&
              left > 1500 &&
              now.banner.includes(heard.track)
            );
          },
          { timeout: 30_000, intervals: [200] },
        )
        .toBe(true);
      const before = await sample(page);
      const heard = songAt(await songStarts(station), before.programTime ?? 0) as SongStart;
      await page.locator('dino-like-button button').click();
      await expect(page.locator('dino-like-button button')).toHaveAttribute('aria-pressed', 'true');
      const liked = await page.evaluate(
        () => JSON.parse(localStorage.getItem('liked_songs') ?? '[]') as { name: string }[],
      );
      expect(liked.map((song) => song.name)).toEqual([heard.name]);

      await tapToStop(page);
    });
  }
});

/**
 * Each change of the song heard, with the page time at which the audio crossed the new song's
 * start and the samples of the banner around it.
 */
function heardChanges(
  songs: SongStart[],
  samples: Sample[],
): { heardAt: number; lastOld: Sample; firstNew: Sample }[] {
  const changes: { heardAt: number; lastOld: Sample; firstNew: Sample }[] = [];
  const timed = samples.filter((s) => s.programTime !== null);
  for (let i = 1; i < timed.length; i++) {
    const was = songAt(songs, timed[i - 1].programTime as number);
    const now = songAt(songs, timed[i].programTime as number);
    if (!was || !now || was.name === now.name) {
      continue;
    }
    // the audio runs at the page's pace: it crossed the start this long before the sample
    const heardAt = timed[i].at - ((timed[i].programTime as number) - now.startedAt);
    const firstNew = samples.find((s) => s.at >= timed[i - 1].at && s.banner.includes(now.track));
    if (!firstNew) {
      // the banner has not changed yet: more samples first
      break;
    }
    const lastOld = samples
      .filter((s) => s.at < firstNew.at && s.banner.includes(was.track))
      .at(-1);
    if (lastOld) {
      changes.push({ heardAt, lastOld, firstNew });
    }
  }
  return changes;
}
