/*
 * Checks how heard time is added to a day's record, when a new day starts it afresh and how the
 * bonus raises what is left. All instants are Berlin wall-clock times turned into milliseconds,
 * with the matching offset passed in, so the results do not depend on the machine's zone. Records
 * are passed from call to call, as the functions keep no state.
 */
import { berlin, berlinOffset } from '../../testing/berlin-zone';
import { addListening, listeningDayAt, listeningLeftMs, withBonus } from './listening-day';
import { localMoment } from './local-day';

const MIN = 60_000;
const dayOf = (ms: number) => localMoment(ms, berlinOffset).day;

describe('a day of listening', () => {
  it('counts a stretch on the day it is heard', () => {
    const from = berlin(2027, 3, 28, 1, 50);
    // The spring switch lies inside: 20 minutes on the wall clock are 20 heard minutes.
    const day = addListening(null, from, from + 20 * MIN, berlinOffset);
    expect(day).toEqual({ day: dayOf(from), listenedMs: 20 * MIN, bonusMinutes: 0 });
  });

  it('counts only from midnight on for a stretch heard across it', () => {
    const before = addListening(
      null,
      berlin(2027, 3, 27, 23, 0),
      berlin(2027, 3, 27, 23, 50),
      berlinOffset,
    );
    // Ten of these twenty minutes lie before midnight and are dropped, along with the 50 already
    // on the old day's record.
    const after = addListening(
      before,
      berlin(2027, 3, 27, 23, 50),
      berlin(2027, 3, 28, 0, 10),
      berlinOffset,
    );
    expect(after).toEqual({
      day: dayOf(berlin(2027, 3, 28, 12)),
      listenedMs: 10 * MIN,
      bonusMinutes: 0,
    });
  });

  it.each([
    ['set back within the day', berlin(2027, 10, 31, 18), berlin(2027, 10, 31, 9)],
    ['set back to the day before', berlin(2027, 10, 31, 18), berlin(2027, 10, 30, 18)],
    ['moved an hour west by a time zone', berlin(2027, 11, 1, 0, 30), berlin(2027, 10, 31, 23, 30)],
  ])('gives nothing back when the clock is %s', (_how, then, now) => {
    const used = { day: dayOf(then), listenedMs: 40 * MIN, bonusMinutes: 15 };
    // `toBe` asks for the very same object: an unchanged day is handed back, not copied.
    expect(listeningDayAt(used, now, berlinOffset)).toBe(used);
    expect(addListening(used, then, now, berlinOffset)).toBe(used);
    // 45 minutes of limit plus 15 of bonus, less 40 heard, leaves 20.
    expect(listeningLeftMs(used, 45)).toBe(20 * MIN);
  });

  it('keeps a bonus for its day only', () => {
    const monday = withBonus({
      day: dayOf(berlin(2027, 3, 29, 12)),
      listenedMs: 30 * MIN,
      bonusMinutes: 0,
    });
    expect(listeningLeftMs(monday, 30)).toBe(15 * MIN);
    // Midnight itself already belongs to the new day, so the bonus is gone; one second earlier the
    // old record still holds.
    const tuesday = listeningDayAt(monday, berlin(2027, 3, 30, 0, 0), berlinOffset);
    expect(tuesday).toEqual({ day: monday.day + 1, listenedMs: 0, bonusMinutes: 0 });
    expect(listeningDayAt(monday, berlin(2027, 3, 29, 23, 59, 59), berlinOffset)).toBe(monday);
  });
});
