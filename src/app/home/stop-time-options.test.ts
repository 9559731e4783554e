/*
 * Checks the functions behind the stop-time picker with tables of input and expected output. They
 * build the column options, check a picked value against its column's size, and split a default
 * length into hours and minutes. The functions keep no state, so the cases need no setup and can
 * run in any order.
 */
import {
  hourOptions,
  isZeroStopTime,
  minuteOptions,
  openingStopTime,
  optionValue,
  parseStopTimeChoice,
  pickerOptions,
} from './stop-time-options';

describe('picker options', () => {
  it.each([
    ['hours', hourOptions('Stunden'), 24, '0 Stunden', '5 Stunden', '23 Stunden'],
    ['minutes', minuteOptions('Minuten'), 60, '0 Minuten', '5 Minuten', '59 Minuten'],
    ['a station word', hourOptions('Std.'), 24, '0 Std.', '5 Std.', '23 Std.'],
  ])('%s: %#', (_case, options, count, first, fifth, last) => {
    expect(options).toHaveLength(count);
    // Each value must equal its index, so 24 options run from 0 to 23 without a gap.
    expect(options.map((option) => option.value)).toEqual([...Array(count).keys()]);
    expect([options[0].text, options[5].text, options[count - 1].text]).toEqual([
      first,
      fifth,
      last,
    ]);
  });

  // Without a singular word, 1 falls back to the general word; with only a singular word, the
  // other numbers stand bare.
  it.each([
    ['hours', hourOptions('Stunden', 'Stunde'), ['0 Stunden', '1 Stunde', '2 Stunden']],
    ['minutes', minuteOptions('Minuten', 'Minute'), ['0 Minuten', '1 Minute', '2 Minuten']],
    ['no singular word', hourOptions('Stunden'), ['0 Stunden', '1 Stunden', '2 Stunden']],
    ['only a singular word', pickerOptions(3, '', 'Stunde'), ['0', '1 Stunde', '2']],
  ])('%s: 1 takes the singular word', (_case, options, firstThree) => {
    expect(options.slice(0, 3).map((option) => option.text)).toEqual(firstThree);
  });

  it('labels with the bare number when the word is missing', () => {
    expect(pickerOptions(3, '')).toEqual([
      { value: 0, text: '0' },
      { value: 1, text: '1' },
      { value: 2, text: '2' },
    ]);
  });
});

describe('optionValue', () => {
  // The count itself is out of range: of 24 options, 23 passes and 24 does not. Numeric text is
  // converted, but blank text is not, because Number() would turn it into 0, a valid option.
  it.each([
    [0, 24, 0],
    [23, 24, 23],
    ['7', 60, 7],
    [24, 24, null],
    [-1, 24, null],
    [2.5, 24, null],
    ['', 24, null],
    ['x', 24, null],
    [undefined, 24, null],
    [Number.NaN, 24, null],
  ])('%j of %d options is %j', (raw, count, expected) => {
    expect(optionValue(raw, count)).toBe(expected);
  });
});

describe('parseStopTimeChoice', () => {
  // One bad column rejects the whole answer, so a missing minutes field gives null instead of
  // counting as 0.
  it.each([
    [
      { hours: 5, minutes: 30 },
      { hours: 5, minutes: 30 },
    ],
    [
      { hours: 0, minutes: 0 },
      { hours: 0, minutes: 0 },
    ],
    [
      { hours: '2', minutes: '15' },
      { hours: 2, minutes: 15 },
    ],
    [{ hours: 24, minutes: 0 }, null],
    [{ hours: 1 }, null],
    [{ Stunden: 1, Minuten: 2 }, null],
    [null, null],
    ['5:30', null],
  ])('%j gives %j', (data, expected) => {
    expect(parseStopTimeChoice(data)).toEqual(expected);
  });
});

describe('isZeroStopTime', () => {
  it.each([
    [0, 0, true],
    [0, 1, false],
    [1, 0, false],
    [23, 59, false],
  ])('%d h %d min is zero: %s', (hours, minutes, expected) => {
    expect(isZeroStopTime({ hours, minutes })).toBe(expected);
  });
});

describe('openingStopTime', () => {
  // A default of 0 means none and opens on 30 minutes; 150 splits into 2 whole hours and a
  // remainder of 30.
  it.each([
    [0, { hours: 0, minutes: 30 }],
    [15, { hours: 0, minutes: 15 }],
    [60, { hours: 1, minutes: 0 }],
    [150, { hours: 2, minutes: 30 }],
  ])('opens a default of %d minutes on %j', (defaultMinutes, choice) => {
    expect(openingStopTime(defaultMinutes)).toEqual(choice);
  });
});
