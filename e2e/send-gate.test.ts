/*
 * Drives sending a voice message and a selfie through the browser and checks when the adult gate
 * stands in the way. On the android shell the gate comes up at the first send; on the ios shell it
 * has been passed before the recorder or camera opens. The android tests first take the ways that
 * must send nothing, then give the right answers. They look from two sides, at the upload requests
 * leaving the page and at what the station holds, and so both the counter and the station's
 * starting state are taken before the first send.
 */
import { Page } from '@playwright/test';

import { expect, openApp, test } from './support/fixtures';
import {
  WRONG_PICK,
  answerGateRightly,
  answerGateWrongly,
  gate,
  gateQuestion,
  rightAnswers,
} from './support/gate-roads';
import { phone } from './support/phone';
import {
  cachedFiles,
  cameraRunning,
  openCameraFromHome,
  selfieConsent,
  stationSelfies,
  takeSelfie,
  LANDSCAPE,
} from './support/selfie-roads';
import {
  PhoneKind,
  dialogButton,
  openRecordingDialog,
  recordFor,
  recordingDialog,
  recordingsOnPhone,
  stationInbox,
  tickConsent,
  toast,
} from './support/voice-roads';

const NOT_PASSED = 'Hol dir deine Eltern um fortzufahren';
const SENT = 'Deine Nachricht ist sicher bei uns angekommen!';

// Granted on the context before a page is used, because nobody is there to answer the browser's
// microphone prompt.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['microphone']);
});

/**
 * Returns only once the shell reports its splash as hidden, so the taps that follow meet the app
 * and not the cover over it.
 */
async function openReadyApp(page: Page, shell: PhoneKind): Promise<void> {
  await openApp(page, shell);
  await expect.poll(() => phone(page).evaluate((s) => s.splash.visible)).toBe(false);
}

/** Every upload request the page sends from now on. */
function countUploads(page: Page): () => number {
  // Counts at the request, not at its answer, so an upload that later fails or is cancelled still
  // shows. That makes a count of 0 say more than an empty inbox.
  let uploads = 0;
  page.on('request', (request) => {
    if (request.url().includes('/upload')) {
      uploads++;
    }
  });
  return () => uploads;
}

/** The screen beneath the dialogs is back in the accessibility tree. */
async function screenReadable(page: Page): Promise<void> {
  // Ionic hides the router outlet from assistive technology while an overlay is open. If the mark
  // stayed on after the dialog closed, a screen reader would find nothing on the screen.
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
}

test.describe('a voice message leaves the phone only with an adult', () => {
  test('android: the first send asks the gate; a wrong round and the close button send nothing; the adult then sends it once', async ({
    page,
    cleanStation,
  }) => {
    // Installed before the app loads, so that the wait after a wrong round can be skipped further
    // down and not sat through.
    await page.clock.install();
    const answers = await rightAnswers(cleanStation);
    await openReadyApp(page, 'android');
    const inbox = await stationInbox(cleanStation);
    const uploads = countUploads(page);
    // Recording and listening back stay free: no question before them.
    await openRecordingDialog(page, 'android', cleanStation);
    await recordFor(page, 1);
    await tickConsent(page);

    await dialogButton(page, 'Absenden').click();
    await expect(gateQuestion(page)).toBeVisible();
    await answerGateWrongly(page, answers);
    await gate(page).getByRole('button', { name: 'Schließen' }).click();
    await expect(gate(page)).toHaveCount(0);
    await expect(toast(page, NOT_PASSED)).toBeVisible();
    await expect(recordingDialog(page)).toBeVisible();
    expect(uploads()).toBe(0);
    expect(await inbox.newMessages()).toEqual([]);
    // The refused send leaves the recording in place, so the same message can still go out later.
    expect(await recordingsOnPhone(page)).toHaveLength(1);

    // The child tries again while the gate still waits: nothing gets through.
    await dialogButton(page, 'Absenden').click();
    await expect(gate(page).getByText(WRONG_PICK)).toBeVisible();
    await gate(page).getByRole('button', { name: 'Schließen' }).click();
    await expect(gate(page)).toHaveCount(0);
    expect(uploads()).toBe(0);

    // Once the wait is over, the next gate asks at once (a question more, after the miss).
    await page.clock.fastForward(10_000);
    await dialogButton(page, 'Absenden').click();
    await expect(gate(page).locator('.gate-progress')).toHaveText('Frage 1 von 5');
    await answerGateRightly(page, answers);
    await expect(toast(page, SENT)).toBeVisible();
    await expect(recordingDialog(page)).toHaveCount(0);
    expect(await inbox.newMessages()).toHaveLength(1);
    // Counted over the whole test: two closed gates add nothing and the passed one adds 1, so the
    // accepted message did not go out twice.
    expect(uploads()).toBe(1);
    await screenReadable(page);
  });

  test('ios: the gate came before the recorder, so sending asks nothing more', async ({
    page,
    cleanStation,
  }) => {
    await openReadyApp(page, 'ios');
    const inbox = await stationInbox(cleanStation);
    await openRecordingDialog(page, 'ios', cleanStation);
    await recordFor(page, 1);
    await tickConsent(page);
    await dialogButton(page, 'Absenden').click();
    await expect(toast(page, SENT)).toBeVisible();
    // Checked after the success toast, when the send is over and no gate was answered along the
    // way.
    await expect(gate(page)).toHaveCount(0);
    expect(await inbox.newMessages()).toHaveLength(1);
    await screenReadable(page);
  });
});

