/*
 * Checks voice messages at their edges in both shells: a network lost before a recording and
 * restored during it, a brief interruption while the radio plays, and a recording of well under a
 * second. Two of the tests share a sampler that runs inside the page and notes the dialog's phase
 * and the radio's streams frame by frame. They fetch its list when the steps are done and judge it
 * as a whole, which catches a state that lasts just a few frames and that polling from outside
 * could miss.
 */
import { Page } from '@playwright/test';

import { expect, openApp, recordToasts, saveScreenshot, test } from './support/fixtures';
import { phone } from './support/phone';
import { expectAudioPlaying, expectAudioStopped, playStation } from './support/roads';
import {
  dialogButton,
  openRecordingDialog,
  radioPlaying,
  recordingDialog,
} from './support/voice-roads';

const INTERRUPTED = 'Die Verbindung zum Stream wurde verloren';
const TOO_SHORT = 'Achtung: Die Aufnahme ist zu kurz. Sprich bitte mindestens 1 Sekunde lang!';

/** One animation frame as the page saw it: the dialog's phase and the radio's streams. */
interface FrameSample {
  /**
   * Null while no dialog is in the document.
   */
  phase: string | null;
  streams: { id: number; paused: boolean; currentTime: number }[];
}

declare global {
  interface Window {
    frameSamples?: FrameSample[];
  }
}

