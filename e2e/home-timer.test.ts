/*
 * Tests the sleep timer from the picker to the stop: which times can be started, how the sheet and
 * the stop time fit on several screens, and what happens when the phone sleeps past the end. Most
 * checks compare boxes measured in the page or clock times computed there. Playback is started
 * before the timer is set throughout. The tests of the sleeping phone install a page clock before
 * the app loads, so that its timers can stand still while the time moves on.
 */
import { Locator, Page } from '@playwright/test';

import { expect, openApp, saveScreenshot, test } from './support/fixtures';
import { phone } from './support/phone';
import { expectAudioStopped, playStation, streams, turnWheel } from './support/roads';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Two boxes overlap only if they do so on both axes. The comparisons are strict, so boxes that
 * just touch don't count: with one from 0 to 10 and the next starting at 10, 10 < 10 is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * An element that isn't visible has no bounding box and gives null. The expectation stops the test
 * there, which is what makes the cast below hold.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box as Box;
}

function wheel(page: Page, column: 'stop-time-hours' | 'stop-time-minutes'): Locator {
  return page.locator(`ion-modal.stop-time-picker ion-picker-column.${column}`);
}

async function chooseOption(
  page: Page,
  column: 'stop-time-hours' | 'stop-time-minutes',
  value: number,
) {
  await turnWheel(wheel(page, column), value);
}

/** The local "HH:mm" that many minutes from now in the page's clock. */
function clockIn(page: Page, minutes: number): Promise<string> {
  // This runs in the page, so it follows the page's clock and time zone, not those of the test
  // process. At 23:50, 15 minutes on gives 00:05, with the zeros padded.
  return page.evaluate((ms) => {
    const at = new Date(Date.now() + ms);
    return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  }, minutes * 60_000);
}

