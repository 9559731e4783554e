/*
 * Follows the stored vote record through use, pauses, postponements and restarts, and checks when
 * the prompt becomes due. The service keeps no state of its own, so a restart is simulated by
 * building a new one over the same storage and clock. run() replays a list of steps that way, and
 * the large table compares the resulting verdict, its log line and the stored record. The later
 * groups cover unreadable records, the exact text written, and rejected or failing writes.
 */
import { Injector } from '@angular/core';

import { FakeClock } from '../../../testing/fake-clock';
import { MemoryStorage } from '../../../testing/memory-storage';
import { CLOCK } from '../../platform/clock';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import { VoteService } from './vote.service';

/**
 * Spelled out instead of taken from the service: a changed key there would orphan records already
 * stored, and these tests would fail.
 */
const KEY = 'vote_config';
/**
 * Must not be 0, which in the record means that no time has been set.
 */
const T0 = 1700000000000;
/**
 * Both the required run time and the cooldown are 300000 ms, which is 5 * MIN.
 */
const MIN = 60000;

/**
 * One step of use. "start" is a fresh start of the app (a new service over the same storage)
 * recording the first start; "use" is foreground time ended by a pause; "wait" is time that
 * passes unrecorded (in the background, or in the foreground until the app is killed).
 */
type Step =
  | readonly ['start']
  | readonly ['use', number]
  | readonly ['wait', number]
  | readonly ['postpone']
  | readonly ['settle'];

