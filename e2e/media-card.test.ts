/*
 * Plays the station on the Android shell, sets a sleep timer and then stops from a media card,
 * once on the lock screen and once in the shade. Both tests take the same path: install the page
 * clock, open the app, play, set the timer, bring up the card, wait for its song, stop, and let
 * expectRealEnd check what is left. The clock is installed before the app opens, because that last
 * check jumps it forward and the app's timers have to follow.
 */
import { Locator, Page } from '@playwright/test';

import { expect, openApp, saveScreenshot, test } from './support/fixtures';
import { phone } from './support/phone';
import { expectAudioStopped, playButton, playStation, streams, turnWheel } from './support/roads';
import { StationProcess } from './support/station-process';

/**
 * Just the fields the card is compared with; the cast in expectSongOnCard checks nothing at run
 * time.
 */
interface NowPlaying {
  result: { artist: string; track: string };
}

/** Sets a sleep timer of 15 minutes from the home screen. */
async function setSleepTimer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Schlaf-Timer stellen' }).click();
  const picker = page.locator('ion-modal.stop-time-picker');
  const minutes = picker.locator('ion-picker-column.stop-time-minutes');
  await turnWheel(minutes, 15);
  await picker.getByRole('button', { name: 'Timer Starten' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Schlaf-Timer läuft' })).toBeVisible();
  // The whole list has to be [2], so the timer's notice is the only one, and the zero that
  // expectRealEnd waits for later means it was taken away.
  await expect
    .poll(() => phone(page).evaluate((shell) => shell.notifications.map((entry) => entry.id)))
    .toEqual([2]);
}

/** Waits until the card shows the song the station has on air (the app polls it, so allow a round). */
async function expectSongOnCard(card: Locator, station: StationProcess): Promise<void> {
  // The station is asked anew on every try, so a song change during the wait moves the expected
  // text along with it.
  await expect
    .poll(
      async () => {
        const { result } = (await station.appGet('/nowplaying')) as NowPlaying;
        const text = (await card.textContent()) ?? '';
        return text.includes(result.track) && text.includes(result.artist);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Waits until the shell's drawings around `target` have stopped moving, for a screenshot. */
async function settled(target: Locator): Promise<void> {
  // Taken from the root, the list covers the animations of the whole tree around the target and
  // not just its own. One that repeats forever would keep this waiting.
  await target.evaluate((element) =>
    Promise.all(
      (element.getRootNode() as ShadowRoot).getAnimations().map((animation) => animation.finished),
    ),
  );
}

/** After a real end: nothing plays, no timer, no notification, no card; and nothing starts later. */
async function expectRealEnd(page: Page): Promise<void> {
  await expectAudioStopped(page);
  await expect.poll(() => phone(page).evaluate((shell) => shell.notifications.length)).toBe(0);
  await expect.poll(() => phone(page).evaluate((shell) => shell.lockScreen.media)).toBeNull();
  await expect(page.getByRole('button', { name: 'Schlaf-Timer läuft' })).toHaveCount(0);
  await expect(playButton(page)).toHaveAttribute('aria-label', 'Abspielen');
  // Longer than the first reconnect's wait: a wish left standing would have restarted by now.
  await page.clock.fastForward(3000);
  expect((await streams(page)).filter((stream) => !stream.paused)).toHaveLength(0);
}

test.describe('the media card on android', () => {
  test('the lock screen shows the song while the radio plays, and its stop ends playback and the sleep timer', async ({
    page,
    cleanStation,
  }) => {
    await page.clock.install();
    await openApp(page, 'android');
    await playStation(page);
    await setSleepTimer(page);

    await phone(page).evaluate((shell) => shell.showLockScreen());
    const lock = page.getByRole('dialog', { name: 'Sperrbildschirm' });
    const card = lock.getByRole('group', { name: 'Wiedergabe' });
    await expect(card).toBeVisible();
    await expectSongOnCard(card, cleanStation);
    await settled(card);
    await saveScreenshot(page, 'media-card-android-lock-screen-390x844');

    await card.getByRole('button', { name: 'Stoppen' }).click();
    // Checked with the lock screen still up, so it is the stop that took the card away and not the
    // closing.
    await expect(card).toBeHidden();
    await phone(page).evaluate((shell) => shell.hideLockScreen());
    await expectRealEnd(page);
  });

  test('the shade shows the card above the notices, and its stop ends playback and the sleep timer', async ({
    page,
    cleanStation,
  }) => {
    await page.clock.install();
    await openApp(page, 'android');
    await playStation(page);
    await setSleepTimer(page);

    await phone(page).evaluate((shell) => shell.openShade());
    const shade = page.getByRole('dialog', { name: 'Benachrichtigungen' });
    const card = shade.getByRole('group', { name: 'Wiedergabe' });
    await expect(card).toBeVisible();
    await expectSongOnCard(card, cleanStation);
    // The timer's notice stays beside the card until the stop.
    await expect(shade.getByRole('button', { name: 'Timer stoppen' })).toBeVisible();
    await settled(card);
    await saveScreenshot(page, 'media-card-android-shade-390x844');

    await card.getByRole('button', { name: 'Stoppen' }).click();
    await expect(card).toBeHidden();
    // The timer's notice has to go while the shade is still open, as a result of the same stop.
    await expect(shade.getByRole('button', { name: 'Timer stoppen' })).toHaveCount(0);
    await phone(page).evaluate((shell) => shell.closeShade());
    await expectRealEnd(page);
  });
});
