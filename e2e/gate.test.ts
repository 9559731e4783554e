/*
 * Holds the parental gate to its promise in both phone shells: nothing opens before the right
 * answers, and then just the one thing that was asked for. Most tests fetch the right answers from
 * the station, open the app with its menu, bring up the gate through an entry, and compare what
 * the shell reports as opened in the browser. Others change the station's document on its way to
 * the app, measure the gate at several screen sizes, go straight to camera addresses, or tap two
 * openers at once. Routes, init scripts and the fake clock must be in place before the app loads.
 */
import { Page, Route } from '@playwright/test';

import {
  animationsSettled,
  expect,
  openApp,
  openAppWithStationDocument,
  openMenu,
  saveScreenshot,
  test,
} from './support/fixtures';
import {
  WEB_ENTRIES,
  WRONG_PICK,
  answerGateRightly,
  answerGateRound,
  answerGateWrongly,
  gate,
  gateAnswers,
  gateQuestion,
  openGateFromMenu,
  rightAnswers,
} from './support/gate-roads';
import { openedInBrowser, phone } from './support/phone';

const SHELLS = ['android', 'ios'] as const;

/** The app with the station's document (its entries and addresses), the splash gone, the menu open. */
async function openReadyApp(page: Page, shell: 'android' | 'ios'): Promise<void> {
  await openAppWithStationDocument(page, shell);
  // The menu is opened only once the shell reports the splash gone.
  await expect.poll(() => phone(page).evaluate((s) => s.splash.visible)).toBe(false);
  await openMenu(page);
}

/** The station's own document, with some members changed on the way to the app. */
async function changeConfig(page: Page, change: Record<string, unknown>): Promise<void> {
  // Only requests made after this call are caught, so it has to run before the app is opened. The
  // change is laid over the top level of the document: a given parentalChallenges replaces the
  // whole list, and members not named stay as the station sent them.
  await page.route('**/config', async (route: Route) => {
    const response = await route.fetch();
    const doc = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...doc, ...change } });
  });
}

for (const shell of SHELLS) {
  test.describe(`the parental gate in the ${shell} shell`, () => {
    for (const entry of WEB_ENTRIES) {
      test(`"${entry.text}" opens the station's page only after the right answer`, async ({
        page,
        context,
        cleanStation,
      }) => {
        const answers = await rightAnswers(cleanStation);
        await openReadyApp(page, shell);
        await openGateFromMenu(page, entry.text);
        expect(await openedInBrowser(page)).toEqual([]);

        // The wait starts before the answer is given, since the tab may open during the tap and an
        // event already past would be missed. It is awaited only further down.
        const tab = context.waitForEvent('page');
        await answerGateRightly(page, answers);
        await expect(gate(page)).toHaveCount(0);
        const address = `${cleanStation.url}${entry.path}`;
        expect(await openedInBrowser(page)).toEqual([address]);
        expect((await tab).url()).toBe(address);
        // The app stays where it was, with the menu open.
        await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      });
    }

    test('a wrong round opens nothing and waits, also when closed and opened from another entry; then an adult passes', async ({
      page,
      cleanStation,
    }) => {
      // Installed before the app loads, so that the app's timers and dates run on the fake clock
      // and the wait can be skipped below.
      await page.clock.install();
      const answers = await rightAnswers(cleanStation);
      await openReadyApp(page, shell);
      await openGateFromMenu(page, 'Impressum');
      // Told only at the end of the round: the second answer was wrong.
      expect(await answerGateRound(page, answers, [2])).toHaveLength(4);
      await expect(gate(page).getByText(WRONG_PICK)).toBeVisible();
      await expect(gate(page).locator('.gate-mascot')).toBeVisible();
      await expect(gateQuestion(page)).toHaveCount(0);
      // Both locators look the gate up afresh at each use, so they also serve for the second gate
      // opened further down.
      const wait = gate(page).locator('.gate-wait');
      const retry = gate(page).getByRole('button', { name: 'Noch einmal probieren' });
      await expect(wait).toHaveText('Nächster Versuch in 0:10');
      await expect(retry).toBeDisabled();
      expect(await openedInBrowser(page)).toEqual([]);

      // Closing the gate must not be a way round the wait, nor must coming back through another
      // entry.
      await gate(page).locator('ion-fab-button.gate-close').click();
      await expect(gate(page)).toHaveCount(0);
      // Tapped directly, as openGateFromMenu would wait for a question and none is shown during
      // the wait.
      await page.locator('ion-menu ion-item').filter({ hasText: 'Datenschutz' }).click();
      await expect(gate(page).getByText(WRONG_PICK)).toBeVisible();
      await expect(retry).toBeDisabled();
      await expect(gateQuestion(page)).toHaveCount(0);

      // Jumps over the ten seconds shown as 0:10 without spending them.
      await page.clock.fastForward(10_000);
      await expect(wait).toHaveCount(0);
      await retry.click();
      // After a miss a round asks one question more.
      expect(await answerGateRound(page, answers)).toHaveLength(5);
      await expect(gate(page)).toHaveCount(0);
      // The page opened belongs to the second entry; the first one, given up with its gate, must
      // not open late.
      expect(await openedInBrowser(page)).toEqual([`${cleanStation.url}/site/datenschutz.html`]);
    });

    test('the wait after a wrong round outlasts a restart of the app', async ({
      page,
      cleanStation,
    }) => {
      const answers = await rightAnswers(cleanStation);
      await openReadyApp(page, shell);
      await openGateFromMenu(page, 'Impressum');
      await answerGateWrongly(page, answers);
      // A reload throws away all that the page held in memory, so the wait can only come from
      // something kept outside it. No fake clock runs here, so the checks below have to be reached
      // before the wait is over.
      await page.reload();
      await expect.poll(() => phone(page).evaluate((s) => s.splash.visible)).toBe(false);
      await openMenu(page);
      await page.locator('ion-menu ion-item').filter({ hasText: 'Impressum' }).click();
      await expect(gate(page).getByText(WRONG_PICK)).toBeVisible();
      await expect(
        gate(page).getByRole('button', { name: 'Noch einmal probieren' }),
      ).toBeDisabled();
      await expect(gateQuestion(page)).toHaveCount(0);
    });

    test('the close button opens nothing', async ({ page }) => {
      await openReadyApp(page, shell);
      await openGateFromMenu(page, 'Datenschutz');
      await gate(page).locator('ion-fab-button.gate-close').click();
      await expect(gate(page)).toHaveCount(0);
      expect(await openedInBrowser(page)).toEqual([]);
    });
  });
}