test.describe('a selfie leaves the phone only with its tick and an adult', () => {
  test.use({ viewport: LANDSCAPE });

  test('android: without the tick nothing goes; the first send asks the gate, a closed gate sends nothing; the adult then sends it', async ({
    page,
    station,
  }) => {
    const answers = await rightAnswers(station);
    // The station may already hold selfies, so the checks look at growth: with 2 there before, 3
    // are expected at the end.
    const before = (await stationSelfies(station)).length;
    await openReadyApp(page, 'android');
    const uploads = countUploads(page);
    // The camera and the shutter stay free.
    await openCameraFromHome(page, 'android', station);
    await cameraRunning(page);
    await takeSelfie(page);
    const send = page.getByRole('button', { name: 'Selfie senden' });

    await send.click();
    // The missing tick is met before the gate: the consent row gets marked, and no question is
    // asked yet.
    await expect(page.locator('.selfie-consent')).toHaveClass(/attention-marker/);
    await expect(gate(page)).toHaveCount(0);

    await selfieConsent(page).click();
    await expect(selfieConsent(page)).toBeChecked();
    await send.click();
    await expect(gateQuestion(page)).toBeVisible();
    await gate(page).getByRole('button', { name: 'Schließen' }).click();
    await expect(gate(page)).toHaveCount(0);
    await expect(toast(page, NOT_PASSED)).toBeVisible();
    // Closing the gate leaves the child on the sharing page, where the next tap on the same button
    // can send the same picture.
    await expect(page).toHaveURL(/\/photo-share\?/);
    expect(uploads()).toBe(0);
    // Matches the whole list, so the picture must still be there and must be the only file in the
    // cache.
    expect(await cachedFiles(page)).toEqual([expect.stringMatching(/^picture_.*\.jpg$/)]);

    await send.click();
    await answerGateRightly(page, answers);
    await expect(page.locator('ion-toast')).toContainText('Selfie wurde verschickt');
    await expect(page.locator('app-home')).toBeVisible();
    expect(await stationSelfies(station)).toHaveLength(before + 1);
    expect(uploads()).toBe(1);
    await screenReadable(page);
  });

  test('ios: the tick is enough, the gate came before the camera', async ({ page, station }) => {
    const before = (await stationSelfies(station)).length;
    await openReadyApp(page, 'ios');
    await openCameraFromHome(page, 'ios', station);
    await cameraRunning(page);
    await takeSelfie(page);
    await selfieConsent(page).click();
    await page.getByRole('button', { name: 'Selfie senden' }).click();
    await expect(page.locator('ion-toast')).toContainText('Selfie wurde verschickt');
    await expect(gate(page)).toHaveCount(0);
    expect(await stationSelfies(station)).toHaveLength(before + 1);
  });
});
