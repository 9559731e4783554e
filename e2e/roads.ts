import { Locator, Page } from '@playwright/test';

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
  // one read both counts and keeps the playing stream: a second read may find it changed
  let first: StreamSample | undefined;
  await expect
    .poll(
      async () => {
        const playing = (await streams(page)).filter((s) => !s.paused);
        first = playing[0];
        return playing.length;
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  const start = first?.currentTime ?? 0;
  let moving: StreamSample | undefined;
  await expect
    .poll(
      async () => {
        moving = (await streams(page)).find((s) => !s.paused);
        return moving?.currentTime ?? 0;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(start + 0.5);
  return moving as StreamSample;
}

export async function expectAudioStopped(page: Page, timeout = 15_000): Promise<void> {
  await expect
    .poll(async () => (await streams(page)).filter((s) => !s.paused).length, { timeout })
    .toBe(0);
}

export function playButton(page: Page) {
  return page.locator('dino-player-button button');
}

/**
 * Taps the big button until it offers to play again. While the stream loads the button ignores
 * taps by design, and on a busy machine the stream may load again (a stall, a reconnect's try)
 * at any moment.
 */
export async function tapToStop(page: Page): Promise<void> {
  await expect(async () => {
    await playButton(page).click();
    await expect(playButton(page)).toHaveAttribute('aria-label', 'Abspielen', { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/** Taps the big button and waits until the stream is really heard. */
export async function playStation(page: Page): Promise<StreamSample> {
  await playButton(page).click();
  return expectAudioPlaying(page);
}

interface WheelState {
  value: unknown;
  scrolling: boolean;
  top: number | null;
}

function wheelState(column: Locator): Promise<WheelState> {
  return column.evaluate((element) => {
    const wheel = element as HTMLIonPickerColumnElement & { isScrolling?: boolean };
    return {
      value: wheel.value,
      scrolling: wheel.isScrolling === true,
      top: wheel.shadowRoot?.querySelector('.picker-opts')?.scrollTop ?? null,
    };
  });
}

/**
 * Turns a picker wheel (an `ion-picker-column`) to `value` by tapping its option, and waits until
 * the wheel has come to rest there. A tap starts a smooth scroll, and the wheel settles on what
 * is centred once the scroll pauses: a busy machine can pause it half-way and take the wheel
 * back, so the option is tapped again until the wheel rests on it.
 */
export async function turnWheel(column: Locator, value: number): Promise<void> {
  await expect(async () => {
    let last = await wheelState(column);
    if (last.value !== value) {
      await column.locator(`ion-picker-column-option[value="${value}"]`).click();
    }
    await expect
      .poll(
        async () => {
          const now = await wheelState(column);
          const resting = !now.scrolling && now.top === last.top;
          last = now;
          return resting ? now.value : 'moving';
        },
        // longer than the wheel's own 250 ms wait before it settles
        { intervals: [350], timeout: 5000 },
      )
      .toBe(value);
  }).toPass({ timeout: 30_000 });
}
