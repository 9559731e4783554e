import { Page } from '@playwright/test';

import { expect, openApp, recordToasts, saveScreenshot, test } from './support/fixtures';
import { phone } from './support/phone';
import {
  expectAudioPlaying,
  expectAudioStopped,
  playButton,
  playStation,
  streams,
  tapToStop,
  turnWheel,
} from './support/roads';
import { StationProcess } from './support/station-process';

const INTERRUPTED = 'Die Verbindung zum Stream wurde verloren';
const GAVE_UP = 'Das Radio ist jetzt aus';

function notificationCount(page: Page): Promise<number> {
  return phone(page).evaluate((shell) => shell.notifications.length);
}

function streamRequests(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/stream') {
      seen.count++;
    }
  });
  return seen;
}

/** Sets a sleep timer of whole minutes through the home screen's picker. */
async function setSleepTimer(page: Page, minutes: number): Promise<void> {
  await page.getByRole('button', { name: 'Schlaf-Timer stellen' }).click();
  const picker = page.locator('ion-modal.stop-time-picker');
  const wheel = picker.locator('ion-picker-column.stop-time-minutes');
  await turnWheel(wheel, minutes);
  await picker.getByRole('button', { name: 'Timer Starten' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.locator('app-home .timer-fab .tilting')).toBeVisible();
}

/** Opens the app on a clock the test can move, and starts the radio. */
async function startRadio(page: Page, shell: 'android' | 'ios'): Promise<void> {
  await page.clock.install();
  await openApp(page, shell);
  await playStation(page);
}

/** The station drops every listener and takes no new ones, until its faults are cleared. */
async function takeStationDown(page: Page, station: StationProcess): Promise<void> {
  const toasts = await recordToasts(page);
  await station.setFaults({ streamDown: true });
  await expect
    .poll(async () => (await toasts()).map((toast) => toast.message).join('\n'), {
      timeout: 20_000,
    })
    .toContain(INTERRUPTED);
}

for (const shell of ['android', 'ios'] as const) {
  test.describe(`reconnects on ${shell}`, () => {
    test('a stop tapped while a reconnect waits holds: nothing plays for a minute', async ({
      page,
      cleanStation,
    }) => {
      await startRadio(page, shell);
      await takeStationDown(page, cleanStation);
      // The radio is still on while it reconnects: the button offers to stop it.
      await expect(playButton(page)).toHaveAttribute('aria-label', 'Stoppen');
      await tapToStop(page);
      await cleanStation.clearFaults();
      const requests = streamRequests(page);
      await page.clock.fastForward(60_000);
      await expectAudioStopped(page, 2000);
      expect(requests.count).toBe(0);
      await expect(playButton(page).locator('img')).toHaveAttribute('src', /PlayButton\.png$/);
    });

    test('a sleep timer that runs out while the stream is down ends the radio', async ({
      page,
      cleanStation,
    }) => {
      await startRadio(page, shell);
      // From here: the jump of the page's clock may already count as a stall of the stream.
      await recordToasts(page);
      await setSleepTimer(page, 1);
      await expect.poll(() => notificationCount(page)).toBe(1);
      await page.clock.fastForward(50_000);
      await takeStationDown(page, cleanStation);
      await page.clock.fastForward(12_000);
      await expect(page.getByRole('button', { name: 'Schlaf-Timer stellen' })).toBeVisible();
      await expect.poll(() => notificationCount(page)).toBe(0);
      await expect(playButton(page)).toHaveAttribute('aria-label', 'Abspielen');

      await cleanStation.clearFaults();
      const requests = streamRequests(page);
      await page.clock.fastForward(120_000);
      await expectAudioStopped(page, 2000);
      expect(requests.count).toBe(0);
    });

    test('a network cut of 45 s: playing again within 2 s of the network coming back', async ({
      page,
    }) => {
      await startRadio(page, shell);
      await phone(page).evaluate((shell) => shell.network.cut());
      await expectAudioStopped(page, 5000);
      for (let waited = 0; waited < 45_000; waited += 15_000) {
        await page.clock.fastForward(15_000);
      }
      // The page's clock stands while the network comes back and then moves on 2 s only: the radio
      // must play again within those, however long a loaded machine takes to get there.
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + 1000);
      await phone(page).evaluate((shell) => shell.network.restore());
      await page.clock.runFor(2000);
      await expect
        .poll(async () => (await streams(page)).filter((s) => !s.paused).length, {
          timeout: 15_000,
        })
        .toBe(1);
      await expectAudioPlaying(page);
    });

    test('a station down for 12 minutes: one honest toast and a stopped button', async ({
      page,
      cleanStation,
    }) => {
      test.setTimeout(120_000);
      await startRadio(page, shell);
      await takeStationDown(page, cleanStation);
      const requests = streamRequests(page);
      const toast = page.locator('ion-toast');
      for (let minute = 0; minute < 12 * 2; minute++) {
        if (await toast.filter({ hasText: GAVE_UP }).count()) {
          break;
        }
        const before = requests.count;
        await page.clock.fastForward(30_000);
        // Each try asks the station once and fails; wait for it before moving time on.
        await expect
          .poll(
            async () =>
              requests.count > before || (await toast.filter({ hasText: GAVE_UP }).count()) > 0,
          )
          .toBe(true);
      }
      await expect(toast).toHaveCount(1);
      await expect(toast).toContainText(GAVE_UP);
      await expect(toast).not.toContainText('Starte erneut');
      await expect(playButton(page)).toHaveAttribute('aria-label', 'Abspielen');
      await expect(playButton(page).locator('ion-spinner')).toHaveCount(0);
      await saveScreenshot(page, `home-gave-up-${shell}`);
      const given = requests.count;
      await cleanStation.clearFaults();
      await page.clock.fastForward(120_000);
      await expectAudioStopped(page, 2000);
      expect(requests.count).toBe(given);
    });
  });
}
