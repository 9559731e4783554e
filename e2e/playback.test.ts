/*
 * Drives the radio in the emulated shells and checks how it starts, stops, fades, survives a call
 * or a station failure, and asks for the song on air. The tests compare several views of the same
 * playback: the button and streams in the page, the state of the emulated phone, and the station's
 * own list of listeners. Recorders and request listeners are set up before the action they watch,
 * since they hold only what comes after them. Values that settle late are polled rather than read
 * once.
 */
import { expect, openApp, recordToasts, saveScreenshot, test } from './support/fixtures';
import { phone } from './support/phone';
import {
  expectAudioPlaying,
  expectAudioStopped,
  playButton,
  playStation,
  streams,
  tapToStop,
} from './support/roads';

declare global {
  interface Window {
    volumeSamples?: number[];
  }
}

interface Listener {
  userAgent: string;
  source: string | null;
}

test.describe('playback on android', () => {
  test('a second tap while the stream loads stops it as a stop does: the radio stays off', async ({
    page,
  }) => {
    // The promise's executor runs at once, so release is set before any request can arrive. The
    // compiler cannot see that, hence the optional call further down.
    let release: (() => void) | undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The station's stream answers only once the test lets it, so the button stays loading.
    await page.route('**/stream?*', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, 'android');
    const button = playButton(page);
    await button.click();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expect(button).toHaveClass(/loading/);
    await expect(button.locator('ion-spinner')).toBeVisible();
    await saveScreenshot(page, 'play-button-loading');
    // A child who changes their mind: the second tap fades out what the first one began.
    await button.click();
    // The label has to change while the stream's answer is still held back, so the stop does not
    // depend on the load finishing.
    await expect(button).toHaveAttribute('aria-label', 'Abspielen');
    release?.();
    await expect(button).toHaveAttribute('aria-busy', 'false', { timeout: 15_000 });
    // Checked after the held answer has gone through, because a late answer is what could switch
    // the radio on again.
    await expectAudioStopped(page);
    await expect(button).toHaveAttribute('aria-label', 'Abspielen');
  });

  test('the stream plays live with the source identifier, and stops with a fade', async ({
    page,
    cleanStation,
  }) => {
    await openApp(page, 'android');
    const stream = await playStation(page);
    expect(stream.src).toMatch(/\/stream\?player-source=WumbelApp-3\.2\.5$/);
    expect(await phone(page).evaluate((shell) => shell.audio.userAgent)).toBe('WumbelApp-3.2.5');
    const listeners = () => cleanStation.admin('GET', '/admin/listeners') as Promise<Listener[]>;
    // An earlier test's page in this worker may still be on its way out.
    await expect.poll(async () => (await listeners()).length).toBe(1);
    expect((await listeners())[0].source).toBe('WumbelApp-3.2.5');
    await expect(playButton(page)).toHaveAttribute('aria-label', 'Stoppen');
    await expect(playButton(page).locator('img')).toHaveAttribute('src', /PauseButton\.png$/);

    // Read before the tap: it is both the level the fade starts from and the one that has to be
    // restored.
    const before = await phone(page).evaluate((shell) => shell.volume);
    // Sample the phone's volume on every frame while the button's fade runs.
    await phone(page).evaluate((shell) => {
      const samples: number[] = [];
      // The window holds the same array that the frames push into, so a later read sees every
      // sample taken up to then.
      window.volumeSamples = samples;
      const sample = () => {
        samples.push(shell.volume);
        // Sampling ends by itself after 600 frames, about 10 s at 60 frames a second.
        if (samples.length < 600) {
          requestAnimationFrame(sample);
        }
      };
      requestAnimationFrame(sample);
    });
    await tapToStop(page);
    await expectAudioStopped(page);
    const samples = await page.evaluate(() => window.volumeSamples ?? []);
    // A set drops repeats and keeps the order of first sight. With a start at 0.8, the samples
    // 0.8, 0.6, 0.6, 0.3, 0.8 leave 0.6, 0.3. Sorting them downwards must change nothing, so a new
    // level of 0.5 after the 0.3 would fail.
    const lowered = [...new Set(samples.filter((level) => level < before))];
    // One lower level could be a plain jump; two different ones show that the volume went down in
    // steps.
    expect(lowered.length).toBeGreaterThanOrEqual(2);
    expect([...lowered].sort((a, b) => b - a)).toEqual(lowered);
    // The phone's music volume is back where the fade found it.
    await expect.poll(() => phone(page).evaluate((shell) => shell.volume)).toBe(before);
    await expect(playButton(page)).toHaveAttribute('aria-label', 'Abspielen');
    // The station must lose its listener too: a stream that was only muted or paused with its
    // connection open would still count.
    await expect.poll(async () => (await listeners()).length).toBe(0);
  });

  test('a call pauses the stream and its end resumes it', async ({ page }) => {
    await openApp(page, 'android');
    await playStation(page);
    await phone(page).evaluate((shell) => shell.setCallState('RINGING'));
    await expectAudioStopped(page);
    await phone(page).evaluate((shell) => shell.setCallState('OFFHOOK'));
    await phone(page).evaluate((shell) => shell.setCallState('IDLE'));
    await expectAudioPlaying(page);
  });

  test('a stream the station cuts off posts the error: one toast, gone once it reconnects when the station is back', async ({
    page,
    cleanStation,
  }) => {
    await openApp(page, 'android');
    const toasts = await recordToasts(page);
    await playStation(page);
    await cleanStation.setFaults({ streamDown: true });
    await expect.poll(async () => (await toasts()).length, { timeout: 20_000 }).toBe(1);
    expect((await toasts())[0].message).toContain('Die Verbindung zum Stream wurde verloren');
    await cleanStation.clearFaults();
    await expectAudioPlaying(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // The recorder also keeps toasts that have left the screen, so one entry here means one toast
    // for the whole outage, not just one at a time.
    expect(await toasts()).toHaveLength(1);
  });
});

test.describe('playback on ios', () => {
  test('the lock screen shows the station and its button plays and pauses', async ({ page }) => {
    await openApp(page, 'ios');
    await expect
      .poll(() => phone(page).evaluate((shell) => shell.lockScreen.media?.cover))
      .toBe('assets/img/big_dino.png');
    // Playback is started from the lock screen, without a tap on the page's own button.
    await phone(page).evaluate((shell) => shell.pressLockScreenPlayPause());
    await expectAudioPlaying(page);
    await expect
      .poll(() => phone(page).evaluate((shell) => shell.lockScreen.media?.isPlaying))
      .toBe(true);
    // The song on air shows once it is known, with its artist in place of the station's name.
    await expect
      .poll(() => phone(page).evaluate((shell) => shell.lockScreen.media?.track))
      .toBeTruthy();
    expect(await phone(page).evaluate((shell) => shell.lockScreen.media?.artist)).toMatch(/\S/);

    await phone(page).evaluate((shell) => shell.pressLockScreenPlayPause());
    // The lock screen's pause fades over 5 s: the stream's own level falls in steps before it stops.
    await expect
      .poll(async () => (await streams(page))[0]?.volume ?? 0, { timeout: 3000 })
      .toBeLessThan(0.6);
    // The limit leaves room for the whole 5 s fade before the stream has to be stopped.
    await expectAudioStopped(page, 10_000);
    await expect
      .poll(() => phone(page).evaluate((shell) => shell.lockScreen.media?.isPlaying))
      .toBe(false);
  });

  test('a stream the station cuts off posts the error and the screen restarts it', async ({
    page,
    cleanStation,
  }) => {
    await openApp(page, 'ios');
    const toasts = await recordToasts(page);
    await playStation(page);
    await cleanStation.setFaults({ streamDown: true });
    // The messages are joined and searched, so further toasts beside the expected one are allowed
    // here, unlike in the android test.
    await expect
      .poll(async () => (await toasts()).map((toast) => toast.message).join('\n'), {
        timeout: 20_000,
      })
      .toContain('Die Verbindung zum Stream wurde verloren');
    await cleanStation.clearFaults();
    await expectAudioPlaying(page);
  });
});

test.describe('now playing', () => {
  test('the poller sends one request per interval', async ({ page }) => {
    // Installed before the app opens, so that the poller's timers are created on the clock the
    // test controls.
    await page.clock.install();
    const requests: number[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/nowplaying') {
        requests.push(Date.now());
      }
    });
    await openApp(page, 'desktop');
    await expect.poll(() => requests.length).toBe(2);
    // From here the page's time moves only when the test moves it.
    const pausedAfterMs = 1000;
    // The page's clock is still running between reading the time and pausing it, and it can only
    // be paused at a point ahead. The extra second is that margin, and it is taken off the first
    // interval below.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + pausedAfterMs);
    // Each interval runs from the end of the previous tick: nothing shortly before it, one request at it.
    for (let interval = 1; interval <= 3; interval++) {
      // The first round runs 18,000 ms, which with the 1,000 ms already passed makes 19,000 of
      // 20,000. The count must still be 2, and becomes 3 after the last second. The next rounds
      // run the full 19,000 ms and end at 4 and 5.
      await page.clock.runFor(interval === 1 ? 19_000 - pausedAfterMs : 19_000);
      // A wait in real time: a request sent too early needs a moment to reach the listener, and
      // the check after it does not retry.
      await page.waitForTimeout(100);
      expect(requests).toHaveLength(1 + interval);
      await page.clock.runFor(1_000);
      await expect.poll(() => requests.length).toBe(2 + interval);
    }
  });
});
