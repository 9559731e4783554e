/*
 * Tests the programme from its pure rules up to its HTTP routes. The first groups call the check,
 * the local time conversion and the resolver directly with fixed dates, so they need neither a
 * database nor a clock. The last group runs a whole station on the available test databases and
 * follows one programme from refusal through saving to delivery. Its steps share one station and
 * one movable clock and build on each other's versions and ETag, so their order matters.
 */
import { describe, expect, it } from 'vitest';

import { checkProgramme, type Programme } from './programme-schema';
import { localInstant, resolveProgramme } from './programme-times';
import { ADMIN_TOKEN, AUTH, makeStation, testDatabases } from '../test/test-support';

/**
 * One hour ahead of UTC in winter and two in summer; the expected instants below rest on this, and
 * the test station has to report the same zone.
 */
const ZONE = 'Europe/Berlin';

/**
 * Fills in a valid text and picture, so a refused slot can only be refused for its weekday, times
 * or title.
 */
const slot = (weekday: number, start: string, end: string, title: string) => ({
  weekday,
  start,
  end,
  title,
  text: `${title} mit Wumbel`,
  picture: 'geschichten',
});

/**
 * Passes without problems or notes: the gaps are far above the 15 minutes that earn one. It has
 * three slots, so a slot appended by a test gets index 3, which the expected paths `slots[3]` rely
 * on.
 */
const WEEK: Programme = {
  slots: [
    slot(1, '07:00', '08:00', 'Morgenkreis'),
    slot(1, '17:00', '17:30', 'Geschichtenzeit'),
    slot(1, '19:00', '19:30', 'Gute Nacht'),
  ],
  exceptions: [],
};

describe('the programme check', () => {
  // Sunday 23:30 is minute 10050 of the week and the show ends at 10110, which is Monday 00:30 on
  // the circle, well before Monday 07:00 at 10500. 2027-01-04 is a Monday, so the day off finds
  // its 17:00 show.
  it('passes a week with a show across midnight and exceptions of both kinds', () => {
    expect(
      checkProgramme({
        slots: [...WEEK.slots, slot(7, '23:30', '00:30', 'Nachtschwärmer')],
        exceptions: [
          { date: '2027-01-04', start: '17:00', off: true },
          {
            date: '2027-12-24',
            start: '16:00',
            end: '18:00',
            title: 'Weihnachtsmärchen',
            picture: 'gute-nacht',
          },
        ],
      }),
    ).toEqual({ problems: [], notes: [] });
  });

  // An overlap is reported at the slot that stands later in the list, not later in the week: the
  // Sunday show ends at minute 10530, 30 past the next Monday's 07:00, and is named itself because
  // its index is 3. 2027-02-30 fits the schema's pattern, so only the calendar check catches it.
  it.each<[string, Partial<Programme>, string, string]>([
    [
      'an overlap on one day',
      { slots: [...WEEK.slots, slot(1, '17:15', '18:00', 'Liederzeit')] },
      'slots[3].start',
      'überschneidet sich mit "Geschichtenzeit"',
    ],
    [
      "a late show running into the next day's first",
      { slots: [...WEEK.slots, slot(7, '23:00', '07:30', 'Nachtschwärmer')] },
      'slots[3].start',
      'überschneidet sich mit "Morgenkreis"',
    ],
    [
      'a show without length',
      { slots: [slot(2, '09:00', '09:00', 'Null')] },
      'slots[0].end',
      'darf nicht gleich dem Beginn sein',
    ],
    [
      'a weekday 0',
      { slots: [slot(0, '09:00', '10:00', 'Null')] },
      'slots[0].weekday',
      'muss mindestens 1 sein',
    ],
    [
      'a time 24:00',
      { slots: [slot(2, '24:00', '10:00', 'Spät')] },
      'slots[0].start',
      'muss eine Uhrzeit wie 09:30 sein',
    ],
    [
      'a picture the station has not',
      { slots: [{ ...slot(2, '09:00', '10:00', 'Bild'), picture: 'javascript:1' }] },
      'slots[0].picture',
      'muss eines dieser Bilder sein: morgenkreis, geschichten, musik, natur, tiere, gute-nacht',
    ],
    [
      'a day off for a show that is not on',
      { exceptions: [{ date: '2027-01-05', start: '17:00', off: true }] },
      'exceptions[0].start',
      'an diesem Tag beginnt um 17:00 keine Sendung',
    ],
    [
      'a special without a title',
      { exceptions: [{ date: '2027-01-05', start: '10:00', end: '11:00', picture: 'musik' }] },
      'exceptions[0].title',
      'fehlt (oder "off": true für einen Ausfall)',
    ],
    [
      'a date the calendar has not',
      { exceptions: [{ date: '2027-02-30', start: '17:00', off: true }] },
      'exceptions[0].date',
      'ist kein Tag des Kalenders',
    ],
  ])('names %s', (_, change, path, message) => {
    // The spread is shallow: a row's `slots` or `exceptions` replaces the whole list, which is why
    // rows that add a show repeat WEEK.slots.
    const { problems } = checkProgramme({ ...WEEK, ...change });
    expect(problems).toContainEqual(expect.objectContaining({ path, message }));
  });

  // The 17:00 show ends at 17:30, so 17:40 leaves 10 minutes, above 0 and below 15. The note
  // points at the show after the gap and names the one before it.
  it('notes a short gap without refusing it', () => {
    const check = checkProgramme({
      ...WEEK,
      slots: [...WEEK.slots, slot(1, '17:40', '18:00', 'Liederzeit')],
    });
    expect(check.problems).toEqual([]);
    expect(check.notes).toEqual([
      expect.objectContaining({
        path: 'slots[3].start',
        message: 'lässt nur 10 Minuten Lücke nach "Geschichtenzeit"',
      }),
    ]);
  });
});

