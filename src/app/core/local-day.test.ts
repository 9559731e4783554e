/*
 * Checks the change from instants to wall-clock days and minutes around Berlin's two clock
 * switches in 2027. The first test compares the system's own offsets with the fake zone; the
 * others pass that fake zone in and so do not depend on the machine.
 */
import { berlin, berlinOffset } from '../../testing/berlin-zone';
import { localMoment, msUntilNextLocalMinute, systemZoneOffset } from './local-day';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

describe('the local day', () => {
  it("follows the phone's own zone over both switches, as Berlin's real offsets say", () => {
    const before = env['TZ'];
    env['TZ'] = 'Europe/Berlin';
    try {
      const hours = Array.from({ length: 72 }, (_, h) => [
        berlin(2027, 3, 27) + h * 3_600_000,
        berlin(2027, 10, 30) + h * 3_600_000,
      ]).flat();
      expect(hours.map(systemZoneOffset)).toEqual(hours.map(berlinOffset));
      // Makes sure both offsets, winter's 60 and summer's 120 minutes, really occurred in the
      // hours compared.
      expect(new Set(hours.map(systemZoneOffset))).toEqual(new Set([60, 120]));
    } finally {
      // Assigning `undefined` would leave the string "undefined" in the environment, so an unset
      // variable has to be deleted.
      if (before === undefined) {
        delete env['TZ'];
      } else {
        env['TZ'] = before;
      }
    }
  });

  it.each([
    ['the last second before the spring switch', berlin(2027, 3, 28, 1, 59, 59), 6, 7199_000],
    ['the first second after it', berlin(2027, 3, 28, 3), 6, 3 * 3_600_000],
    ['the repeated 02:00 in autumn', berlin(2027, 10, 31, 2) + 3_600_000, 6, 2 * 3_600_000],
    ['midnight after the autumn switch', berlin(2027, 11, 1), 0, 0],
  ])('puts %s on its weekday and wall-clock time', (_what, ms, weekday, msOfDay) => {
    expect(localMoment(ms, berlinOffset)).toMatchObject({ weekday, msOfDay });
  });

  it('counts to the next whole minute of the wall clock', () => {
    expect(msUntilNextLocalMinute(berlin(2027, 3, 28, 1, 59, 59), berlinOffset)).toBe(1_000);
    // On a whole minute the answer is the full next minute, never 0.
    expect(msUntilNextLocalMinute(berlin(2027, 3, 28, 3), berlinOffset)).toBe(60_000);
  });
});
