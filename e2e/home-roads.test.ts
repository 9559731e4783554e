/*
 * Drives the home screen as a listener would and checks the effects outside the page's own
 * picture: events stored at the station, liked songs in local storage, notifications and audio on
 * the phone. The like test works against a station that outlives it, so it counts from the events
 * already there. The timer tests start playback first, then set the timer, and follow its
 * notification until it goes. The last group takes screenshots while the station plays, at three
 * screen sizes.
 */
import { expect, openApp, saveScreenshot, test } from './support/fixtures';
import { phone } from './support/phone';
import {
  expectAudioPlaying,
  expectAudioStopped,
  notifications,
  playStation,
  setSleepTimer,
} from './support/roads';

/**
 * The parts of a stored event that the like test reads; the answer is cast to this shape, not
 * checked against it.
 */
interface StoredEvent {
  name: string;
  action: string;
  value: string;
}

test.describe('home screen roads', () => {
  test('liking the song on air tells the station and survives a reload', async ({
    page,
    cleanStation,
  }) => {
    // The station lives as long as its worker: earlier tests' likes are left out.
    const earlier = ((await cleanStation.admin('GET', '/admin/events')) as StoredEvent[]).length;
    // Asks the station anew on each call and drops what was there before. With 3 earlier events,
    // index 0 is the fourth one stored.
    const events = async () =>
      ((await cleanStation.admin('GET', '/admin/events')) as StoredEvent[]).slice(earlier);
    // The song on air stays the same for the test: the playlist moves on every 40 s or so, and a
    // slow reload would land on the next song, which nobody liked.
    let firstAnswer: string | undefined;
    // The route has to be set before the app opens, so that its first question is already answered
    // through it.
    await page.route('**/nowplaying*', async (route) => {
      const response = await route.fetch();
      firstAnswer ??= await response.text();
      // Status and headers are those of the fresh answer, while the body is the one kept from the
      // first.
      await route.fulfill({ response, body: firstAnswer });
    });
    await openApp(page, 'android');
    const like = page.locator('dino-like-button button');
    await expect(like).toBeVisible();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');

    await expect.poll(async () => (await events()).length).toBe(1);
    const [event] = await events();
    expect(event).toMatchObject({ name: 'like', action: 'add' });
    // The value is two non-empty parts with exactly one semicolon between them.
    expect(event.value).toMatch(/^[^;]+;[^;]+$/);

    await page.reload();
    await expect(page.locator('dino-like-button button')).toHaveAttribute('aria-pressed', 'true');
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('liked_songs') ?? '[]'),
    );
    // The list must hold exactly one entry, so a reload that stored the song twice would fail
    // here.
    expect(stored).toEqual([expect.objectContaining({ liked: true })]);

    // A second press on the same button takes the like back, which the station gets as an event of
    // its own.
    await page.locator('dino-like-button button').click();
    await expect.poll(async () => (await events()).length).toBe(2);
    expect((await events())[1].action).toBe('remove');
  });

  test('a sleep timer of one minute fades the stream out, stops it and clears its notification', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page, 'android');
    await playStation(page);
    await setSleepTimer(page, 0, 1);
    await expect(page.locator('app-home .timer-fab.running')).toBeVisible();
    // The timer's notification has the id 2, the same id the button presses in the next test are
    // sent to.
    await expect.poll(async () => (await notifications(page)).map((n) => n.id)).toEqual([2]);
    const [notice] = await notifications(page);
    expect(notice.title).toBe('Auto-Abschaltung');
    expect(notice.text).toMatch(/^Abspielen stoppt um \d\d:\d\d$/);

    await page.clock.fastForward(60_000);
    // The minute is up after the jump, but the fade still needs time of its own, so the stop gets
    // up to 10 s.
    await expectAudioStopped(page, 10_000);
    await expect.poll(async () => (await notifications(page)).length).toBe(0);
    await expect(page.getByRole('button', { name: 'Schlaf-Timer stellen' })).toBeVisible();
  });

  test("the notification's buttons stop the timer or the stream", async ({ page }) => {
    await openApp(page, 'android');
    await playStation(page);

    await setSleepTimer(page, 1, 0);
    await expect.poll(async () => (await notifications(page)).length).toBe(1);
    await phone(page).evaluate((shell) => shell.pressNotificationAction(2, 'stop-timer-now'));
    await expect.poll(async () => (await notifications(page)).length).toBe(0);
    await expect(page.getByRole('button', { name: 'Schlaf-Timer stellen' })).toBeVisible();
    // Ending the timer must leave the stream alone; the second half of the test also needs it
    // still playing.
    await expectAudioPlaying(page);

    await setSleepTimer(page, 0, 30);
    await expect.poll(async () => (await notifications(page)).length).toBe(1);
    await phone(page).evaluate((shell) => shell.pressNotificationAction(2, 'stop-now'));
    await expectAudioStopped(page, 2000);
    await expect.poll(async () => (await notifications(page)).length).toBe(0);
    await expect(page.getByRole('button', { name: 'Schlaf-Timer stellen' })).toBeVisible();
  });

  test('a call does not cancel a sleep timer', async ({ page }) => {
    await openApp(page, 'android');
    await playStation(page);
    await setSleepTimer(page, 0, 45);
    await phone(page).evaluate((shell) => shell.setCallState('RINGING'));
    await expectAudioStopped(page);
    // The end of the call brings the audio back by itself, with no tap, and the timer and its
    // notification are still there.
    await phone(page).evaluate((shell) => shell.setCallState('IDLE'));
    await expectAudioPlaying(page);
    await expect(page.locator('app-home .timer-fab.running')).toBeVisible();
    expect((await notifications(page)).map((n) => n.id)).toEqual([2]);
  });
});

test.describe('home screen while playing', () => {
  for (const [width, height] of [
    [390, 844],
    [844, 390],
    [768, 1024],
  ] as const) {
    test(`looks right at ${width}x${height} while playing`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openApp(page, 'android');
      await playStation(page);
      // Waits for the spinner to go, so the picture shows the playing state and not the loading
      // one.
      await expect(page.locator('dino-player-button ion-spinner')).toHaveCount(0);
      await expect(page.locator('dino-text-banner')).toBeVisible();
      await saveScreenshot(page, `home-playing-${width}x${height}`);
    });
  }
});
