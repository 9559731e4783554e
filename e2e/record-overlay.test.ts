/*
 * Exercises the voice message dialog from opening to delivery, in an Android and an iOS shell,
 * against a station process that receives the uploads. The sending tests share one order: open the
 * app, open the inbox, open the dialog, record, tick consent, send, then compare what the station
 * received with what is left on the phone. Trouble is brought in from outside the dialog: by the
 * station's faults, a route that withholds its answer, a held microphone or a clock the test
 * moves. The last block walks through the dialog's phases at three screen sizes and takes a
 * screenshot of each.
 */
import { Locator, Page } from '@playwright/test';

import { expect, openApp, recordToasts, saveScreenshot, test } from './support/fixtures';
import { StationProcess } from './support/station-process';
import { phone } from './support/phone';
import { playStation } from './support/roads';
import {
  PhoneKind,
  RECORDING_SUFFIX,
  decodedSeconds,
  dialogButton,
  fillContactLine,
  holdMicrophone,
  isMp3FramesThroughout,
  isMp4Throughout,
  listenBack,
  openRecordingDialog,
  overlayShown,
  radioPlaying,
  recordFor,
  recordingDialog,
  recordingsOnPhone,
  stationInbox,
  tapSend,
  tapVoiceEntry,
  tickConsent,
  toast,
} from './support/voice-roads';

const SUCCESS = 'Deine Nachricht ist sicher bei uns angekommen!';
const FAILURE = 'Deine Nachricht konnte leider nicht hochgeladen werden.';

/**
 * The audio format depends on the shell, so a row pairs the file ending with the check that fits
 * its bytes. The loop further down builds the same three tests from either row.
 */
const SHELLS: { shell: PhoneKind; extension: string; wellFormed: (bytes: Buffer) => boolean }[] = [
  { shell: 'android', extension: 'mp3', wellFormed: isMp3FramesThroughout },
  { shell: 'ios', extension: 'm4a', wellFormed: isMp4Throughout },
];

test.beforeEach(async ({ context }) => {
  // This is the browser's permission. The shell keeps a microphone setting of its own, which the
  // iOS refusal test sets to denied while this grant stays in place.
  await context.grantPermissions(['microphone']);
});

async function openReadyApp(page: Page, shell: PhoneKind): Promise<void> {
  await openApp(page, shell);
  // The splash may still be up when openApp returns, so its flag is polled; a single read could
  // catch it too early.
  await expect.poll(() => phone(page).evaluate((s) => s.splash.visible)).toBe(false);
}

/**
 * Sends what the dialog holds and waits for the station's word, good or bad; on Android an adult
 * answers the gate first when the recording is sent for the first time.
 */
async function send(
  page: Page,
  outcome: string,
  station: StationProcess,
  firstSend: { shell: PhoneKind; first: boolean },
): Promise<void> {
  // The word of success goes by itself after a while, so the page notes it when it comes.
  const toasts = await recordToasts(page);
  // Notices noted before the tap must not count for this send. If the list already holds one
  // failure, earlier is 1 and slice(1) looks at later entries alone.
  const earlier = (await toasts()).length;
  // True just for the first send on Android. A repeated send in the same dialog passes false, and
  // so does iOS, where the gate stands before the dialog instead.
  await tapSend(page, station, firstSend.shell === 'android' && firstSend.first);
  await expect
    .poll(async () =>
      (await toasts())
        .slice(earlier)
        .map((shown) => `${shown.header} ${shown.message}`)
        .join('\n'),
    )
    .toContain(outcome);
}

