/*
 * Checks when the app asks for a rating and what each answer leaves behind, with the same tests
 * for both phone shells. A faked page clock replaces minutes of waiting, and the record in
 * localStorage is read to see what was counted or written to make the prompt due at once. The home
 * screen asks only when it is created, so the tests move time, reload, and then look for the
 * dialog. Behind "Gerne" stands the parental gate: the question counts as settled once the store
 * page has opened, and until then it is merely put off.
 */
import { Page, Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, openApp, saveScreenshot, test } from './support/fixtures';
import { answerGateRightly, gateQuestion, rightAnswers } from './support/gate-roads';
import { openedInBrowser, phone } from './support/phone';

const KEY = 'vote_config';
/**
 * Serves for two waits: the foreground time before the first prompt, and the pause after the
 * prompt was put off.
 */
const FIVE_MINUTES = 300_000;

/**
 * What the app stores between starts. `runTime` adds up foreground milliseconds,
 * `lastTimeOpenedMs` is a clock time that putting the prompt off moves forward, and `hasVoted`
 * ends the asking.
 */
interface VoteRecord {
  hasVoted: boolean;
  lastTimeOpenedMs: number;
  runTime: number;
}

/** The built-in store pages, as the build took them. */
function storeAddresses(): { android: string; ios: string } {
  const file = JSON.parse(readFileSync(join(__dirname, '..', 'build-settings.json'), 'utf8')) as {
    playStoreUrl: string;
    appStoreUrl: string;
  };
  // The environment wins over the file, and the file's value is used only when the variable is
  // unset.
  return {
    android: process.env['WUMBEL_PLAYSTORE_URL'] ?? file.playStoreUrl,
    ios: process.env['WUMBEL_APPSTORE_URL'] ?? file.appStoreUrl,
  };
}

function prompt(page: Page) {
  return page.getByRole('dialog', { name: /Bewertung/ });
}

/**
 * Answers null while nothing is stored under the key, so callers read fields with `?.`.
 */
async function voteRecord(page: Page): Promise<VoteRecord | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), KEY);
  return text === null ? null : (JSON.parse(text) as VoteRecord);
}

/** The home screen is laid out; by then it has asked whether the prompt is due. */
async function homeReady(page: Page): Promise<void> {
  // Checks for a missing prompt depend on this wait: a count of 0 would hold at once on a page
  // that has not asked yet.
  await expect(page.locator('app-home .stage.laid-out')).toBeAttached();
}

/** A start of the app anew: the home screen is created again and asks once more. */
async function restart(page: Page): Promise<void> {
  // localStorage outlives the reload, so the record carries over while the app's state in memory
  // is gone.
  await page.reload();
  await homeReady(page);
}

/** Time in the foreground, ended by the phone's pause (the app goes to the background). */
async function useApp(page: Page, ms: number): Promise<void> {
  // Time moves before the pause because the pause is what brings the stretch into the record; the
  // resume then begins the next one.
  await page.clock.fastForward(ms);
  await phone(page).evaluate((shell) => shell.pause());
  await phone(page).evaluate((shell) => shell.resume());
}

async function startFresh(page: Page, shell: 'android' | 'ios'): Promise<void> {
  // Installed before the app opens, so that its first time stamp and its timers already come from
  // the faked clock.
  await page.clock.install();
  await openApp(page, shell);
  await homeReady(page);
}

/** A record whose prompt is due at the next start. */
async function makeDue(page: Page): Promise<void> {
  // The function runs in the page and cannot see this module's constants, so the key goes in as an
  // argument and the five minutes are written out. A stamp of 1 lies just after the start of 1970,
  // so the waiting time has long passed as well.
  await page.evaluate(
    (key) =>
      localStorage.setItem(
        key,
        JSON.stringify({ hasVoted: false, lastTimeOpenedMs: 1, runTime: 300000 }),
      ),
    KEY,
  );
  await restart(page);
  await expect(prompt(page)).toBeVisible();
}

/** The station names its own store links; the stored copy keeps them for the next start. */
async function stationStoreLinks(
  page: Page,
  links: { playStoreUrl: string; appStoreUrl: string },
): Promise<void> {
  // Must be set before the app opens, since the app asks for its document at the start. The
  // station's real answer is fetched and passed on, with just the two links replaced.
  await page.route('**/config', async (route: Route) => {
    const response = await route.fetch();
    const doc = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...doc, ...links } });
  });
}

/** Each store's own link scheme; a phone opens its own store's and refuses the other's. */
const STORE_LINKS = {
  android: 'market://details?id=de.dazehopsafon.wumbel',
  ios: 'itms-apps://apps.apple.com/app/id1234567890',
} as const;

