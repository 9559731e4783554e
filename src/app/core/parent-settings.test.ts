/*
 * Exercises the plain functions that read a stored record, read the station's document, convert
 * times of day and merge the sources into the settings in force, with neither storage nor an
 * injector set up. One valid record is the base: it goes through serializing and parsing
 * unchanged, then gets one member spoilt at a time. The later groups feed small inputs to the time
 * conversion, the station reader and the merge, with minutes after midnight as the common unit.
 */
import {
  ParentChoices,
  formatTimeOfDay,
  parseParentChoices,
  parseTimeOfDay,
  resolveParentSettings,
  serializeParentChoices,
  stationParentDefaults,
} from './parent-settings';

const BEDTIME = { on: true, start: 19 * 60 + 30, end: 6 * 60 + 30 };
const BEDTIME_WINDOW = { start: BEDTIME.start, end: BEDTIME.end };
/**
 * Every member has to be present and in range, since the tests expect no bad members from it. The
 * seventh day, 1200 to 480, differs from the other six, so a week made by repeating one window
 * cannot pass for this one.
 */
const FULL: ParentChoices = {
  volumeCap: 50,
  bedtime: BEDTIME,
  messages: false,
  defaultTimerMinutes: 30,
  bedtimeDays: {
    together: false,
    days: [...Array(6).fill(BEDTIME_WINDOW), { start: 1200, end: 480 }],
  },
  listeningLimit: { on: true, minutes: 45 },
  listenedToday: { day: 20_800, listenedMs: 1_234_567, bonusMinutes: 15 },
};

describe('parseParentChoices', () => {
  it('keeps a whole record as it was stored', () => {
    const parsed = parseParentChoices(JSON.parse(serializeParentChoices(FULL)));
    expect(parsed).toEqual({ choices: FULL, unusable: null, badMembers: [] });
  });

  // typeof gives 'object' for null and for lists, so the parser names these two itself; the other
  // rows show the typeof result passed through.
  it.each([
    ['null', null, 'null'],
    ['a list', [FULL], 'a list'],
    ['a text', 'volumeCap', 'string'],
    ['a number', 50, 'number'],
  ])('drops %s as a whole', (_what, value, unusable) => {
    expect(parseParentChoices(value)).toEqual({ choices: {}, unusable, badMembers: [] });
  });

  it('counts missing members as not chosen, without a fault', () => {
    expect(parseParentChoices({ messages: false })).toEqual({
      choices: { messages: false },
      unusable: null,
      badMembers: [],
    });
  });

  // Each row gives a member, what is wrong with it and the spoilt value. Several values sit just
  // past a bound: 29 and 101 around 30 to 100, or 1440 where the last minute of a day is 1439. The
  // null row covers numbers that are not finite, because JSON.stringify writes NaN and Infinity as
  // null.
  it.each([
    ['volumeCap', 'a text', '50'],
    ['volumeCap', 'below 30', 29],
    ['volumeCap', 'above 100', 101],
    ['volumeCap', 'a fraction', 55.5],
    ['volumeCap', 'not finite', null],
    ['bedtime', 'a text', '19:30-06:30'],
    ['bedtime', 'without on', { start: 1170, end: 390 }],
    ['bedtime', 'a start past midnight', { on: true, start: 1440, end: 390 }],
    ['bedtime', 'a negative end', { on: true, start: 1170, end: -1 }],
    ['bedtime', 'an empty window', { on: true, start: 600, end: 600 }],
    ['bedtime', 'times as texts', { on: true, start: '19:30', end: '06:30' }],
    ['messages', 'a text', 'false'],
    ['messages', 'a number', 0],
    ['defaultTimerMinutes', 'negative', -15],
    ['defaultTimerMinutes', 'beyond the wheels', 24 * 60],
    ['defaultTimerMinutes', 'a fraction', 7.5],
    ['bedtimeDays', 'six days', { together: true, days: Array(6).fill(BEDTIME_WINDOW) }],
    [
      'bedtimeDays',
      'one empty day',
      { together: true, days: [...Array(6).fill(BEDTIME_WINDOW), { start: 9, end: 9 }] },
    ],
    ['bedtimeDays', 'without together', { days: Array(7).fill(BEDTIME_WINDOW) }],
    ['listeningLimit', 'below 15 minutes', { on: true, minutes: 10 }],
    ['listeningLimit', 'above 240 minutes', { on: true, minutes: 241 }],
    ['listeningLimit', 'without on', { minutes: 30 }],
    ['listenedToday', 'a negative time', { day: 20_800, listenedMs: -1, bonusMinutes: 0 }],
    ['listenedToday', 'a text day', { day: '2027-01-04', listenedMs: 0, bonusMinutes: 0 }],
  ] as const)('drops %s that is %s and keeps the rest', (member, _what, value) => {
    const parsed = parseParentChoices({ ...FULL, [member]: value });
    expect(parsed.badMembers).toEqual([member]);
    // The delete needs a copy: FULL is shared by the tests, and removing a member from it would
    // change the rows that follow.
    const rest: Record<string, unknown> = { ...FULL };
    delete rest[member];
    expect(parsed.choices).toEqual(rest);
  });
});

