import { Page } from '@playwright/test';

import { expect } from './fixtures';
import { phone } from './phone';

export interface StreamSample {
  src: string;
  paused: boolean;
  currentTime: number;
  volume: number;
}

export function streams(page: Page): Promise<StreamSample[]> {
  return phone(page).evaluate((shell) => shell.audio.streams.map((stream) => ({ ...stream })));
}

/** Waits until one stream is open, unpaused and its position moves. */
export async function expectAudioPlaying(page: Page): Promise<StreamSample> {
  await expect
    .poll(async () => (await streams(page)).filter((s) => !s.paused).length, { timeout: 15_000 })
    .toBe(1);
  const first = (await streams(page)).find((s) => !s.paused) as StreamSample;
  await expect
    .poll(async () => (await streams(page)).find((s) => !s.paused)?.currentTime ?? 0, {
      timeout: 15_000,
    })
    .toBeGreaterThan(first.currentTime + 0.5);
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

/** Taps the big button and waits until the stream is really heard. */
export async function playStation(page: Page): Promise<StreamSample> {
  await playButton(page).click();
  return expectAudioPlaying(page);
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