for (const { shell, extension, wellFormed } of SHELLS) {
  test.describe(`a voice message in the ${shell} shell`, () => {
    test('recorded for 3 s, listened to, sent with a contact line: the station holds it once, the phone no more', async ({
      page,
      cleanStation,
    }) => {
      const contact = 'Lotta aus Bremen, 0421 123456';
      await openReadyApp(page, shell);
      const inbox = await stationInbox(cleanStation);
      await openRecordingDialog(page, shell, cleanStation);
      await recordFor(page, 3);
      // Takes the first recording. With none on the phone, onPhone would be undefined and the next
      // line would throw, which fails the test as well.
      const [onPhone] = await recordingsOnPhone(page);
      expect(onPhone.name.endsWith(`${RECORDING_SUFFIX}${extension}`)).toBe(true);
      await listenBack(page);
      await fillContactLine(page, contact);
      await tickConsent(page);

      await send(page, SUCCESS, cleanStation, { shell, first: true });
      await expect(recordingDialog(page)).toHaveCount(0);
      const messages = await inbox.newMessages();
      // Exactly one: an empty inbox means the message was lost, two entries mean it was sent
      // twice.
      expect(messages).toHaveLength(1);
      expect(messages[0].message).toBe(contact);
      expect(messages[0].file.endsWith(`.${extension}`)).toBe(true);
      const bytes = cleanStation.uploadedBytes(messages[0]);
      expect(wellFormed(bytes)).toBe(true);
      const seconds = await decodedSeconds(page, bytes);
      // Starting, stopping and encoding shift the length a little, so 3 s of recording may decode
      // to anything between 2 and 5 s. A file cut to 1 s or doubled to 6 s fails.
      expect(seconds).toBeGreaterThan(2);
      expect(seconds).toBeLessThan(5);
      // Polled, because the recording may be deleted a moment after the dialog has closed.
      await expect.poll(() => recordingsOnPhone(page)).toEqual([]);
    });

    test('with the station down the failure stays on screen and the recording on the phone; once it is back, one more tap sends it once', async ({
      page,
      cleanStation,
    }) => {
      await openReadyApp(page, shell);
      const inbox = await stationInbox(cleanStation);
      await openRecordingDialog(page, shell, cleanStation);
      await recordFor(page, 1);
      await tickConsent(page);
      // Set after recording and consent, so that the upload is the step that meets the 503.
      await cleanStation.setFaults({ uploadStatus: 503 });

      await send(page, FAILURE, cleanStation, { shell, first: true });
      const failure = toast(page, FAILURE);
      await expect(failure).toHaveClass(/ion-color-danger/);
      await expect(failure).toContainText('Leider fehlgeschlagen...');
      await expect(dialogButton(page, 'Absenden')).toBeEnabled();
      // The second send below has to use this same recording, since nothing is recorded again; a
      // failed upload must therefore not delete it.
      expect(await recordingsOnPhone(page)).toHaveLength(1);
      expect(await inbox.newMessages()).toEqual([]);

      await cleanStation.clearFaults();
      await send(page, SUCCESS, cleanStation, { shell, first: false });
      // The locator looks the page up afresh, so this checks that the old failure notice has gone
      // once success has been announced.
      await expect(failure).toHaveCount(0);
      await expect(recordingDialog(page)).toHaveCount(0);
      expect(await inbox.newMessages()).toHaveLength(1);
      await expect.poll(() => recordingsOnPhone(page)).toEqual([]);
    });

    test('with the radio playing, recording quiets it and closing the dialog brings it back', async ({
      page,
      cleanStation,
    }) => {
      await openReadyApp(page, shell);
      await playStation(page);
      await openRecordingDialog(page, shell, cleanStation);
      // Opening the dialog alone must leave the radio on. Read before recordFor, this ties the
      // silence checked afterwards to the recording and not to the dialog.
      expect(await radioPlaying(page)).toBe(true);

      await recordFor(page, 1);
      expect(await radioPlaying(page)).toBe(false);
      await dialogButton(page, 'Abbrechen').click();
      await expect(recordingDialog(page)).toHaveCount(0);
      // The stream has to start again after the dialog closes, which can take a while, hence the
      // longer limit.
      await expect.poll(() => radioPlaying(page), { timeout: 15_000 }).toBe(true);
      await expect.poll(() => recordingsOnPhone(page)).toEqual([]);
    });
  });
}

test('the voice entry opens the dialog on android without a question; cancel closes it and leaves the radio off', async ({
  page,
  cleanStation,
}) => {
  await openReadyApp(page, 'android');
  const dialog = await openRecordingDialog(page, 'android', cleanStation);
  await expect(dialog.getByText(/Tippe auf Aufnehmen um die Aufnahme zu starten/)).toBeVisible();
  await saveScreenshot(page, 'record-overlay-fresh');

  await dialogButton(page, 'Abbrechen').click();
  await expect(page.locator('ion-modal.recording-modal')).toHaveCount(0);
  // The radio was not started in this test, so closing the dialog has nothing to bring back and
  // must not switch it on.
  expect(await radioPlaying(page)).toBe(false);
});

test('on ios a microphone the phone refuses gets the notice after the gate and no dialog', async ({
  page,
  cleanStation,
}) => {
  await openReadyApp(page, 'ios');
  // The refusal has to be in place before the voice entry is tapped, because on iOS the microphone
  // is settled before the dialog opens.
  await phone(page).evaluate((shell) => shell.microphone.setSetting('denied'));
  const noticeShown = overlayShown(page, 'ionToastDidPresent');
  await tapVoiceEntry(page, 'ios', cleanStation);
  await noticeShown;
  await expect(
    toast(page, 'Ohne Mikrophon-Zugriff kann keine Sprachnachricht aufgenommen werden'),
  ).toBeVisible();
  await expect(page.locator('ion-modal.recording-modal')).toHaveCount(0);
});

