import { expect, openApp, test } from './support/fixtures';
import { expectAudioPlaying, playStation } from './support/roads';
import { longestSilenceMs, soundSamples, startSilenceProbe } from './support/silence';

/** How long the child may hear nothing after the station's connection broke off once. */
const MAX_SILENCE_MS = 2000;

for (const shell of ['android', 'ios'] as const) {
  test(`${shell}: a one-off drop of the stream costs at most 2 s of silence`, async ({
    page,
    cleanStation,
  }) => {
    await openApp(page, shell);
    expect((await playStation(page)).feed).toBe('media-source');
    await startSilenceProbe(page);
    await expect.poll(() => soundSamples(page)).toBeGreaterThan(3);
    await cleanStation.admin('POST', '/admin/stream/drop');
    // long enough for the old buffer to run dry and for any stall detector to have fired
    await page.waitForTimeout(9000);
    await expectAudioPlaying(page);
    const silence = await longestSilenceMs(page);
    test.info().annotations.push({ type: 'silence', description: `${Math.round(silence)} ms` });
    console.log(`${shell}: ${Math.round(silence)} ms of silence after a drop`);
    expect(silence).toBeLessThanOrEqual(MAX_SILENCE_MS);
  });
}
