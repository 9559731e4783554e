/*
 * Opens the app's home screen in a browser, compares where its elements stand with hand-written
 * numbers, and then works the message button and the sleep timer through their labels. The layout
 * checks share one path: the window gets its size before the app opens, the rectangles are read
 * inside the page, and deviations become readable lines until a poll sees none left. A size
 * without an entry in EXPECTED stops a layout check with an error. The remaining tests follow what
 * a user does, and wait for a visible state before they read a value or take a screenshot.
 */
import { Page } from '@playwright/test';

import { expect, openApp, recordToasts, saveScreenshot, test } from './support/fixtures';
import { turnWheel } from './support/roads';

type ElementKey = 'title' | 'subTitle' | 'infoBox' | 'buttonLike' | 'button' | 'wumbel' | 'bg';

/** Where an element should stand: from the content area's top, or (mascot, meadow) its bottom. */
type Placed = { left: number; width: number; height: number } & (
  { top: number } | { bottom: number }
);
type ElementPositions = Record<ElementKey, Placed>;

interface Rect {
  left: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * Carries both top and bottom, where an expected position names just one of them, so the same
 * measurement can be compared along whichever edge the expected entry uses.
 */
type Measured = Record<ElementKey, Rect>;

declare global {
  interface Window {
    /**
     * Optional because it exists only after the timer-hint test has set it in the page; the
     * declaration adds a type and creates nothing at run time.
     */
    modalsOpened?: number;
  }
}

/**
 * As a Record over ElementKey this must name a selector for each key, and so must the entries of
 * EXPECTED: a new key does not compile until it has a selector and numbers at each size.
 */
const SELECTORS: Record<ElementKey, string> = {
  title: 'img.title',
  subTitle: 'img.sub-title',
  infoBox: '.info-box',
  buttonLike: 'dino-like-button',
  button: 'dino-player-button',
  wumbel: 'img.wumbel',
  bg: 'img.bg',
};

/**
 * Object.keys is typed as string[], hence the cast; it holds because the object is declared with
 * exactly these keys.
 */
const KEYS = Object.keys(SELECTORS) as ElementKey[];

// The ios shell's toolbar is lower than 56, which the layout still counts as 56.
const SIZES = [
  { width: 390, height: 844, shell: 'android' },
  { width: 844, height: 390, shell: 'android' },
  { width: 768, height: 1024, shell: 'android' },
  { width: 390, height: 844, shell: 'ios' },
] as const;

/** Each element's rectangle relative to the content area under the toolbar. */
function measure(page: Page): Promise<Measured> {
  // The callback runs in the browser and cannot see this module's constants, so the selectors
  // travel as an argument. Reading them in one call also makes the rectangles belong to the same
  // moment, not to different stages of a layout change.
  return page.evaluate((selectors) => {
    const home = document.querySelector('app-home') as HTMLElement;
    const content = (home.querySelector('ion-content') as HTMLElement).getBoundingClientRect();
    const rects = Object.fromEntries(
      Object.entries(selectors).map(([key, selector]) => {
        // An element that is absent makes this throw in the page, which rejects the promise
        // instead of yielding an empty rectangle. The bottom below is a distance upwards from the
        // content's lower edge: with the content ending at 844 and the mascot at 797, it is 47.
        const rect = (home.querySelector(selector) as HTMLElement).getBoundingClientRect();
        return [
          key,
          {
            left: rect.left - content.left,
            top: rect.top - content.top,
            bottom: content.bottom - rect.bottom,
            width: rect.width,
            height: rect.height,
          },
        ];
      }),
    );
    return rects as Measured;
  }, SELECTORS);
}

/**
 * Worked examples, written down rather than computed by the layout code under test. The area the
 * schemes fill is the window less the toolbar (counted as at least 56, so the ios shell's lower
 * one changes nothing) and the 47 px strip for the mascot's feet: 390 × 741, 844 × 287 (wide) and
 * 768 × 921. For 768 × 921, for instance: the title fits 768 × 230.25 (a quarter of the height),
 * so it shrinks to 475.72 × 230.25 and stands at (768 − 475.72) / 2 = 146.14; the info box is
 * 90 % of the width kept within 230 … 500, less 20: 480 wide at ⌊(768 − 480) / 2⌋ = 144, and the
 * buttons straddle its edges at 144 − 40 = 104 and 144 + 480 − 40 = 584.
 */
const EXPECTED: Record<string, ElementPositions> = {
  '390x844': {
    title: { left: 3.63, top: 0, width: 382.75, height: 185.25 },
    subTitle: { left: 248.79, top: 126.24, width: 95.69, height: 21.96 },
    infoBox: { left: 29, top: 183.2, width: 331, height: 120 },
    buttonLike: { left: 10, top: 271.2, width: 80, height: 80 },
    button: { left: 300, top: 271.2, width: 80, height: 80 },
    wumbel: { left: 47.46, bottom: 47, width: 295.08, height: 412.8 },
    bg: { left: 17.95, bottom: 178.61, width: 354.09, height: 312.25 },
  },
  '844x390': {
    title: { left: 10, top: 10, width: 148.24, height: 71.75 },
    subTitle: { left: 96.36, top: 48.89, width: 37.06, height: 8.51 },
    infoBox: { left: 211, top: 11, width: 422, height: 120 },
    // The layout puts the heart on the box's lower right corner (593, 91); on its side the home
    // screen moves it beside the box, level with its middle, off the song's lines.
    buttonLike: { left: 641, top: 31, width: 80, height: 80 },
    button: { left: 382, top: 175, width: 80, height: 80 },
    wumbel: { left: 731.56, bottom: 47, width: 102.22, height: 143 },
    bg: { left: 681.27, bottom: 35.38, width: 162.73, height: 143.5 },
  },
  '768x1024': {
    title: { left: 146.14, top: 0, width: 475.72, height: 230.25 },
    subTitle: { left: 309.22, top: 156.9, width: 118.93, height: 27.3 },
    infoBox: { left: 144, top: 219.2, width: 480, height: 120 },
    buttonLike: { left: 104, top: 307.2, width: 80, height: 80 },
    button: { left: 584, top: 307.2, width: 80, height: 80 },
    wumbel: { left: 185, bottom: 47, width: 398.01, height: 556.8 },
    bg: { left: 145.19, bottom: 240.92, width: 477.61, height: 421.17 },
  },
};

function expectedFor(width: number, height: number): ElementPositions {
  // The key is width, a plain "x" and height, as in 390x844. The shell is not part of it, so
  // android and ios are held to the same numbers.
  const expected = EXPECTED[`${width}x${height}`];
  if (!expected) {
    throw new Error(`No worked example for ${width} × ${height}`);
  }
  return expected;
}

/** Differences beyond half a pixel, as readable lines (empty when all match). */
function mismatches(measured: Measured, expected: ElementPositions): string[] {
  const lines: string[] = [];
  for (const key of KEYS) {
    const want = expected[key];
    const got = measured[key];
    // Picks the edge the expected entry is anchored to. At 390x844 the title is compared by top
    // (0), while the mascot is compared by bottom (47) and its measured top is ignored.
    const offset = 'top' in want ? ['top', want.top, got.top] : ['bottom', want.bottom, got.bottom];
    const checks: [string, number, number][] = [
      ['left', want.left, got.left],
      [offset[0] as string, offset[1] as number, offset[2] as number],
      ['width', want.width, got.width],
      ['height', want.height, got.height],
    ];
    for (const [name, wanted, seen] of checks) {
      // Exactly half a pixel still passes. For a title expected at left 3.63, a measured 4.10 is
      // accepted (0.47 off), while 4.20 gives the line "title.left: expected 3.63, got 4.20".
      if (Math.abs(wanted - seen) > 0.5) {
        lines.push(`${key}.${name}: expected ${wanted.toFixed(2)}, got ${seen.toFixed(2)}`);
      }
    }
  }
  return lines;
}

async function expectLaidOutFor(page: Page, width: number, height: number): Promise<Measured> {
  // This class alone is not enough after a resize, since it may still be there from the previous
  // size; the poll below is what waits for the new numbers.
  await expect(page.locator('app-home .stage.laid-out')).toHaveCount(1);
  let measured = await measure(page);
  // Polling the list of differences instead of a boolean means that a timeout prints which
  // elements are off and by how much. Each round overwrites the measurement, so the one returned
  // is the one that matched.
  await expect
    .poll(async () => {
      measured = await measure(page);
      return mismatches(measured, expectedFor(width, height));
    })
    .toEqual([]);
  return measured;
}

/** Waits for the running transitions under `selector` (endless animations are left running). */
async function settleAnimations(page: Page, selector: string): Promise<void> {
  // The finished promise of an endless animation never resolves, so waiting for one would hang
  // until the test times out. The list is taken once, at the call: an animation that starts later
  // is not waited for, which is why callers first wait for the state that sets the movement going.
  await page.locator(selector).evaluate((element) =>
    Promise.all(
      element
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}

async function openHome(
  page: Page,
  size: { width: number; height: number },
  shell: 'android' | 'ios' = 'android',
): Promise<void> {
  // Set before the app opens, so that its first layout already happens at this size and no resize
  // is mixed into the check.
  await page.setViewportSize(size);
  await openApp(page, shell);
  await expect(page.locator('app-home')).toBeVisible();
}

test.describe('home screen', () => {
  for (const { width, height, shell } of SIZES) {
    test(`at ${width}×${height} in the ${shell} shell the seven elements stand where the layout puts them`, async ({
      page,
    }) => {
      await openHome(page, { width, height }, shell);
      await expectLaidOutFor(page, width, height);
      await expect(page.getByRole('button', { name: 'Abspielen' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Schlaf-Timer stellen' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Nachricht an Hopsafon' })).toBeVisible();
      // The screenshot would otherwise risk showing text in a fallback font that is replaced a
      // moment later.
      await page.evaluate(() => document.fonts.ready);
      // SIZES holds 390 × 844 for both shells; without the suffix the two runs would ask for the
      // same screenshot name.
      await saveScreenshot(
        page,
        shell === 'android' ? `home-${width}x${height}` : `home-${width}x${height}-${shell}`,
      );
    });
  }

  for (const shell of ['android', 'ios'] as const) {
    test(`on its side in the ${shell} shell the heart and the message button cover neither the song box nor a picture`, async ({
      page,
    }) => {
      await openHome(page, { width: 844, height: 390 }, shell);
      await expectLaidOutFor(page, 844, 390);
      // The geometry and pixel work happens in the page, because DOM rectangles and canvases
      // cannot be handed to the test process; just the booleans and pixel counts come back.
      const found = await page.evaluate(async () => {
        const rect = (selector: string) => {
          const found = document.querySelector(selector);
          if (!found) {
            throw new Error(`no ${selector}`);
          }
          return found.getBoundingClientRect();
        };
        // The comparisons are strict, so rectangles that merely touch do not count as overlapping.
        // With the expected numbers the box ends at 211 + 422 = 633 and the heart starts at 641,
        // so "heart left < box right" fails and the result is false.
        const meet = (a: DOMRect, b: DOMRect) =>
          a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        /** Opaque pixels of a picture inside the rectangle, drawn at its shown size. */
        const opaqueUnder = async (selector: string, over: DOMRect) => {
          // Rectangles alone would be too strict for pictures with transparent margins: a button
          // may lie over an empty corner of the mascot, as long as no painted pixel is beneath it.
          const picture = document.querySelector<HTMLImageElement>(selector);
          if (!picture) {
            throw new Error(`no ${selector}`);
          }
          // Drawing a picture that is not decoded yet could leave the canvas blank, and the count
          // would then be 0 for the wrong reason.
          await picture.decode();
          const shown = picture.getBoundingClientRect();
          // The canvas takes the picture's shown size, not its natural one, so one canvas pixel
          // stands for one CSS pixel and screen coordinates need just the picture's corner
          // subtracted. The loops run over the intersection of the two rectangles; if they are
          // apart, the start is not below the end and the count stays 0.
          const canvas = document.createElement('canvas');
          canvas.width = Math.ceil(shown.width);
          canvas.height = Math.ceil(shown.height);
          const context = canvas.getContext('2d', { willReadFrequently: true });
          context?.drawImage(picture, 0, 0, shown.width, shown.height);
          let opaque = 0;
          for (
            let y = Math.max(over.top, shown.top);
            y < Math.min(over.bottom, shown.bottom);
            y++
          ) {
            for (
              let x = Math.max(over.left, shown.left);
              x < Math.min(over.right, shown.right);
              x++
            ) {
              const alpha = context?.getImageData(x - shown.left, y - shown.top, 1, 1).data[3] ?? 0;
              // Alpha runs from 0 to 255, so faint edge pixels up to 32 are not counted as part of
              // the picture.
              opaque += alpha > 32 ? 1 : 0;
            }
          }
          return opaque;
        };
        const heart = rect('dino-like-button button');
        const message = rect('.message-fab ion-fab-button');
        const box = rect('app-home .info-box');
        return {
          heartOnBox: meet(heart, box),
          messageOnBox: meet(message, box),
          heartOnMessage: meet(heart, message),
          heartOnMascot: await opaqueUnder('app-home img.wumbel', heart),
          messageOnMascot: await opaqueUnder('app-home img.wumbel', message),
          heartOnTitle: await opaqueUnder('app-home img.title', heart),
        };
      });
      // Comparing the six findings in one object lets a failure show them together, with the
      // number of covered pixels instead of a plain false.
      expect(found).toEqual({
        heartOnBox: false,
        messageOnBox: false,
        heartOnMessage: false,
        heartOnMascot: 0,
        messageOnMascot: 0,
        heartOnTitle: 0,
      });
    });
  }

  test('lays itself out again after a rotation', async ({ page }) => {
    await openHome(page, { width: 390, height: 844 });
    await expectLaidOutFor(page, 390, 844);
    await page.setViewportSize({ width: 844, height: 390 });
    await expectLaidOutFor(page, 844, 390);
    await page.setViewportSize({ width: 390, height: 844 });
    // Coming back to the first size must give the first numbers again, so nothing from the
    // landscape arrangement, such as the moved heart, may linger.
    await expectLaidOutFor(page, 390, 844);
  });

  test('the message button unfolds its entries; the selfie entry can be used', async ({ page }) => {
    await openHome(page, { width: 390, height: 844 });
    await page.getByRole('button', { name: 'Nachricht an Hopsafon' }).click();
    const voice = page.getByRole('button', { name: 'Sprachnachricht senden' });
    const selfie = page.getByRole('button', { name: 'Wumbel Selfie senden' });
    await expect(voice).toBeVisible();
    await expect(selfie).toBeVisible();
    await expect(voice).toBeEnabled();
    await expect(selfie).toBeEnabled();
    const entries = page.locator('app-home .message-fab ion-fab-button.fab-entry');
    // The class shows that the entries have been told to unfold; the wait for their animations
    // comes after it, so there is something to wait for and the screenshot shows them at rest.
    await expect(entries.first()).toHaveClass(/fab-button-show/);
    await expect(entries.last()).toHaveClass(/fab-button-show/);
    await settleAnimations(page, 'app-home .message-fab');
    await saveScreenshot(page, 'home-messages-open');
  });

  test('asking for a timer while the stream is stopped only shows the hint', async ({ page }) => {
    await openHome(page, { width: 390, height: 844 });
    await page.evaluate(() => {
      // Starts at 0 before the click, so the final check for 0 cannot be met by a value that was
      // never set.
      window.modalsOpened = 0;
      // Counts modals as they begin to open. One that opened and closed again before the end would
      // be missed by looking for a visible modal, but not by this counter.
      document.addEventListener('ionModalWillPresent', () => window.modalsOpened!++);
    });
    // Recording starts before the click, because the hint disappears by itself. The list must
    // equal exactly one message, so a second toast would fail the test too.
    const toasts = await recordToasts(page);
    await page.getByRole('button', { name: 'Schlaf-Timer stellen' }).click();
    await expect
      .poll(async () => (await toasts()).map((toast) => toast.message))
      .toEqual(['Der Timer kann erst gestartet werden wenn der Stream läuft']);
    // The hint goes by itself, and no picker opened meanwhile.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Read after the toast has gone, so a picker that opened at any time while the hint was
    // showing is counted as well.
    expect(await page.evaluate(() => window.modalsOpened)).toBe(0);
    await expect(page.getByRole('button', { name: 'Schlaf-Timer stellen' })).toBeVisible();
  });

  test('the sleep timer: picker, tilting hourglass with its list, and stopping it', async ({
    page,
  }) => {
    await openHome(page, { width: 390, height: 844 });
    // The stream has to run first: as the test before shows, a stopped stream gets the hint
    // instead of the picker.
    await page.getByRole('button', { name: 'Abspielen' }).click();
    await expect(page.getByRole('button', { name: 'Stoppen' })).toBeVisible();

    await page.getByRole('button', { name: 'Schlaf-Timer stellen' }).click();
    const picker = page.locator('ion-modal.stop-time-picker');
    await expect(picker).toBeVisible();
    const hours = picker.locator('ion-picker-column.stop-time-hours ion-picker-column-option');
    const minutes = picker.locator('ion-picker-column.stop-time-minutes');
    await expect(hours).toHaveCount(24);
    await expect(hours.first()).toHaveText('0 Stunden');
    await expect(minutes.locator('ion-picker-column-option')).toHaveCount(60);
    await turnWheel(minutes, 2);
    await settleAnimations(page, 'ion-modal.stop-time-picker');
    await saveScreenshot(page, 'home-stop-time-picker');

    // The label shows a clock time, and the minute may change between this reading and the start
    // of the timer, so two results are accepted. Read at 20:00:58, they are 20:02 and 20:03; a
    // timer of two minutes started at 20:01:01 ends at 20:03. The page computes them, so its clock
    // and time zone apply.
    const labels = await page.evaluate(() =>
      [120_000, 180_000].map((ms) => {
        const at = new Date(Date.now() + ms);
        return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
      }),
    );
    await picker.getByRole('button', { name: 'Timer Starten' }).click();
    await expect(picker).toHaveCount(0);
    await expect(page.locator('app-home .timer-fab .tilting')).toBeVisible();

    await page.getByRole('button', { name: 'Schlaf-Timer läuft' }).click();
    // The time in front of the words is not known exactly, so the pattern fixes just the end of
    // the name; the full label is compared below with the two possible times.
    const stop = page.getByRole('button', { name: /Timer stoppen$/ });
    await expect(stop).toBeVisible();
    const shown = (await page.locator('app-home .stop-timer .fab-label').textContent())?.trim();
    expect(labels.map((label) => `${label} Timer stoppen`)).toContain(shown);
    await expect(page.getByRole('button', { name: 'Neuen Timer starten' })).toBeVisible();
    await settleAnimations(page, 'app-home .timer-fab');
    await saveScreenshot(page, 'home-timer-running');

    await stop.click();
    await expect(page.getByRole('button', { name: 'Schlaf-Timer stellen' })).toBeVisible();
    // Stopping the timer must leave the stream alone: the play button still offers to stop it.
    await expect(page.getByRole('button', { name: 'Stoppen' })).toBeVisible();
  });
});
