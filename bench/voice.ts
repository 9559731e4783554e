import { Browser, Page } from '@playwright/test';

import { StationProcess, stationToken } from '../e2e/support/station-process';
import { rightAnswers } from '../e2e/support/gate-answers';
import { throttleUplink } from '../e2e/support/uplink';
import { toneMessage } from '../e2e/support/tone-message';
import { median } from './page-metrics';

// Page functions hold no named inner functions: the bench's TypeScript loader would wrap them
// in a helper that the page does not have.

/** The app on a phone shell with the microphone granted and the start over. */
async function openHome(
  browser: Browser,
  url: string,
  shell: 'android' | 'ios' = 'android',
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  await page.goto(`${url}/?shell=${shell}`);
  await page.waitForFunction(() => window.phoneShell?.splash.visible === false);
  return page;
}

/** The voice entry to the dialog; with `answers` an adult answers the gate before it (iOS). */
async function openDialog(page: Page, answers?: Map<string, string>): Promise<void> {
  await page.locator('.message-fab .fab-main').click();
  await page.locator('.fab-entry.voice-message').click();
  if (answers) {
    await passGate(page, answers);
  }
  await page.locator('dino-record-overlay button.record-start').waitFor();
}

/** An adult answers every question of the gate's round, each as it shows ("Frage 2 von 4"). */
async function passGate(page: Page, answers: Map<string, string>): Promise<void> {
  const gate = page.locator('ion-modal.parental-gate-modal');
  const progress = gate.locator('.gate-progress');
  await gate.locator('dino-info-bubble').waitFor();
  const size = Number(/von (\d+)/.exec(await progress.innerText())?.[1] ?? 1);
  for (let number = 1; number <= size; number++) {
    await progress.filter({ hasText: `Frage ${number} von ${size}` }).waitFor();
    const question = (await gate.locator('dino-info-bubble').innerText()).trim();
    const right = answers.get(question);
    if (right === undefined) {
      throw new Error(`no answer known to "${question}"`);
    }
    await gate
      .locator('.gate-answers ion-button')
      .filter({ hasText: new RegExp(`^\\s*${right}\\s*$`) })
      .click();
  }
  await gate.waitFor({ state: 'detached' });
}

async function closeDialog(page: Page): Promise<void> {
  await page.locator('dino-record-overlay button.record-cancel').click();
  await page.locator('ion-modal.recording-modal').waitFor({ state: 'detached' });
}

/**
 * Milliseconds from the tap on record to the dialog showing the state "RECORDING", and to the
 * phone's microphone really recording (the recorder's log of the media's running status).
 */
function tapToRecording(page: Page): Promise<{ shownMs: number; liveMs: number }> {
  return page.evaluate(
    () =>
      new Promise<{ shownMs: number; liveMs: number }>((resolve) => {
        const dialog = document.querySelector('dino-record-overlay') as HTMLElement;
        const button = dialog.querySelector('button.record-start') as HTMLElement;
        const log = console.log;
        let shownMs = -1;
        let liveMs = -1;
        const observer = new MutationObserver(() => {
          if (shownMs < 0 && dialog.querySelector('button.record-stop')) {
            observer.disconnect();
            shownMs = performance.now() - start;
            if (liveMs >= 0) {
              resolve({ shownMs, liveMs });
            }
          }
        });
        console.log = (...args: unknown[]) => {
          if (args[0] === 'Recorded file status changed' && args[1] === 'RUNNING') {
            console.log = log;
            liveMs = performance.now() - start;
            if (shownMs >= 0) {
              resolve({ shownMs, liveMs });
            }
          }
          log.apply(console, args);
        };
        observer.observe(dialog, { childList: true, subtree: true });
        const start = performance.now();
        button.click();
      }),
  );
}

/** The same page's bare way to record: getUserMedia, then MediaRecorder.start until it has started. */
function bareRecorderStart(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const recorder = new MediaRecorder(stream);
    await new Promise((resolve) => {
      recorder.onstart = resolve;
      recorder.start();
    });
    const ms = performance.now() - start;
    recorder.stop();
    stream.getTracks().forEach((track) => track.stop());
    return ms;
  });
}

/** Waits until the dialog's recording clock shows 00:01, so the microphone is really open. */
async function recordOneSecond(page: Page): Promise<void> {
  await page
    .locator('dino-record-overlay .record-running')
    .filter({ hasText: '00:01' })
    .waitFor({ timeout: 15_000 });
  await page.locator('dino-record-overlay button.record-stop').click();
  await page.locator('dino-record-overlay button.record-play').waitFor();
}

