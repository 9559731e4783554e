/*
 * Sends prepared voice messages over a throttled uplink and compares what the station received
 * byte for byte. Both tests share readyToSend, which brings the app to the point where only the
 * tap on send is missing, and slow the link down only after that. One lets a long message run
 * through and watches its progress; the other cancels midway, lifts the limit and sends again.
 */
import { Page } from '@playwright/test';

import { expect, openApp, test } from './support/fixtures';
import { phone } from './support/phone';
import { StationProcess } from './support/station-process';
import { setUplink, throttleUplink } from './support/uplink';
import {
  PhoneKind,
  dialogButton,
  openRecordingDialog,
  recordFor,
  recordingDialog,
  recordingsOnPhone,
  replaceRecording,
  stationInbox,
  tapSend,
  tickConsent,
  toast,
  toneMessage,
} from './support/voice-roads';

/** One megabit per second up, as a weak mobile link gives; the way down is left alone. */
const UPLINK_BYTES_PER_SECOND = 1_000_000 / 8;
const UPLINK_LATENCY_MS = 40;

/** The dialog with `message` recorded in place and the consent ticked; returns the inbox. */
async function readyToSend(
  page: Page,
  shell: PhoneKind,
  station: StationProcess,
  message: Buffer,
): Promise<Awaited<ReturnType<typeof stationInbox>>> {
  await openApp(page, shell);
  await expect.poll(() => phone(page).evaluate((s) => s.splash.visible)).toBe(false);
  // Taken before anything is sent, so that the message of this test counts as new.
  const inbox = await stationInbox(station);
  await openRecordingDialog(page, shell, station);
  await recordFor(page, 1);
  // One second is really recorded, then its content is swapped for the prepared message. The test
  // thus knows each byte to expect without recording for minutes.
  await replaceRecording(page, message);
  await tickConsent(page);
  return inbox;
}

test('a five-minute message of 4.8 MB goes out over a 1 Mbit/s uplink, showing its progress, with the cancel kept at hand', async ({
  page,
  context,
  cleanStation,
}) => {
  // About 39 s on the link alone.
  test.setTimeout(180_000);
  await context.grantPermissions(['microphone']);
  const message = await toneMessage(300);
  expect(message.length).toBeGreaterThan(4.7e6);
  const inbox = await readyToSend(page, 'android', cleanStation, message);

  const cdp = await throttleUplink(page, UPLINK_BYTES_PER_SECOND, UPLINK_LATENCY_MS);

  const started = Date.now();
  await tapSend(page, cleanStation, true);
  // The label is matched first at 1 to 49 and then at 50 to 99, so progress must be seen on both
  // sides of the half. Neither 0 nor 100 fits a pattern.
  const progress = recordingDialog(page).locator('.upload-progress-label');
  // The share sent grows while the bytes go out; the child can stop it all the while.
  await expect(progress).toHaveText(/^([1-9]|[1-4]\d) % gesendet$/, { timeout: 30_000 });
  await expect(progress).toHaveText(/^([5-9]\d) % gesendet$/, { timeout: 60_000 });
  await expect(
    recordingDialog(page).getByRole('button', { name: 'Senden abbrechen' }),
  ).toBeEnabled();

  await expect(toast(page, 'Deine Nachricht ist sicher bei uns angekommen!')).toBeVisible({
    timeout: 120_000,
  });
  // The limit is 1,000,000 / 8 = 125,000 bytes a second, so 4,800,000 bytes need at least 38.4 s.
  // A shorter time would mean that the throttle did not take hold.
  const seconds = (Date.now() - started) / 1000;
  await expect(recordingDialog(page)).toHaveCount(0);
  const [received] = await inbox.newMessages();
  expect(received.size).toBe(message.length);
  expect(cleanStation.uploadedBytes(received).equals(message)).toBe(true);
  await expect.poll(() => recordingsOnPhone(page)).toEqual([]);
  // The link was really that slow: the bytes cannot have gone faster than it lets them.
  expect(seconds).toBeGreaterThan(message.length / UPLINK_BYTES_PER_SECOND);
  await cdp.detach();
});

test('a message stopped on its way over a slow link stays on the phone, and the next send brings it once', async ({
  page,
  context,
  cleanStation,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['microphone']);
  const message = await toneMessage(60);
  const inbox = await readyToSend(page, 'ios', cleanStation, message);
  const cdp = await throttleUplink(page, UPLINK_BYTES_PER_SECOND, UPLINK_LATENCY_MS);
  // The wait is set up before the send and awaited after the cancel; set up later, it could miss
  // the event.
  const aborted = page.waitForEvent('requestfailed', (request) =>
    request.url().includes('/upload'),
  );

  await tapSend(page, cleanStation, false);
  const progress = recordingDialog(page).locator('.upload-progress-label');
  // Cancelled only once a share is shown, so the upload is truly on its way when it is stopped.
  await expect(progress).toHaveText(/^([1-9]|[1-4]\d) % gesendet$/, { timeout: 30_000 });
  await recordingDialog(page).getByRole('button', { name: 'Senden abbrechen' }).click();
  // The request itself has to fail; a dialog that merely stopped showing progress would not be
  // enough.
  await aborted;
  await expect(recordingDialog(page).locator('.record-sending')).toHaveCount(0);
  await expect(dialogButton(page, 'Absenden')).toBeEnabled();
  await expect(dialogButton(page, 'Abbrechen')).toBeEnabled();
  expect(await recordingsOnPhone(page)).toHaveLength(1);
  expect(await inbox.newMessages()).toEqual([]);

  // In the browser's network emulation -1 means no limit, so the second send need not crawl.
  await setUplink(cdp, -1);
  await tapSend(page, cleanStation, false);
  await expect(toast(page, 'Deine Nachricht ist sicher bei uns angekommen!')).toBeVisible();
  const messages = await inbox.newMessages();
  // One message after two sends: the cancelled upload left no part of itself in the inbox.
  expect(messages).toHaveLength(1);
  expect(cleanStation.uploadedBytes(messages[0]).equals(message)).toBe(true);
  await cdp.detach();
});