test('a stop before the microphone has opened is too short: nothing to send; the next recording goes', async ({
  page,
  cleanStation,
}) => {
  await openReadyApp(page, 'android');
  const inbox = await stationInbox(cleanStation);
  const dialog = await openRecordingDialog(page, 'android', cleanStation);
  // While the microphone is held, the start and the stop below both come before it opens, so the
  // recording has no sound at all.
  const releaseMicrophone = await holdMicrophone(page);
  await dialogButton(page, 'Aufnehmen').click();
  await dialogButton(page, 'Stoppen').click();

  await expect(dialog.locator('.record-too-short')).toHaveText(
    'Achtung: Die Aufnahme ist zu kurz. Sprich bitte mindestens 1 Sekunde lang!',
  );
  await expect(dialogButton(page, 'Absenden')).toHaveCount(0);
  await expect(dialog.getByRole('checkbox')).toHaveCount(0);
  // Released after the checks, so the notice is seen while the microphone is still held. The next
  // recording needs it free.
  await releaseMicrophone();

  await recordFor(page, 1);
  await expect(dialog.locator('.record-too-short')).toHaveCount(0);
  await tickConsent(page);
  await send(page, SUCCESS, cleanStation, { shell: 'android', first: true });
  const messages = await inbox.newMessages();
  expect(messages).toHaveLength(1);
  expect(isMp3FramesThroughout(cleanStation.uploadedBytes(messages[0]))).toBe(true);
  await expect.poll(() => recordingsOnPhone(page)).toEqual([]);
});

test('five minutes of recording end by themselves with the clock at 04:59', async ({
  page,
  cleanStation,
}) => {
  // Installed before the app opens, so that the timers the app sets run on the clock that the test
  // moves.
  await page.clock.install();
  await openReadyApp(page, 'android');
  const dialog = await openRecordingDialog(page, 'android', cleanStation);
  await dialogButton(page, 'Aufnehmen').click();
  await expect(dialogButton(page, 'Stoppen')).toBeVisible();
  // The page's clock is the test's, the microphone's is not: it records a real second and more,
  // so that the message counts, before the page's five minutes pass at once.
  await page.evaluate(() => {
    // An AudioContext counts time by the audio device, which the installed clock does not touch.
    // It is kept on window so that the polling below can read it in later calls.
    window.soundClock = new AudioContext();
  });
  await expect
    .poll(() => page.evaluate(() => window.soundClock?.currentTime ?? 0))
    .toBeGreaterThan(1.5);

  // Runs the timers due within 300,000 ms, repeated ones included, so a clock that ticks by the
  // second gets its ticks; fastForward would fire a due timer at most once.
  await page.clock.runFor(300_000);
  await expect(dialogButton(page, 'Stoppen')).toHaveCount(0);
  await expect(dialogButton(page, 'Abspielen')).toBeVisible();
  // The clock shows the last full second before the limit, 4 × 60 + 59 = 299, while the position
  // slider below spans the whole 300 s.
  await expect(dialog.locator('.record-recorded-time')).toHaveText('Dauer: 04:59');
  await expect(dialog.locator('ion-range.record-position')).toHaveJSProperty('max', 300);
});

test('an upload that gets no answer fails once 30 s pass without progress; while it waits the dialog shows it and stays', async ({
  page,
  cleanStation,
}) => {
  await page.clock.install();
  await openReadyApp(page, 'android');
  const inbox = await stationInbox(cleanStation);
  const dialog = await openRecordingDialog(page, 'android', cleanStation);
  await recordFor(page, 1);
  await tickConsent(page);
  let asked = 0;
  // The handler neither fulfils nor continues the request, so it stays pending. The counter shows
  // that the upload has really left the page before the clock is moved.
  await page.route('**/upload?*', () => {
    // Never answered, as a station that has gone quiet.
    asked++;
  });

  await tapSend(page, cleanStation, true);
  await expect(dialog.getByRole('status')).toContainText('Deine Nachricht wird gesendet');
  // Both ways out are tried during the upload, the cancel button and the phone's back; neither may
  // close the dialog.
  await expect(dialogButton(page, 'Abbrechen')).toBeDisabled();
  await phone(page).evaluate((shell) => shell.back());
  await expect(recordingDialog(page)).toBeVisible();
  await expect.poll(() => asked).toBe(1);

  // One second beyond the 30 s limit. Jumping is enough here, since the timeout has to fire just
  // once.
  await page.clock.fastForward(31_000);
  await expect(toast(page, FAILURE)).toBeVisible();
  await expect(dialog.getByRole('status')).toHaveCount(0);
  expect(await recordingsOnPhone(page)).toHaveLength(1);

  // Takes the silent route away so that the next upload reaches the station. Errors from a handler
  // still under way are ignored. The gate was answered at the first tap, hence first: false below.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await send(page, SUCCESS, cleanStation, { shell: 'android', first: false });
  expect(await inbox.newMessages()).toHaveLength(1);
});

