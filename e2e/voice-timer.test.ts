import { expect, openApp, test } from './support/fixtures';
import { phone } from './support/phone';
import {
  expectAudioPlaying,
  expectAudioStopped,
  notifications,
  playStation,
  setSleepTimer,
} from './support/roads';
import {
  PhoneKind,
  openRecordingDialog,
  radioPlaying,
  recordFor,
  recordingDialog,
  stationInbox,
  tapSend,
  tickConsent,
  toast,
} from './support/voice-roads';

const TIMER_MS = 30 * 60_000;
const SUCCESS = 'Deine Nachricht ist sicher bei uns angekommen!';

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['microphone']);
});

for (const shell of ['android', 'ios'] as PhoneKind[]) {
  test(`${shell}: a parent's sleep timer stops the radio on time after a voice message was sent`, async ({
    page,
    cleanStation,
  }) => {
    test.setTimeout(120_000);
    await page.clock.install();
    await openApp(page, shell);
    await expect.poll(() => phone(page).evaluate((s) => s.splash.visible)).toBe(false);
    const inbox = await stationInbox(cleanStation);
    await playStation(page);
    await setSleepTimer(page, 0, 30);
    const setAt = await page.evaluate(() => Date.now());
    await expect.poll(async () => (await notifications(page)).map((n) => n.id)).toEqual([2]);
    const [notice] = await notifications(page);

    // The child records and sends a message; the radio fades for the recorder and comes back.
    await openRecordingDialog(page, shell, cleanStation);
    await recordFor(page, 1);
    expect(await radioPlaying(page)).toBe(false);
    await tickConsent(page);
    await tapSend(page, cleanStation, shell === 'android');
    await expect(toast(page, SUCCESS)).toBeVisible();
    await expect(recordingDialog(page)).toHaveCount(0);
    expect(await inbox.newMessages()).toHaveLength(1);
    await expectAudioPlaying(page);

    // The timer is as the parent set it: the running hourglass, the same notice.
    await expect(page.locator('app-home .timer-fab.running')).toBeVisible();
    expect(await notifications(page)).toEqual([notice]);

    // Until a moment before the stop time the radio plays on ...
    const untilStop = setAt + TIMER_MS - (await page.evaluate(() => Date.now()));
    await page.clock.fastForward(untilStop - 5000);
    await expectAudioPlaying(page);
    expect(await notifications(page)).toEqual([notice]);
    // ... and then the timer's fade stops it, with the notice gone.
    await page.clock.fastForward(5000);
    await expectAudioStopped(page, 10_000);
    await expect.poll(async () => (await notifications(page)).length).toBe(0);
    await expect(page.getByRole('button', { name: 'Schlaf-Timer stellen' })).toBeVisible();
  });
}
