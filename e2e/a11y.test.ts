/*
 * Walks the app through its screens in an android and an ios shell at several viewport sizes and
 * fails when a screen has a serious or critical accessibility fault. Each test owns one findings
 * array; the helpers append to it instead of throwing, so a single run reports the faults of all
 * its screens and the assertion comes last. A visit runs axe, then the checks of control names and
 * sizes, then takes the picture. The steps within a test build on each other: each one has to
 * leave the app in the state from which the next one starts.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, Route } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  ARTIFACTS,
  animationsSettled,
  expect,
  openApp,
  openMenu,
  recordToasts,
  saveScreenshot,
  test,
} from './support/fixtures';
import {
  WRONG_PICK,
  answerGate,
  answerGateRightly,
  answerGateRound,
  gate,
  gateQuestion,
  rightAnswers,
} from './support/gate-roads';
import { swipeOpen } from './support/likes-roads';
import { corner, openCorner } from './support/parents-roads';
import { throttleUplink } from './support/uplink';
import { cameraRunning, openCameraFromHome, sendSelfie, takeSelfie } from './support/selfie-roads';
import { playStation } from './support/roads';
import {
  fillContactLine,
  openRecordingDialog,
  overlayShown,
  recordFor,
  recordingDialog,
  replaceRecording,
  tapSend,
  tickConsent,
  toneMessage,
} from './support/voice-roads';

type Shell = 'android' | 'ios';

/**
 * One fault on one screen, whether it comes from axe or from the checks written here. The impact
 * decides the outcome: "serious" and "critical" fail a test, other values do not.
 */
interface Finding {
  screen: string;
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * The order matters: two of the test groups below take the first three entries, which are a phone
 * upright, the same phone sideways and a tablet. A new size put in front would change what those
 * groups cover.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 1024, height: 768 },
] as const;

/** Runs axe on what is on screen now and keeps its findings under the screen's name. */
async function check(page: Page, screen: string, findings: Finding[]): Promise<void> {
  // Overlays and pages animate in; axe must see their final colours.
  await animationsSettled(page);
  // Looks at the page as it is at this moment, so the caller must have brought up the screen and
  // waited for it.
  const result = await new AxeBuilder({ page }).analyze();
  for (const violation of result.violations) {
    // One finding per broken rule, however many elements break it; their selectors are gathered in
    // the targets. An axe target is a list of selectors, joined here into one string.
    findings.push({
      screen,
      id: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    });
  }
}

/** Names Ionic gives its controls when the app names them not: English, so never for this app. */
const IONIC_DEFAULT_NAMES = [
  'menu',
  'close',
  'back',
  'reset',
  'search text',
  'Show more breadcrumbs',
  'Activate to adjust the size of the dialog overlaying the screen',
];

/** The app's own controls, smaller than 44 × 44 px, and names that came from Ionic. */
async function checkControls(page: Page, screen: string, findings: Finding[]): Promise<void> {
  // The snapshot is text in which accessible names stand in double quotes, such as button "close".
  const tree = await page.locator('body').ariaSnapshot();
  for (const name of IONIC_DEFAULT_NAMES) {
    // The quotes make the whole name count: "close" is found, "close window" is not. Each default
    // name gives at most one finding per screen, without saying which element bears it.
    if (tree.includes(`"${name}"`)) {
      findings.push({
        screen,
        id: 'ionic-default-name',
        impact: 'serious',
        help: name,
        targets: [],
      });
    }
  }
  // Each control's questions go out together: one after another they took most of a visit.
  const roles = ['button', 'link', 'checkbox', 'slider'] as const;
  // Yields one array per role, holding a measurement or null for each control; flat() below makes
  // one list of them.
  const measured = await Promise.all(
    roles.map(async (role) => {
      // This does not wait for controls to appear; it takes those present now, which is why the
      // screen must already be complete.
      const controls = await page.getByRole(role).all();
      return Promise.all(
        controls.map(async (control) => {
          const [box, visible, label, classes] = await Promise.all([
            control.boundingBox(),
            control.isVisible(),
            control.getAttribute('aria-label'),
            control.getAttribute('class'),
          ]);
          // A row of a wheel is no control of its own: the wheel is, turned by swiping or the arrow keys.
          if (!box || !visible || classes?.includes('picker-column-option-button')) {
            // Controls without a box or out of sight have no size to judge, so they drop out as
            // null.
            return null;
          }
          // The aria-label wins over the visible text, and the text is asked for just when the
          // attribute is absent.
          return { role, box, name: label ?? (await control.innerText()) };
        }),
      );
    }),
  );
  for (const control of measured.flat()) {
    if (!control || control.name === 'Telefon-Steuerung') {
      continue; // the phone's own handle, not the app's
    }
    const { role, box, name } = control;
    // The sizes are compared unrounded, but the help text shows them rounded: a button 60 wide and
    // 43.6 high is reported as "button 60 × 44".
    if (box.width < 44 || box.height < 44) {
      findings.push({
        screen,
        id: 'target-size-44',
        impact: 'serious',
        help: `${role} ${Math.round(box.width)} × ${Math.round(box.height)}`,
        targets: [name.trim()],
      });
    }
  }
}

