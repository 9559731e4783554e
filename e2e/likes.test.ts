/*
 * Follows a liked song from the heart on the home screen through the browser's local storage to
 * the favourites list, and checks that the station hears about the changes. The tests of a worker
 * share one station, whose events pile up, so they compare counts with a number taken at the start
 * or look at the latest events of one song. The liked songs themselves live in the page's storage.
 * Helpers wait for a visible result before they return, because songs change every few seconds.
 */
import { Locator, Page } from '@playwright/test';

import { test as stationTest, expect, openApp, openMenu, saveScreenshot } from './support/fixtures';
import { swipeOpen } from './support/likes-roads';
import { phone } from './support/phone';
import { StationProcess } from './support/station-process';

/**
 * An entry of the station's event list. For likes the value is the song's name, which is how the
 * tests tell whose event it is.
 */
interface StoredEvent {
  name: string;
  action: string;
  value: string;
}

/**
 * The shape of an element in the JSON array under liked_songs. The array's order is the order of
 * the rows on the screen.
 */
interface StoredSong {
  name: string;
  artist: string;
  liked: boolean;
}

const SHELLS = ['android', 'ios'] as const;
const SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
] as const;

// Short songs, so a second song is on air within seconds instead of most of a minute.
const test = stationTest.extend<object, { station: StationProcess }>({
  station: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const station = new StationProcess();
      await station.start({ STATION_SONG_SECONDS: '3' });
      // Hands the station to the tests and resumes when the worker no longer needs it, so the stop
      // below comes after the last test.
      await use(station);
      await station.stop();
    },
    { scope: 'worker' },
  ],
});

function likeButton(page: Page): Locator {
  return page.locator('dino-like-button button');
}

function banner(page: Page): Locator {
  return page.locator('app-home dino-text-banner');
}

function rows(page: Page): Locator {
  return page.locator('dino-likes-page ion-item-sliding');
}

function storedSongs(page: Page): Promise<StoredSong[]> {
  // A key that was never written reads as an empty list, the same as a stored "[]". A test that
  // has to tell the two apart must read the raw string.
  return page.evaluate(() => JSON.parse(localStorage.getItem('liked_songs') ?? '[]'));
}

async function events(station: StationProcess): Promise<StoredEvent[]> {
  return (await station.admin('GET', '/admin/events')) as StoredEvent[];
}

/** Likes the song on air and waits until the button and the store both show it. */
async function likeSongOnAir(page: Page, count: number): Promise<void> {
  // Waiting for the unpressed state first ties the later change to this click, and gives a heart
  // that still shows the previous song time to follow. The song on air must not be liked yet;
  // count is the total in the store afterwards, not the number added.
  await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'false');
  await likeButton(page).click();
  await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await storedSongs(page)).length).toBe(count);
}

/** Going to the background and back asks the station at once, instead of after the poll interval. */
async function waitForNextSong(page: Page): Promise<void> {
  // Taken before the first request, since this is the text the banner must move away from.
  const before = await banner(page).innerText();
  await expect
    .poll(
      async () => {
        // The listener is set up before the app is sent to the background and back; an answer
        // arriving quickly would otherwise be missed and the wait would hang.
        const asked = page.waitForResponse(
          (response) => new URL(response.url()).pathname === '/nowplaying',
        );
        await phone(page).evaluate((shell) => {
          shell.pause();
          shell.resume();
        });
        await asked;
        // The banner may not have been redrawn yet when the answer arrives. That costs just one
        // more round: the poll asks again after a second, for up to 20 seconds, while songs last
        // 3.
        return banner(page).innerText();
      },
      { timeout: 20_000, intervals: [1000] },
    )
    .not.toBe(before);
}

async function openLikes(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Meine Lieblingslieder' }).click();
  await expect(page.locator('dino-likes-page')).toBeVisible();
  // Until the menu has closed it can lie over the list and catch the clicks or swipes that follow.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

async function screenshotsAtEachSize(page: Page, name: string): Promise<void> {
  // Null when the browser has no fixed viewport; then there is nothing to restore. Otherwise the
  // old size comes back at the end, because the tests carry on with the same page.
  const original = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // Ionic re-measures the header after a resize; let one frame pass.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await saveScreenshot(page, `${name}-${size.width}x${size.height}`);
  }
  if (original) {
    await page.setViewportSize(original);
  }
}