/** Has the page note, at every frame, the dialog's phase and the radio's (non-blob) streams. */
async function sampleEveryFrame(page: Page): Promise<() => Promise<FrameSample[]>> {
  await page.evaluate(() => {
    // Call this once per page: the loop below keeps asking for the next frame, and a second call
    // would empty the list and add a second loop that fills it.
    window.frameSamples = [];
    const sample = () => {
      const shell = window.phoneShell;
      window.frameSamples?.push({
        phase:
          document
            .querySelector('dino-record-overlay .record-layout')
            ?.getAttribute('data-state') ?? null,
        streams: (shell?.audio.streams ?? [])
          .filter((stream) => !stream.src.startsWith('blob:'))
          .map(({ id, paused, currentTime }) => ({ id, paused, currentTime })),
      });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  // Hands back a reader instead of the samples, so the caller decides when to look. A call returns
  // a copy of what has been noted up to then.
  return () => page.evaluate(() => window.frameSamples ?? []);
}

/** The stream's position that moved between two frames of the recording phase, if any did. */
function streamHeardWhileRecording(samples: FrameSample[]): string[] {
  const heard: string[] = [];
  // The index runs over the whole list, not just the recording phase, so the first RECORDING frame
  // is compared with the last frame before it.
  samples.forEach((frame, i) => {
    if (frame.phase !== 'RECORDING') {
      return;
    }
    for (const stream of frame.streams) {
      // Frame 0 has no predecessor, and neither has a stream that has just appeared; there only
      // the paused flag counts. Otherwise a paused stream that went from 3.2 to 3.4 is reported
      // too, since its position moved.
      const before = samples[i - 1]?.streams.find((s) => s.id === stream.id);
      if (!stream.paused || (before && stream.currentTime !== before.currentTime)) {
        heard.push(`frame ${i}: stream ${stream.id} at ${stream.currentTime}`);
      }
    }
  });
  return heard;
}

for (const shell of ['android', 'ios'] as const) {
  test.describe(`edges of a voice message on ${shell}`, () => {
    test('a recorder opened while the radio reconnects records without it, and the radio comes back after', async ({
      page,
      cleanStation,
    }) => {
      await openApp(page, shell);
      await playStation(page);
      await phone(page).evaluate((shell) => shell.network.cut());
      await expectAudioStopped(page);
      // The sound is gone but the button still offers to stop, which tells a radio that is trying
      // to reconnect from one that was switched off. The dialog has to open in this state.
      await expect(page.locator('dino-player-button button')).toHaveAttribute(
        'aria-label',
        'Stoppen',
      );

      await openRecordingDialog(page, shell, cleanStation);
      // Started before the record button is pressed, so that the samples cover the change into the
      // recording phase.
      const samples = await sampleEveryFrame(page);
      await dialogButton(page, 'Aufnehmen').click();
      await expect(recordingDialog(page).locator('.record-layout')).toHaveAttribute(
        'data-state',
        'RECORDING',
      );
      // The network comes back during the message: a reconnect would get through at once now.
      await phone(page).evaluate((shell) => shell.network.restore());
      // Six seconds of recording with the network back give a reconnect ample time to show itself
      // in the samples.
      await expect(recordingDialog(page).locator('.record-running')).toContainText('00:06', {
        timeout: 20_000,
      });
      await dialogButton(page, 'Stoppen').click();
      await expect(dialogButton(page, 'Abspielen')).toBeVisible();
      const recorded = await samples();
      // Guards the next check, which would also pass on an empty list. At 60 frames a second, more
      // than 60 frames is just over one of the six seconds.
      expect(recorded.filter((frame) => frame.phase === 'RECORDING').length).toBeGreaterThan(60);
      expect(streamHeardWhileRecording(recorded)).toEqual([]);
      expect(await radioPlaying(page)).toBe(false);

      await dialogButton(page, 'Abbrechen').click();
      await expect(page.locator('ion-modal.recording-modal')).toHaveCount(0);
      await expectAudioPlaying(page);
    });

    test('a blip of the network tells the child once, and the radio plays on', async ({ page }) => {
      await openApp(page, shell);
      const toasts = await recordToasts(page);
      await playStation(page);
      // Cut and restore share one call, so no round trip between test and page lengthens the
      // interruption.
      await phone(page).evaluate((shell) => {
        shell.network.cut();
        shell.network.restore();
      });
      await expect
        .poll(async () => (await toasts()).map((toast) => toast.message), { timeout: 15_000 })
        .toEqual([expect.stringContaining(INTERRUPTED)]);
      await expectAudioPlaying(page);
      // Reads the list again after the radio is confirmed to play: a second notice that came in
      // the meantime would make two entries and fail here.
      expect((await toasts()).map((toast) => toast.color)).toEqual(['danger']);
    });

    test('a recording of 0.3 s is never offered for sending; the child records again in the same dialog', async ({
      page,
      cleanStation,
    }) => {
      await openApp(page, shell);
      const dialog = await openRecordingDialog(page, shell, cleanStation);
      const samples = await sampleEveryFrame(page);
      // The big picture is the button: it starts the recording, and the stop comes 300 ms later.
      await page.evaluate(() => {
        const layout = document.querySelector('dino-record-overlay .record-layout');
        // The stop is pressed from within the page, since round trips from the test would blur the
        // 300 ms. The observer has to be in place before the click below, and it disconnects at
        // the first RECORDING so that one stop is scheduled.
        new MutationObserver((_changes, observer) => {
          if (layout?.getAttribute('data-state') === 'RECORDING') {
            observer.disconnect();
            setTimeout(
              () => document.querySelector<HTMLButtonElement>('.record-state-picture')?.click(),
              300,
            );
          }
        }).observe(layout as Element, { attributes: true });
      });
      await dialog.locator('.record-state-picture').click();
      await expect(dialog.locator('.record-too-short')).toHaveText(TOO_SHORT);
      // Shrinks runs of equal frames to one entry: BLANK, BLANK, RECORDING, RECORDING, BLANK
      // becomes three phases. A recorded state between the last two would add a fourth, even if it
      // lasted a single sampled frame.
      const phases = (await samples())
        .map((frame) => frame.phase)
        .filter((phase, i, all) => phase !== all[i - 1]);
      expect(phases).toEqual(['BLANK', 'RECORDING', 'BLANK']);
      await expect(dialogButton(page, 'Absenden')).toHaveCount(0);
      await expect(dialog.getByRole('checkbox')).toHaveCount(0);
      await expect(dialog.locator('.record-state-picture ion-icon')).toHaveAttribute('name', 'mic');
      await saveScreenshot(page, `recording-too-short-${shell}`);

      await dialogButton(page, 'Aufnehmen').click();
      await expect(dialog.locator('.record-running')).toContainText('00:02', { timeout: 15_000 });
      await expect(dialog.locator('.record-state-picture ion-icon')).toHaveAttribute(
        'name',
        'stop',
      );
      await dialog.locator('.record-state-picture').click();
      await expect(dialogButton(page, 'Absenden')).toBeVisible();
      // The notice from the first try must not linger beside a recording that is long enough.
      await expect(dialog.locator('.record-too-short')).toHaveCount(0);
      await expect(dialog.locator('.record-state-picture ion-icon')).toHaveAttribute(
        'name',
        'play',
      );
    });
  });
}
