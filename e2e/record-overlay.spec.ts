/*
 * Drives the recording dialog in the Android shell, once to open and cancel it and once to press
 * record where no recording can start. Both tests open the app, go through the floating button's
 * voice entry and then work inside the dialog element. Waits for overlay events are set up before
 * the click that causes them, so that a quick overlay is not missed.
 */
import { Page } from '@playwright/test';

import { expect, openApp, saveScreenshot, test } from './fixtures';

type OverlayShown = 'ionModalDidPresent' | 'ionToastDidPresent';

/** Resolves once an overlay has finished opening, so a screenshot shows it settled. */
function overlayShown(page: Page, event: OverlayShown): Promise<void> {
  // The listener starts in the page as soon as this is called, and an event that fired earlier is
  // not seen again, so call it before the action that opens the overlay.
  return page.evaluate(
    (name) =>
      new Promise<void>((resolve) =>
        document.addEventListener(name, () => resolve(), { once: true }),
      ),
    event,
  );
}

async function openRecordingDialog(page: Page): Promise<void> {
  await page.locator('.message-fab .fab-main').click();
  // Kept as a pending promise: awaiting it here would hang, because the event comes from the click
  // below.
  const shown = overlayShown(page, 'ionModalDidPresent');
  await page.locator('.fab-entry.voice-message').click();
  await shown;
  await expect(page.locator('ion-modal.recording-modal dino-record-overlay')).toBeVisible();
}

test('the voice entry opens the recording dialog on android without a question; cancel closes it', async ({
  page,
}) => {
  await openApp(page, 'android');
  await openRecordingDialog(page);
  const dialog = page.locator('dino-record-overlay');
  await expect(dialog.getByText('Lass von dir hören!')).toBeVisible();
  await expect(dialog.getByText(/Tippe auf Aufnehmen um die Aufnahme zu starten/)).toBeVisible();
  await saveScreenshot(page, 'record-overlay-fresh');

  await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page.locator('ion-modal.recording-modal')).toHaveCount(0);
});

// Against the shell's stand-ins for the microphone and the file area: the dialog must not crash.
test('says in German that recording failed while the shell has no recorder', async ({ page }) => {
  await openApp(page, 'android');
  await openRecordingDialog(page);
  const dialog = page.locator('dino-record-overlay');

  const noticeShown = overlayShown(page, 'ionToastDidPresent');
  await dialog.getByRole('button', { name: 'Aufnehmen' }).click();
  await noticeShown;
  const notice = page
    .locator('ion-toast')
    .filter({ hasText: 'Die Aufnahme konnte leider nicht gestartet werden.' });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveClass(/ion-color-danger/);
  // The record button is still on offer, so the failure has left the dialog open for another try.
  await expect(dialog.getByRole('button', { name: 'Aufnehmen' })).toBeVisible();
  await saveScreenshot(page, 'record-overlay-unavailable');
});
