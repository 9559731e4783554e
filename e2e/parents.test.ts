/*
 * Checks on both shells how a parent's choices govern the app: the gate before the corner, the
 * volume cap, bedtime, the listening limit and messages switched off. The cap is set by hand in
 * the corner, while the other choices are put in storage before the app opens. The timed tests
 * hold the page's clock and move it in small steps, since the stream goes on in real time beside
 * it. Whether and how loud the radio plays is read from the list of streams, with paused ones left
 * out.
 */
import { expect, openApp, openMenu, recordToasts, saveScreenshot, test } from './support/fixtures';
import { gate, gateQuestion, rightAnswers } from './support/gate-roads';
import { corner, openCorner, storeParentChoices, storedChoices } from './support/parents-roads';
import { phone } from './support/phone';
import {
  expectAudioPlaying,
  expectAudioStopped,
  playButton,
  playStation,
  streams,
  tapToStop,
} from './support/roads';

/**
 * Lets the sampler started by one evaluate call leave its levels in the page for a later call to
 * read.
 */
declare global {
  interface Window {
    capSamples?: number[];
  }
}

/** What the phone's speaker gives out, 0 to 1: the stream's own level times the phone's volume. */
async function loudest(page: Parameters<typeof streams>[0]): Promise<number> {
  // The leading 0 is the answer when nothing plays; Math.max without arguments would give
  // -Infinity.
  return Math.max(0, ...(await streams(page)).filter((s) => !s.paused).map((s) => s.volume));
}

/**
 * Runs the page's held clock on half a second at a time, each time waiting until a playing stream has
 * moved on in real time: in one long jump the phone would take the stream for stalled.
 */
async function runClockWithStream(page: Parameters<typeof streams>[0], ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 500) {
    const before = (await streams(page)).find((s) => !s.paused);
    // The last step takes only what is left: 1200 ms run as 500, 500 and 200.
    await page.clock.runFor(Math.min(500, left));
    if (before) {
      await expect
        .poll(async () => {
          // The same stream is looked up by its id. One that is gone or paused counts as done, or
          // a fade that ends within this step would leave the poll waiting for progress that can't
          // come.
          const now = (await streams(page)).find((s) => s.id === before.id);
          return !now || now.paused || now.currentTime > before.currentTime;
        })
        .toBe(true);
    }
  }
}