/**
 * What lies over what. It is handed back from the page to the test, so it holds plain strings and
 * no elements.
 */
interface Clash {
  what: string;
  with: string;
}

/**
 * On the home screen the floating buttons and a toast must leave the scene readable: no overlap
 * with the title, the song box and its buttons, nor any opaque pixel of the mascot; the toast also
 * keeps off the phone's handle.
 */
async function checkHomeClearance(page: Page, screen: string, findings: Finding[]): Promise<void> {
  // This function runs inside the browser and cannot reach values of the test module, so the
  // helpers it needs are defined within it. The types vanish before it is sent, which is why Clash
  // may come from outside.
  const clashes = await page.evaluate(async (): Promise<Clash[]> => {
    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    // A missing element and one without width both give null, and the loops below skip null. An
    // absent toast or mascot is therefore no clash.
    const boxOf = (element: Element | null | undefined): Box | null => {
      const rect = element?.getBoundingClientRect();
      return rect && rect.width > 0 ? rect : null;
    };
    // The comparisons are strict, so boxes that merely touch do not meet: one that ends at x = 100
    // and one that starts at x = 100 are clear of each other.
    const meet = (a: Box, b: Box) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const home = document.querySelector('app-home');
    const scene: [string, Box | null][] = [
      ['title', boxOf(home?.querySelector('img.title'))],
      ['song box', boxOf(home?.querySelector('.info-box'))],
      ['play button', boxOf(home?.querySelector('dino-player-button button'))],
      ['like button', boxOf(home?.querySelector('dino-like-button button'))],
    ];
    // These are the things that may lie over the scene. They are tested against the scene and the
    // mascot, not against one another.
    const movers: [string, Box | null][] = [
      ['timer button', boxOf(home?.querySelector('.timer-fab .fab-main'))],
      ['message button', boxOf(home?.querySelector('.message-fab .fab-main'))],
      [
        'toast',
        boxOf(document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper')),
      ],
    ];
    // The handle sits in a shadow root, which document.querySelector does not look into, so the
    // path goes through the host element. The toast above is reached the same way.
    const handle = boxOf(
      document.querySelector('#phone-shell')?.shadowRoot?.querySelector('.handle'),
    );

    const mascot = home?.querySelector<HTMLImageElement>('img.wumbel');
    const mascotBox = boxOf(mascot);
    const canvas = document.createElement('canvas');
    let alpha: ((x: number, y: number) => number) | null = null;
    if (mascot && mascotBox) {
      // Without a decoded image, drawImage could paint nothing, and the mascot would seem
      // transparent everywhere.
      await mascot.decode();
      // The canvas takes the mascot's size on screen, not the image file's, so one canvas pixel
      // stands for one CSS pixel and the coordinates of the boxes can be used directly.
      canvas.width = Math.ceil(mascotBox.right - mascotBox.left);
      canvas.height = Math.ceil(mascotBox.bottom - mascotBox.top);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      context?.drawImage(mascot, 0, 0, canvas.width, canvas.height);
      const pixels = context?.getImageData(0, 0, canvas.width, canvas.height).data;
      // Pixels lie row by row in four bytes each, with alpha last. On a canvas 100 wide, x = 5 and
      // y = 2 give (2 * 100 + 5) * 4 + 3 = 823. A position beyond the data reads as 0, that is,
      // transparent.
      alpha = (x, y) => pixels?.[(Math.floor(y) * canvas.width + Math.floor(x)) * 4 + 3] ?? 0;
    }

    const clashes: Clash[] = [];
    for (const [what, box] of movers) {
      if (!box) {
        continue;
      }
      for (const [other, otherBox] of scene) {
        if (otherBox && meet(box, otherBox)) {
          clashes.push({ what, with: other });
        }
      }
      if (what === 'toast' && handle && meet(box, handle)) {
        clashes.push({ what, with: 'phone handle' });
      }
      // The mascot's box alone proves nothing, because its corners may be transparent. When the
      // boxes meet, the pixels in the shared area decide.
      if (alpha && mascotBox && meet(box, mascotBox)) {
        let covered = 0;
        // Walks the shared rectangle in steps of one pixel. With a toast from 600 to 660 and a
        // mascot from 620 to 800, y runs from 620 to 659, which is 40 rows.
        for (
          let y = Math.max(box.top, mascotBox.top);
          y < Math.min(box.bottom, mascotBox.bottom);
          y++
        ) {
          for (
            let x = Math.max(box.left, mascotBox.left);
            x < Math.min(box.right, mascotBox.right);
            x++
          ) {
            // Screen positions become canvas positions by taking off the mascot's corner. Alpha
            // goes up to 255; values up to 20 pass as transparent, so faint edges do not count.
            if (alpha(x - mascotBox.left, y - mascotBox.top) > 20) {
              covered++;
            }
          }
        }
        // All covered pixels of one mover go into one clash, with their number in the text.
        if (covered > 0) {
          clashes.push({ what, with: `mascot (${covered} px)` });
        }
      }
    }
    return clashes;
  });
  for (const clash of clashes) {
    findings.push({
      screen,
      id: 'covers-scene',
      impact: 'serious',
      help: `${clash.what} covers the ${clash.with}`,
      targets: [],
    });
  }
}

/** A picture of the screen for the eye, and axe's verdict on it. */
async function visit(page: Page, screen: string, name: string, findings: Finding[]): Promise<void> {
  // The order counts: check waits for the animations to settle, and the measuring and the picture
  // after it profit from that.
  await check(page, screen, findings);
  await checkControls(page, screen, findings);
  await saveScreenshot(page, name);
}

async function closeMenu(page: Page): Promise<void> {
  // Closes through the menu element's own method, so no spot outside the menu has to be hit at
  // each screen size. The class check then makes sure that it is gone before the next step.
  await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & Closable).close());
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/**
 * The methods of Ionic's elements that the tests call inside the page. The casts use it for both
 * the menu and the toast, though each call needs just one of the two.
 */