test.describe('the gate with a station document that cannot serve it', () => {
  // Each entry is a name for the test and the members to lay over the station's document. The
  // three cases leave the gate with too few questions, with questions nobody can answer rightly,
  // or with none.
  const STATION_DOCS = [
    [
      'only one challenge',
      {
        parentalChallenges: [
          {
            label: 'Wie viel ist 2 plus 2?',
            answers: [{ label: '4', correct: true }, { label: '5' }],
          },
        ],
      },
    ],
    [
      'no right answer anywhere',
      {
        parentalChallenges: [
          { label: 'Welche Farbe hat der Himmel?', answers: [{ label: 'Grün' }, { label: 'Rot' }] },
          { label: 'Wie viele Beine hat eine Katze?', answers: [{ label: '3' }, { label: '5' }] },
        ],
      },
    ],
    ['no challenges at all', { parentalChallenges: [] }],
  ] as const;

  for (const [name, change] of STATION_DOCS) {
    test(`${name}: an adult still passes, again and again`, async ({ page, cleanStation }) => {
      // Asked of the station itself, so the change made for the page does not touch these answers.
      const answers = await rightAnswers(cleanStation);
      await changeConfig(page, change);
      await openReadyApp(page, 'android');
      // Kept outside the loop, so the first question of a gate is also compared with the last one
      // of the gate before.
      let last = '';
      for (let round = 0; round < 3; round++) {
        await openGateFromMenu(page, 'Zur Hopsafon-Webseite');
        const asked = await answerGateRound(page, answers);
        // Never the same question twice in a row, within a gate or from one to the next.
        for (const question of asked) {
          expect(question).not.toBe(last);
          last = question;
        }
        await expect(gate(page)).toHaveCount(0);
      }
      // One page for each of the three rounds.
      expect(await openedInBrowser(page)).toHaveLength(3);
    });
  }

  // The gate is passed rightly in each case, so it is the address alone that keeps the page from
  // opening.
  for (const [name, address] of [
    ['a javascript:', 'javascript:alert(document.cookie)'],
    ['a file:', 'file:///etc/passwd'],
    ['an empty', ''],
  ] as const) {
    test(`${name} website address from the station is never opened`, async ({
      page,
      cleanStation,
    }) => {
      const answers = await rightAnswers(cleanStation);
      await changeConfig(page, { websiteUrl: address });
      await openReadyApp(page, 'android');
      await openGateFromMenu(page, 'Zur Hopsafon-Webseite');
      await answerGateRightly(page, answers);
      await expect(gate(page)).toHaveCount(0);
      expect(await openedInBrowser(page)).toEqual([]);
      // Counts the browser's real tabs as well: the app's own must be the only one.
      expect(page.context().pages()).toHaveLength(1);
    });
  }
});

