/*
 * Follows a child's message from the phone to the station's console and back, and checks that the
 * phone keeps a receipt with which it can learn the outcome or delete the message. Each test
 * starts its own station and opens a signed-in console window beside the phone's page, then acts
 * on both sides in turn. The phone's receipts, the console's inbox and the station's uploads are
 * compared after the steps that change them. Since no fixture owns these stations, each test
 * closes the console and stops its station in a finally block.
 */
import { Browser, BrowserContext, Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { expect, recordToasts, test } from './support/fixtures';
import { rightAnswers } from './support/gate-roads';
import { corner, openCorner } from './support/parents-roads';
import { phone } from './support/phone';
import { notifications } from './support/roads';
import {
  cameraRunning,
  LANDSCAPE,
  openCameraFromHome,
  sendSelfie,
  takeSelfie,
} from './support/selfie-roads';
import { StationProcess } from './support/station-process';
import {
  openRecordingDialog,
  PhoneKind,
  recordFor,
  recordingDialog,
  tapSend,
  tickConsent,
} from './support/voice-roads';

/**
 * The name comes back in the console's approval line, so a change here has to be made in that
 * check too.
 */
const LEAD = { name: 'Lea Leitung', password: 'leas-langes-passwort' };
const HEARD = 'Wumbel hat deinen Gruß im Radio gespielt!';
/**
 * Used both to read this phone's receipts and to plant one on another phone, so it must match the
 * key the app itself uses.
 */
const RECEIPTS_KEY = 'WUMBEL_RECEIPTS';

test.use({ viewport: LANDSCAPE });
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['microphone']);
});

/** A station of its own: once it has a named account, the admin token opens no console. */
async function stationWithLead(
  browser: Browser,
): Promise<{ station: StationProcess; console: Page; consoleWindow: BrowserContext }> {
  const station = new StationProcess();
  await station.start();
  const consoleWindow = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // Requests made through the context share its cookies with its pages. The session gained here
  // therefore carries over to the console page opened next, where the Abmelden button confirms it
  // without a login form.
  const made = await consoleWindow.request.post(`${station.url}/console/api/first-run`, {
    headers: { origin: station.url },
    data: { token: station.adminToken, ...LEAD },
  });
  expect(made.ok()).toBe(true);
  const console = await consoleWindow.newPage();
  await console.goto(`${station.url}/console/`);
  await expect(console.getByRole('button', { name: 'Abmelden' })).toBeVisible();
  return { station, console, consoleWindow };
}

async function sendVoiceMessage(page: Page, shell: PhoneKind, station: StationProcess) {
  await openRecordingDialog(page, shell, station);
  await recordFor(page, 1);
  await tickConsent(page);
  await tapSend(page, station, shell === 'android');
  // Waiting until the dialog has gone leaves the app ready for the next step, so that this can be
  // called twice in a row.
  await expect(recordingDialog(page)).toHaveCount(0);
}

async function sendOneSelfie(page: Page, shell: PhoneKind, station: StationProcess) {
  await openCameraFromHome(page, shell, station);
  await cameraRunning(page);
  await takeSelfie(page);
  await sendSelfie(page, station, shell === 'android');
  await expect(page.locator('app-home')).toBeVisible();
}

function storedReceipts(page: Page): Promise<Record<string, unknown>[]> {
  // The function runs inside the page and cannot see this module's constants, so the key is handed
  // in. A phone that has stored nothing yet gives an empty list.
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), RECEIPTS_KEY);
}

function inboxItem(page: Page, id: string) {
  return page.locator(`li.upload[data-id="${id}"]`);
}

async function comeBack(page: Page): Promise<void> {
  await phone(page).evaluate((shell) => {
    shell.pause();
    shell.resume();
  });
}

