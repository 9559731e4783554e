// The console's own pure helpers, run in Node: dates, sizes and places in a JSON text.
import { describe, expect, it } from 'vitest';

import { ApiError, problemText } from './api';
import {
  arrivalTime,
  arrivedOn,
  bytes,
  deletionNote,
  duration,
  happenedAt,
  percent,
  startOfWeek,
} from './format';
import { jsonPlaces, lineAndColumn, placeOf, syntaxErrorOffset } from './json-place';

describe('the console in German', () => {
  // Tuesday 6 May 2025, 14:30 local time, as month indexes start at 0. Passing it in keeps the
  // expected texts independent of the real clock, and dates built from local parts survive the
  // trip through toISOString in whatever zone the tests run.
  const now = new Date(2025, 4, 6, 14, 30);

  // Days are counted by the calendar, not in 24-hour steps: 23:59 the evening before is only 14
  // hours and 31 minutes back, yet reads Gestern. Last year's date gains its year and loses its
  // weekday.
  it.each([
    [new Date(2025, 4, 6, 9, 8), 'Heute, 09:08'],
    [new Date(2025, 4, 5, 23, 59), 'Gestern, 23:59'],
    [new Date(2025, 4, 1, 7, 0), 'Do., 1. Mai, 07:00'],
    [new Date(2024, 11, 24, 18, 0), '24. Dezember 2024, 18:00'],
  ])('writes the arrival %s as %j', (date, text) => {
    expect(arrivalTime(date.toISOString(), now)).toBe(text);
  });

  it.each([
    [new Date(2025, 4, 6, 9, 8), 'von heute, 09:08', 'heute um 09:08'],
    [new Date(2025, 4, 5, 23, 59), 'von gestern, 23:59', 'gestern um 23:59'],
    [new Date(2025, 4, 1, 7, 0), 'vom Do., 1. Mai, 07:00', 'am Do., 1. Mai um 07:00'],
    [
      new Date(2024, 11, 24, 18, 0),
      'vom 24. Dezember 2024, 18:00',
      'am 24. Dezember 2024 um 18:00',
    ],
  ])('dates %s inside a sentence as %j and after a verb as %j', (date, from, at) => {
    expect(arrivedOn(date.toISOString(), now)).toBe(from);
    expect(happenedAt(date.toISOString(), now)).toBe(at);
  });

  // 01:00 on 7 May is ten and a half hours ahead but already the next calendar day, hence morgen.
  it.each([
    [new Date(2025, 4, 6, 20, 0), 'Wird heute gelöscht'],
    [new Date(2025, 4, 7, 1, 0), 'Wird morgen gelöscht'],
    [new Date(2025, 5, 5, 9, 0), 'Wird am 5. Juni 2025 gelöscht'],
  ])('says a message due %s goes: %j', (date, text) => {
    expect(deletionNote(date.toISOString(), now)).toBe(text);
  });

  // 41,600 ms is 41.6 s and rounds up to 42.
  it.each([
    [0, '0:00'],
    [41_600, '0:42'],
    [65_000, '1:05'],
    [310_000, '5:10'],
  ])('writes %i ms as %j', (ms, text) => {
    expect(duration(ms)).toBe(text);
  });

  // 319,488 / 1024 is exactly 312. The last row is the first count past the MB range, and a whole
  // number shows no decimal place.
  it.each([
    [870, '870 Byte'],
    [319_488, '312 kB'],
    [1_258_291, '1,2 MB'],
    [1024 * 1024 * 1024, '1 GB'],
  ])('writes %i bytes as %j', (count, text) => {
    expect(bytes(count)).toBe(text);
  });

  it('gives shares and the start of the week', () => {
    expect(percent(1, 1000)).toBe('< 1 %');
    expect(percent(512, 1024)).toBe('50 %');
    expect(percent(1, 0)).toBe('0 %');
    expect(startOfWeek(now)).toEqual(new Date(2025, 4, 5));
    // 4 May is a Sunday, getDay() 0, so (0 + 6) % 7 goes back six days to 28 April rather than on
    // to the next Monday.
    expect(startOfWeek(new Date(2025, 4, 4, 12))).toEqual(new Date(2025, 3, 28));
  });
});

describe('places in a JSON text', () => {
  const text = '{\n  "a": 1,\n  "list": [ {"x": "y\\"z"}, [] ],\n  "b/c": { "d": null }\n}';

  it('finds each value by its pointer, object members from their key', () => {
    const places = jsonPlaces(text);
    const at = (pointer: string) => {
      const place = places.get(pointer)!;
      return text.slice(place.start, place.end);
    };
    expect(at('')).toBe(text);
    expect(at('/a')).toBe('"a": 1');
    expect(at('/list/0/x')).toBe('"x": "y\\"z"');
    // An array element has no key, so its place covers the value alone.
    expect(at('/list/1')).toBe('[]');
    // A slash inside a key is written ~1 in a JSON pointer.
    expect(at('/b~1c/d')).toBe('"d": null');
  });

  it('falls back to the nearest value that is there, and to nothing in broken JSON', () => {
    expect(placeOf(text, '/list/0/missing')).toEqual(jsonPlaces(text).get('/list/0'));
    expect(placeOf('{"a": ', '/a')).toBeNull();
  });

  // The text is 9 characters long. A message naming no position yields that length, the end of the
  // text; a named one is taken as it stands, even 12, which lies past the end.
  it.each([
    ['Unexpected token } in JSON at position 7', 7],
    ["Expected ',' or '}' after property value in JSON at position 12 (line 2 column 3)", 12],
    ['Unexpected end of JSON input', 9],
  ])('reads where parsing stopped from %j', (message, offset) => {
    expect(syntaxErrorOffset('{\n "a": 1', message)).toBe(offset);
  });

  it('counts lines and columns from 1', () => {
    expect(lineAndColumn('ab\ncd', 4)).toEqual({ line: 2, column: 2 });
  });
});

describe('what a failure means for the operator', () => {
  // Both bodies carry e-1, but only the 500 text quotes it.
  it.each([
    [
      503,
      'Die Station kommt gerade nicht an ihre Daten. Nichts wurde gespeichert; bitte versuche es gleich noch einmal.',
    ],
    [500, 'Fehler in der Station (Fehlernummer e-1). Bitte versuche es später noch einmal.'],
  ])('tells the operator what a %i means', (status, text) => {
    expect(problemText(new ApiError(status, { errorId: 'e-1' }))).toBe(text);
  });
});