interface Closable {
  close(): Promise<boolean>;
  dismiss(): Promise<boolean>;
}

/**
 * Holds every upload unanswered, so the sending state stays on screen; the returned call lets
 * them fail and ends the hold.
 */
async function holdUploads(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  // The handler stores the route and neither answers nor forwards it, so the request stays pending
  // until the returned function aborts it.
  await page.route('**/upload?*', (route) => void held.push(route));
  return async () => {
    // Aborts the uploads held so far and then removes the route. A later upload goes through
    // again, so each sending state needs a new call of holdUploads.
    await Promise.all(held.map((route) => route.abort('connectionrefused')));
    await page.unroute('**/upload?*');
  };
}

/** Favourites enough to scroll on every screen size. */
function manySongs(count: number) {
  // The numbers start at 1 and make each title and artist unique, from "Lied Nummer 1" to "Lied
  // Nummer 30" for a count of 30.
  return Array.from({ length: count }, (_, index) => ({
    name: `Lied Nummer ${index + 1}`,
    artist: `Kapelle ${index + 1}`,
    liked: true,
  }));
}

async function answerGateIfAsked(page: Page, shell: Shell, answers: Map<string, string>) {
  // In the android shell this does nothing. In the ios shell the gate stands between the tap and
  // the recorder or camera, so the call belongs right after that tap.
  if (shell === 'ios') {
    await expect(gateQuestion(page)).toBeVisible();
    await answerGateRightly(page, answers);
  }
}