declare global {
  interface Window {
    /**
     * Optional because it exists only after the five-minute test has created it; its readers fall
     * back to 0 until then.
     */
    soundClock?: AudioContext;
  }
}

/** The big picture shows what the first button offers: the two always agree. */
async function expectPictureAgrees(dialog: Locator, icon: string): Promise<void> {
  await expect(dialog.locator('.record-state-picture ion-icon')).toHaveAttribute('name', icon);
  await expect(dialog.locator('.record-buttons .round-button ion-icon').first()).toHaveAttribute(
    'name',
    icon,
  );
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
];

for (const shell of ['android', 'ios'] as const) {
  for (const size of SIZES) {
    test.describe(`the dialog at ${size.width}×${size.height} in the ${shell} shell`, () => {
      // Sets the viewport before the page is opened, so the app lays itself out at this size from
      // the start.
      test.use({ viewport: size });

      test('fresh, recording, consent asked for, playing, recorded, sending, failed', async ({
        page,
        cleanStation,
      }) => {
        // Size and shell are part of the name because six runs take the same pictures: 'fresh'
        // becomes record-overlay-fresh-390x844-android, and without them the runs would overwrite
        // one another.
        const name = (phase: string) =>
          `record-overlay-${phase}-${size.width}x${size.height}-${shell}`;
        await openReadyApp(page, shell);
        const dialog = await openRecordingDialog(page, shell, cleanStation);
        await expect(dialogButton(page, 'Aufnehmen')).toBeVisible();
        await expectPictureAgrees(dialog, 'mic');
        await saveScreenshot(page, name('fresh'));

        await dialogButton(page, 'Aufnehmen').click();
        // Two seconds are past the one-second minimum, so the stop below leads to a recording that
        // can be sent.
        await expect(dialog.locator('.record-running')).toContainText('00:02');
        await expectPictureAgrees(dialog, 'stop');
        await saveScreenshot(page, name('recording'));

        await dialogButton(page, 'Stoppen').click();
        // Pressed on purpose without consent: the button can be tapped, but it brings up the hint
        // instead of sending.
        await dialogButton(page, 'Absenden').click();
        const hint = dialog
          .getByRole('alert')
          .filter({ hasText: 'Bitte setze zuerst das Häkchen.' });
        await expect(hint).toBeVisible();
        await saveScreenshot(page, name('consent-asked'));

        await dialogButton(page, 'Abspielen').click();
        await expect(dialogButton(page, 'Pausieren')).toBeVisible();
        await expectPictureAgrees(dialog, 'pause');
        await saveScreenshot(page, name('playing'));
        // Nobody presses pause; the play button returns when the recording has played to its end,
        // and the later pictures need that quiet state.
        await expect(dialogButton(page, 'Abspielen')).toBeVisible({ timeout: 15_000 });

        await fillContactLine(page, 'Jonas aus Leipzig, jonas@example.org');
        await tickConsent(page);
        await expect(hint).toHaveCount(0);
        await saveScreenshot(page, name('recorded'));

        // Stays null until the upload arrives, then holds the function that answers it. The
        // sending phase thus lasts until its picture is taken, and the 503 goes out when the test
        // calls for it.
        let answer: (() => Promise<void>) | null = null;
        await page.route('**/upload?*', (route) => {
          answer = () => route.fulfill({ status: 503, json: { error: 'down' } });
        });
        await tapSend(page, cleanStation, shell === 'android');
        await expect(dialog.getByRole('status')).toBeVisible();
        await expect.poll(() => answer !== null).toBe(true);
        await saveScreenshot(page, name('sending'));

        // Listens before the answer is given, because the failure notice may open right after it.
        const failureShown = overlayShown(page, 'ionToastDidPresent');
        await answer!();
        await failureShown;
        await expect(toast(page, FAILURE)).toBeVisible();
        await saveScreenshot(page, name('failure'));
      });
    });
  }
}
