import { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import { phone } from './phone';

export interface StreamSample {
  id: number;
  src: string;
  paused: boolean;
  currentTime: number;
  volume: number;
  feed: 'media-source' | 'hls' | 'element';
  bufferedSeconds: number;
  programTime: number | null;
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

/**
 * Taps the big button until it offers to play again. A tap fades the stream out, also while it
 * loads, but on a busy machine the stream may start again (a reconnect's try) at any moment.
 */
export async function tapToStop(page: Page): Promise<void> {
  await expect(async () => {
    await playButton(page).click();
    await expect(playButton(page)).toHaveAttribute('aria-label', 'Abspielen', { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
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

/** Turns a picker wheel of the stop-time picker to a value, the way a tap on its option does. */
export async function chooseOption(page: Page, column: string, value: number): Promise<void> {
  await turnWheel(page.locator(`ion-modal.stop-time-picker ion-picker-column.${column}`), value);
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