describe('times of day', () => {
  // The pattern wants two hour digits, so 7:30 fails, while the padded 06:30 is trimmed first and
  // passes. A number is refused by its type, even one that would be a valid minute.
  it.each([
    ['19:30', 1170],
    ['00:00', 0],
    ['23:59', 1439],
    [' 06:30 ', 390],
    ['24:00', null],
    ['7:30', null],
    ['19:60', null],
    ['', null],
    [1170, null],
  ])('reads %j as %s', (text, minutes) => {
    expect(parseTimeOfDay(text)).toBe(minutes);
  });

  // Minutes outside the day wrap round: -30 % 1440 stays -30 in JavaScript, adding 1440 gives
  // 1410, and that is 23:30.
  it.each([
    [1170, '19:30'],
    [0, '00:00'],
    [1439, '23:59'],
    [1440, '00:00'],
    [-30, '23:30'],
  ])('writes %s as %s', (minutes, text) => {
    expect(formatTimeOfDay(minutes)).toBe(text);
  });
});

describe("the station's defaults", () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The document gives times as texts, and 20:00 becomes 1200. Minutes as numbers, which a stored
  // choice needs, are refused here.
  it.each([
    ['none', {}, {}],
    [
      'both',
      { volumeCap: 60, bedtime: { start: '20:00', end: '07:00' } },
      { volumeCap: 60, bedtime: { start: 1200, end: 420 } },
    ],
    ['a cap out of range', { volumeCap: 10 }, {}],
    ['a cap as text', { volumeCap: '60' }, {}],
    ['bedtime without an end', { bedtime: { start: '20:00' } }, {}],
    ['bedtime as minutes', { bedtime: { start: 1200, end: 420 } }, {}],
    ['an empty bedtime', { bedtime: { start: '20:00', end: '20:00' } }, {}],
  ])('reads %s', (_what, doc, defaults) => {
    expect(stationParentDefaults(doc)).toEqual(defaults);
  });
});

describe('resolveParentSettings', () => {
  const station = { volumeCap: 70, bedtime: { start: 1200, end: 420 } };

  it("takes the app's defaults where neither parent nor station chose", () => {
    expect(resolveParentSettings({}, {})).toEqual({
      volumeCap: 100,
      bedtime: null,
      messages: true,
      defaultTimerMinutes: 0,
      bedtimeWeek: null,
      listeningLimitMinutes: null,
    });
  });

  it("takes the station's defaults where the parent did not choose", () => {
    expect(resolveParentSettings({}, station)).toMatchObject({
      volumeCap: 70,
      bedtime: { start: 1200, end: 420 },
    });
  });

  // Off is a choice, not an absence: bedtime becomes null instead of falling back to the station's
  // window. Likewise 100 equals the app's default but still beats the station's 70.
  it("lets a parent's choice override the station's, bedtime off included", () => {
    expect(
      resolveParentSettings({ volumeCap: 100, bedtime: { ...BEDTIME, on: false } }, station),
    ).toMatchObject({ volumeCap: 100, bedtime: null });
    expect(resolveParentSettings({ bedtime: BEDTIME }, station).bedtime).toEqual({
      start: BEDTIME.start,
      end: BEDTIME.end,
    });
  });

  // The station's window is passed in every row. Chosen days count only together with a chosen
  // bedtime that is on; without them the one window is repeated seven times, and with bedtime off
  // the week is null too.
  it.each([
    [
      'the single window every day, as stored before',
      { bedtime: BEDTIME },
      Array(7).fill(BEDTIME_WINDOW),
    ],
    ["the station's window every day", {}, Array(7).fill({ start: 1200, end: 420 })],
    [
      'the days a parent set',
      { bedtime: BEDTIME, bedtimeDays: FULL.bedtimeDays },
      FULL.bedtimeDays?.days,
    ],
    [
      'no days while bedtime is off',
      { bedtime: { ...BEDTIME, on: false }, bedtimeDays: FULL.bedtimeDays },
      null,
    ],
  ])('takes for each weekday %s', (_what, choices: ParentChoices, week) => {
    expect(resolveParentSettings(choices, station).bedtimeWeek).toEqual(week);
  });

  it.each([
    ['off', { on: false, minutes: 45 }, null],
    ['on', { on: true, minutes: 45 }, 45],
  ])('takes the listening limit %s', (_what, listeningLimit, minutes) => {
    expect(resolveParentSettings({ listeningLimit }, {}).listeningLimitMinutes).toBe(minutes);
  });
});
