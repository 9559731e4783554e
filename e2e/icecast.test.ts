import { expect, test } from './support/fixtures';
import { IcecastProcess, icecastInstalled } from './support/icecast-process';
import { expectAudioPlaying, playStation, streams } from './support/roads';
import { StationProcess, stationToken } from './support/station-process';

test.describe('playing through Icecast', () => {
  // CI installs icecast2; elsewhere a missing one only skips these tests
  test.skip(!icecastInstalled() && !process.env['CI'], 'icecast2 is not installed');

  let icecast: IcecastProcess;
  let station: StationProcess;

  test.beforeAll(async () => {
    icecast = new IcecastProcess();
    await icecast.start();
    station = new StationProcess();
    await station.start({
      STATION_ICECAST_URL: icecast.mountUrl(),
      STATION_ICECAST_PASSWORD: icecast.sourcePassword,
    });
    // the station connects once it listens; the mount exists once it feeds
    await expect.poll(() => icecast.mountStatus(), { timeout: 15_000 }).not.toBeNull();
  });

  test.afterAll(async () => {
    await station?.stop();
    await icecast?.stop();
  });

  for (const shell of ['android', 'ios'] as const) {
    test(`${shell}: the app plays the Icecast mount, which shows the song on air`, async ({
      page,
    }) => {
      await page.goto(`${station.url}/?shell=${shell}`);
      await page.locator('app-root').waitFor({ state: 'attached' });
      await playStation(page);
      const [playing] = (await streams(page)).filter((stream) => !stream.paused);
      expect(new URL(playing.src).origin).toBe(icecast.url);
      expect(new URL(playing.src).pathname).toBe('/daze.mp3');
      // Icecast lets pages read the mount, so the shell starts it on the first frames.
      expect(playing.feed).toBe('media-source');
      await expectAudioPlaying(page);
      await expect.poll(async () => (await icecast.mountStatus())?.listeners).toBe(1);

      // The mount's title changes as its song's first frame reaches Icecast, which the station
      // feeds ahead of its clock: at the end of a song the two differ for a few seconds.
      const onAir = async () => {
        const nowPlaying = (await (
          await fetch(`${station.url}/nowplaying`, { headers: { RADIOTOKEN: stationToken() } })
        ).json()) as { result: { artist: string; track: string } };
        const { artist, track } = nowPlaying.result;
        return `${artist} - ${track}`;
      };
      await expect
        .poll(async () => (await icecast.mountStatus())?.title === (await onAir()), {
          timeout: 15_000,
        })
        .toBe(true);
    });
  }
});