test.describe('sleep timer on the home screen', () => {
  test('the picker opens on 30 minutes, ready to start, with start off only at 0 hours 0 minutes', async ({
    page,
  }) => {
    await openApp(page, 'android');
    await playStation(page);
    await page.getByRole('button', { name: 'Schlaf-Timer stellen' }).click();
    const picker = page.locator('ion-modal.stop-time-picker');
    await expect(picker).toBeVisible();
    const start = picker.getByRole('button', { name: 'Timer Starten' });
    // The column's value is read from the element's property, and polled because the picker may
    // still be setting itself up when it becomes visible.
    await expect
      .poll(() =>
        wheel(page, 'stop-time-hours').evaluate((c) => (c as HTMLIonPickerColumnElement).value),
      )
      .toBe(0);
    await expect
      .poll(() =>
        wheel(page, 'stop-time-minutes').evaluate((c) => (c as HTMLIonPickerColumnElement).value),
      )
      .toBe(30);
    await expect(start).toBeEnabled();

    // The hours stay at 0 for these steps, so the minutes alone decide: 0 turns the button off, 1
    // turns it on, 0 turns it off again. The last step leaves the minutes at 0 and shows that one
    // hour is enough.
    await chooseOption(page, 'stop-time-minutes', 0);
    await expect(start).toBeDisabled();
    await chooseOption(page, 'stop-time-minutes', 1);
    await expect(start).toBeEnabled();
    await chooseOption(page, 'stop-time-minutes', 0);
    await expect(start).toBeDisabled();
    await chooseOption(page, 'stop-time-hours', 1);
    await expect(start).toBeEnabled();

    await picker.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(picker).toHaveCount(0);
    // The button still offers to set a timer, so cancelling has started none.
    await expect(page.getByRole('button', { name: 'Schlaf-Timer stellen' })).toBeVisible();
  });

  for (const [width, height] of [
    [390, 844],
    [844, 390],
    [360, 640],
    [768, 1024],
  ] as const) {
    test(`at ${width}x${height} the picker says 1 Stunde and 1 Minute, and the plural for the rest`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openApp(page, 'ios');
      await playStation(page);
      await page.getByRole('button', { name: 'Schlaf-Timer stellen' }).click();
      const option = (column: 'stop-time-hours' | 'stop-time-minutes', value: number) =>
        wheel(page, column).locator(`ion-picker-column-option[value="${value}"]`);
      await expect(option('stop-time-hours', 1)).toHaveText('1 Stunde');
      await expect(option('stop-time-minutes', 1)).toHaveText('1 Minute');
      await expect(option('stop-time-hours', 0)).toHaveText('0 Stunden');
      await expect(option('stop-time-hours', 2)).toHaveText('2 Stunden');
      await expect(option('stop-time-minutes', 2)).toHaveText('2 Minuten');
      await chooseOption(page, 'stop-time-hours', 1);
      await chooseOption(page, 'stop-time-minutes', 1);

      // The whole sheet, its bottom edge included, stays on the screen.
      const sheet = await boxOf(page.locator('ion-modal.stop-time-picker .stop-time-sheet'));
      expect(sheet.x).toBeGreaterThanOrEqual(0);
      expect(sheet.y).toBeGreaterThanOrEqual(0);
      expect(sheet.x + sheet.width).toBeLessThanOrEqual(width);
      expect(sheet.y + sheet.height).toBeLessThanOrEqual(height);
      // On a screen wider than high, the sheet must also keep 8 pixels free below it: at 844x390
      // its bottom edge may lie at 382 at most.
      if (width > height) {
        expect(height - (sheet.y + sheet.height)).toBeGreaterThanOrEqual(8);
      }

      // The column just tapped holds focus and is drawn like the other one.
      const backgrounds = await Promise.all(
        (['stop-time-hours', 'stop-time-minutes'] as const).map((column) =>
          wheel(page, column).evaluate((element) => {
            // The options are drawn inside the column's shadow root. If the class is not found
            // there, the word 'missing' fails the comparison below instead of letting it pass
            // unnoticed.
            const options = element.shadowRoot?.querySelector('.picker-opts');
            return options ? getComputedStyle(options).backgroundColor : 'missing';
          }),
        ),
      );
      // Both backgrounds must be fully transparent, so the focused column gets no colour of its
      // own.
      expect(backgrounds).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
      await saveScreenshot(page, `stop-time-picker-one-${width}x${height}`);
    });
  }

  for (const shell of ['android', 'ios'] as const) {
    for (const [width, height] of [
      [390, 844],
      [844, 390],
      [768, 1024],
    ] as const) {
      test(`at ${width}x${height} in the ${shell} shell the stop time stands beside the hourglass, clear of the pictures`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        await openApp(page, shell);
        // The stage must have been laid out before anything is measured against its pictures.
        await expect(page.locator('app-home .stage.laid-out')).toHaveCount(1);
        await playStation(page);

        await page.getByRole('button', { name: 'Schlaf-Timer stellen' }).click();
        const picker = page.locator('ion-modal.stop-time-picker');
        await expect(picker).toBeVisible();
        await chooseOption(page, 'stop-time-minutes', 15);
        // Two times are accepted because the minute can turn between this reading and the start.
        // Read at 20:10:59 it gives 20:25 and 20:26; a timer started two seconds later ends at
        // 20:26.
        const expected = [await clockIn(page, 15), await clockIn(page, 16)].map(
          (at) => `bis ${at}`,
        );
        await picker.getByRole('button', { name: 'Timer Starten' }).click();
        await expect(picker).toHaveCount(0);

        const until = page.locator('app-home .timer-fab.running .timer-until');
        await expect(until).toBeVisible();
        expect(expected).toContain((await until.textContent())?.trim());
        // Text changes its width when a web font arrives, so the label is measured only after the
        // fonts are loaded.
        await page.evaluate(() => document.fonts.ready);

        const label = await boxOf(until);
        const hourglass = await boxOf(page.getByRole('button', { name: 'Schlaf-Timer läuft' }));
        expect(label.x).toBeGreaterThanOrEqual(hourglass.x + hourglass.width);
        expect(label.y + label.height).toBeLessThanOrEqual(height);
        // The label must be clear of each of these three; the message carries both boxes, so a
        // failure shows where they met.
        for (const selector of ['img.wumbel', '.info-box', 'img.title']) {
          const covered = await boxOf(page.locator(`app-home ${selector}`));
          expect(
            overlaps(label, covered),
            `${selector} ${JSON.stringify(covered)} vs ${JSON.stringify(label)}`,
          ).toBe(false);
        }
        await saveScreenshot(page, `home-timer-until-${width}x${height}-${shell}`);
      });
    }
  }
});