describe('local times in the station zone', () => {
  // At 02:30 in spring neither offset gives an instant that reads 02:30, so the earlier offset of
  // one hour decides: 01:30Z, which the clock shows as 03:30. In autumn 00:30Z and 01:30Z both
  // read 02:30 and the smaller one wins.
  it.each([
    ['a winter day', '2027-01-04', '07:00', '2027-01-04T06:00:00.000Z'],
    ['a summer day', '2027-07-05', '07:00', '2027-07-05T05:00:00.000Z'],
    ['before the spring switch', '2027-03-28', '01:30', '2027-03-28T00:30:00.000Z'],
    ['in the skipped hour: after the switch', '2027-03-28', '02:30', '2027-03-28T01:30:00.000Z'],
    ['after the spring switch', '2027-03-28', '03:00', '2027-03-28T01:00:00.000Z'],
    ['in the doubled hour: its first passing', '2027-10-31', '02:30', '2027-10-31T00:30:00.000Z'],
    ['after the autumn switch', '2027-10-31', '03:00', '2027-10-31T02:00:00.000Z'],
  ])('%s', (_, date, time, instant) => {
    expect(new Date(localInstant(date, time, ZONE)).toISOString()).toBe(instant);
  });

  it('gives a night show across a switch its real length', () => {
    const night = { slots: [slot(7, '01:00', '04:00', 'Nachtmusik')], exceptions: [] };
    const length = (date: string) => {
      // The window is a UTC day, not a local one. In autumn the show starts at 23:00Z the evening
      // before, and is still found because overlapping the window is enough.
      const from = Date.parse(`${date}T00:00:00Z`);
      const [show] = resolveProgramme(night, from, from + 86_400_000, ZONE);
      return (show.to - show.from) / 3_600_000;
    };
    expect([length('2027-03-28'), length('2027-10-31'), length('2027-01-03')]).toEqual([2, 4, 3]);
  });

  it('puts a special in place of the weekly show it overlaps and drops a show that falls out', () => {
    const programme: Programme = {
      slots: WEEK.slots,
      exceptions: [
        { date: '2027-01-04', start: '07:00', off: true },
        {
          date: '2027-01-04',
          start: '16:30',
          end: '18:00',
          title: 'Neujahrskonzert',
          picture: 'musik',
        },
      ],
    };
    // This window runs from 01:00 on Monday to 01:00 on Tuesday in Berlin, so it holds the shows
    // of a single Monday.
    const from = Date.parse('2027-01-04T00:00:00Z');
    const titles = resolveProgramme(programme, from, from + 86_400_000, ZONE).map((s) => s.title);
    expect(titles).toEqual(['Neujahrskonzert', 'Gute Nacht']);
  });
});

