/*
 * Checks whose allowance an event is counted against: the connecting address, the client a trusted
 * proxy names, or the /64 of an IPv6 address. The helper sends events until one is refused and
 * returns how many got through, so the full limit means a fresh allowance and 0 a used-up one.
 * Calls within a test share one station, so their order matters.
 */
import { describe, expect, it } from 'vitest';

import { AUTH, makeStation } from './test-support';

const event = { name: 'like', action: 'add' };

/** Sends events from one connecting address, claiming a client behind it if told, until refused. */
async function eventsAllowed(
  app: Awaited<ReturnType<typeof makeStation>>['app'],
  remoteAddress: string,
  forwardedFor?: string,
): Promise<number> {
  // Ten tries are well above the limits of 1 and 2 set in these tests.
  for (let sent = 0; sent < 10; sent++) {
    const response = await app.inject({
      method: 'POST',
      url: '/events',
      remoteAddress,
      headers: { ...AUTH, ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
      payload: event,
    });
    if (response.statusCode === 429) {
      // With a limit of 2, tries 0 and 1 pass and the third is refused while sent is 2.
      return sent;
    }
  }
  // No refusal at all; Infinity equals none of the expected counts, so a missing limit fails the
  // test.
  return Infinity;
}

describe('rate limits behind a proxy', () => {
  it('count per phone when the proxy is trusted', async () => {
    const { app } = await makeStation({
      trustProxy: ['127.0.0.1'],
      limits: { eventsPerMinute: 2 },
    });
    expect(await eventsAllowed(app, '127.0.0.1', '198.51.100.1')).toBe(2);
    // another phone behind the same proxy has its own allowance
    expect(await eventsAllowed(app, '127.0.0.1', '198.51.100.2')).toBe(2);
    // the proxy's own entry is the last; what a client put before it can't buy a new allowance
    expect(await eventsAllowed(app, '127.0.0.1', '203.0.113.9, 198.51.100.1')).toBe(0);
  });

  it('ignore X-Forwarded-For from anyone not trusted', async () => {
    const { app } = await makeStation({
      trustProxy: ['127.0.0.1'],
      limits: { eventsPerMinute: 2 },
    });
    expect(await eventsAllowed(app, '192.0.2.50', '198.51.100.1')).toBe(2);
    expect(await eventsAllowed(app, '192.0.2.50', '198.51.100.2')).toBe(0);
  });

  it('without a trusted proxy, count the connecting address', async () => {
    const { app } = await makeStation({ limits: { eventsPerMinute: 2 } });
    expect(await eventsAllowed(app, '127.0.0.1', '198.51.100.1')).toBe(2);
    expect(await eventsAllowed(app, '127.0.0.1', '198.51.100.2')).toBe(0);
  });

  it('trust a range of proxies', async () => {
    const { app } = await makeStation({
      trustProxy: ['10.0.0.0/8'],
      limits: { eventsPerMinute: 1 },
    });
    expect(await eventsAllowed(app, '10.1.2.3', '198.51.100.1')).toBe(1);
    expect(await eventsAllowed(app, '10.9.9.9', '198.51.100.2')).toBe(1);
    // The first phone, now coming through the other proxy, finds its allowance spent: it belongs
    // to the phone, not to the route.
    expect(await eventsAllowed(app, '10.9.9.9', '198.51.100.1')).toBe(0);
  });
});

describe('rate limits for IPv6 clients', () => {
  it('count one allowance per /64, however many addresses a phone takes in it', async () => {
    const { app } = await makeStation({ limits: { eventsPerMinute: 2 } });
    expect(await eventsAllowed(app, '2001:db8:1:2::10')).toBe(2);
    // Shares the first four groups, 2001:db8:1:2, with the address before; the next one differs in
    // the fourth.
    expect(await eventsAllowed(app, '2001:db8:1:2:abcd:ef01:2345:6789')).toBe(0);
    expect(await eventsAllowed(app, '2001:db8:1:3::10')).toBe(2);
  });

  it('count the /64 of a phone behind a trusted proxy too', async () => {
    const { app } = await makeStation({ trustProxy: ['::1'], limits: { eventsPerMinute: 1 } });
    expect(await eventsAllowed(app, '::1', '2001:db8:5:6::1')).toBe(1);
    expect(await eventsAllowed(app, '::1', '2001:db8:5:6::2')).toBe(0);
    expect(await eventsAllowed(app, '::1', '2001:db8:5:7::1')).toBe(1);
  });
});
