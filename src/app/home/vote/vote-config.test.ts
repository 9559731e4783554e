/*
 * Pins down how a stored vote record is read, written and judged. Reading repairs a record member
 * by member and reports what it replaced, writing has one exact text form, and the verdict says
 * whether the rating prompt is due or, if not, why.
 */
import { VoteConfig, parseVoteConfig, serializeVoteConfig, voteVerdict } from './vote-config';

const MIN5 = 300000;

describe('parseVoteConfig', () => {
  // The last two columns tell two failures apart. `unusable` names the kind of a value that is no
  // record at all, in which case no members are listed; `badMembers` lists members that were
  // missing or wrong and got their default. Nothing is converted: the text 'true' becomes false,
  // and the good members beside a bad one are kept.
  it.each([
    [
      'a full record as stored',
      { hasVoted: true, lastTimeOpenedMs: 1700000000000, runTime: 42 },
      { hasVoted: true, lastTimeOpenedMs: 1700000000000, runTime: 42 },
      null,
      [],
    ],
    [
      'a record with an unknown member, which is left out',
      { hasVoted: false, lastTimeOpenedMs: 5, runTime: 6, extra: 'x' },
      { hasVoted: false, lastTimeOpenedMs: 5, runTime: 6 },
      null,
      [],
    ],
    [
      'members of the wrong type',
      { hasVoted: 'true', lastTimeOpenedMs: '1700000000000', runTime: [300000] },
      { hasVoted: false, lastTimeOpenedMs: 0, runTime: 0 },
      null,
      ['hasVoted', 'lastTimeOpenedMs', 'runTime'],
    ],
    [
      'numbers that are not finite, kept apart from the good member',
      { hasVoted: true, lastTimeOpenedMs: Number.NaN, runTime: Number.POSITIVE_INFINITY },
      { hasVoted: true, lastTimeOpenedMs: 0, runTime: 0 },
      null,
      ['lastTimeOpenedMs', 'runTime'],
    ],
    [
      'nulls, as a NaN comes back from JSON',
      { hasVoted: false, lastTimeOpenedMs: 12, runTime: null },
      { hasVoted: false, lastTimeOpenedMs: 12, runTime: 0 },
      null,
      ['runTime'],
    ],
    [
      'missing members',
      { runTime: 400000 },
      { hasVoted: false, lastTimeOpenedMs: 0, runTime: 400000 },
      null,
      ['hasVoted', 'lastTimeOpenedMs'],
    ],
    ['null', null, { hasVoted: false, lastTimeOpenedMs: 0, runTime: 0 }, 'null', []],
    ['a list', [true, 1, 2], { hasVoted: false, lastTimeOpenedMs: 0, runTime: 0 }, 'a list', []],
    ['a number', 300000, { hasVoted: false, lastTimeOpenedMs: 0, runTime: 0 }, 'number', []],
    ['a text', 'voted', { hasVoted: false, lastTimeOpenedMs: 0, runTime: 0 }, 'string', []],
  ])('reads %s', (_case, value, config, unusable, badMembers) => {
    expect(parseVoteConfig(value)).toEqual({ config, unusable, badMembers });
  });
});

describe('serializeVoteConfig', () => {
  it('writes the three members in their order without spaces, whatever order it was given', () => {
    // Given in reverse order on purpose, since the expected text is compared character by
    // character.
    const config = { runTime: 7, lastTimeOpenedMs: 8, hasVoted: true } as VoteConfig;
    expect(serializeVoteConfig(config)).toBe('{"hasVoted":true,"lastTimeOpenedMs":8,"runTime":7}');
  });
});

describe('voteVerdict', () => {
  const NOW = 1700000000000;

  // A finished vote overrides everything else. Otherwise both run time and cooldown have to be
  // reached, with the exact limit counting as enough. The number in a reason is the time still
  // missing: two minutes after a postponement, 300000 - 120000 = 180000. A recorded time 1000 ms
  // ahead makes the elapsed time negative, so the wait grows to 301000. A recorded time of 0 lies
  // so far back that the cooldown has long passed.
  it.each<[string, VoteConfig, boolean, readonly (string | number)[] | null]>([
    [
      'settled, even with hours of use',
      { hasVoted: true, lastTimeOpenedMs: 0, runTime: 36000000 },
      false,
      ['App was already voted'],
    ],
    [
      'one millisecond of run time short',
      { hasVoted: false, lastTimeOpenedMs: NOW - MIN5, runTime: MIN5 - 1 },
      false,
      [1, 'ms of runtime missing before asking for rating'],
    ],
    [
      'exactly enough run time and exactly the cooldown',
      { hasVoted: false, lastTimeOpenedMs: NOW - MIN5, runTime: MIN5 },
      true,
      null,
    ],
    [
      'enough run time, postponed two minutes ago',
      { hasVoted: false, lastTimeOpenedMs: NOW - 120000, runTime: MIN5 * 2 },
      false,
      [180000, 'ms since last try before asking again'],
    ],
    [
      'enough run time and no time recorded',
      { hasVoted: false, lastTimeOpenedMs: 0, runTime: MIN5 },
      true,
      null,
    ],
    [
      'a recorded time in the future',
      { hasVoted: false, lastTimeOpenedMs: NOW + 1000, runTime: MIN5 },
      false,
      [MIN5 + 1000, 'ms since last try before asking again'],
    ],
  ])('%s', (_case, config, pending, reason) => {
    // The current time is passed in, so the results do not depend on when the tests run.
    expect(voteVerdict(config, NOW, MIN5, MIN5)).toEqual({ pending, reason });
  });
});
