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