for (const shell of ['android', 'ios'] as const) {
  test.describe(`rating prompt on ${shell}`, () => {
    test('comes after five minutes of foreground time, and "Später" puts it off for five minutes', async ({
      page,
    }) => {
      await startFresh(page, shell);
      const first = await voteRecord(page);
      expect(first).toEqual({
        hasVoted: false,
        lastTimeOpenedMs: expect.any(Number),
        runTime: 0,
      });
      await expect(prompt(page)).toHaveCount(0);

      // Time in the background does not count, and a resume asks nothing.
      await useApp(page, 4 * 60_000);
      // Ten minutes pass between pause and resume. Were they counted, the total would be 14
      // minutes and the restart below would show the prompt.
      await phone(page).evaluate((shell) => shell.pause());
      await page.clock.fastForward(10 * 60_000);
      await phone(page).evaluate((shell) => shell.resume());
      await expect(prompt(page)).toHaveCount(0);
      await restart(page);
      await expect(prompt(page)).toHaveCount(0);
      // The page's clock also runs on by itself: a little more than the time moved on.
      const counted = (await voteRecord(page))?.runTime ?? 0;
      expect(counted).toBeGreaterThanOrEqual(4 * 60_000);
      expect(counted).toBeLessThan(FIVE_MINUTES);

      // Four minutes plus this one reach the limit: 240,000 + 60,000 = 300,000 ms.
      await useApp(page, 60_000);
      expect((await voteRecord(page))?.runTime).toBeGreaterThanOrEqual(FIVE_MINUTES);
      await restart(page);
      await expect(prompt(page)).toBeVisible();
      await expect(prompt(page).locator('ion-button')).toHaveText(['Gerne', 'Später', 'Abbrechen']);
      // Counting time and showing the prompt leave the stamp alone; the tap on "Später" is what
      // moves it.
      expect((await voteRecord(page))?.lastTimeOpenedMs).toBe(first?.lastTimeOpenedMs);

      await prompt(page).getByRole('button', { name: 'Später' }).click();
      await expect(prompt(page)).toHaveCount(0);
      const postponed = await voteRecord(page);
      expect(postponed?.hasVoted).toBe(false);
      // Without a first record the fallback is Infinity, which no stamp exceeds, so the check
      // fails instead of passing by accident.
      expect(postponed?.lastTimeOpenedMs).toBeGreaterThan(first?.lastTimeOpenedMs ?? Infinity);

      // Stops at 290 of 300 seconds, as the page's clock also runs on by itself and needs some
      // slack. The next 10 seconds complete the wait. No pause is sent in between: this wait is
      // measured from the stamp.
      await page.clock.fastForward(FIVE_MINUTES - 10_000);
      await restart(page);
      await expect(prompt(page)).toHaveCount(0);
      await page.clock.fastForward(10_000);
      await restart(page);
      await expect(prompt(page)).toBeVisible();
    });

    test('"Gerne" asks the gate for the store page; closed, it settles nothing and the prompt comes back', async ({
      page,
    }) => {
      await startFresh(page, shell);
      await makeDue(page);
      await prompt(page).getByRole('button', { name: 'Gerne' }).click();
      await expect(prompt(page)).toHaveCount(0);
      const gate = page.locator('ion-modal.parental-gate-modal');
      await expect(gate).toBeAttached();
      // The gate's address is read from the modal element itself, before anyone has answered and
      // without opening the store.
      expect(
        await gate.evaluate((modal) => (modal as HTMLIonModalElement).componentProps?.['url']),
      ).toBe(storeAddresses()[shell]);
      // Put off as by "Später" until the store page is open.
      expect((await voteRecord(page))?.lastTimeOpenedMs).toBeGreaterThan(1);
      expect((await voteRecord(page))?.hasVoted).toBe(false);

      // Closes the gate without an answer, as someone turning back would.
      await gate.evaluate((modal) => (modal as HTMLIonModalElement).dismiss());
      await expect(gate).toHaveCount(0);
      expect(await openedInBrowser(page)).toEqual([]);
      expect((await voteRecord(page))?.hasVoted).toBe(false);
      await page.clock.fastForward(FIVE_MINUTES - 10_000);
      await restart(page);
      await expect(prompt(page)).toHaveCount(0);
      await page.clock.fastForward(10_000);
      await restart(page);
      await expect(prompt(page)).toBeVisible();
    });

    test("the right answer at the gate opens the store page in the phone's browser and settles the question", async ({
      page,
      cleanStation,
    }) => {
      const store = storeAddresses()[shell];
      // The store is outside this machine: the browser's new tab gets a stand-in page.
      await page
        .context()
        .route(`${new URL(store).origin}/**`, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
        );
      const answers = await rightAnswers(cleanStation);
      await startFresh(page, shell);
      await makeDue(page);
      await prompt(page).getByRole('button', { name: 'Gerne' }).click();
      await expect(gateQuestion(page)).toBeVisible();
      // With the question on screen nothing may have opened yet; only the right answer leads out
      // of the app.
      expect(await openedInBrowser(page)).toEqual([]);
      await answerGateRightly(page, answers);
      await expect(page.locator('ion-modal.parental-gate-modal')).toHaveCount(0);
      expect(await openedInBrowser(page)).toEqual([store]);
      // Polled, because the record may be written a moment after the browser has opened.
      await expect.poll(async () => (await voteRecord(page))?.hasVoted).toBe(true);
      // An hour is twelve times the limit, so only the settled answer can keep the prompt away.
      await useApp(page, 60 * 60_000);
      await restart(page);
      await expect(prompt(page)).toHaveCount(0);
    });

    // Each row holds whether the link is of the phone's own store, the link itself, and whether it
    // should open. On Android the second row takes the iOS link, and the other way round.
    for (const [own, link, opens] of [
      [true, STORE_LINKS[shell], true],
      [false, STORE_LINKS[shell === 'android' ? 'ios' : 'android'], false],
    ] as const) {
      test(`a station's store link in ${own ? 'its own store' : 'the other store'}'s scheme ${opens ? 'opens the store and settles' : 'is refused and the prompt comes back'}`, async ({
        page,
        cleanStation,
      }) => {
        // Both fields get the same link, so the phone meets it whichever of the two it reads.
        await stationStoreLinks(page, { playStoreUrl: link, appStoreUrl: link });
        const answers = await rightAnswers(cleanStation);
        await startFresh(page, shell);
        // The station's document, kept for the next start, carries the link.
        await expect
          .poll(() => page.evaluate(() => localStorage.getItem('WUMBEL_CONFIG') ?? ''))
          .toContain(link);
        // The restart in here comes after the link was seen in the stored document, so the app
        // begins with that copy at hand.
        await makeDue(page);
        await prompt(page).getByRole('button', { name: 'Gerne' }).click();
        await expect(gateQuestion(page)).toBeVisible();
        await answerGateRightly(page, answers);
        await expect(page.locator('ion-modal.parental-gate-modal')).toHaveCount(0);
        expect(await openedInBrowser(page)).toEqual(opens ? [link] : []);
        if (opens) {
          await expect.poll(async () => (await voteRecord(page))?.hasVoted).toBe(true);
          await useApp(page, 60 * 60_000);
          await restart(page);
          await expect(prompt(page)).toHaveCount(0);
        } else {
          expect((await voteRecord(page))?.hasVoted).toBe(false);
          // A refused link leaves the question open, so after five more minutes the prompt is due
          // again.
          await useApp(page, FIVE_MINUTES);
          await restart(page);
          await expect(prompt(page)).toBeVisible();
        }
      });
    }

    test('"Abbrechen" settles the question without a gate', async ({ page }) => {
      await startFresh(page, shell);
      await makeDue(page);
      await prompt(page).getByRole('button', { name: 'Abbrechen' }).click();
      await expect(prompt(page)).toHaveCount(0);
      // No modal of any kind is left, so the gate was not asked either.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      expect((await voteRecord(page))?.hasVoted).toBe(true);
      await useApp(page, 60 * 60_000);
      await restart(page);
      await expect(prompt(page)).toHaveCount(0);
    });

    for (const [width, height] of [
      [390, 844],
      [844, 390],
      [768, 1024],
    ] as const) {
      test(`fits the screen at ${width}x${height}`, async ({ page }) => {
        // Set before the app opens, so its first layout is already made for this size.
        await page.setViewportSize({ width, height });
        await startFresh(page, shell);
        await makeDue(page);
        const box = await prompt(page).boundingBox();
        expect(box).not.toBeNull();
        // `expect` does not narrow the type, so the null that `boundingBox` gives for an unseen
        // element is excluded once more.
        if (box) {
          expect(box.y).toBeCloseTo(85, 0);
          // Four fifths of the width, at most 840: 390 gives 312, 844 gives 675.2 and 768 gives
          // 614.4, so none of these sizes reaches the cap. With 0 digits, `toBeCloseTo` allows a
          // difference below half a pixel.
          expect(box.width).toBeCloseTo(Math.min(0.8 * width, 840), 0);
          expect(box.x + box.width / 2).toBeCloseTo(width / 2, 0);
          expect(box.y + box.height).toBeLessThanOrEqual(height);
        }
        for (const name of ['Gerne', 'Später', 'Abbrechen']) {
          const button = await prompt(page).getByRole('button', { name }).boundingBox();
          // A button without a box counts as 0 high and fails, so this also checks that all three
          // are on screen.
          expect(button?.height ?? 0).toBeGreaterThanOrEqual(44);
        }
        // The screen's fade-in after the restart ends first; only the banner and hourglass loop.
        await page.waitForFunction(() =>
          document
            .getAnimations()
            .every(
              (animation) =>
                animation.playState !== 'running' ||
                animation.effect?.getTiming().iterations === Infinity,
            ),
        );
        // Size and shell are both in the name, so no run overwrites another's picture.
        await saveScreenshot(page, `vote-prompt-${width}x${height}-${shell}`);
      });
    }
  });
}
