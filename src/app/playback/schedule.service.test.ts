/*
 * Checks how a list of shows is split around an instant, how a station's answer becomes such a
 * list, and how the show on air gets into the track's artist field. The split is tested with local
 * calendar times, the parsing with UTC strings, so neither expectation depends on the machine's
 * time zone.
 */
import { Show, parseScheduleAnswer, programmeAt, withShow } from './schedule.service';

/**
 * Months count from 0, so 2 is March. On 28 March 2027 clocks go forward in the EU, so there that
 * day has only 23 hours.
 */
const hour = (day: number, hours: number, minutes = 0) =>
  new Date(2027, 2, day, hours, minutes).getTime();

const show = (title: string, start: number, end: number): Show => ({
  title,
  start,
  end,
  text: '',
  picture: '',
});

describe('the programme at an instant', () => {
  const SHOWS = [
    show('Gute Nacht', hour(27, 19), hour(27, 19, 30)),
    show('Nachtmusik', hour(27, 23), hour(28, 1)),
    show('Morgenkreis', hour(28, 7), hour(28, 8)),
    show('Geschichtenzeit', hour(28, 17), hour(28, 17, 30)),
    show('Morgenkreis', hour(29, 7), hour(29, 8)),
  ];
  const titles = (shows: Show[]) => shows.map((s) => s.title);

  // Columns after the instant: now, next, the rest of today, tomorrow. A start belongs to its show
  // and an end does not: at 17:00 Geschichtenzeit is on, at 17:30 nothing is. Whatever is `next`
  // is left out of both lists, which is why tomorrow is empty in the last two rows.
  it.each([
    [
      'before the evening',
      hour(27, 18),
      null,
      'Gute Nacht',
      ['Nachtmusik'],
      ['Morgenkreis', 'Geschichtenzeit'],
    ],
    [
      'in a show across midnight',
      hour(28, 0, 30),
      'Nachtmusik',
      'Morgenkreis',
      ['Geschichtenzeit'],
      ['Morgenkreis'],
    ],
    [
      // the next show is not said twice
      'at a show start exactly',
      hour(28, 17),
      'Geschichtenzeit',
      'Morgenkreis',
      [],
      [],
    ],
    ['at a show end exactly', hour(28, 17, 30), null, 'Morgenkreis', [], []],
  ])('%s', (_, instant, now, next, today, tomorrow) => {
    const view = programmeAt(SHOWS, instant);
    expect(view.now?.title ?? null).toBe(now);
    expect(view.next?.title ?? null).toBe(next);
    expect(titles(view.today)).toEqual(today);
    expect(titles(view.tomorrow)).toEqual(tomorrow);
  });

  it('reads a station answer, leaving out a show without times and sorting by start', () => {
    // Dropped are the start that is no date and the show that ends before it starts. A's numeric
    // text costs it only the text, not its place.
    expect(
      parseScheduleAnswer({
        version: 1,
        shows: [
          { start: '2027-03-28T17:00:00Z', end: '2027-03-28T17:30:00Z', title: 'B' },
          { start: 'bald', end: '2027-03-28T17:30:00Z', title: 'kaputt' },
          { start: '2027-03-28T07:00:00Z', end: '2027-03-28T06:00:00Z', title: 'rückwärts' },
          { start: '2027-03-28T07:00:00Z', end: '2027-03-28T08:00:00Z', title: 'A', text: 7 },
        ],
      }),
    ).toEqual({
      hasProgramme: true,
      shows: [
        show('A', Date.parse('2027-03-28T07:00:00Z'), Date.parse('2027-03-28T08:00:00Z')),
        show('B', Date.parse('2027-03-28T17:00:00Z'), Date.parse('2027-03-28T17:30:00Z')),
      ],
    });
    // A null version still gives a result, with no programme; an answer of the wrong shape gives
    // null instead.
    expect(parseScheduleAnswer({ version: null, shows: [] })).toEqual({
      hasProgramme: false,
      shows: [],
    });
    expect(parseScheduleAnswer([])).toBeNull();
  });
});

describe('the lock screen line', () => {
  it('names the show on air in place of the artist, and the artist when no show is on', () => {
    const track = { artist: 'Lotte Lichterloh', track: 'Der kleine Mondbär', name: 'mondbaer' };
    expect(withShow(track, show('Geschichtenzeit', 0, 1))).toEqual({
      ...track,
      artist: 'Geschichtenzeit',
    });
    // `toBe` asks for the very same object, not a copy.
    expect(withShow(track, null)).toBe(track);
  });
});