// Two shells by six sizes make twelve tests. The tag goes into the title and the file names, which
// keeps the sizes and shells apart.
for (const shell of ['android', 'ios'] as const) {
  for (const size of SIZES) {
    const tag = `${shell}-${size.width}x${size.height}`;
    test(`every screen on ${tag} has no serious accessibility fault`, async ({ page, station }) => {
      // One test makes 14 visits, each with a full axe run, hence the long limit.
      test.setTimeout(120_000);
      await page.setViewportSize(size);
      const answers = await rightAnswers(station);
      const findings: Finding[] = [];
      // The rating prompt is due at this start, so it is seen once, over the home screen.
      await page.addInitScript(() => {
        // An init script runs again on every page load. The mark in sessionStorage outlasts a
        // reload, so the rating settings are written once and a later load keeps what the app has
        // stored.
        if (sessionStorage.getItem('a11y-started') === null) {
          sessionStorage.setItem('a11y-started', '1');
          localStorage.setItem(
            'vote_config',
            JSON.stringify({ hasVoted: false, lastTimeOpenedMs: 1, runTime: 300000 }),
          );
        }
      });
      await openApp(page, shell);
      // The layout and, below, the fonts must be ready first, because control sizes and overlaps
      // are measured in pixels.
      await expect(page.locator('app-home .stage.laid-out')).toBeAttached();
      await page.evaluate(() => document.fonts.ready);

      const prompt = page.getByRole('dialog', { name: /Bewertung/ });
      await expect(prompt).toBeVisible();
      await visit(page, 'rating prompt', `screen-rating-${tag}`, findings);
      await prompt.getByRole('button', { name: 'Später' }).click();
      // The prompt lies over the home screen and has to be gone before that screen is judged on
      // its own.
      await expect(prompt).toHaveCount(0);

      await expect(page.locator('dino-text-banner')).toBeVisible();
      await visit(page, 'home', `screen-home-${tag}`, findings);
      await checkHomeClearance(page, 'home', findings);

      // Asked for while the radio is off, the sleep timer answers with a hint.
      const toasts = await recordToasts(page);
      await page.getByRole('button', { name: 'Schlaf-Timer stellen' }).click();
      // Counts the recorded toasts rather than looking for the element, so a hint that has already
      // left still counts. The recording starts before the tap for the same reason.
      await expect.poll(async () => (await toasts()).length).toBe(1);
      await visit(page, 'home, hint', `screen-home-toast-${tag}`, findings);
      await checkHomeClearance(page, 'home, hint', findings);
      // Under load the hint may have timed out already while axe ran.
      await page.evaluate(() =>
        (document.querySelector('ion-toast') as (HTMLElement & Closable) | null)?.dismiss(),
      );
      await expect(page.locator('ion-toast')).toHaveCount(0);

      await page.getByRole('button', { name: 'Nachricht an Hopsafon' }).click();
      await expect(page.locator('.message-fab ion-fab-list')).toHaveClass(/fab-list-active/);
      await visit(page, 'home, messages open', `screen-home-messages-${tag}`, findings);
      // The same button closes the list again, so the menu is opened over a plain home screen.
      await page.getByRole('button', { name: 'Nachricht an Hopsafon' }).click();

      await openMenu(page);
      await visit(page, 'menu', `screen-menu-${tag}`, findings);

      await page.locator('ion-menu ion-item').filter({ hasText: 'Impressum' }).click();
      await expect(gateQuestion(page)).toBeVisible();
      await visit(page, 'gate', `screen-gate-${tag}`, findings);
      // The gate is left without an answer. The menu is still to be closed after that, which the
      // next steps do.
      await gate(page).getByRole('button', { name: 'Schließen' }).click();
      await expect(gate(page)).toHaveCount(0);
      await closeMenu(page);

      // A long list of favourites, which scrolls.
      await page.evaluate(
        (songs) => localStorage.setItem('liked_songs', JSON.stringify(songs)),
        manySongs(30),
      );
      await openMenu(page);
      await page.locator('ion-menu ion-item').filter({ hasText: 'Meine Lieblingslieder' }).click();
      await expect(page.locator('dino-likes-page ion-item.likes-item')).toHaveCount(30);
      // Waits until the home page is hidden, so that axe does not judge two pages in the middle of
      // a transition.
      await expect(page.locator('app-home')).toHaveClass(/ion-page-hidden/);
      await visit(page, 'favourites, long list', `screen-likes-${tag}`, findings);
      const row = page.locator('dino-likes-page ion-item-sliding').first();
      await swipeOpen(page, row);
      await visit(page, 'favourites, row swiped', `screen-likes-swiped-${tag}`, findings);
      // The swiped row is closed before the way goes on through the menu.
      await row.evaluate((sliding) =>
        (sliding as HTMLElement & { close(): Promise<void> }).close(),
      );
      await openMenu(page);
      await page.locator('ion-menu ion-item').filter({ hasText: 'Zu Wumbel' }).click();
      await expect(page.locator('dino-likes-page')).toHaveCount(0);

      await page.getByRole('button', { name: 'Nachricht an Hopsafon' }).click();
      await page.locator('.fab-entry.voice-message').click();
      await answerGateIfAsked(page, shell, answers);
      const recorder = page.locator('ion-modal.recording-modal dino-record-overlay');
      await expect(recorder).toBeVisible();
      await visit(page, 'recording dialog', `screen-recorder-${tag}`, findings);
      await recordFor(page, 2);
      // Send without the tick: the consent hint stays up and must read as clearly as the rest.
      await recorder.getByRole('button', { name: 'Absenden', exact: true }).click();
      // The missing consent keeps the dialog open with its alert, so nothing has been sent yet
      // when this screen is visited.
      await expect(recorder.getByRole('alert')).toBeVisible();
      await visit(
        page,
        'recording dialog, consent asked',
        `screen-recorder-consent-${tag}`,
        findings,
      );
      await fillContactLine(page, 'Mia aus Bonn');
      await tickConsent(page);
      // The hold must be in place before the tap on send, or the upload could finish before the
      // sending state is looked at.
      let releaseUploads = await holdUploads(page);
      await tapSend(page, station, shell === 'android');
      await expect(recorder.locator('.record-sending')).toBeVisible();
      await visit(page, 'recording dialog, sending', `screen-recorder-sending-${tag}`, findings);
      // Letting go makes the upload fail, so the dialog stays open and is left through its cancel
      // button.
      await releaseUploads();
      await expect(recorder.locator('.record-sending')).toHaveCount(0);
      await recorder.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(page.locator('ion-modal.recording-modal')).toHaveCount(0);
      // The refused upload's notice goes with the dialog.
      await expect(page.locator('ion-toast')).toHaveCount(0);

      await page.getByRole('button', { name: 'Nachricht an Hopsafon' }).click();
      await page.getByRole('button', { name: 'Wumbel Selfie senden' }).click();
      await answerGateIfAsked(page, shell, answers);
      const shutter = page.getByRole('button', { name: 'Foto aufnehmen' });
      await expect(shutter).toBeVisible();
      await expect(page.locator('dino-photo-page img.dino')).toBeVisible();
      await visit(page, 'camera', `screen-camera-${tag}`, findings);

      await shutter.click();
      await expect(page.getByRole('button', { name: 'Selfie senden' })).toBeVisible();
      // The composition is judged once the loading overlay is gone, since it would lie over the
      // screen.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await visit(page, 'selfie composition', `screen-selfie-${tag}`, findings);
      // The first release removed its route, so the selfie's upload needs a hold of its own.
      releaseUploads = await holdUploads(page);
      await sendSelfie(page, station, shell === 'android');
      await expect(page.locator('.selfie-sending')).toBeVisible();
      await visit(page, 'selfie, sending', `screen-selfie-sending-${tag}`, findings);
      await releaseUploads();
      await expect(page.locator('.selfie-sending')).toHaveCount(0);

      // Written before the assertion, so the full list is there for a failing run too.
      writeFileSync(join(ARTIFACTS, `axe-${tag}.json`), JSON.stringify(findings, null, 2));
      const serious = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
      // Everything that is not serious or critical lands here, an "unknown" impact included. It is
      // noted in the test report and does not fail the test.
      const moderate = findings.filter((f) => !serious.includes(f));
      if (moderate.length > 0) {
        test.info().annotations.push({
          type: 'moderate',
          description: moderate
            .map((f) => `${f.screen}: ${f.id} ${f.targets.join(', ')}`)
            .join('\n'),
        });
      }
      // The second argument prints the findings in the failure message.
      expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
    });
  }
}

