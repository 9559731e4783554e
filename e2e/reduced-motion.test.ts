/*
 * Checks that the app's moving parts hold still when the browser asks for reduced motion: the song
 * line, the timer's hourglass and the splash. The song line gets a title too long for its box, and
 * its computed transform is compared before and after two seconds that the test makes pass. One
 * test leaves motion on and sees the line move, which shows that the comparison can tell the
 * difference. The clock, the song route and the motion setting are put in place before the app
 * opens.
 */
import { Locator, Page } from '@playwright/test';

import { expect, openApp, saveScreenshot, test } from './support/fixtures';
import { playStation, turnWheel } from './support/roads';

const LONG_SONG = {
  artist: 'Die fabelhaften Wumbel-Freunde aus dem Hopsafon-Wald',
  track: 'Das allerlängste Gute-Nacht-Lied vom kleinen Mondbären und seinen Sternen',
  name: 'mondbaer-lang',
};

/** The station names a song far too long for the box, so its lines would pan. */
async function announceLongSong(page: Page): Promise<void> {
  // Has to be registered before the app opens, or its first request for the song could go past it.
  await page.route('**/nowplaying', (route) =>
    route.fulfill({ json: { success: true, result: LONG_SONG } }),
  );
}

function titleWords(page: Page): Locator {
  return page.locator('dino-text-banner .text .words');
}

function transformOf(words: Locator): Promise<string> {
  // Gives 'none' for an untransformed element and a matrix string otherwise, so two moments can be
  // compared as plain strings.
  return words.evaluate((element) => getComputedStyle(element).transform);
}

/**
 * Lets 2 s of the page's time pass: its clock runs on (timers, the poller), and the banner's CSS
 * animations, which follow the compositor rather than the page's clock, are moved on as far.
 */
async function twoSecondsLater(page: Page): Promise<void> {
  await page.clock.runFor(2000);
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      // An animation without a current time counts as 0 and lands on 2000; one at 500 lands on
      // 2500.
      animation.currentTime = Number(animation.currentTime ?? 0) + 2000;
    }
  });
}

async function openWithLongSong(page: Page, shell: 'android' | 'ios' = 'android') {
  await page.clock.install();
  await announceLongSong(page);
  await openApp(page, shell);
  // The line is measured against its box later on, so the stage must be laid out and the long
  // title must have arrived first.
  await expect(page.locator('app-home .stage.laid-out')).toHaveCount(1);
  await expect(titleWords(page)).toHaveText(LONG_SONG.track);
}

/** The long line stands still at its beginning, shows what fits and ends in an ellipsis. */
async function expectStandingLine(page: Page): Promise<void> {
  const words = titleWords(page);
  const before = await transformOf(words);
  await twoSecondsLater(page);
  expect(await transformOf(words)).toBe(before);
  // The comparison above rules out movement; 'none' also rules out a line that has halted part of
  // the way along.
  expect(before).toBe('none');
  const line = page.locator('dino-text-banner .text');
  // The scroll width proves that the title really is longer than its box, without which the
  // ellipsis setting would say nothing. The subtree option also counts animations on the words
  // inside the line.
  const cut = await line.evaluate((element) => ({
    overflow: getComputedStyle(element).textOverflow,
    scrolled: element.scrollWidth > element.clientWidth,
    animations: element.getAnimations({ subtree: true }).length,
  }));
  expect(cut).toEqual({ overflow: 'ellipsis', scrolled: true, animations: 0 });
  // The beginning of the line is what shows.
  const lineBox = await line.boundingBox();
  const wordsBox = await words.boundingBox();
  expect(Math.abs((wordsBox?.x ?? 0) - (lineBox?.x ?? 0))).toBeLessThan(2);
}

test.describe('reduced motion', () => {
  test('with motion the long song line pans: it moves within 2 s', async ({ page }) => {
    await openWithLongSong(page);
    const words = titleWords(page);
    // Panning has to be under way before the first transform is read, or both readings might be
    // taken from a line not yet moving.
    await expect(page.locator('dino-text-banner .text.panning')).toHaveCount(1);
    const before = await transformOf(words);
    await twoSecondsLater(page);
    expect(await transformOf(words)).not.toBe(before);
  });

  test('the song line stands still, shows what fits and ends in an ellipsis', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openWithLongSong(page);
    await expectStandingLine(page);
  });

  test('the running timer hourglass does not tilt', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page, 'android');
    await playStation(page);
    await page.getByRole('button', { name: 'Schlaf-Timer stellen' }).click();
    const picker = page.locator('ion-modal.stop-time-picker');
    await turnWheel(picker.locator('ion-picker-column.stop-time-minutes'), 5);
    await picker.getByRole('button', { name: 'Timer Starten' }).click();
    // The element keeps its tilting class under reduced motion, so the computed style is read
    // instead of the class.
    const hourglass = page.locator('.timer-fab.running .tilting');
    await expect(hourglass).toBeVisible();
    const tilt = await hourglass.evaluate((element) => ({
      animation: getComputedStyle(element).animationName,
      transform: getComputedStyle(element).transform,
    }));
    expect(tilt).toEqual({ animation: 'none', transform: 'none' });
  });

  test('the splash cuts instead of fading', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Without its scripts the app cannot start and take the splash away. The pattern matches
    // main.js and main.js?v=2 but not data.json.
    await page.route(/\.js(\?|$)/, (route) => route.abort());
    // Returns as soon as the page's response has begun, without waiting for a load whose scripts
    // are being aborted.
    await page.goto('/?shell=android', { waitUntil: 'commit' });
    const splash = page.locator('#app-splash');
    await expect(splash).toBeVisible();
    expect(await splash.evaluate((element) => getComputedStyle(element).transitionDuration)).toBe(
      '0s',
    );
  });

  for (const [width, height] of [
    [390, 844],
    [844, 390],
    [768, 1024],
  ] as const) {
    test(`looks right at ${width}x${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openWithLongSong(page, 'ios');
      await expectStandingLine(page);
      // The cut line stays inside its box, and the box on the screen.
      const line = await page.locator('dino-text-banner .text').boundingBox();
      const box = await page.locator('app-home .info-box').boundingBox();
      // A box is null when its element is not visible; the throw ends the test with a clear
      // message and lets the lines below use both boxes without null checks.
      if (!line || !box) {
        throw new Error('no song line on screen');
      }
      expect(line.x).toBeGreaterThanOrEqual(box.x);
      // Compares right edges: a line at x 20 with width 300 ends at 320 and fits a box that ends
      // at 340.
      expect(line.x + line.width).toBeLessThanOrEqual(box.x + box.width);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      await saveScreenshot(page, `home-reduced-motion-${width}x${height}`);
    });
  }
});