describe('VoteService', () => {
  let storage: MemoryStorage;
  let clock: FakeClock;

  // Each call builds its own injector and therefore a new service, so anything that carries over
  // from one to the next does so through the storage and clock.
  function startService(): VoteService {
    return Injector.create({
      providers: [
        { provide: KEY_VALUE_STORAGE, useValue: storage },
        { provide: CLOCK, useValue: clock },
        { provide: VoteService, useClass: VoteService },
      ],
    }).get(VoteService);
  }

  function run(steps: readonly Step[]): VoteService {
    // Serves lists that do not begin with "start". Building it writes nothing, so an empty list
    // leaves the stored text untouched.
    let service = startService();
    for (const step of steps) {
      switch (step[0]) {
        case 'start':
          service = startService();
          // Writes the time only while it is still 0, so a second "start" step keeps the first
          // one's time.
          service.updateLastTimeOpened(true);
          break;
        case 'use':
          // Use moves both the clock and the counted run time, while "wait" moves the clock alone;
          // that lets a row meet one limit and miss the other.
          clock.pinned = (clock.pinned as number) + step[1];
          service.addRuntime(step[1]);
          break;
        case 'wait':
          clock.pinned = (clock.pinned as number) + step[1];
          break;
        case 'postpone':
          // Stamps the clock as the earlier steps left it: after six minutes of use the record
          // holds T0 + 6 * MIN.
          service.updateLastTimeOpened(false);
          break;
        case 'settle':
          service.updateVoted(true);
          break;
      }
    }
    // The verdict comes from another new service, so it can rest only on what reached the storage.
    return startService();
  }

  function stored(): unknown {
    const text = storage.getItem(KEY);
    return text === null ? null : JSON.parse(text);
  }

  function logged(level: 'log' | 'warn' | 'error'): unknown[][] {
    // vi.mocked only adjusts the type; the calls exist because beforeEach put spies on the
    // console.
    return vi.mocked(console[level]).mock.calls;
  }

  beforeEach(() => {
    storage = new MemoryStorage();
    clock = new FakeClock();
    clock.pinned = T0;
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => vi.restoreAllMocks());

  describe('over pauses and restarts', () => {
    // The columns are title, text stored beforehand, steps, whether the prompt is due, arguments
    // of the log line, and record afterwards. Two minutes plus three minutes less 1 ms make 299999
    // ms of use, so 1 ms is missing; exactly 300000 is enough. Two minutes after a postponement
    // 300000 - 120000 = 180000 ms of cooldown remain. In the row with bad members the null time
    // becomes 0, so the start stamps T0; the 400000 ms of use suffice, but the full 300000 ms of
    // cooldown still lie ahead.
    it.each<[string, string | null, readonly Step[], boolean, unknown[], unknown]>([
      [
        'first start: records the start, not due yet',
        null,
        [['start']],
        false,
        [300000, 'ms of runtime missing before asking for rating'],
        { hasVoted: false, lastTimeOpenedMs: T0, runTime: 0 },
      ],
      [
        'later starts leave the first start alone',
        null,
        [['start'], ['use', MIN], ['wait', 10 * MIN], ['start'], ['use', MIN]],
        false,
        [180000, 'ms of runtime missing before asking for rating'],
        { hasVoted: false, lastTimeOpenedMs: T0, runTime: 2 * MIN },
      ],
      [
        'one millisecond short over four periods',
        null,
        [['start'], ['use', 2 * MIN], ['wait', MIN], ['start'], ['use', 3 * MIN - 1], ['start']],
        false,
        [1, 'ms of runtime missing before asking for rating'],
        { hasVoted: false, lastTimeOpenedMs: T0, runTime: 5 * MIN - 1 },
      ],
      [
        'due with exactly five minutes of use, five minutes after the first start',
        null,
        [['start'], ['use', 2 * MIN], ['start'], ['use', 3 * MIN], ['start']],
        true,
        [],
        { hasVoted: false, lastTimeOpenedMs: T0, runTime: 5 * MIN },
      ],
      [
        'time never ended by a pause is not counted',
        null,
        [['start'], ['use', 4 * MIN], ['wait', 30 * MIN], ['start']],
        false,
        [60000, 'ms of runtime missing before asking for rating'],
        { hasVoted: false, lastTimeOpenedMs: T0, runTime: 4 * MIN },
      ],
      [
        'postponed two minutes ago: not due yet',
        null,
        [['start'], ['use', 6 * MIN], ['postpone'], ['wait', 2 * MIN], ['start']],
        false,
        [180000, 'ms since last try before asking again'],
        { hasVoted: false, lastTimeOpenedMs: T0 + 6 * MIN, runTime: 6 * MIN },
      ],
      [
        'postponed five minutes ago: due again',
        null,
        [['start'], ['use', 6 * MIN], ['postpone'], ['wait', 5 * MIN], ['start']],
        true,
        [],
        { hasVoted: false, lastTimeOpenedMs: T0 + 6 * MIN, runTime: 6 * MIN },
      ],
      [
        'settled: never again, even after hours of use',
        null,
        [['start'], ['use', 6 * MIN], ['settle'], ['use', 600 * MIN], ['start']],
        false,
        ['App was already voted'],
        { hasVoted: true, lastTimeOpenedMs: T0, runTime: 606 * MIN },
      ],
      [
        'text that is not JSON: the defaults until the next write replaces it',
        '{"hasVoted":fals',
        [],
        false,
        [300000, 'ms of runtime missing before asking for rating'],
        '{"hasVoted":fals',
      ],
      [
        'text that is not JSON, then a start writes a full record',
        '{"hasVoted":fals',
        [['start']],
        false,
        [300000, 'ms of runtime missing before asking for rating'],
        { hasVoted: false, lastTimeOpenedMs: T0, runTime: 0 },
      ],
      [
        'a record that is a list',
        '[true,0,400000]',
        [['start'], ['use', MIN]],
        false,
        [240000, 'ms of runtime missing before asking for rating'],
        { hasVoted: false, lastTimeOpenedMs: T0, runTime: MIN },
      ],
      [
        'bad members take their defaults, the good one stays, and a start is recorded',
        '{"hasVoted":"no","lastTimeOpenedMs":null,"runTime":400000}',
        [['start']],
        false,
        [300000, 'ms since last try before asking again'],
        { hasVoted: false, lastTimeOpenedMs: T0, runTime: 400000 },
      ],
      [
        'a run time of the wrong type starts counting again from nothing',
        '{"hasVoted":false,"lastTimeOpenedMs":1,"runTime":"9e9"}',
        [['start'], ['use', MIN]],
        false,
        [240000, 'ms of runtime missing before asking for rating'],
        { hasVoted: false, lastTimeOpenedMs: 1, runTime: MIN },
      ],
    ])('%s', (_case, before, steps, pending, line, after) => {
      if (before !== null) {
        storage.setItem(KEY, before);
      }
      const service = run(steps);
      // Drops calls recorded so far but keeps the spy, so the comparison below sees only what the
      // verdict logs.
      vi.mocked(console.log).mockClear();

      // Has to precede the checks below: it produces the log line, and reading the storage
      // afterwards shows that asking changed nothing.
      expect(service.voteDialogPending()).toBe(pending);
      // An empty line in the table means that nothing may be logged, which is the case when the
      // prompt is due.
      expect(logged('log')).toEqual(line.length ? [line] : []);
      // A string is compared with the raw text, since stored() would throw on text that is not
      // JSON; an object is compared with the parsed record.
      expect(typeof after === 'string' ? storage.getItem(KEY) : stored()).toEqual(after);
      // JSON.stringify writes NaN and infinite numbers as null, so the search has to cover both
      // words.
      expect(storage.getItem(KEY) ?? '').not.toMatch(/null|NaN/);
    });
  });

  describe('getConfiguration', () => {
    it('answers the defaults for a missing or empty record and writes nothing', () => {
      const service = startService();
      expect(service.getConfiguration()).toEqual({
        hasVoted: false,
        lastTimeOpenedMs: 0,
        runTime: 0,
      });
      storage.setItem(KEY, '');
      expect(service.getConfiguration()).toEqual({
        hasVoted: false,
        lastTimeOpenedMs: 0,
        runTime: 0,
      });
      expect(storage.getItem(KEY)).toBe('');
    });

    // The last two columns are the expected console.error and console.warn calls. Broken JSON and
    // a value of the wrong kind cost the whole record and give one error. In the last row only the
    // bad members are replaced: 1 is not a boolean and runTime is absent, while the usable 5
    // brings no warning.
    it.each([
      [
        'text that is not JSON',
        '{nope',
        [['Could not read vote config', expect.any(SyntaxError)]],
        [],
      ],
      [
        'a record that is not an object',
        '42',
        [['Could not read vote config', 'not an object but number']],
        [],
      ],
      [
        'members that are not usable',
        '{"hasVoted":1,"lastTimeOpenedMs":5}',
        [],
        [
          ['Vote config member hasVoted is unusable - taking false'],
          ['Vote config member runTime is unusable - taking 0'],
        ],
      ],
    ])('logs %s', (_case, text, errors, warnings) => {
      storage.setItem(KEY, text);
      startService().getConfiguration();
      // Compares the complete list of calls, so a surplus message or a different order fails as
      // well.
      expect(logged('error')).toEqual(errors);
      expect(logged('warn')).toEqual(warnings);
    });
  });

  describe('writing', () => {
    it('stores the members in order without spaces', () => {
      // The members are passed in another order than they are stored in, so the text shows that
      // serializeVoteConfig sets the order and not the caller's object.
      startService().setConfiguration({ runTime: 3, hasVoted: true, lastTimeOpenedMs: 2 });
      expect(storage.getItem(KEY)).toBe('{"hasVoted":true,"lastTimeOpenedMs":2,"runTime":3}');
    });

    it('never writes a number that is not finite back', () => {
      // setConfiguration passes the record through the same check as a read, which replaces each
      // of the two numbers with its default 0 before serializing.
      startService().setConfiguration({
        hasVoted: false,
        lastTimeOpenedMs: Number.NaN,
        runTime: Number.POSITIVE_INFINITY,
      });
      expect(storage.getItem(KEY)).toBe('{"hasVoted":false,"lastTimeOpenedMs":0,"runTime":0}');
    });

    // Adding -5 would cut the counted 10 ms to 5. Adding NaN or minus infinity would give a sum
    // that is not finite, which the write would store as 0, losing all counted time.
    it.each([Number.NaN, -5, Number.NEGATIVE_INFINITY])(
      'leaves the record alone when asked to add %s ms',
      (ms) => {
        storage.setItem(KEY, '{"hasVoted":false,"lastTimeOpenedMs":1,"runTime":10}');
        startService().addRuntime(ms);
        expect(storage.getItem(KEY)).toBe('{"hasVoted":false,"lastTimeOpenedMs":1,"runTime":10}');
      },
    );

    it('logs a write the store refuses and goes on', () => {
      storage.failWrites = true;
      // updateVoted reads before it writes. The single error expected below shows that only the
      // write failed and that the exception ended inside setConfiguration.
      expect(() => startService().updateVoted(true)).not.toThrow();
      expect(logged('error')).toEqual([['Could not store vote config', expect.any(Error)]]);
    });

    it('moves the recorded time on each postponement, but not when one is set and only unset ones are asked for', () => {
      const service = startService();
      service.updateLastTimeOpened(true);
      // Moves the clock so that an unwanted second stamp would show as T0 + MIN.
      clock.pinned = T0 + MIN;
      service.updateLastTimeOpened(true);
      expect(service.getConfiguration().lastTimeOpenedMs).toBe(T0);
      // Without an argument onlyIfUnset is false, so this is a postponement and replaces T0.
      service.updateLastTimeOpened();
      expect(service.getConfiguration().lastTimeOpenedMs).toBe(T0 + MIN);
    });
  });
});