for (const shell of ['android', 'ios'] as const) {
  for (const size of SIZES.slice(0, 3)) {
    const tag = `${shell}-${size.width}x${size.height}`;
    test(`the sleep timer's picker on ${tag}, with and without a running timer, has no serious accessibility fault`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize(size);
      const findings: Finding[] = [];
      await openApp(page, shell);
      await expect(page.locator('app-home .stage.laid-out')).toBeAttached();
      // The radio has to play first: while it is off, the timer button answers with a hint instead
      // of the picker.
      await playStation(page);
      await page.evaluate(() => document.fonts.ready);

      const picker = page.locator('ion-modal.stop-time-picker');
      // axe looks once the sheet has come to rest: half way in, its buttons show half their colour.
      let shown = overlayShown(page, 'ionModalDidPresent');
      await page.getByRole('button', { name: 'Schlaf-Timer stellen' }).click();
      // The wait was set up before the tap; begun after it, it could miss the event of a sheet
      // that opens quickly.
      await shown;
      await expect(picker.locator('.stop-time-quick')).toBeVisible();
      await visit(page, 'timer picker', `screen-timer-picker-${tag}`, findings);
      // The quick choice starts a timer and closes the sheet, which gives the second half of the
      // test its running timer.
      await picker.locator('.stop-time-quick-choice').first().click();
      await expect(picker).toHaveCount(0);

      await page.getByRole('button', { name: 'Schlaf-Timer läuft' }).click();
      // Set up after the button that opens the entries and before the tap on the entry that opens
      // the sheet.
      shown = overlayShown(page, 'ionModalDidPresent');
      await page.locator('app-home .fab-entry.new-timer').click();
      await shown;
      await expect(picker.locator('.stop-time-running')).toBeVisible();
      await visit(
        page,
        'timer picker, timer running',
        `screen-timer-picker-running-${tag}`,
        findings,
      );

      const serious = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
      expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
    });
  }
}

