/*
 * Records and plays audio inside the page through the shell's recorder, then reads the resulting
 * files back in the test. The record helper turns the recorder's event streams into one promise,
 * which the MP3 and M4A tests await before they look at type, size and first bytes. The MP3 test
 * also reloads the page to see which directory is kept and which is emptied. The last test has the
 * shell refuse the microphone and waits for the error instead.
 */
import { expect, openApp, test } from './support/fixtures';
import { isMpegAudio } from './support/mp3-reading';
import { phone, phoneFiles } from './support/phone';

// The phone's recorder and files, driven through the shell's page API with the fake microphone.
test.describe('the phone shell records into its files', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['microphone']);
  });

  /** Records for about `ms` into the file and answers the reported duration. */
  async function record(page: Parameters<typeof phone>[0], path: string, ms: number) {
    // The callback runs in the page, where the recorder lives. Only the path and the time go in,
    // and only a plain object with duration and statuses comes back.
    return phone(page).evaluate(
      (shell, { path, ms }) =>
        new Promise<{ duration: number; statuses: string[] }>((resolve, reject) => {
          const media = shell.recorder.create(path);
          const statuses: string[] = [];
          // All three streams are subscribed before startRecord, so an early status or error is
          // not missed. An error rejects the promise and fails the test with its text.
          media.error$.subscribe((err) => reject(new Error(String(err))));
          media.status$.subscribe((status) => {
            statuses.push(status);
            // The time runs from RUNNING, not from the call, so a slow opening of the microphone
            // does not shorten the recording.
            if (status === 'RUNNING') {
              setTimeout(() => media.stopRecord(), ms);
            }
          });
          media.success$.subscribe(() => {
            media.release();
            resolve({ duration: media.getDuration(), statuses });
          });
          media.startRecord();
        }),
      { path, ms },
    );
  }

  test('an MP3 recording is written, plays back, and outlives a reload', async ({ page }) => {
    await openApp(page, 'android');
    await page.waitForFunction(() => window.phoneShell?.readyAt !== null);
    const files = phoneFiles(page);
    // File names are appended directly to these strings, so each must end in a slash.
    const { data, cache } = await files.directories();
    const path = `${data}e2e_mein_hopsafon_recording.mp3`;

    const made = await record(page, path, 2000);
    expect(made.statuses).toEqual(['RUNNING', 'STOPPED']);
    // The stop was asked for after 2000 ms; the range from 1.8 to 3 s leaves room for a late timer
    // on a busy machine.
    expect(made.duration).toBeGreaterThan(1.8);
    expect(made.duration).toBeLessThan(3);

    const playback = await phone(page).evaluate(
      (shell, path) =>
        new Promise<{ statuses: string[]; position: number }>((resolve) => {
          const media = shell.recorder.create(path);
          const statuses: string[] = [];
          media.status$.subscribe((status) => {
            statuses.push(status);
            if (status === 'RUNNING') {
              // The position is read half a second into the playback and before the stop, so a
              // value above 0.2 shows that the sound really moved on.
              setTimeout(async () => {
                const position = await media.getCurrentPosition();
                media.stop();
                media.release();
                resolve({ statuses, position });
              }, 500);
            }
          });
          media.play();
        }),
      path,
    );
    expect(playback.statuses).toEqual(['STARTING', 'RUNNING', 'STOPPED']);
    expect(playback.position).toBeGreaterThan(0.2);

    // A recording left in the cache directory is cleared at the next start.
    await phone(page).evaluate(
      (shell, path) => shell.files.write(path, btoa('old'), 'audio/mpeg'),
      `${cache}old_mein_hopsafon_recording.mp3`,
    );

    await page.reload();
    await page.waitForFunction(() => window.phoneShell?.readyAt !== null);
    // Polled, because the clearing may still be under way when the shell reports ready.
    await expect.poll(() => files.list(cache)).toEqual([]);
    const listed = await files.list(data);
    // The data directory is not cleared: after the reload it holds the recording made above and
    // nothing else.
    expect(listed.map((file) => file.fullPath)).toEqual([path]);
    // 128 kbps are 16,000 bytes a second, so 2 s come to about 32,000. The floor of 25,000 leaves
    // room for a somewhat shorter recording.
    const file = await files.read(path);
    expect(file.type).toBe('audio/mpeg');
    // About 2 s at 128 kbps.
    expect(file.size).toBeGreaterThan(25_000);
    expect(isMpegAudio(new Uint8Array(file.bytes))).toBe(true);
  });

  test('an M4A recording on the iOS shell holds MP4 audio', async ({ page }) => {
    await openApp(page, 'ios');
    await page.waitForFunction(() => window.phoneShell?.readyAt !== null);
    // Asked in the page, since the answer depends on the codecs of the browser that runs the test.
    const canRecordMp4 = await page.evaluate(() => MediaRecorder.isTypeSupported('audio/mp4'));
    test.skip(!canRecordMp4, 'this Chromium records no MP4 audio');
    const files = phoneFiles(page);
    const { data } = await files.directories();
    // The recorder hands the shell a path without "file://" on iOS.
    const path = `${data}e2e_mein_hopsafon_recording.m4a`.replace('file://', '');

    const made = await record(page, path, 1500);
    expect(made.duration).toBeGreaterThan(1.3);
    // The recorder took the bare path, while the file is read by its URL, so the prefix goes back
    // on.
    const file = await files.read(`file://${path}`);
    expect(file.type).toBe('audio/mp4');
    // An MP4 file opens with a box: four bytes of length, then four of type, so bytes 4 to 7 spell
    // the type.
    expect(file.bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });

  test('recording with a microphone the phone refuses reports the refusal', async ({ page }) => {
    await openApp(page, 'ios');
    const outcome = await phone(page).evaluate(async (shell) => {
      // The refusal comes from the shell's own setting; the browser's permission stays granted by
      // the hook above.
      shell.microphone.setSetting('denied');
      const media = shell.recorder.create(`${shell.files.directories.data}x.mp3`);
      const error = new Promise<string>((resolve) =>
        media.error$.subscribe((err) => resolve(String(err))),
      );
      media.startRecord();
      return { error: await error };
    });
    expect(outcome.error).toContain('refused');
  });
});