const SAME_ORIGIN = { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' };

describe.each(testDatabases())('the programme on $name', ({ url }) => {
  it('is saved as versions from the console and served as /schedule with an ETag', async () => {
    // The station reads `now` through the closure at each call, so assigning to it later moves the
    // station's time. The start lies ten minutes into the 17:00 show.
    let now = Date.parse('2027-01-04T16:10:00Z'); // Monday 17:10 in Berlin
    const { app } = await makeStation({ databaseUrl: await url(), clock: () => now });
    const signIn = await app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: SAME_ORIGIN,
      payload: { token: ADMIN_TOKEN },
    });
    const cookie = signIn.cookies.find((entry) => entry.name === 'hopsafon_console');
    const operator = { cookie: `hopsafon_console=${cookie?.value}`, ...SAME_ORIGIN };

    const empty = await app.inject({ url: '/schedule', headers: AUTH });
    expect(empty.json()).toEqual({ timeZone: ZONE, version: null, shows: [] });

    // The refusal must store nothing, or the first accepted save below would not become version 1.
    const refused = await app.inject({
      method: 'PUT',
      url: '/console/api/programme',
      headers: operator,
      payload: {
        programme: { ...WEEK, slots: [...WEEK.slots, slot(1, '17:15', '18:00', 'Liederzeit')] },
        version: null,
      },
    });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().problems).toEqual([
      expect.objectContaining({
        path: 'slots[3].start',
        message: 'überschneidet sich mit "Geschichtenzeit"',
      }),
    ]);

    // `version` is the one the editor started from; null means that none was saved yet.
    const put = (version: number | null) =>
      app.inject({
        method: 'PUT',
        url: '/console/api/programme',
        headers: operator,
        payload: { programme: WEEK, version },
      });
    expect((await put(null)).json()).toMatchObject({ version: 1, notes: [] });
    // Version 1 exists by now, so starting from null again is a conflict. Starting from 1 then
    // gives version 2, although the programme is the same.
    expect((await put(null)).statusCode).toBe(409);
    expect((await put(1)).json()).toMatchObject({ version: 2 });

    const answer = await app.inject({ url: '/schedule', headers: AUTH });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('public, max-age=60');
    const body = answer.json();
    expect(body.version).toBe(2);
    // the one on air first, then a week ahead: three each Monday, the next Monday's included
    expect(body.shows.slice(0, 3)).toEqual([
      expect.objectContaining({
        title: 'Geschichtenzeit',
        start: '2027-01-04T16:00:00.000Z',
        end: '2027-01-04T16:30:00.000Z',
        picture: 'http://127.0.0.1:8907/schedule/pictures/geschichten.svg',
      }),
      expect.objectContaining({ title: 'Gute Nacht', start: '2027-01-04T18:00:00.000Z' }),
      expect.objectContaining({ title: 'Morgenkreis', start: '2027-01-11T06:00:00.000Z' }),
    ]);
    // The week ahead ends on Monday the 11th at 16:10Z. That takes in its 06:00Z and 16:00Z shows
    // but not the one at 18:00Z, which makes four with the two left today.
    expect(body.shows).toHaveLength(4);

    const again = await app.inject({
      url: '/schedule',
      headers: { ...AUTH, 'if-none-match': String(answer.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);

    // It is 17:40 in Berlin now. The saved version is still 2, yet the old ETag must no longer
    // match, because the list of shows has moved on.
    now += 30 * 60_000; // the story hour is over
    const later = await app.inject({
      url: '/schedule',
      headers: { ...AUTH, 'if-none-match': String(answer.headers['etag']) },
    });
    expect(later.statusCode).toBe(200);
    expect(later.json().shows[0].title).toBe('Gute Nacht');

    // Fetched without AUTH on purpose: the pictures are open, while the schedule itself answers
    // 401 without it.
    const picture = await app.inject({ url: '/schedule/pictures/geschichten.svg' });
    expect(picture.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect((await app.inject({ url: '/schedule' })).statusCode).toBe(401);
  });
});