test.describe('favourites screen', () => {
  for (const shell of SHELLS) {
    test(`${shell}: two liked songs, one swiped away, gone after a reload and reported by name`, async ({
      page,
      station,
    }) => {
      // Waiting for the second song may alone take 20 seconds, and two rounds of screenshots come
      // on top.
      test.setTimeout(120_000);
      // Earlier tests may have left events on the shared station, so later counts are relative to
      // this one.
      const before = (await events(station)).length;
      await openApp(page, shell);
      await expect(likeButton(page)).toBeVisible({ timeout: 15_000 });

      await likeSongOnAir(page, 1);
      await waitForNextSong(page);
      await likeSongOnAir(page, 2);
      const liked = await storedSongs(page);
      expect(liked.every((song) => song.liked)).toBe(true);

      await openLikes(page);
      await expect(rows(page)).toHaveCount(2);
      await expect(page.getByText('Hier findest du deine Lieblinslieder.')).toBeVisible();
      for (const [index, song] of liked.entries()) {
        await expect(rows(page).nth(index).locator('.likes-name')).toHaveText(song.name);
        await expect(rows(page).nth(index).locator('.likes-artist')).toHaveText(song.artist);
      }
      const nameFont = await rows(page)
        .first()
        .locator('.likes-name')
        .evaluate((line) => getComputedStyle(line).fontFamily);
      // The computed style names the font without proving that it has loaded, hence the separate
      // wait before the screenshots.
      expect(nameFont).toContain('Permanent Marker');
      await page.evaluate(() => document.fonts.ready);
      await screenshotsAtEachSize(page, `likes-full-${shell}`);

      const removed = liked[0];
      const remove = await swipeOpen(page, rows(page).first());
      await saveScreenshot(page, `likes-swiped-${shell}-390x844`);
      await remove.click();
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page).first().locator('.likes-name')).toHaveText(liked[1].name);

      // Two likes and one removal make three events: starting from 4, the station must reach 7.
      // Polling is needed because the row disappears without waiting for this test to see the
      // event, and the newest entry is read after the count is right.
      await expect.poll(async () => (await events(station)).length).toBe(before + 3);
      const removal = (await events(station)).at(-1);
      expect(removal).toMatchObject({ name: 'like', action: 'remove', value: removed.name });

      // The list has to come back from storage, as the reload discards whatever the page held in
      // memory.
      await page.reload();
      await expect(page.locator('dino-likes-page')).toBeVisible();
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page).first().locator('.likes-name')).toHaveText(liked[1].name);
      expect(await storedSongs(page)).toEqual([liked[1]]);

      await (await swipeOpen(page, rows(page).first())).click();
      await expect(rows(page)).toHaveCount(0);
      await expect(
        page.getByText('Du hast noch kein Lied zu deinen Lieblingsliedern'),
      ).toBeVisible();
      // Read raw, because storedSongs would also give an empty list for a missing key; the emptied
      // list must stay stored as "[]".
      expect(await page.evaluate(() => localStorage.getItem('liked_songs'))).toBe('[]');
      await screenshotsAtEachSize(page, `likes-empty-${shell}`);

      await phone(page).evaluate((phoneShell) => phoneShell.back());
      await expect(page.locator('app-home')).toBeVisible();
      await expect(page).toHaveURL(/\/home/);
    });
  }

  for (const shell of SHELLS) {
    test(`${shell}: each row's delete button is a 44 px target that Tab reaches and Enter presses`, async ({
      page,
      station,
    }) => {
      const songs: StoredSong[] = [
        { name: 'Wumbel hüpft durchs Gras', artist: 'Die Pfützenspringer', liked: true },
        { name: 'Der kleine Mondbär', artist: 'Lotte Lichterloh', liked: true },
        { name: 'Paula, das Schaukelpferd', artist: 'Die Wiesenwichtel', liked: true },
      ];
      await page.addInitScript((stored) => {
        // Init scripts run at each page load, before the app's own scripts. The check for null
        // keeps a further load from bringing back removed songs; an emptied list is "[]", not
        // null, and is left alone too.
        if (localStorage.getItem('liked_songs') === null) {
          localStorage.setItem('liked_songs', JSON.stringify(stored));
        }
      }, songs);
      const before = (await events(station)).length;
      await openApp(page, shell, '/likes');
      await expect(rows(page)).toHaveCount(3);
      for (const [index, song] of songs.entries()) {
        const button = rows(page)
          .nth(index)
          .getByRole('button', { name: `Aus Liste entfernen: ${song.name}` });
        await expect(button).toBeVisible();
        const box = await button.boundingBox();
        // A button without a box gives null, which counts as 0 and fails the 44 px minimum.
        expect(box?.width ?? 0).toBeGreaterThanOrEqual(44);
        expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
      }
      await page.evaluate(() => document.fonts.ready);
      await screenshotsAtEachSize(page, `likes-delete-buttons-${shell}`);

      // From the menu button, the rows' buttons in order.
      for (const control of [
        page.getByRole('button', { name: 'Menü öffnen' }),
        page.getByRole('button', { name: `Aus Liste entfernen: ${songs[0].name}` }),
        page.getByRole('button', { name: `Aus Liste entfernen: ${songs[1].name}` }),
      ]) {
        // The walk ends on the second song's button, so Enter must remove the middle row. A
        // handler that took the first or last row instead would show in the names that remain.
        await page.keyboard.press('Tab');
        await expect(control).toBeFocused();
      }
      await saveScreenshot(page, `likes-delete-focused-${shell}-390x844`);
      await page.keyboard.press('Enter');

      await expect(rows(page)).toHaveCount(2);
      await expect(rows(page).locator('.likes-name')).toHaveText([songs[0].name, songs[2].name]);
      await expect.poll(() => storedSongs(page)).toEqual([songs[0], songs[2]]);
      // The three songs were put straight into storage without a like, so the removal is the one
      // event this test adds.
      await expect.poll(async () => (await events(station)).length).toBe(before + 1);
      expect((await events(station)).at(-1)).toMatchObject({
        name: 'like',
        action: 'remove',
        value: songs[1].name,
      });
    });
  }

  test('the back button goes back to the home screen, which shows the removal', async ({
    page,
  }) => {
    await openApp(page, 'android');
    await likeSongOnAir(page, 1);
    await openLikes(page);
    await (await swipeOpen(page, rows(page).first())).click();
    await expect(rows(page)).toHaveCount(0);

    await phone(page).evaluate((shell) => shell.back());
    await expect(page.locator('dino-likes-page')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home/);
    // Holds even if another song has come on air meanwhile: the list is empty, so no song may show
    // a pressed heart.
    await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'false');
  });

  for (const shell of SHELLS) {
    test(`${shell}: "Rückgängig" brings a deleted song back to its place, and the empty note leads to the radio`, async ({
      page,
      station,
    }) => {
      await openApp(page, shell);
      await likeSongOnAir(page, 1);
      await waitForNextSong(page);
      await likeSongOnAir(page, 2);
      const stored = await storedSongs(page);
      await openLikes(page);
      await expect(rows(page)).toHaveCount(2);

      await rows(page).first().locator('ion-button.likes-delete').click();
      await expect(rows(page)).toHaveCount(1);
      const toast = page.locator('ion-toast');
      await expect(toast).toContainText(`„${stored[0].name}“ ist nicht mehr in deiner Liste.`);
      await toast.getByRole('button', { name: 'Rückgängig' }).click();
      await expect(rows(page)).toHaveCount(2);
      await expect(rows(page).first().locator('.likes-name')).toHaveText(stored[0].name);
      // Compares the whole array, so the song must return at its old index with its old fields,
      // not at the end of the list.
      expect(await storedSongs(page)).toEqual(stored);
      await expect
        .poll(async () =>
          // The worker's station keeps the other tests' events: the last two are this song's.
          (await events(station)).filter((e) => e.value === stored[0].name).slice(-2),
        )
        .toEqual([
          expect.objectContaining({ action: 'remove' }),
          expect.objectContaining({ action: 'add' }),
        ]);

      // The expected row count is waited for after each deletion, so the second click meets the
      // remaining row and not the one just being removed.
      for (const left of [1, 0]) {
        await rows(page).first().locator('ion-button.likes-delete').click();
        await expect(rows(page)).toHaveCount(left);
      }
      await page.getByRole('button', { name: 'Zum Radio' }).click();
      await expect(page).toHaveURL(/\/home/);
      await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'false');
    });
  }
});