test.describe('the gate on screen', () => {
  // Taking shell out leaves size with just width and height, which can go to setViewportSize as it
  // is.
  for (const { shell, ...size } of [
    { width: 390, height: 844, shell: 'android' },
    { width: 844, height: 390, shell: 'android' },
    { width: 768, height: 1024, shell: 'android' },
    { width: 390, height: 844, shell: 'ios' },
  ] as const) {
    const name = `${size.width}x${size.height}-${shell}`;
    test(`at ${name} the answers are big, alike and all in view`, async ({
      page,
      cleanStation,
    }) => {
      const answers = await rightAnswers(cleanStation);
      // Set before the app loads, so the gate is laid out for this size from the start.
      await page.setViewportSize(size);
      await openReadyApp(page, shell);
      await openGateFromMenu(page, 'Impressum');
      // Wait for the opening animation to end before measuring.
      await expect(gate(page)).toHaveClass(/show-modal/);
      await animationsSettled(page);

      // All buttons are measured in a single call in the page, so the numbers belong to the same
      // moment of the layout.
      const looks = await gateAnswers(page).evaluateAll((buttons) =>
        buttons.map((button) => {
          const rect = button.getBoundingClientRect();
          const style = getComputedStyle(button);
          return {
            width: rect.width,
            height: rect.height,
            top: rect.top,
            left: rect.left,
            bottom: rect.bottom,
            right: rect.right,
            style: [style.backgroundColor, style.color, style.fontSize, style.fontWeight].join(),
            className: button.className
              .replace(/\bion-activatable\b|\bion-focusable\b/g, '')
              .trim(),
          };
        }),
      );
      expect(looks).toHaveLength(4);
      // Each answer must be at least 44 pixels both ways, end above the lower edge of the screen,
      // and look like the first one, so that nothing in its style gives the right answer away.
      for (const look of looks) {
        expect(look.width).toBeGreaterThanOrEqual(44);
        expect(look.height).toBeGreaterThanOrEqual(44);
        expect(look.bottom).toBeLessThanOrEqual(size.height);
        expect(look.style).toBe(looks[0].style);
        expect(look.className).toBe(looks[0].className);
      }
      // Widths are rounded to whole pixels first: 163.2 and 163.4 both give 163 and count as
      // alike.
      expect(new Set(looks.map((look) => Math.round(look.width))).size).toBe(1);
      // Nothing of the close button lies over an answer.
      const close = await gate(page).locator('ion-fab-button.gate-close').boundingBox();
      if (!close) {
        throw new Error('no close button');
      }
      // Two boxes are apart when one lies wholly to a side of the other, so one of the four
      // comparisons is enough. With an answer ending at 330 and the button starting at 340, the
      // first holds. Edges that just touch count as apart.
      for (const look of looks) {
        const apart =
          close.x >= look.right ||
          close.x + close.width <= look.left ||
          close.y >= look.bottom ||
          close.y + close.height <= look.top;
        expect(apart).toBe(true);
      }
      // The pointer rests off the answers, so none is drawn hovered in the picture.
      await page.mouse.move(1, size.height - 1);
      await saveScreenshot(page, `gate-question-${name}`);

      // The same gate goes on to its second picture, the screen after a wrong answer.
      await answerGateWrongly(page, answers);
      await page.mouse.move(1, size.height - 1);
      await animationsSettled(page);
      await saveScreenshot(page, `gate-retry-${name}`);
    });
  }
});

test.describe('the camera screens behind the gate on ios', () => {
  for (const address of [
    '/photo?shell=ios',
    '/photo-share?imageUri=file%3A%2F%2F%2Fx.jpg&shell=ios',
  ]) {
    test(`an address straight to ${address.split('?')[0]} lands on the home screen, camera off`, async ({
      page,
    }) => {
      // Loaded directly, since these addresses already carry their own query with the shell in it.
      await page.goto(address);
      await expect(page.locator('app-home')).toBeAttached();
      await expect(page).toHaveURL(/\/home/);
      // Neither camera page may be in the document at all, not even hidden behind the home screen.
      await expect(page.locator('dino-photo-page, dino-photo-share-page')).toHaveCount(0);
      expect(await phone(page).evaluate((shell) => shell.camera.active)).toBe(false);
    });
  }
});