for (const shell of ['android', 'ios'] as const) {
  test.describe(`the parents' corner on ${shell}`, () => {
    test('opens only after the gate, and a link or a reload straight to it lands at home', async ({
      page,
      station,
    }) => {
      const answers = await rightAnswers(station);
      await openApp(page, shell, '/parents');
      await expect(page).toHaveURL(/\/home/);
      await expect(page.locator('app-home')).toBeVisible();
      await expect(corner(page)).toHaveCount(0);

      // Closing the gate leaves the corner shut.
      await openMenu(page);
      await page.locator('ion-menu ion-item').filter({ hasText: 'Für Eltern' }).click();
      await expect(gateQuestion(page)).toBeVisible();
      await gate(page).getByRole('button', { name: 'Schließen' }).click();
      await expect(gate(page)).toHaveCount(0);
      await expect(corner(page)).toHaveCount(0);
      // Shuts the menu through the element's own method, so the next way into the corner doesn't
      // begin with it open.
      await page
        .locator('ion-menu')
        .evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());

      await openCorner(page, answers);
      await expect(page).toHaveURL(/\/parents/);
      // The reload asks for /parents again, and having passed the gate before must not carry over.
      await page.reload();
      await expect(page).toHaveURL(/\/home/);
      await expect(corner(page)).toHaveCount(0);
    });

    test('a cap of 50 % holds while the child presses the volume up, and through a fade', async ({
      page,
      station,
    }) => {
      const answers = await rightAnswers(station);
      await openApp(page, shell);
      await openCorner(page, answers);
      // A parent sets the cap with the slider's keys: 100 % down to 50 % in steps of 5.
      const slider = corner(page).getByRole('slider', { name: 'Lautstärke-Grenze' });
      await slider.focus();
      for (let i = 0; i < 10; i++) {
        await slider.press('ArrowLeft');
      }
      await expect(corner(page).locator('.parents-value')).toHaveText('50 %');
      // The whole object is compared, so moving the slider has to store the cap and no other
      // choice.
      await expect.poll(() => storedChoices(page)).toEqual({ volumeCap: 50 });

      await openMenu(page);
      await page.locator('ion-menu ion-item').filter({ hasText: 'Zu Wumbel' }).click();
      await expect(corner(page)).toHaveCount(0);
      // Starts above the cap, so playing has to bring the sound down: either the phone goes to 50,
      // or the stream's own level drops to at most 0.625, as 0.8 × 0.625 = 0.5.
      await phone(page).evaluate((shell) => (shell.volume = 80));
      await playStation(page);
      await expect.poll(() => loudest(page)).toBeLessThanOrEqual(0.5);
      if (shell === 'android') {
        await expect.poll(() => phone(page).evaluate((s) => s.volume)).toBe(50);
      }

      for (let i = 0; i < 3; i++) {
        await phone(page).evaluate((s) => s.pressVolumeKey('up'));
        await expect.poll(() => loudest(page)).toBeLessThanOrEqual(0.5);
      }
      if (shell === 'android') {
        // Each press above the cap is taken back.
        await expect.poll(() => phone(page).evaluate((s) => s.volume)).toBe(50);
      } else {
        // iOS keeps the phone's own volume; the stream's level carries the cap.
        expect(await phone(page).evaluate((s) => s.volume)).toBe(100);
        // With the phone at 100 the stream's own level has to be about 0.5. Unlike the upper bound
        // above, this also fails on silence.
        await expect.poll(() => loudest(page)).toBeCloseTo(0.5, 2);
      }

      // Sampled on every frame while the button's fade runs.
      await page.evaluate(() => {
        const samples: number[] = [];
        window.capSamples = samples;
        const sample = () => {
          const audio = window.phoneShell?.audio.streams.filter((s) => !s.paused) ?? [];
          samples.push(Math.max(0, ...audio.map((s) => s.volume)));
          // Ends by itself on the first frame with nothing playing, after storing that frame's 0.
          // It has to start while the stream plays, or one sample would be all.
          if (audio.length > 0) {
            requestAnimationFrame(sample);
          }
        };
        requestAnimationFrame(sample);
      });
      await tapToStop(page);
      await expectAudioStopped(page);
      const samples = await page.evaluate(() => window.capSamples ?? []);
      expect(samples.length).toBeGreaterThan(0);
      // The tiny margin allows for rounding when two levels are multiplied.
      expect(Math.max(...samples)).toBeLessThanOrEqual(0.5 + 1e-9);
      if (shell === 'android') {
        // What the fade sets back is the capped level.
        await expect.poll(() => phone(page).evaluate((s) => s.volume)).toBe(50);
      }
    });

    test('bedtime at the page clock keeps the radio off with a hint, and fades a playing one at its start', async ({
      page,
    }) => {
      await page.clock.install({ time: new Date(2026, 11, 24, 19, 29, 0) });
      // Times are minutes of the day: 1170 for 19:30 and 390 for 06:30. The end is smaller than
      // the start, so this bedtime runs across midnight.
      await storeParentChoices(page, {
        bedtime: { on: true, start: 19 * 60 + 30, end: 6 * 60 + 30 },
      });
      const toasts = await recordToasts(page);
      await openApp(page, shell);
      await expect(page.locator('app-home .stage.laid-out')).toBeAttached();
      // From here the page's clock stands but for the steps below; the stream plays in real time.
      // The iOS start's two media objects, a second apart, take 2.5 s of it.
      const startup = shell === 'ios' ? 2_500 : 0;
      // The startup time is taken off here and run after the tap, so both shells stand at 19:29:56
      // once the radio plays; on iOS the pause is at 19:29:53.5.
      await page.clock.pauseAt(new Date(2026, 11, 24, 19, 29, 56).getTime() - startup);
      await playButton(page).click();
      await page.clock.runFor(startup);
      await expectAudioPlaying(page);
      await expect(playButton(page)).not.toHaveClass(/bedtime/);

      // At 19:30 the moon comes while the radio still plays on, fading.
      await runClockWithStream(page, 4_000);
      // Each try moves the held clock half a second further. The class check gets only 100 ms,
      // because waiting longer in real time would not bring the page's clock any closer to
      // bedtime.
      await expect(async () => {
        await runClockWithStream(page, 500);
        await expect(playButton(page)).toHaveClass(/bedtime/, { timeout: 100 });
      }).toPass();
      // The moon came within the minute after 19:30, not before it and not long after.
      expect(await page.evaluate(() => new Date().getMinutes())).toBe(30);
      expect((await streams(page)).filter((s) => !s.paused)).toHaveLength(1);
      // The sleep timer's fade of the compiled-in document: 3.5 s, on the page's clock.
      await runClockWithStream(page, 4_000);
      await expectAudioStopped(page);
      // The radio ends without a word at bedtime; the hint belongs to the tap further down.
      expect((await toasts()).map((toast) => toast.message)).toEqual([]);
      // Bedtime lasts: the clock may run again.
      await page.clock.resume();
      await expect(playButton(page).locator('img')).toHaveAttribute(
        'src',
        'assets/img/MoonButton.svg',
      );

      await playButton(page).click();
      await expect
        .poll(async () => (await toasts()).map((toast) => toast.message))
        .toContain('Schlafenszeit! Wumbel schläft bis 06:30.');
      await expect(playButton(page)).toHaveAttribute(
        'aria-label',
        'Schlafenszeit! Wumbel schläft bis 06:30.',
      );
      await saveScreenshot(page, `bedtime-${shell}`);
      // Gives a start that the tap might have set off two more seconds to show itself.
      await page.clock.runFor(2_000);
      expect((await streams(page)).filter((s) => !s.paused)).toHaveLength(0);
    });

    test('a 30-minute limit fades the radio out to end at 30:00, and the next tap only says so', async ({
      page,
    }) => {
      const start = new Date(2026, 11, 24, 17, 0, 0).getTime();
      await page.clock.install({ time: start });
      // 1,790,000 ms of the limit's 1,800,000 are used up, which leaves the 10,000 ms that the end
      // is measured against below.
      await storeParentChoices(page, {
        listeningLimit: { on: true, minutes: 30 },
        // 24 December 2026 is the local day 20811 since 1970; 29:50 of it are heard already.
        listenedToday: { day: 20811, listenedMs: (29 * 60 + 50) * 1000, bonusMinutes: 0 },
      });
      const toasts = await recordToasts(page);
      // Listening begins before the app opens, so no request for the stream is missed.
      const streamRequests: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/stream') {
          streamRequests.push(request.url());
        }
      });
      await openApp(page, shell);
      await expect(page.locator('app-home .stage.laid-out')).toBeAttached();
      const startup = shell === 'ios' ? 2_500 : 0;
      await page.clock.pauseAt(start + 20_000);
      await playButton(page).click();
      await page.clock.runFor(startup);
      await expectAudioPlaying(page);
      // Read in the page, since only its clock is held; the test's own runs on in real time.
      const heardFrom = await page.evaluate(() => Date.now());
      // The level before the fade is the measure for it, so the check doesn't depend on how loud
      // the phone is set.
      const full = await loudest(page);

      // Ten more seconds: the fade begins early enough to end right there.
      let fadedWhilePlaying = false;
      let stoppedAt: number | null = null;
      // At most 28 steps of half a second, 14 s in all: enough for the 10 s left and some delay,
      // but a radio that never stops still ends the loop with stoppedAt null.
      for (let step = 0; step < 28 && stoppedAt === null; step++) {
        await runClockWithStream(page, 500);
        const playing = (await streams(page)).filter((s) => !s.paused);
        if (playing.length === 0) {
          stoppedAt = await page.evaluate(() => Date.now());
        } else if ((await loudest(page)) < full * 0.9) {
          // Under nine tenths of the first level while a stream still plays means the end came as
          // a fade and not as a cut.
          fadedWhilePlaying = true;
        }
      }
      expect(fadedWhilePlaying).toBe(true);
      expect(stoppedAt).not.toBeNull();
      // The stop has to fall 9 to 11 s after heardFrom. It is seen only between steps, so the
      // measured time is up to half a second late.
      expect(Math.abs((stoppedAt ?? 0) - heardFrom - 10_000)).toBeLessThanOrEqual(1_000);
      await expectAudioStopped(page);
      const requestsWhilePlaying = streamRequests.length;
      // Shows that the counter does see stream requests; without this, the unchanged count at the
      // end would prove nothing.
      expect(requestsWhilePlaying).toBeGreaterThan(0);

      await page.clock.resume();
      const sentence = "Für heute ist Schluss. Morgen geht's weiter!";
      await expect(playButton(page).locator('img')).toHaveAttribute(
        'src',
        'assets/img/SandTimerButton.svg',
      );
      await expect(playButton(page)).toHaveAttribute('aria-label', sentence);
      await playButton(page).click();
      await expect
        .poll(async () => (await toasts()).map((toast) => toast.message))
        .toContain(sentence);
      await saveScreenshot(page, `limit-${shell}`);
      await page.clock.runFor(2_000);
      expect((await streams(page)).filter((s) => !s.paused)).toHaveLength(0);
      // The tap after the limit must not even ask for the stream, which a check for silence alone
      // would not show.
      expect(streamRequests).toHaveLength(requestsWhilePlaying);
    });

    test('messages off hide the message button, and a link to the camera lands at home', async ({
      page,
    }) => {
      await storeParentChoices(page, { messages: false });
      await openApp(page, shell);
      // The buttons are looked for only once the stage is laid out, so a count of 0 means hidden
      // and not merely not drawn yet.
      await expect(page.locator('app-home .stage.laid-out')).toBeAttached();
      await expect(page.getByRole('button', { name: 'Nachricht an Hopsafon' })).toHaveCount(0);
      await expect(page.locator('.fab-entry.voice-message, .fab-entry.selfie')).toHaveCount(0);

      for (const path of ['/photo', '/photo-share']) {
        // Loads the page afresh at each path, as a link from outside would, with the shell named
        // in the query.
        await page.goto(`${path}?shell=${shell}`);
        await expect(page).toHaveURL(/\/home/);
        await expect(page.locator('dino-photo-page, dino-photo-share-page')).toHaveCount(0);
        await expect(page.locator('app-home')).toBeVisible();
      }
    });
  });
}
