import { Page } from '@playwright/test';

import { expect } from './fixtures';
import { phone } from './phone';

export interface StreamSample {
  id: number;
  src: string;
  paused: boolean;
  currentTime: number;
  volume: number;
  feed: 'media-source' | 'element';
  bufferedSeconds: number;
}

export function streams(page: Page): Promise<StreamSample[]> {
  return phone(page).evaluate((shell) => shell.audio.streams.map((stream) => ({ ...stream })));
}

/** Waits until one stream is open, unpaused and its position moves by half a second. */
export async function expectAudioPlaying(page: Page): Promise<StreamSample> {
  // Followed by its id: the iOS shell's first start replaces its first stream after a second.
  let followed: { id: number; from: number } | null = null;
  await expect
    .poll(
      async () => {
        const playing = (await streams(page)).filter((s) => !s.paused);
        if (playing.length !== 1) {
          return 0;
        }
        const [stream] = playing;
        if (!followed || followed.id !== stream.id) {
          followed = { id: stream.id, from: stream.currentTime };
        }
        return stream.currentTime - followed.from;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0.5);
  return (await streams(page)).find((s) => !s.paused) as StreamSample;
}

export async function expectAudioStopped(page: Page, timeout = 15_000): Promise<void> {
  await expect
    .poll(async () => (await streams(page)).filter((s) => !s.paused).length, { timeout })
    .toBe(0);
}

export function playButton(page: Page) {
  return page.locator('dino-player-button button');
}

/** The longest a stream can play before the iOS shell's first start replaces it, plus headroom. */
const START_SETTLED_S = 1.1;

/**
 * Taps the big button and waits until the stream is really heard, and is the one that stays: the
 * first start of a run on iOS plays a first media object for up to 1 s, then restarts.
 */
export async function playStation(page: Page): Promise<StreamSample> {
  await playButton(page).click();
  await expectAudioPlaying(page);
  await expect
    .poll(
      async () =>
        Math.max(0, ...(await streams(page)).filter((s) => !s.paused).map((s) => s.currentTime)),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(START_SETTLED_S);
  return (await streams(page)).find((s) => !s.paused) as StreamSample;
}

export interface Notification {
  id: number;
  title: string;
  text: string;
}

export function notifications(page: Page): Promise<Notification[]> {
  return phone(page).evaluate((shell) => shell.notifications.map((n) => ({ ...n })));
}

/** Turns a picker wheel to a value the way a tap on its option does, without scrolling it first. */
export async function chooseOption(page: Page, column: string, value: number): Promise<void> {
  const wheel = page.locator(`ion-modal.stop-time-picker ion-picker-column.${column}`);
  if (
    (await wheel.evaluate((element) => (element as HTMLIonPickerColumnElement).value)) !== value
  ) {
    await wheel.locator(`ion-picker-column-option[value="${value}"]`).click();
  }
  await expect
    .poll(() => wheel.evaluate((element) => (element as HTMLIonPickerColumnElement).value))
    .toBe(value);
}

/** Sets the sleep timer through the home screen's picker. */
export async function setSleepTimer(page: Page, hours: number, minutes: number): Promise<void> {
  if (await page.locator('app-home .timer-fab.running').count()) {
    await page.getByRole('button', { name: 'Schlaf-Timer läuft' }).click();
    await page.getByRole('button', { name: 'Neuen Timer starten' }).click();
  } else {
    await page.getByRole('button', { name: 'Schlaf-Timer stellen' }).click();
  }
  const picker = page.locator('ion-modal.stop-time-picker');
  await expect(picker).toBeVisible();
  await chooseOption(page, 'stop-time-hours', hours);
  await chooseOption(page, 'stop-time-minutes', minutes);
  await picker.getByRole('button', { name: 'Timer Starten' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.locator('app-home .timer-fab .tilting')).toBeVisible();
}
