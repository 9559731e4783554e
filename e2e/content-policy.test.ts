/*
 * Runs the voice message, the selfie and the device page from start to end and checks that the
 * content security policy refused nothing on the way. Each test calls watchPolicy before its first
 * navigation, walks its road, and calls the returned function last to collect what piled up.
 * Refusals come by two ways, the console on the test's side and an event listener inside each
 * frame, and both end in one list that must be empty.
 */
import { Page } from '@playwright/test';

import { expect, openApp, test } from './support/fixtures';
import { phone } from './support/phone';
import {
  LANDSCAPE,
  cameraRunning,
  openCameraFromHome,
  sendSelfie,
  stationSelfies,
  takeSelfie,
} from './support/selfie-roads';
import {
  PhoneKind,
  listenBack,
  openRecordingDialog,
  recordFor,
  stationInbox,
  tapSend,
  tickConsent,
  toast,
} from './support/voice-roads';

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

/** Records what the page's content security policy refused, in every frame, from the first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) {
      refused.push(message.text());
    }
  });
  // An init script takes effect only for documents loaded after it is added, so watchPolicy has to
  // come before openApp or goto. Each new document starts its own empty list; only the console
  // list lasts across navigations.
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      // An inline script that was refused is noted as "script-src-elem inline", for example.
      window.policyViolations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return async () => {
    // A frame that is gone or cannot be evaluated counts as an empty list instead of failing the
    // test.
    const inFrames = await Promise.all(
      page
        .frames()
        .map((frame) => frame.evaluate(() => window.policyViolations ?? []).catch(() => [])),
    );
    return [...refused, ...inFrames.flat()];
  };
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['microphone', 'camera']);
});

for (const shell of ['android', 'ios'] as PhoneKind[]) {
  test(`${shell}: the app starts styled, records, plays back and sends a voice message with nothing refused by the policy`, async ({
    page,
    cleanStation,
  }) => {
    const violations = await watchPolicy(page);
    await openApp(page, shell);
    await expect.poll(() => phone(page).evaluate((s) => s.splash.visible)).toBe(false);
    // the build loads its stylesheet through an onload handler that the policy lets run
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
            (link) => link.media,
          ),
        ),
      )
      .toEqual(['all']);
    // Taken before anything is recorded, so that the message sent below is the new one.
    const inbox = await stationInbox(cleanStation);
    await openRecordingDialog(page, shell, cleanStation);
    await recordFor(page, 2);
    await listenBack(page);
    await tickConsent(page);
    // on Android an adult answers the gate before the message leaves the phone
    await tapSend(page, cleanStation, shell === 'android');
    await expect(toast(page, 'Deine Nachricht ist sicher bei uns angekommen!')).toBeVisible();
    expect(await inbox.newMessages()).toHaveLength(1);
    expect(await violations()).toEqual([]);
  });
}

test.describe('a selfie', () => {
  test.use({ viewport: LANDSCAPE });

  test('from the camera is composed and sent with nothing refused by the policy', async ({
    page,
    cleanStation,
  }) => {
    const violations = await watchPolicy(page);
    // The check asks for one selfie more than before, so those the station already holds do not
    // matter.
    const before = (await stationSelfies(cleanStation)).length;
    await openApp(page, 'android');
    await openCameraFromHome(page, 'android', cleanStation);
    await cameraRunning(page);
    await takeSelfie(page);
    await sendSelfie(page, cleanStation, true);
    await expect(page.locator('ion-toast')).toContainText('Selfie wurde verschickt');
    expect(await stationSelfies(cleanStation)).toHaveLength(before + 1);
    expect(await violations()).toEqual([]);
  });
});

test('the device page runs its own script and frames the app, with nothing refused', async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  await page.goto('/device.html');
  await expect(page.locator('iframe#screen')).toHaveAttribute('src', /shell=/);
  await expect(page.frameLocator('iframe#screen').locator('app-root')).toBeAttached();
  // Read once, without retrying, so it comes after the waits for the iframe's address and the
  // app's root. The app's frame is searched too.
  expect(await violations()).toEqual([]);
});
