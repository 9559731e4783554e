import { Request } from '@playwright/test';

import { expect, openApp, test } from './support/fixtures';

test('the now-playing poll revalidates with the station ETag once the short max-age ran out', async ({
  page,
}) => {
  const polls: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/nowplaying') {
      polls.push(request);
    }
  });
  await page.clock.install();
  await openApp(page, 'android');
  await expect.poll(() => polls.length).toBeGreaterThan(0);
  const first = await polls[0].response();
  const etag = first?.headers()['etag'];
  expect(etag).toMatch(/^"[\w-]+"$/);
  expect(first?.headers()['cache-control']).toMatch(/^public, max-age=[0-5]$/);

  // the browser's cache keeps real time: let the answer go stale, then let the poller tick
  const maxAge = Number(/max-age=(\d+)/.exec(first?.headers()['cache-control'] ?? '')?.[1] ?? 5);
  await page.waitForTimeout((maxAge + 1) * 1000);
  const before = polls.length;
  await page.clock.fastForward(20_000);
  await expect.poll(() => polls.length).toBeGreaterThan(before);
  const revalidation = polls[polls.length - 1];
  expect((await revalidation.allHeaders())['if-none-match']).toBe(etag);
  // the station said 304; the app still reads the kept answer
  expect((await revalidation.response())?.status()).toBe(200);
});
