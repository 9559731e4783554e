/*
 * Checks HLS playback from start to stop, through short and long network cuts, and after the
 * address was set in the console. The group's tests share one station and the playlist address it
 * returned, and run once for each shell. They read the phone's streams again and again and compare
 * ids, positions and volumes, because a stream that was replaced by a new one would look just like
 * one that played on. The console test runs a station of its own, since it changes the document
 * that station serves.
 */
import { expect, test } from './support/fixtures';
import { phone } from './support/phone';
import {
  expectAudioPlaying,
  expectAudioStopped,
  playButton,
  playStation,
  streams,
  tapToStop,
} from './support/roads';
import { StationProcess } from './support/station-process';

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
      expect(playing.src.split('?')[0]).toBe(hlsUrl);
      expect(playing.feed).toBe('hls');
      await expectAudioPlaying(page);
      // what plays is some seconds behind the broadcast clock, never ahead of it
      const behind = await phone(page).evaluate((shell) => {
        const [heard] = shell.audio.streams.filter((stream) => !stream.paused);
        // Null stays null here, so the comparisons below fail on a missing program time instead of
        // passing by accident.
        return heard.programTime === null ? null : Date.now() - heard.programTime;
      });
      expect(behind).toBeGreaterThan(0);
      expect(behind).toBeLessThan(15_000);

      await tapToStop(page);
      await expectAudioStopped(page);
    });

    test(`${shell}: a stop fades HLS out in steps and closes the stream`, async ({ page }) => {
      await page.goto(`${station.url}/?shell=${shell}`);
      await page.locator('app-root').waitFor({ state: 'attached' });
      await playStation(page);
      // the level the phone plays the stream at, on every frame while the fade runs
      await page.evaluate(() => {
        // The array on the window and this one are the same object, so the later evaluate call
        // reads all levels pushed up to then.
        const samples: number[] = [];
        (window as unknown as { levels: number[] }).levels = samples;
        const sample = () => {
          const playing = window.phoneShell?.audio.streams.find((stream) => !stream.paused);
          // A frame without a playing stream is noted as -1, which is filtered out below, so the
          // silence after the stop does not count as a step of the fade.
          samples.push(playing ? playing.volume : -1);
          // The sampling ends by itself after 900 frames, about 15 s at 60 frames a second.
          if (samples.length < 900) {
            requestAnimationFrame(sample);
          }
        };
        requestAnimationFrame(sample);
      });
      // The sampler has to run before this tap: the first level it reads is the full one that the
      // fade is measured against.
      await tapToStop(page);
      await expectAudioStopped(page);
      const levels = await page.evaluate(() =>
        (window as unknown as { levels: number[] }).levels.filter((level) => level >= 0),
      );
      // A Set keeps the order in which values were first seen, so this is the list of lowered
      // levels as they were heard. Levels of 1, 1, 0.6, 0.6, 0.2 give 0.6, 0.2. The sorted copy
      // below must equal it, so a later new level that is higher, as in 0.6, 0.2, 0.4, fails.
      const lowered = [...new Set(levels.filter((level) => level < levels[0]))];
      expect(lowered.length).toBeGreaterThanOrEqual(2);
      expect([...lowered].sort((a, b) => b - a)).toEqual(lowered);
      // the element is closed, and hls.js with it: nothing reloads the playlist any more
      await expect.poll(async () => (await streams(page)).length).toBe(0);
    });

    test(`${shell}: a network cut shorter than the buffer plays on from it, the same stream, and loads on after it`, async ({
      page,
    }) => {
      await page.goto(`${station.url}/?shell=${shell}`);
      await page.locator('app-root').waitFor({ state: 'attached' });
      await playStation(page);
      const before = await expectAudioPlaying(page);
      // at least a second to play ahead (what is held, less what played, is never more than that)
      await expect
        .poll(async () => {
          const [stream] = await streams(page);
          return stream.bufferedSeconds - stream.currentTime;
        })
        .toBeGreaterThan(1);
      await phone(page).evaluate((shell) => shell.network.cut());
      // The position and the buffer come from a single reading. With 4 s played and 6 s held the
      // end is 10, and the last poll waits for a position above 11.
      const [cut] = await streams(page);
      // what was buffered at the cut: the position can only pass it on segments loaded after it
      const bufferedEnd = cut.currentTime + cut.bufferedSeconds;
      // the element plays on from its buffer while the network is away
      await expect
        .poll(async () => (await streams(page))[0]?.currentTime ?? 0)
        .toBeGreaterThan(cut.currentTime + 0.5);
      await phone(page).evaluate((shell) => shell.network.restore());
      // Id and paused state are compared as a whole list, so a second stream, a new id or a paused
      // element each fail it.
      await expect
        .poll(async () => (await streams(page)).map((s) => [s.id, s.paused]), { timeout: 15_000 })
        .toEqual([[before.id, false]]);
      await expect
        .poll(async () => (await streams(page))[0]?.currentTime ?? 0, { timeout: 15_000 })
        .toBeGreaterThan(bufferedEnd + 1);
      const [after] = await streams(page);
      expect([after.id, after.feed]).toEqual([before.id, 'hls']);
      // the app never saw it break off
      await expect(playButton(page)).not.toHaveAttribute('aria-label', 'Abspielen');
    });

    test(`${shell}: a network cut of 10 s, longer than the buffer, waits on the same stream and plays on where it stopped`, async ({
      page,
    }) => {
      await page.clock.install();
      await page.goto(`${station.url}/?shell=${shell}`);
      await page.locator('app-root').waitFor({ state: 'attached' });
      await playStation(page);
      const before = await expectAudioPlaying(page);
      await phone(page).evaluate((shell) => shell.network.cut());
      // the buffer runs dry while the network is away: the position stands, and stays so
      let last = -1;
      // Two readings a second apart must be equal: 7.2, 8.2, 8.9, 8.9 passes on the fourth. The
      // start value of -1 keeps the first reading from matching. A stream that is gone reads as
      // undefined, which never equals the -1 kept for it, so it does not pass for a standing one.
      await expect
        .poll(
          async () => {
            const [stream] = await streams(page);
            const standing = stream?.currentTime === last;
            last = stream?.currentTime ?? -1;
            return standing;
          },
          { timeout: 15_000, intervals: [1000] },
        )
        .toBe(true);
      const dryAt = last;
      // the rest of the 10 s, more than the stall limit: nothing ends the stream
      await page.clock.fastForward(10_000);
      expect((await streams(page)).map((s) => [s.id, s.paused])).toEqual([[before.id, false]]);
      await phone(page).evaluate((shell) => shell.network.restore());
      // The page's time runs on by itself from here, as the loading after the cut needs it to.
      await page.clock.resume();
      // it plays on from where it stood, the same stream: nothing skipped, no new start
      await expect
        .poll(async () => (await streams(page))[0]?.currentTime ?? 0, { timeout: 15_000 })
        .toBeGreaterThan(dryAt + 1);
      const [after] = await streams(page);
      expect([after.id, after.feed, after.paused]).toEqual([before.id, 'hls', false]);
      await expect(playButton(page)).not.toHaveAttribute('aria-label', 'Abspielen');
    });
  }
});