/** Tap to "RECORDING" against a bare MediaRecorder start, in turns in one page. */
export async function recordStartBench(browser: Browser, station: StationProcess, rounds = 7) {
  const page = await openHome(browser, station.url);
  const shown: number[] = [];
  const live: number[] = [];
  const bare: number[] = [];
  // The first rounds warm up (the dialog's lazy code, the encoder, the microphone); not counted.
  const warmUp = 2;
  for (let round = 0; round < warmUp + rounds; round++) {
    await openDialog(page);
    const app = await tapToRecording(page);
    await recordOneSecond(page);
    await closeDialog(page);
    const bareMs = await bareRecorderStart(page);
    if (round >= warmUp) {
      shown.push(app.shownMs);
      live.push(app.liveMs);
      bare.push(bareMs);
    }
  }
  await page.context().close();
  const shownMs = median(shown);
  const liveMs = median(live);
  const bareMs = median(bare);
  return { shownMs, liveMs, bareMs, ratio: shownMs / bareMs, liveRatio: liveMs / bareMs };
}

/** 60 s of a tone as the phone's recorder writes it: mono MP3 at 48 kHz, 128 kbps. */
export function sixtySecondMessage(): Promise<Buffer> {
  return toneMessage(60);
}

/** Milliseconds from the tap on send to the dialog's thank-you, the station having answered. */
function tapToThanks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Only a toast added from now on counts: an earlier round's may still be leaving.
        const observer = new MutationObserver((records) => {
          const toast = records
            .flatMap((record) => Array.from(record.addedNodes))
            .find((node) => node.nodeName === 'ION-TOAST') as
            (HTMLElement & { header?: string }) | undefined;
          if (toast) {
            observer.disconnect();
            const ms = performance.now() - start;
            if (toast.header === 'Danke!') {
              resolve(ms);
            } else {
              reject(new Error(`the upload failed: ${toast.header ?? ''}`));
            }
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const start = performance.now();
        (document.querySelector('dino-record-overlay button.record-send') as HTMLElement).click();
      }),
  );
}

/** The same bytes posted by a bare fetch, from memory, to the same endpoint; to the JSON answer. */
function bareUpload(page: Page, token: string): Promise<number> {
  return page.evaluate(async (radioToken) => {
    const bytes = window.benchMessage as Blob;
    const start = performance.now();
    const form = new FormData();
    form.append('recording', bytes, 'bench.mp3');
    const response = await fetch('/upload?shared=VoiceMessage', {
      method: 'POST',
      headers: { RADIOTOKEN: radioToken },
      body: form,
    });
    await response.json();
    const ms = performance.now() - start;
    if (!response.ok) {
      throw new Error(`bare upload answered ${response.status}`);
    }
    return ms;
  }, token);
}

/** A recording on the phone made into the 60 s message, consent ticked, ready to send. */
async function prepareMessage(
  page: Page,
  base64: string,
  answers: Map<string, string>,
): Promise<void> {
  await openDialog(page, answers);
  await page.locator('dino-record-overlay button.record-start').click();
  await recordOneSecond(page);
  await page.evaluate(async (content) => {
    const shell = window.phoneShell;
    if (!shell) {
      throw new Error('no phone shell');
    }
    const [recording] = (await shell.files.list()).filter((file) =>
      file.name.includes('_mein_hopsafon_recording.'),
    );
    await shell.files.write(recording.fullPath, content, 'audio/mpeg');
  }, base64);
  await page.locator('dino-record-overlay ion-checkbox').click();
}

/**
 * The app's upload of a 60 s message against a bare fetch of the same bytes, in turns; with
 * `uplinkBytesPerSecond`, both over Chromium's emulated network of that uplink. On iOS, where
 * the adult answered the gate before the recorder, so the tap on send goes straight out.
 */
export async function uploadBench(
  browser: Browser,
  station: StationProcess,
  rounds = 5,
  uplinkBytesPerSecond?: number,
) {
  const message = await sixtySecondMessage();
  const base64 = message.toString('base64');
  const answers = await rightAnswers(station);
  const page = await openHome(browser, station.url, 'ios');
  await page.evaluate((content) => {
    window.benchMessage = new Blob([Uint8Array.from(atob(content), (c) => c.charCodeAt(0))]);
  }, base64);
  if (uplinkBytesPerSecond !== undefined) {
    await throttleUplink(page, uplinkBytesPerSecond, 40);
  }
  const token = stationToken();
  const app: number[] = [];
  const bare: number[] = [];
  const warmUp = 1;
  for (let round = 0; round < warmUp + rounds; round++) {
    await prepareMessage(page, base64, answers);
    const appMs = await tapToThanks(page);
    await page.locator('ion-modal.recording-modal').waitFor({ state: 'detached' });
    const bareMs = await bareUpload(page, token);
    if (round >= warmUp) {
      app.push(appMs);
      bare.push(bareMs);
    }
  }
  await page.context().close();
  const appMs = median(app);
  const bareMs = median(bare);
  return { kb: message.length / 1024, appMs, bareMs, ratio: appMs / bareMs };
}

declare global {
  interface Window {
    benchMessage?: Blob;
  }
}
