/*
 * Plays a station's HLS playlist in the app, once for each shell, and checks what the phone's
 * audio streams report about it. One station process serves the whole group: it is started first,
 * then told to stream HLS, and the address this returns is what the source of the playing stream
 * is compared with. Each test loads the app on its own page, so no test relies on another having
 * run.
 */
import { expect, test } from './fixtures';
import { phone } from './phone';
import { expectAudioPlaying, expectAudioStopped, playStation, streams, tapToStop } from './roads';
import { StationProcess } from './station-process';

test.describe('playing the station through HLS', () => {
  let station: StationProcess;
  let hlsUrl: string;

  test.beforeAll(async () => {
    station = new StationProcess();
    await station.start();
    hlsUrl = await station.streamHls();
  });

  test.afterAll(async () => {
    await station?.stop();
  });

  for (const shell of ['android', 'ios'] as const) {
    test(`${shell}: the app plays the HLS playlist through MediaSource and stops it`, async ({
      page,
    }) => {
      await page.goto(`${station.url}/?shell=${shell}`);
      await page.locator('app-root').waitFor({ state: 'attached' });
      await playStation(page);
      const [playing] = (await streams(page)).filter((stream) => !stream.paused);
      // Only the part before a "?" is compared, so parameters added to the playlist address do not
      // matter.
      expect(playing.src.split('?')[0]).toBe(hlsUrl);
      expect(playing.feed).toBe('hls');
      await expectAudioPlaying(page);
      // what plays is some seconds behind the broadcast clock, never ahead of it
      const behind = await phone(page).evaluate((shell) => {
        const [heard] = shell.audio.streams.filter((stream) => !stream.paused);
        // A null program time is passed on as null, so the number checks below fail on it instead
        // of taking it for no delay.
        return heard.programTime === null ? null : Date.now() - heard.programTime;
      });
      expect(behind).toBeGreaterThan(0);
      expect(behind).toBeLessThan(15_000);

      await tapToStop(page);
      await expectAudioStopped(page);
    });

    test(`${shell}: after a network cut of 10 s the app plays the playlist again`, async ({
      page,
    }) => {
      // The clock must be in place before the page loads, so that the app's timers are the ones
      // moved forward below.
      await page.clock.install();
      await page.goto(`${station.url}/?shell=${shell}`);
      await page.locator('app-root').waitFor({ state: 'attached' });
      await playStation(page);
      await phone(page).evaluate((shell) => shell.network.cut());
      await expectAudioStopped(page, 5000);
      await page.clock.fastForward(10_000);
      await phone(page).evaluate((shell) => shell.network.restore());
      // hls.js paces its loading by the page's timers: they run on from here
      await page.clock.resume();
      await expect
        .poll(async () => (await streams(page)).filter((s) => !s.paused).length, {
          timeout: 15_000,
        })
        .toBe(1);
      const [playing] = (await streams(page)).filter((stream) => !stream.paused);
      expect(playing.feed).toBe('hls');
      await expectAudioPlaying(page);
    });
  }
});