for (const shell of ['android', 'ios'] as PhoneKind[]) {
  test(`${shell}: a voice message and a selfie approved and played: the next resume tells the child, once each`, async ({
    page,
    browser,
  }) => {
    test.setTimeout(180_000);
    const { station, console, consoleWindow } = await stationWithLead(browser);
    // Everything after the start is inside the try, so a failed check still closes the window and
    // stops the process.
    try {
      await page.goto(`${station.url}/?shell=${shell}`);
      await page.locator('app-root').waitFor({ state: 'attached' });
      const toasts = await recordToasts(page);
      await sendVoiceMessage(page, shell, station);
      await sendOneSelfie(page, shell, station);

      // the phone keeps the receipts and nothing of the messages
      const kept = await storedReceipts(page);
      // Newest first: the selfie was sent second and stands at the top.
      expect(kept.map((entry) => [entry['kind'], entry['state']])).toEqual([
        ['Selfie', 'new'],
        ['VoiceMessage', 'new'],
      ]);
      // The sorted names must be exactly these four, so one more stored field would fail the check
      // as surely as a missing one.
      expect(
        kept.every((entry) => Object.keys(entry).sort().join() === 'kind,receipt,sentAt,state'),
      ).toBe(true);

      const uploads = await station.uploads();
      expect(uploads).toHaveLength(2);
      for (const upload of uploads) {
        // Items are found by their id, so the loop does not rely on the order of the inbox
        // matching that of the uploads.
        const item = inboxItem(console, upload.id);
        await item.getByRole('button', { name: /für die Sendung freigeben/ }).click();
        // The approval has to show before the item is marked as sent, as the second step builds on
        // the first.
        await expect(item.locator('.state')).toHaveText('Freigegeben von Lea Leitung');
        await item.getByRole('button', { name: /als gesendet markieren/ }).click();
        await expect(item.locator('.state')).toHaveText('Gesendet');
      }

      await comeBack(page);
      // Both messages were played before this one return to the app, and they are told in a single
      // toast: the count is 1, not 2.
      await expect
        .poll(async () => (await toasts()).filter((toast) => toast.message === HEARD).length)
        .toBe(1);
      await expect
        .poll(async () => (await notifications(page)).map((notice) => notice.text))
        .toContain(HEARD);
      // Both receipts must be stored as sent before the second look, or that look could still find
      // something new to tell.
      await expect
        .poll(async () => (await storedReceipts(page)).map((entry) => entry['state']))
        .toEqual(['sent', 'sent']);

      // the next look finds nothing new: no second notice
      const asked = page.waitForResponse((response) => response.url().endsWith('/receipts'));
      // The wait for the answer is set up before this call, as a quick response could otherwise
      // pass unnoticed.
      await comeBack(page);
      await asked;
      // the answer is handled before the next frame
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      // The recorder keeps earlier toasts, so the total stays at 1 over both returns if the second
      // stayed quiet.
      expect((await toasts()).filter((toast) => toast.message === HEARD)).toHaveLength(1);
    } finally {
      await consoleWindow.close();
      await station.stop();
    }
  });

  test(`${shell}: a parent takes a message back in the corner: the console drops it live and the file is gone; another phone's receipt deletes nothing`, async ({
    page,
    browser,
  }) => {
    test.setTimeout(180_000);
    const { station, console, consoleWindow } = await stationWithLead(browser);
    try {
      await page.goto(`${station.url}/?shell=${shell}`);
      await page.locator('app-root').waitFor({ state: 'attached' });
      await sendVoiceMessage(page, shell, station);
      await sendVoiceMessage(page, shell, station);
      // The older message comes first here, while the corner lists the newest first: this first
      // upload is the second row there.
      const [first, second] = await station.uploads();
      const file = join(station.dataDir, 'uploads', first.kind, first.file);
      // Makes sure the path is right while the message exists, so that the missing file at the end
      // proves a deletion.
      expect(existsSync(file)).toBe(true);
      await expect(inboxItem(console, first.id)).toBeVisible();
      await expect(inboxItem(console, second.id)).toBeVisible();

      // another phone holds a receipt one letter off this phone's: its Löschen takes nothing
      const [mine] = await storedReceipts(page);
      const receipt = String(mine['receipt']);
      // Swaps the last letter for one that surely differs: an ending A becomes B, and any other
      // ending becomes A. The length stays the same, so only the value is wrong.
      const wrong = `${receipt.slice(0, -1)}${receipt.endsWith('A') ? 'B' : 'A'}`;
      const otherPhone = await browser.newContext({ viewport: LANDSCAPE });
      try {
        const other = await otherPhone.newPage();
        // Planted before the app's scripts run, so the other phone starts up with the receipt as
        // if it had sent the message itself.
        await other.addInitScript(([key, text]) => localStorage.setItem(key, text), [
          RECEIPTS_KEY,
          JSON.stringify([
            { kind: 'VoiceMessage', sentAt: Date.now(), receipt: wrong, state: 'new' },
          ]),
        ] as const);
        await other.goto(`${station.url}/?shell=${shell}`);
        await openCorner(other, await rightAnswers(station));
        const otherRows = corner(other).locator('li.sent-message');
        await expect(otherRows).toHaveCount(1);
        const refused = other.waitForResponse((response) =>
          response.url().endsWith('/receipts/delete'),
        );
        await otherRows.getByRole('button', { name: /löschen/ }).click();
        expect((await refused).status()).toBe(404);
        // the station knows no such message: the other phone forgets its receipt
        await expect(otherRows).toHaveCount(0);
      } finally {
        await otherPhone.close();
      }
      // The refused request must leave the station as it was: both uploads are still there and
      // both items still stand in the console.
      expect(await station.uploads()).toHaveLength(2);
      await expect(inboxItem(console, first.id)).toBeVisible();
      await expect(inboxItem(console, second.id)).toBeVisible();

      await openCorner(page, await rightAnswers(station));
      const list = corner(page).locator('dino-sent-messages');
      await expect(list.getByRole('heading', { name: 'Gesendete Nachrichten' })).toBeVisible();
      const rows = list.locator('li.sent-message');
      await expect(rows).toHaveCount(2);
      await expect(rows.first()).toContainText('Sprachnachricht');
      await expect(rows.first()).toContainText('Wartet auf Prüfung');
      // newest first: the second message sent is the first row
      await rows
        .nth(1)
        .getByRole('button', { name: /löschen/ })
        .click();
      await expect(rows).toHaveCount(1);

      // The console page is not reloaded after the deletion, so the item has to vanish from the
      // open inbox by itself.
      await expect(inboxItem(console, first.id)).toHaveCount(0);
      await expect(inboxItem(console, second.id)).toBeVisible();
      expect((await station.uploads()).map((upload) => upload.id)).toEqual([second.id]);
      // This check does not retry; it comes after the console and the station's list have already
      // shown the message gone.
      expect(existsSync(file)).toBe(false);
      // The phone drops the receipt along with the message and keeps the one for the message that
      // remains.
      expect(await storedReceipts(page)).toHaveLength(1);
    } finally {
      await consoleWindow.close();
      await station.stop();
    }
  });
}
