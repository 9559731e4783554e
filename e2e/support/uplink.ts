import { CDPSession, Page } from '@playwright/test';

/** Sets the page's way up to `bytesPerSecond` (-1: no limit); the way down is left alone. */
export async function setUplink(
  link: CDPSession,
  bytesPerSecond: number,
  latencyMs = 0,
): Promise<void> {
  await link.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/** A slow uplink for the page, as a weak mobile link gives; detach the session to end it. */
export async function throttleUplink(
  page: Page,
  bytesPerSecond: number,
  latencyMs = 0,
): Promise<CDPSession> {
  const link = await page.context().newCDPSession(page);
  await link.send('Network.enable');
  await setUplink(link, bytesPerSecond, latencyMs);
  return link;
}
