import { Page } from '@playwright/test';

import { expect, openApp, saveScreenshot, test } from './fixtures';

type OverlayShown = 'ionModalDidPresent' | 'ionToastDidPresent';

/** Resolves once an overlay has finished opening, so a screenshot shows it settled. */
function overlayShown(page: Page, event: OverlayShown): Promise<void> {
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
  const shown = overlayShown(page, 'ionModalDidPresent');
  await page.locator('.fab-entry.voice-message').click();
  await shown;
  await expect(page.locator('ion-modal.recording-modal dino-record-overlay')).toBeVisible();
}

// The shell has no microphone or file area yet: the dialog must still render and say so in German.
test.describe('recording dialog while the shell has no recorder', () => {
  test('opens on android without a question, tells that recording failed, and closes', async ({
    page,
  }) => {
    await openApp(page, 'android');
    await openRecordingDialog(page);
    const dialog = page.locator('dino-record-overlay');
    await expect(dialog.getByText('Lass von dir hören!')).toBeVisible();
    await expect(dialog.getByText(/Tippe auf Aufnehmen um die Aufnahme zu starten/)).toBeVisible();
    await saveScreenshot(page, 'record-overlay-fresh');

    const noticeShown = overlayShown(page, 'ionToastDidPresent');
    await dialog.getByRole('button', { name: 'Aufnehmen' }).click();
    await noticeShown;
    const notice = page
      .locator('ion-toast')
      .filter({ hasText: 'Die Aufnahme konnte leider nicht gestartet werden.' });
    await expect(notice).toBeVisible();
    await expect(notice).toHaveClass(/ion-color-danger/);
    await expect(dialog.getByRole('button', { name: 'Aufnehmen' })).toBeVisible();
    await saveScreenshot(page, 'record-overlay-unavailable');

    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(page.locator('ion-modal.recording-modal')).toHaveCount(0);
  });
});