test.describe('sleep timer on a phone that slept past the stop time', () => {
  for (const wake of ['the app comes back', 'a timer of the page runs'] as const) {
    test(`stops the radio at once, without a fade, when ${wake}`, async ({ page }) => {
      // Without the clock installed before the app loads, the app's timers could not be held back
      // below.
      await page.clock.install();
      await openApp(page, 'android');
      await playStation(page);
      await page.getByRole('button', { name: 'Schlaf-Timer stellen' }).click();
      const picker = page.locator('ion-modal.stop-time-picker');
      await chooseOption(page, 'stop-time-minutes', 1);
      await picker.getByRole('button', { name: 'Timer Starten' }).click();
      await expect(page.locator('app-home .timer-fab.running')).toBeVisible();
      await expect
        .poll(() => phone(page).evaluate((shell) => shell.notifications.map((n) => n.id)))
        .toContain(2);
      // Kept from before the sleep, to be compared with the volume after the stop.
      const volume = await phone(page).evaluate((shell) => shell.volume);

      // The screen goes off: the page's timers stand still while the clock runs on for an hour.
      const now = await page.evaluate(() => Date.now());
      // Pausing holds the page's timers, and setting the system time moves the date without
      // running any of them. The one-minute timer is then about 59 minutes overdue, yet nothing in
      // the page has run to notice it.
      await page.clock.pauseAt(now + 1000);
      await page.clock.setSystemTime(now + 60 * 60_000);
      // The stream still plays at this point, which shows that it is the waking below that stops
      // it.
      expect((await streams(page)).filter((s) => !s.paused)).toHaveLength(1);

      // The two ways to wake are kept apart: the first sends the app to the background and back,
      // the second only lets 10 s of the page's timers run, with no event from the phone.
      if (wake === 'the app comes back') {
        await phone(page).evaluate((shell) => {
          shell.pause();
          shell.resume();
        });
      } else {
        await page.clock.runFor(10_000);
      }
      // Far less than the fade's 3.5 s of the page's time: the stop is not a fade.
      await page.clock.runFor(300);
      await expectAudioStopped(page, 5_000);
      await expect
        .poll(() => phone(page).evaluate((shell) => shell.notifications.map((n) => n.id)))
        .not.toContain(2);
      await expect(page.getByRole('button', { name: 'Schlaf-Timer stellen' })).toBeVisible();
      // No fade step lowered the phone's volume on the way.
      expect(await phone(page).evaluate((shell) => shell.volume)).toBe(volume);
    });
  }
});

test.describe('quick choices and the time left', () => {
  for (const shell of ['android', 'ios'] as const) {
    for (const [width, height] of [
      [390, 844],
      [844, 390],
      [768, 1024],
    ] as const) {
      test(`at ${width}x${height} in the ${shell} shell a quick choice starts the timer, and the picker then tells the time left`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        await openApp(page, shell);
        await playStation(page);

        await page.getByRole('button', { name: 'Schlaf-Timer stellen' }).click();
        const picker = page.locator('ion-modal.stop-time-picker');
        const quick = picker.getByRole('group', { name: 'Schnell gewählt' });
        await expect(quick).toBeVisible();
        // Nothing runs yet, so the sheet tells no time left.
        await expect(picker.locator('.stop-time-running')).toHaveCount(0);
        // Again two times, in case the minute turns before the choice is tapped.
        const expected = [await clockIn(page, 30), await clockIn(page, 31)];
        // The quick choice starts the timer and closes the sheet by itself; the start button is
        // not pressed.
        await quick.getByRole('button', { name: '30 Minuten' }).click();
        await expect(picker).toHaveCount(0);
        const until = page.locator('app-home .timer-fab.running .timer-until');
        await expect(until).toBeVisible();
        expect(expected.map((at) => `bis ${at}`)).toContain((await until.textContent())?.trim());

        // While a timer runs, this button opens a menu instead of the picker, and the picker is
        // reached through the menu's entry for a new timer.
        await page.getByRole('button', { name: 'Schlaf-Timer läuft' }).click();
        await page.locator('app-home .fab-entry.new-timer').click();
        await expect(picker).toBeVisible();
        const running = picker.locator('.stop-time-running');
        // The sheet must show the same stop time as the label on the home screen, read from there
        // and not computed again.
        await expect(running.locator('.stop-time-until')).toHaveText(
          ((await until.textContent()) ?? '').trim(),
        );
        // 30 minutes less the seconds this took: 30, or 29 once a minute has begun to pass.
        await expect(running.locator('.stop-time-left')).toHaveText(/^noch (30|29) Min\.$/);
        await page.evaluate(() => document.fonts.ready);

        // The sheet slides in on iOS: its place counts once it has come to rest.
        const sheetBox = () => boxOf(picker.locator('.stop-time-sheet'));
        await expect
          .poll(async () => (await sheetBox()).y + (await sheetBox()).height)
          .toBeLessThanOrEqual(height);
        // Checked after the poll, when the sheet's bottom edge is already on the screen; together
        // they keep its full height in view.
        expect((await sheetBox()).y).toBeGreaterThanOrEqual(0);
        // The list of choices is taken as it stands, without waiting, so it is read only after the
        // sheet has arrived. Each must be at least 44 pixels high at every size tested.
        for (const choice of await picker.locator('.stop-time-quick-choice').all()) {
          const box = await boxOf(choice);
          expect(box.height).toBeGreaterThanOrEqual(44);
        }
        await saveScreenshot(page, `stop-time-picker-running-${width}x${height}-${shell}`);
      });
    }
  }
});
