/*
 * Checks the pure functions behind the gate's wait with tables of input and result. Time is always
 * passed in as a number, so no clock is faked. Stored text, a record at a given moment, the wait
 * for a count of misses and the shown label are each tested alone.
 */
import {
  GATE_MISSES_FORGOTTEN_MS,
  NO_GATE_WAIT,
  gateWaitAt,
  parseGateWait,
  waitAfterMisses,
  waitLabel,
} from './gate-wait';

describe('the gate wait', () => {
  // Eight misses would give 10,000 * 2^7 = 1,280,000 ms, so this is the first row cut to 900,000.
  it.each([
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
    [1, 10_000],
    [2, 20_000],
    [3, 40_000],
    [6, 320_000],
    [7, 640_000],
    [8, 900_000],
    [1000, 900_000],
  ])('after %d misses is %d ms', (misses, ms) => {
    expect(waitAfterMisses(misses)).toBe(ms);
  });

  const NOW = 1_700_000_000_000;

  // The hour's limit is inclusive: a wait that ended exactly 3,600,000 ms ago keeps its misses,
  // one millisecond more drops them.
  it.each([
    ['no misses', { misses: 0, waitUntilMs: NOW + 5000 }, NO_GATE_WAIT],
    [
      'a wait that runs',
      { misses: 2, waitUntilMs: NOW + 5000 },
      { misses: 2, waitUntilMs: NOW + 5000 },
    ],
    [
      'misses of a wait that ended within the hour',
      { misses: 3, waitUntilMs: NOW - GATE_MISSES_FORGOTTEN_MS },
      { misses: 3, waitUntilMs: NOW - GATE_MISSES_FORGOTTEN_MS },
    ],
    [
      'misses of a wait that ended over an hour ago',
      { misses: 3, waitUntilMs: NOW - GATE_MISSES_FORGOTTEN_MS - 1 },
      NO_GATE_WAIT,
    ],
    [
      'an end further ahead than the misses allow (a clock set back)',
      { misses: 1, waitUntilMs: NOW + 86_400_000 },
      { misses: 1, waitUntilMs: NOW + 10_000 },
    ],
  ])('stands as it is now with %s', (_case, record, now) => {
    expect(gateWaitAt(record, NOW)).toEqual(now);
  });

  // Fields of the wrong type void the whole record, while an unknown key is merely dropped,
  // because the result is rebuilt from the two known fields.
  it.each<[string | null, unknown]>([
    [null, NO_GATE_WAIT],
    ['', NO_GATE_WAIT],
    ['{', NO_GATE_WAIT],
    ['[]', NO_GATE_WAIT],
    ['{"misses":"2","waitUntilMs":5}', NO_GATE_WAIT],
    ['{"misses":1.5,"waitUntilMs":5}', NO_GATE_WAIT],
    ['{"misses":-1,"waitUntilMs":5}', NO_GATE_WAIT],
    ['{"misses":2}', NO_GATE_WAIT],
    ['{"misses":2,"waitUntilMs":null}', NO_GATE_WAIT],
    ['{"misses":2,"waitUntilMs":5,"x":1}', { misses: 2, waitUntilMs: 5 }],
  ])('reads %j from storage as %j', (text, record) => {
    expect(parseGateWait(text)).toEqual(record);
  });

  // Seconds round up: 9001 ms is still 10 s, 9000 ms is 9 s.
  it.each([
    [10_000, '0:10'],
    [9001, '0:10'],
    [9000, '0:09'],
    [1, '0:01'],
    [0, '0:00'],
    [-5, '0:00'],
    [80_000, '1:20'],
    [900_000, '15:00'],
  ])('shows %d ms as %s', (ms, label) => {
    expect(waitLabel(ms)).toBe(label);
  });
});
