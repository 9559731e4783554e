import { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import { answerGateRightly, gateQuestion, rightAnswers } from './gate-roads';
import { phone, phoneFiles } from './phone';
import { StationProcess } from './station-process';

export { isMp3FramesThroughout } from './mp3-reading';
export { toneMessage } from './tone-message';

export type PhoneKind = 'android' | 'ios';

export const RECORDING_SUFFIX = '_mein_hopsafon_recording.';

type OverlayShown = 'ionModalDidPresent' | 'ionToastDidPresent';

/** Resolves once an overlay has finished opening, so a screenshot shows it settled. */
export function overlayShown(page: Page, event: OverlayShown): Promise<void> {
  return page.evaluate(
    (name) =>
      new Promise<void>((resolve) =>
        document.addEventListener(name, () => resolve(), { once: true }),
      ),
    event,
  );
}

export function recordingDialog(page: Page): Locator {
  return page.locator('ion-modal.recording-modal dino-record-overlay');
}

export function dialogButton(page: Page, name: string): Locator {
  return recordingDialog(page).getByRole('button', { name, exact: true });
}

/** Toasts with the given text in them. */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Taps the home screen's voice entry; on iOS an adult answers the gate. */
export async function tapVoiceEntry(
  page: Page,
  shell: PhoneKind,
  station: StationProcess,
): Promise<void> {
  const answers = shell === 'ios' ? await rightAnswers(station) : null;
  await page.locator('.message-fab .fab-main').click();
  await page.locator('.fab-entry.voice-message').click();
  if (answers) {
    await expect(gateQuestion(page)).toBeVisible();
    await answerGateRightly(page, answers);
  }
}

/** The voice entry through to the dialog, settled on screen. */
export async function openRecordingDialog(
  page: Page,
  shell: PhoneKind,
  station: StationProcess,
): Promise<Locator> {
  const shown = overlayShown(page, 'ionModalDidPresent');
  await tapVoiceEntry(page, shell, station);
  if (shell === 'ios') {
    // The gate's own modal went first; the next one is the dialog.
    await expect(page.locator('ion-modal.parental-gate-modal')).toHaveCount(0);
  }
  await shown;
  const dialog = recordingDialog(page);
  await expect(dialog.getByText('Lass von dir hören!')).toBeVisible();
  return dialog;
}

/** Records until the dialog's clock shows `seconds`, then stops. */
export async function recordFor(page: Page, seconds: number): Promise<void> {
  await dialogButton(page, 'Aufnehmen').click();
  await expect(dialogButton(page, 'Stoppen')).toBeVisible();
  const label = `00:${String(seconds).padStart(2, '0')}`;
  await expect(recordingDialog(page).locator('.record-running')).toContainText(label, {
    timeout: (seconds + 10) * 1000,
  });
  await dialogButton(page, 'Stoppen').click();
  await expect(dialogButton(page, 'Abspielen')).toBeVisible();
}

/** Plays the recording to its end: the slider moves and the play button comes back. */
export async function listenBack(page: Page): Promise<void> {
  await dialogButton(page, 'Abspielen').click();
  await expect(dialogButton(page, 'Pausieren')).toBeVisible();
  const slider = recordingDialog(page).locator('ion-range.record-position');
  await expect
    .poll(() => slider.evaluate((range: HTMLElement & { value?: unknown }) => Number(range.value)))
    .toBeGreaterThan(0);
  await expect(dialogButton(page, 'Abspielen')).toBeVisible({ timeout: 15_000 });
}

/**
 * Taps send. On Android, where no question came before the recorder, an adult answers the gate
 * before a recording first leaves the phone; `asked` says whether this tap is such a first.
 */
export async function tapSend(page: Page, station: StationProcess, asked: boolean): Promise<void> {
  await dialogButton(page, 'Absenden').click();
  if (asked) {
    await expect(gateQuestion(page)).toBeVisible();
    await answerGateRightly(page, await rightAnswers(station));
  }
}

export async function fillContactLine(page: Page, text: string): Promise<void> {
  await recordingDialog(page)
    .getByRole('textbox', { name: 'Wie können wir dich erreichen?' })
    .fill(text);
}

export async function tickConsent(page: Page): Promise<void> {
  const consent = recordingDialog(page).getByRole('checkbox');
  await consent.click();
  await expect(consent).toBeChecked();
}

/** The recordings lying on the phone. */
export async function recordingsOnPhone(page: Page) {
  const files = await phoneFiles(page).list();
  return files.filter((file) => file.name.includes(RECORDING_SUFFIX));
}

/**
 * The voice messages that reached the station, as a count from now on: the station lives as long
 * as its test worker, so earlier tests' messages are left out.
 */
export async function stationInbox(station: StationProcess) {
  const all = async () =>
    (await station.uploads()).filter((upload) => upload.kind === 'VoiceMessage');
  const known = new Set((await all()).map((upload) => upload.id));
  return { newMessages: async () => (await all()).filter((upload) => !known.has(upload.id)) };
}

/** True when the bytes are ISO media boxes from start to end: "ftyp" first, a "moov" among them. */
export function isMp4Throughout(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const types: string[] = [];
  let offset = 0;
  while (offset + 8 <= bytes.length) {
    let size = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    if (size === 1 && offset + 16 <= bytes.length) {
      size = Number(view.getBigUint64(offset + 8));
    } else if (size === 0) {
      size = bytes.length - offset;
    }
    if (size < 8 || offset + size > bytes.length) {
      return false;
    }
    types.push(type);
    offset += size;
  }
  return offset === bytes.length && types[0] === 'ftyp' && types.includes('moov');
}

/** Decodes the bytes in the page as the browser would for playback; answers their length in seconds. */
export function decodedSeconds(page: Page, bytes: Buffer): Promise<number> {
  return page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const context = new OfflineAudioContext(1, 1, 48000);
    const audio = await context.decodeAudioData(data.buffer);
    return audio.duration;
  }, bytes.toString('base64'));
}

/** The radio's stream on the phone: open and unpaused, or not. */
export async function radioPlaying(page: Page): Promise<boolean> {
  const { streams } = await phone(page).evaluate((shell) => shell.audio);
  return streams.some((stream) => !stream.paused && !stream.src.startsWith('blob:'));
}

declare global {
  interface Window {
    releaseMicrophone?: () => void;
  }
}

/**
 * Keeps the browser's microphone from opening until the returned call lets it, as a slow phone
 * would; what the app asks for meanwhile waits.
 */
export async function holdMicrophone(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    const held = new Promise<void>((resolve) => {
      window.releaseMicrophone = resolve;
    });
    devices.getUserMedia = async (constraints) => {
      await held;
      return open(constraints);
    };
  });
  return () => page.evaluate(() => window.releaseMicrophone?.());
}

/** Puts the bytes in place of the recording the dialog holds, as a longer recording would be. */
export async function replaceRecording(page: Page, bytes: Buffer): Promise<void> {
  const [recording] = await recordingsOnPhone(page);
  await phone(page).evaluate(
    (shell, { path, base64 }) => shell.files.write(path, base64, 'audio/mpeg'),
    { path: recording.fullPath, base64: bytes.toString('base64') },
  );
}