/** Slow enough that a message or a selfie is still on its way while axe looks at it. */
const CRAWLING_UPLINK = 200_000 / 8;

/** The phone sizes upright and sideways, the small phone and the tablet. */
const SENDING_SIZES = SIZES.filter((size) =>
  ['390x844', '844x390', '768x1024', '360x640'].includes(`${size.width}x${size.height}`),
);

// Covers the states that last just a while: an upload under way, the wait of the gate and a later
// question of its round.
for (const shell of ['android', 'ios'] as const) {
  for (const size of SENDING_SIZES) {
    const tag = `${shell}-${size.width}x${size.height}`;
    test(`sending with its progress and the gate's rounds and wait on ${tag} have no serious accessibility fault`, async ({
      page,
      context,
      station,
    }) => {
      test.setTimeout(150_000);
      await context.grantPermissions(['microphone']);
      // Installed before the app opens, so the app's timers run on the controlled clock and the
      // gate's wait can be skipped further down.
      await page.clock.install();
      await page.setViewportSize(size);
      const answers = await rightAnswers(station);
      const findings: Finding[] = [];
      await openApp(page, shell);
      await expect(page.locator('app-home .stage.laid-out')).toBeAttached();
      await page.evaluate(() => document.fonts.ready);

      // A minute's message on a crawling link: the share sent shows, and the way to stop it.
      await openRecordingDialog(page, shell, station);
      await recordFor(page, 1);
      // A short recording is enough for the dialog; its content is then exchanged for a minute of
      // tone, which saves recording for a minute.
      await replaceRecording(page, await toneMessage(60));
      await tickConsent(page);
      // The rate is in bytes per second: 200,000 / 8 = 25,000. A message of 960,000 bytes would
      // need about 38 s, which leaves time for axe.
      const link = await throttleUplink(page, CRAWLING_UPLINK);
      await tapSend(page, station, shell === 'android');
      const dialog = recordingDialog(page);
      await expect(dialog.locator('.upload-progress-label')).toHaveText(/^\d+ % gesendet$/);
      await visit(page, 'recording dialog, sending', `screen-recorder-sending-${tag}`, findings);
      // Stopping the upload spares the wait for its end and leads back to the dialog.
      await dialog.getByRole('button', { name: 'Senden abbrechen' }).click();
      await expect(dialog.locator('.record-sending')).toHaveCount(0);
      // The exact match matters: names match by part and without regard to case, so "Abbrechen"
      // would also fit "Senden abbrechen".
      await dialog.getByRole('button', { name: 'Abbrechen', exact: true }).click();
      await expect(dialog).toHaveCount(0);

      // The selfie's consent line, and its share sent on the same link.
      await openCameraFromHome(page, shell, station);
      await cameraRunning(page);
      await takeSelfie(page);
      await visit(
        page,
        'selfie composition with consent',
        `screen-selfie-consent-${tag}`,
        findings,
      );
      await sendSelfie(page, station, shell === 'android');
      await expect(page.locator('.upload-progress-label')).toHaveText(/^\d+ % gesendet$/);
      await visit(page, 'selfie, sending', `screen-selfie-sending-${tag}`, findings);
      await page.getByRole('button', { name: 'Senden abbrechen' }).click();
      await expect(page.locator('.selfie-sending')).toHaveCount(0);
      // The slow link served both uploads and is let go once the second one is stopped.
      await link.detach();
      await page.getByRole('button', { name: 'Zurück zur Kamera' }).click();
      await cameraRunning(page);
      await page.locator('dino-photo-page ion-fab-button.close').click();
      await expect(page.locator('app-home')).toBeVisible();

      // The gate: a later question of the round, then the wait after a wrong round.
      await openMenu(page);
      await page.locator('ion-menu ion-item').filter({ hasText: 'Impressum' }).click();
      await expect(gate(page).locator('.gate-progress')).toHaveText(/Frage 1 von \d/);
      await answerGateRound(page, answers, [1]);
      // The round ends with a wrong pick, and that brings up the wait to be visited.
      await expect(gate(page).getByText(WRONG_PICK)).toBeVisible();
      await expect(gate(page).locator('.gate-wait')).toBeVisible();
      await visit(page, 'gate, waiting', `screen-gate-waiting-${tag}`, findings);
      // Moves the page's clock on by ten seconds at once, so the test need not sit through the
      // wait before it tries again.
      await page.clock.fastForward(10_000);
      await gate(page).getByRole('button', { name: 'Noch einmal probieren' }).click();
      await expect(gate(page).locator('.gate-progress')).toHaveText('Frage 1 von 5');
      // The question is read from the screen and looked up among the answers. One that is not
      // found gives an empty answer, and the check for question 2 below would then show it.
      await answerGate(page, answers.get((await gateQuestion(page).innerText()).trim()) ?? '');
      await expect(gate(page).locator('.gate-progress')).toHaveText('Frage 2 von 5');
      await visit(page, 'gate, second question', `screen-gate-round-${tag}`, findings);

      // The file name has its own prefix, so it does not replace the list that the first group
      // writes for the same tag.
      writeFileSync(
        join(ARTIFACTS, `axe-sending-gate-${tag}.json`),
        JSON.stringify(findings, null, 2),
      );
      const serious = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
      expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
    });
  }
}