test.describe('one gate at a time', () => {
  /**
   * Clicks the elements in one task, as fast fingers do, and waits until the app has turned the
   * second opener away.
   */
  async function burst(page: Page, selectors: { css: string; text?: string }[]): Promise<void> {
    // Listening starts before the clicks, as the message may be logged while they are still
    // running.
    const turnedAway = page.waitForEvent('console', (message) =>
      message.text().includes('A parental gate is up already'),
    );
    // The clicks run in one go inside the page. Separate Playwright clicks would let the app
    // finish work between them, and the second tap would meet a gate already drawn.
    await page.evaluate((targets) => {
      // Takes the first element that matches the selector and contains the text; without a text
      // the first match will do. Naming the same target twice therefore taps the same element
      // twice.
      for (const { css, text } of targets) {
        const element = Array.from(document.querySelectorAll<HTMLElement>(css)).find(
          (candidate) => text === undefined || candidate.textContent?.includes(text),
        );
        if (!element) {
          throw new Error(`nothing to tap at ${css} ${text ?? ''}`);
        }
        // A click from script needs neither a visible nor an uncovered element, so entries of a
        // closed menu can be tapped too.
        element.click();
      }
    }, selectors);
    await turnedAway;
  }

  const MENU_ITEM = 'ion-menu ion-item';

  for (const shell of SHELLS) {
    for (const [name, taps] of [
      [
        'a double tap on a menu web entry',
        [
          { css: MENU_ITEM, text: 'Impressum' },
          { css: MENU_ITEM, text: 'Impressum' },
        ],
      ],
      [
        'two web entries',
        [
          { css: MENU_ITEM, text: 'Datenschutz' },
          { css: MENU_ITEM, text: 'Zur Hopsafon-Webseite' },
        ],
      ],
    ] as const) {
      test(`${shell}: ${name} in one moment gives one gate, and its right answers open one page`, async ({
        page,
        cleanStation,
      }) => {
        const answers = await rightAnswers(cleanStation);
        await openReadyApp(page, shell);
        // The list is copied because the cases are declared read-only and burst takes an ordinary
        // array.
        await burst(page, [...taps]);
        await expect(gateQuestion(page)).toBeVisible();
        await expect(gate(page)).toHaveCount(1);
        await answerGateRightly(page, answers);
        await expect(gate(page)).toHaveCount(0);
        // For two different entries this checks how many pages open, not which.
        expect(await openedInBrowser(page)).toHaveLength(1);
      });
    }

    test(`${shell}: the rating prompt's store link and a menu entry in one moment give one gate`, async ({
      page,
    }) => {
      // An init script runs again on each load. The mark in sessionStorage makes it seed the
      // stored vote state only once, so a later load keeps what the app has written since.
      await page.addInitScript(() => {
        if (sessionStorage.getItem('burst-started') === null) {
          sessionStorage.setItem('burst-started', '1');
          localStorage.setItem(
            'vote_config',
            JSON.stringify({ hasVoted: false, lastTimeOpenedMs: 1, runTime: 300000 }),
          );
        }
      });
      // The menu is not opened here, since the prompt is expected on top of it.
      await openApp(page, shell);
      const prompt = page.getByRole('dialog', { name: /Bewertung/ });
      await expect(prompt).toBeVisible();
      // The menu's entries are there, though the menu is closed beneath the prompt.
      await expect(page.locator(MENU_ITEM).filter({ hasText: 'Impressum' })).toBeAttached();
      await burst(page, [
        { css: 'dino-vote-overlay ion-button', text: 'Gerne' },
        { css: MENU_ITEM, text: 'Impressum' },
      ]);
      await expect(gateQuestion(page)).toBeVisible();
      await expect(gate(page)).toHaveCount(1);
    });
  }

  test('ios: the voice and the selfie entry in one moment give one gate, then one screen', async ({
    page,
    context,
    cleanStation,
  }) => {
    // The microphone is enough: the voice entry is tapped first and is the one to win.
    await context.grantPermissions(['microphone']);
    const answers = await rightAnswers(cleanStation);
    await openApp(page, 'ios');
    await page.getByRole('button', { name: 'Nachricht an Hopsafon' }).click();
    await expect(page.locator('.fab-entry.selfie')).toBeVisible();
    // The order of the taps decides the outcome: the voice entry gets the gate, so the recording
    // dialog must open after it, and the selfie page must not.
    await burst(page, [{ css: '.fab-entry.voice-message' }, { css: '.fab-entry.selfie' }]);
    await expect(gateQuestion(page)).toBeVisible();
    await expect(gate(page)).toHaveCount(1);
    await answerGateRightly(page, answers);
    await expect(page.locator('ion-modal.recording-modal')).toHaveCount(1);
    await expect(page.locator('dino-photo-page')).toHaveCount(0);
    await expect(gate(page)).toHaveCount(0);
  });
});
