/*
 * Checks which bedtime window holds at a given instant when each weekday has its own, above all
 * around midnight and the two clock changes. Berlin wall-clock times are turned into instants, and
 * the same zone's offset is passed to the code under test, so the results do not hang on the zone
 * of the machine. One test walks through whole runs of days, the others pick single instants where
 * two neighbouring windows could be mixed up.
 */
import { berlin, berlinOffset } from '../../testing/berlin-zone';
import { localMoment } from './local-day';
import { WeekBedtime, bedtimeWindowAt, everyDay, isBedtimeInWeek } from './week-bedtime';

/**
 * Windows count minutes from midnight: hm(19, 30) is 1170 and hm(6, 30) is 390. A start greater
 * than its end means the window runs past midnight.
 */
const hm = (hours: number, minutes = 0) => hours * 60 + minutes;
const SCHOOL_NIGHT = { start: hm(19, 30), end: hm(6, 30) };
const WEEKEND_NIGHT = { start: hm(20, 30), end: hm(8) };
const SUNDAY_NIGHT = { start: hm(19), end: hm(6, 30) };
/** Monday first. */
const WEEK: WeekBedtime = [
  SCHOOL_NIGHT,
  SCHOOL_NIGHT,
  SCHOOL_NIGHT,
  SCHOOL_NIGHT,
  SCHOOL_NIGHT,
  WEEKEND_NIGHT,
  SUNDAY_NIGHT,
];

/** Eight days each, with the spring and the autumn switch of 2027 inside. */
const RUNS = [
  ['spring', [2027, 3, 24]],
  ['autumn', [2027, 10, 27]],
] as const;

/**
 * Lists eight dates in a row, enough to meet each weekday. Months are 1 to 12 here but 0 to 11 in
 * Date, hence the shift both ways. Date.UTC rolls days over: 27 October plus 7 is day 34, which
 * comes out as 3 November.
 */
function days(start: readonly [number, number, number]): [number, number, number][] {
  return Array.from({ length: 8 }, (_, i) => {
    const d = new Date(Date.UTC(start[0], start[1] - 1, start[2] + i));
    return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
  });
}

describe('bedtime per weekday', () => {
  it('knows the weekday of a Berlin date, also on the switch days', () => {
    // Weekdays count from Monday as 0, so 6 is Sunday, the day of both clock changes.
    expect(localMoment(berlin(2027, 3, 28, 12), berlinOffset).weekday).toBe(6);
    expect(localMoment(berlin(2027, 10, 31, 2, 30), berlinOffset).weekday).toBe(6);
    expect(localMoment(berlin(2027, 3, 29, 0, 0, 0), berlinOffset).weekday).toBe(0);
    expect(localMoment(berlin(2027, 3, 28, 23, 59, 59), berlinOffset).weekday).toBe(6);
  });

  it.each(RUNS)(
    'begins and ends each night to the second over eight days in %s',
    (_season, start) => {
      for (const [y, m, d] of days(start)) {
        const weekday = localMoment(berlin(y, m, d, 12), berlinOffset).weekday;
        const window = WEEK[weekday];
        const sh = Math.floor(window.start / 60);
        const sm = window.start % 60;
        const eh = Math.floor(window.end / 60);
        const em = window.end % 60;
        const at = (ms: number) => isBedtimeInWeek(WEEK, ms, berlinOffset);
        const label = `${y}-${m}-${d}`;
        // False here also needs the night before to be over, as its window is looked at too.
        expect(at(berlin(y, m, d, sh, sm) - 1000), `${label} before`).toBe(false);
        expect(at(berlin(y, m, d, sh, sm)), `${label} start`).toBe(true);
        // The morning after, the same window still holds until its end.
        expect(at(berlin(y, m, d + 1, eh, em) - 1000), `${label} last second`).toBe(true);
        // The end is exclusive. On the 31st, d + 1 is 32, so berlin has to roll over into the next
        // month.
        expect(at(berlin(y, m, d + 1, eh, em)), `${label} end`).toBe(false);
        // 03:30 is a time that both switch days have exactly once. toBe compares identity, so the
        // list's own window object must come back, not a copy.
        expect(bedtimeWindowAt(WEEK, berlin(y, m, d + 1, 3, 30), berlinOffset)).toBe(window);
      }
    },
  );

  it.each([
    // Friday night ends at 06:30 on Saturday; Saturday's own window only begins at 20:30.
    ['Saturday 07:00', berlin(2027, 3, 27, 7), false],
    ['Saturday 20:29:59', berlin(2027, 3, 27, 20, 29, 59), false],
    ['Sunday 07:59:59 after the spring switch', berlin(2027, 3, 28, 7, 59, 59), true],
    ['Sunday 08:00 after the spring switch', berlin(2027, 3, 28, 8), false],
    ['the first 02:30 of the autumn switch', berlin(2027, 10, 31, 2, 30), true],
    ['the repeated 02:30 of the autumn switch', berlin(2027, 10, 31, 2, 30) + 3_600_000, true],
    ['Sunday 19:00, earlier than Saturday', berlin(2027, 10, 31, 19), true],
    ['Monday 06:30 after Sunday night', berlin(2027, 11, 1, 6, 30), false],
  ])('%s', (_when, ms, expected) => {
    // In autumn the clock shows 02:30 twice, one hour or 3,600,000 ms apart; both fall into
    // Saturday's window, which runs until 08:00 on Sunday.
    expect(isBedtimeInWeek(WEEK, ms, berlinOffset)).toBe(expected);
  });

  it('takes a window inside one day on that day only, and none without a week', () => {
    // The first six days keep the school night and Sunday gets 13:00 to 15:00. As that start lies
    // before its end, nothing runs on into Monday, so Monday 03:00 is free.
    const nap: WeekBedtime = [
      ...everyDay(SCHOOL_NIGHT).slice(0, 6),
      { start: hm(13), end: hm(15) },
    ];
    expect(isBedtimeInWeek(nap, berlin(2027, 3, 28, 13), berlinOffset)).toBe(true);
    expect(isBedtimeInWeek(nap, berlin(2027, 3, 28, 15), berlinOffset)).toBe(false);
    expect(isBedtimeInWeek(nap, berlin(2027, 3, 29, 3), berlinOffset)).toBe(false);
    expect(isBedtimeInWeek(null, berlin(2027, 3, 29, 3), berlinOffset)).toBe(false);
  });
});