test('the console puts the HLS address into the document, and the app then plays HLS', async ({
  browser,
}) => {
  const station = new StationProcess();
  await station.start();
  // This station belongs to no hook, so the finally block is what stops it when an expectation
  // fails.
  try {
    const operator = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const editor = await operator.newPage();
    await editor.goto(`${station.url}/console/dokument`);
    await editor.getByLabel('Admin-Token').fill(station.adminToken);
    await editor.getByRole('button', { name: 'Anmelden' }).click();
    const text = editor.getByLabel('Dokument (JSON)');
    // Waits until the document has been loaded into the field, and shows that the address was a
    // different one before the button is pressed.
    await expect(text).toHaveValue(/"streamUrl": ".*\/stream"/);

    await editor.getByRole('button', { name: 'HLS-Adresse als Stream einsetzen' }).click();
    const hlsUrl = `${station.url}/hls/live.m3u8`;
    expect((JSON.parse(await text.inputValue()) as { streamUrl: string }).streamUrl).toBe(hlsUrl);
    await editor.getByRole('button', { name: 'Speichern' }).click();
    // The message has to appear before the context is closed, or closing could cut the save off.
    await expect(editor.locator('#document-result')).toContainText('Gespeichert.');
    await operator.close();

    // A new context shares no storage with the operator's, so the phone can't pick the address up
    // from the console's page.
    const phoneContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await phoneContext.newPage();
    await page.goto(`${station.url}/?shell=android`);
    const playing = await playStation(page);
    expect(playing.src.split('?')[0]).toBe(hlsUrl);
    expect(playing.feed).toBe('hls');
    await phoneContext.close();
  } finally {
    await station.stop();
  }
});