for (const shell of ['android', 'ios'] as const) {
  for (const size of SIZES.slice(0, 3)) {
    const tag = `${shell}-${size.width}x${size.height}`;
    test(`the parents' corner on ${tag}, with bedtime off and on, has no serious accessibility fault`, async ({
      page,
      station,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize(size);
      const answers = await rightAnswers(station);
      const findings: Finding[] = [];
      await openApp(page, shell);
      await expect(page.locator('app-home .stage.laid-out')).toBeAttached();
      await page.evaluate(() => document.fonts.ready);

      // The corner takes the answers in both shells, unlike the recorder and the camera.
      await openCorner(page, answers);
      await visit(page, "parents' corner", `screen-parents-${tag}`, findings);

      await corner(page).locator('ion-toggle.parents-bedtime-toggle').click();
      // The hour field shows that the toggle has taken effect; bedtime starts out at 19.
      await expect(corner(page).locator('.parents-bedtime-start .time-of-day-hours')).toHaveValue(
        '19',
      );
      await corner(page).locator('.parents-timer-choice').filter({ hasText: '30 Min.' }).click();
      // Waits for the pressed state, so axe and the picture see the choice as made.
      await expect(
        corner(page).locator('.parents-timer-choice').filter({ hasText: '30 Min.' }),
      ).toHaveAttribute('aria-pressed', 'true');
      await visit(page, "parents' corner, bedtime on", `screen-parents-bedtime-${tag}`, findings);

      await corner(page).getByRole('button', { name: 'Mo–Fr und Sa–So' }).click();
      // After the split into two groups of days, the weekend has its own start, which also begins
      // at 19.
      await expect(corner(page).getByLabel('Sa–So Beginn, Stunde')).toHaveValue('19');
      await corner(page).locator('ion-toggle.parents-limit-toggle').click();
      await expect(corner(page).getByRole('button', { name: 'Heute +15 Min.' })).toBeVisible();
      // Brings the section on listening time into view, so that the picture shows it on the small
      // screens as well.
      await corner(page)
        .getByRole('heading', { name: 'Tägliche Hörzeit' })
        .scrollIntoViewIfNeeded();
      await visit(page, "parents' corner, days and limit", `screen-parents-days-${tag}`, findings);

      const serious = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
      expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
    });
  }
}
