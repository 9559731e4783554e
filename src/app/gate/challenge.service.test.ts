/*
 * Runs ChallengeService against a fake configuration and a clock whose random numbers are
 * scripted, then checks which questions come out and in what answer order. Numbers are queued
 * before the service is called, and they are used up in a strict order: the position first, with
 * any redraws, then one number per answer for the shuffle. Adding or dropping a draw in the
 * service therefore shifts the expected results here. Single picks come first, then picks through
 * the configuration, then whole rounds. The service remembers its last pick between calls, so the
 * results of loops depend on earlier passes.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { FakeClock } from '../../testing/fake-clock';
import { FakeConfigService } from '../../testing/fake-config.service';
import { createPlatformFakes } from '../../testing/fake-platform-services';
import { Challenge } from '../core/config-document';
import { ConfigService } from '../core/config.service';
import { ChallengeService } from './challenge.service';

/**
 * The right answer comes first and ends in "!", the wrong one in "?", so the order after a shuffle
 * can be read from the labels. Two answers cost two shuffle draws.
 */
function question(label: string): Challenge {
  return { label, answers: [{ label: `${label}!`, correct: true }, { label: `${label}?` }] };
}

describe('ChallengeService', () => {
  let service: ChallengeService;
  let clock: FakeClock;
  let config: FakeConfigService;

  beforeEach(() => {
    const fakes = createPlatformFakes();
    clock = fakes.clock;
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: ConfigService, useClass: FakeConfigService }],
    });
    service = TestBed.inject(ChallengeService);
    config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
  });

  /** Each pick consumes its position draws, then one draw per answer for the shuffle. */
  function pickRun(list: Challenge[], draws: number[][]): number[] {
    // The two trailing zeros feed the shuffle of a two-answer question. With three questions and 0
    // picked last, [0.2, 0.7] gives floor(0.6) = 0, a repeat, then floor(2.1) = 2. Matching by
    // identity works because the pick hands back the list's own object.
    return draws.map((positions) => {
      clock.queueRandom(...positions, 0, 0);
      return list.indexOf(service.pickChallenge(list));
    });
  }

  it.each([
    ['three, no repeats drawn', 3, [[0], [0.5], [0.9]], [0, 1, 2]],
    ['three, a repeat drawn again', 3, [[0.1], [0.2, 0.7], [0.8, 0.99, 0.4]], [0, 2, 1]],
    ['three, back to an earlier one', 3, [[0.5], [0], [0.4]], [1, 0, 1]],
    ['two alternate whatever is drawn', 2, [[0.9], [0.6, 0.7, 0.1], [0.2, 0.8]], [1, 0, 1]],
    ['four, several redraws', 4, [[0.3], [0.26, 0.49, 0.74], [0.5, 0.0]], [1, 2, 0]],
  ])('%s', (_case, size, draws, picks) => {
    const list = Array.from({ length: size }, (_, i) => question(`Q${i}`));
    expect(pickRun(list, draws)).toEqual(picks);
    // Read after the run above, since it holds only the latest pick.
    expect(service.prevPickIdx).toBe(picks.at(-1));
  });

  it('has picked nothing at the start of a run', () => {
    expect(service.prevPickIdx).toBeNull();
  });

  it('shuffles the picked answers in place, Fisher–Yates from the end', () => {
    const list = [
      { label: 'Q', answers: [{ label: 'a', correct: true }, { label: 'b' }, { label: 'c' }] },
      question('R'),
    ];
    // Position 0, then i = 2: j = 0; i = 1: j = 1; i = 0: j = 0.
    clock.queueRandom(0, 0, 0.99, 0);
    const picked = service.pickChallenge(list);
    // The same object comes back, not a copy: callers that need the source kept as it was must
    // pass a list of copies, as the configuration path does.
    expect(picked).toBe(list[0]);
    expect(picked.answers.map((answer) => answer.label)).toEqual(['c', 'b', 'a']);
  });

  it('does not hang on a random source that keeps answering the last position', () => {
    const list = [question('A'), question('B'), question('C')];
    // On the second pick 0.5 × 3 gives position 1 on each of the 64 draws, all equal to the last
    // pick. The redraw limit then steps to (1 + 1) % 3 = 2. The third pick gets 1 at the first
    // draw, as the last pick is now 2.
    const picks = Array.from({ length: 4 }, () => list.indexOf(service.pickChallenge(list)));
    // The fake answers 0.5 when nothing is queued: position 1, then the next one each time.
    expect(picks).toEqual([1, 2, 1, 2]);
  });

  it('fails plainly on an empty list instead of picking nothing', () => {
    // Without the check a count of 0 would give position -1 and an undefined challenge.
    expect(() => service.pickChallenge([])).toThrow('No parental challenge to pick from');
  });

  it('shows the two questions of the station alternately over ten gates', async () => {
    config.document = { parentalChallenges: [question('S1'), question('S2')] };
    const labels: string[] = [];
    for (let gate = 0; gate < 10; gate++) {
      // One number for the position and two for the answers. A repeated position eats into them,
      // and the fake's 0.5 or the redraw limit then settles the pick, so the alternation holds
      // whatever is drawn.
      clock.queueRandom(Math.random(), Math.random(), Math.random());
      labels.push((await firstValueFrom(service.getChallenge())).label);
    }
    expect(new Set(labels.filter((_, i) => i % 2 === 0)).size).toBe(1);
    expect(new Set(labels.filter((_, i) => i % 2 === 1)).size).toBe(1);
    // The two checks above would also pass if one question came every time; this one rules that
    // out.
    expect(labels[0]).not.toBe(labels[1]);
  });

  it('never shows a compiled-in question twice in a row', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With no station list at all, the compiled-in questions are taken.
    config.document = {};
    let last = '';
    for (let gate = 0; gate < 30; gate++) {
      // More than one position and a shuffle need, which leaves room for redraws.
      clock.queueRandom(...Array.from({ length: 8 }, () => Math.random()));
      const { label } = await firstValueFrom(service.getChallenge());
      expect(label).not.toBe(last);
      last = label;
    }
  });

  // Each case leaves fewer than two usable questions: one is too few, questions without exactly
  // one right answer are dropped, and an empty list has none.
  it.each([
    ['one challenge', [question('S1')]],
    [
      'no right answer',
      [
        { label: 'X', answers: [{ label: '1' }, { label: '2' }] },
        { label: 'Y', answers: [{ label: '3' }, { label: '4' }] },
      ],
    ],
    ['an empty list', []],
  ])('takes the compiled-in questions when the station has %s', async (_case, list) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    config.document = { parentalChallenges: list };
    const builtIn = (config.getDefaultConfig().parentalChallenges ?? []).map((c) => c.label);
    const challenge = await firstValueFrom(service.getChallenge());
    expect(builtIn).toContain(challenge.label);
    // The right mark must move with its label through copying and shuffling.
    expect(challenge.answers.filter((answer) => answer.correct === true)).toHaveLength(1);
  });

  it('leaves the station document unchanged when it shuffles', async () => {
    const station = [question('S1'), question('S2')];
    config.document = { parentalChallenges: station };
    // Position 0 picks S1. At i = 1 the draw 0 gives j = 0 and swaps the two answers; at i = 0
    // nothing moves. The station's own answers keep their order because the usable list is built
    // from new objects.
    clock.queueRandom(0, 0, 0);
    const challenge = await firstValueFrom(service.getChallenge());
    expect(challenge.answers.map((answer) => answer.label)).toEqual(['S1?', 'S1!']);
    expect(station[0].answers.map((answer) => answer.label)).toEqual(['S1!', 'S1?']);
  });

  describe('a round', () => {
    beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

    // Four answers each: 4 × 4 × 4 × 4 = 256 ends the round at four questions, and a fifth reaches
    // 1024.
    it.each([
      ['fresh, four questions of four answers', 1 / 256, 4],
      ['after a miss, five', 1 / 1024, 5],
    ])('of the compiled-in questions is %s', async (_case, chance, size) => {
      config.document = {};
      const round = await firstValueFrom(service.getRound(chance));
      expect(round).toHaveLength(size);
      expect(round.every((c, i) => i === 0 || c.label !== round[i - 1].label)).toBe(true);
    });

    it('shuffles each question anew, also one asked twice', async () => {
      config.document = { parentalChallenges: [question('S1'), question('S2')] };
      // Each pick: one position draw, then two for its answers.
      clock.queueRandom(0, 0.99, 0.99, 0.99, 0, 0, 0, 0.99, 0.99);
      // Three two-answer questions reach 1/8. The first pick takes S1 and leaves its order, as
      // 0.99 gives j = 1 at i = 1. The second has only S2 left and swaps it. For the third the
      // list is used up and S2 was last, so S1 is the only candidate.
      const round = await firstValueFrom(service.getRound(1 / 8));
      expect(round.map((c) => c.answers.map((answer) => answer.label))).toEqual([
        ['S1!', 'S1?'],
        ['S2?', 'S2!'],
        ['S1!', 'S1?'],
      ]);
      // Counts objects, not labels: the two S1 entries must be separate copies, or the later
      // shuffle would also reorder the earlier one.
      expect(new Set(round).size).toBe(3);
    });

    it.each([
      ['fresh', 1 / 256, 4],
      ['after a miss', 1 / 1024, 5],
    ])(
      'asks every question of a long enough list once at most (%s)',
      async (_case, chance, size) => {
        // Six questions are more than the longest round here, five, so no round has to start the
        // list over.
        const list = Array.from({ length: 6 }, (_, i) => ({
          label: `Q${i}`,
          answers: [1, 2, 3, 4].map((n) => ({
            label: `${n}`,
            ...(n === 1 ? { correct: true } : {}),
          })),
        }));
        config.document = { parentalChallenges: list };
        for (let run = 0; run < 50; run++) {
          // Five picks use at most 25 numbers, one position and four answers each: a round draws
          // from its candidates and needs no redraws.
          clock.queueRandom(...Array.from({ length: 30 }, () => Math.random()));
          const round = await firstValueFrom(service.getRound(chance));
          expect(round).toHaveLength(size);
          expect(new Set(round.map((c) => c.label)).size).toBe(size);
        }
      },
    );

    it('asks each compiled-in question once before one comes again', async () => {
      config.document = {};
      for (let run = 0; run < 50; run++) {
        clock.queueRandom(...Array.from({ length: 30 }, () => Math.random()));
        const labels = (await firstValueFrom(service.getRound(1 / 1024))).map((c) => c.label);
        expect(new Set(labels.slice(0, 3)).size).toBe(3);
        // Covers the point where the list starts over within a round: the question just asked may
        // not come next.
        expect(labels.every((label, i) => i === 0 || label !== labels[i - 1])).toBe(true);
      }
    });

    it('stops at ten questions of two answers each', async () => {
      config.document = { parentalChallenges: [question('S1'), question('S2')] };
      // Nine questions leave 1/512. The tenth gives exactly 1/1024, so the chance and the limit of
      // ten are met together.
      expect(await firstValueFrom(service.getRound(1 / 1024))).toHaveLength(10);
    });
  });

  it('waits for the configuration before it picks', async () => {
    config.holdAnswers = true;
    let delivered: Challenge | null = null;
    // The variable is read without awaiting, so the pick has to run in the same call that delivers
    // the configuration.
    service.getChallenge().subscribe((challenge) => (delivered = challenge));
    expect(delivered).toBeNull();
    config.answer({ parentalChallenges: [question('S1'), question('S2')] });
    expect(delivered).not.toBeNull();
  });
});
