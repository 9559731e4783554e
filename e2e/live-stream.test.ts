import { Page } from '@playwright/test';

import { FastStream, expectStreamAddress, listenTo, playFast } from './support/fast-stream';
import { expect, openApp, test } from './support/fixtures';
import { phone } from './support/phone';
import { expectAudioPlaying, playButton, playStation, streams } from './support/roads';

declare global {
  interface Window {
    /** When the play button's loading state began and ended, in page time. */
    loadingChanges?: { at: number; loading: boolean }[];
  }
}

/** Notes every change of the play button's loading state from now on. */
async function recordLoading(page: Page): Promise<void> {
  await playButton(page).evaluate((button) => {
    const changes: { at: number; loading: boolean }[] = [];
    window.loadingChanges = changes;
    let loading = button.classList.contains('loading');
    new MutationObserver(() => {
      if (button.classList.contains('loading') !== loading) {
        loading = !loading;
        changes.push({ at: performance.now(), loading });
      }
    }).observe(button, { attributes: true, attributeFilter: ['class'] });
  });
}

function loadingChanges(page: Page): Promise<{ at: number; loading: boolean }[]> {
  return page.evaluate(() => window.loadingChanges ?? []);
}

/** Leaves MediaSource in the page, but without MP3, as in a browser that lacks it. */
async function withoutMp3MediaSource(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const supported = MediaSource.isTypeSupported.bind(MediaSource);
    MediaSource.isTypeSupported = (type: string) =>
      !type.startsWith('audio/mpeg') && supported(type);
  });
}

// The fast streams run beside the station on origins of their own, which the station's content
// policy (tested on its own) rightly does not name.
test.use({ bypassCSP: true });

for (const shell of ['android', 'ios'] as const) {
  test.describe(`the live stream on ${shell}`, () => {
    test('plays through MediaSource and keeps playing over 4 minutes, on one bounded buffer', async ({
      page,
    }) => {
      // 12 times real time, with a burst that leaves the page a second of slack on a busy machine.
      const fast = new FastStream(12, { burstMs: 12_000 });
      await fast.start();
      try {
        await playFast(page, fast);
        await openApp(page, shell);
        await expectStreamAddress(page, fast);
        await playButton(page).click();
        // The first start of a run on iOS plays a second media object after 2 s.
        await expect.poll(() => fast.connections).toBe(shell === 'ios' ? 2 : 1);
        await expectAudioPlaying(page);
        await recordLoading(page);
        const [first] = await streams(page);
        let last = first.currentTime;
        // 20 s at 12 times real time: four minutes of listening.
        for (let second = 0; second < 20; second += 2) {
          await page.waitForTimeout(2000);
          const now = await streams(page);
          expect(now).toEqual([
            expect.objectContaining({ id: first.id, feed: 'media-source', paused: false }),
          ]);
          expect(now[0].currentTime).toBeGreaterThan(last);
          // What has played is trimmed; what is ahead stays near live.
          expect(now[0].bufferedSeconds).toBeLessThan(50);
          last = now[0].currentTime;
        }
        expect(last - first.currentTime).toBeGreaterThan(200);
        expect(fast.connections).toBe(shell === 'ios' ? 2 : 1);
        expect(await loadingChanges(page)).toEqual([]);
      } finally {
        await fast.stop();
      }
    });

    test('shows no loading after the start', async ({ page }) => {
      await openApp(page, shell);
      await recordLoading(page);
      await playStation(page);
      // The waiting of an element that had too few bytes came about 2.7 s after it played.
      await page.waitForTimeout(6000);
      const changes = await loadingChanges(page);
      // The first start of a run on iOS restarts once, after 1 s.
      const starts = shell === 'ios' ? 2 : 1;
      expect(changes.map((change) => change.loading)).toEqual(
        Array.from({ length: starts }, () => [true, false]).flat(),
      );
      expect((await streams(page))[0].feed).toBe('media-source');
    });

    test('plays through the element where MediaSource has no MP3', async ({
      page,
      cleanStation,
    }) => {
      await withoutMp3MediaSource(page);
      await openApp(page, shell);
      const stream = await playStation(page);
      expect(stream).toMatchObject({ feed: 'element', paused: false });
      expect(new URL(stream.src).pathname).toBe('/stream');
      // A blip on the element's own connection costs nothing: it resumes by itself.
      await cleanStation.admin('POST', '/admin/stream/drop');
      await expectAudioPlaying(page);
      expect((await streams(page))[0].feed).toBe('element');
    });

    test('plays through the element a stream whose server lets no page read it', async ({
      page,
    }) => {
      const closed = new FastStream(1, { cors: false });
      await closed.start();
      try {
        await listenTo(page, closed);
        await openApp(page, shell);
        await expectStreamAddress(page, closed);
        const stream = await playStation(page);
        expect(stream.feed).toBe('element');
        expect(stream.src).toContain(closed.url);
        expect(await phone(page).evaluate((s) => s.audio.streams.length)).toBe(1);
      } finally {
        await closed.stop();
      }
    });
  });
}
