import { Injectable, inject } from '@angular/core';
import { Observable, map, take } from 'rxjs';

import { Challenge, ConfigDocument } from '../core/config-document';
import { ConfigService } from '../core/config.service';
import { CLOCK } from '../platform/clock';
import { challengeListFrom } from './challenge-list';
import { isRoundComplete, roundCandidates } from './gate-round';
import { randomIndex, shuffleInPlace } from './fisher-yates';

/** A broken random source must not hang the gate: after this many equal draws the next question is taken. */
const MAX_REDRAWS = 64;

/** Picks the gate's question: never the one of the last gate in this run, answers in a fresh order. */
@Injectable({ providedIn: 'root' })
export class ChallengeService {
  private readonly configService = inject(ConfigService);
  private readonly clock = inject(CLOCK);

  private lastPick: number | null = null;

  /** The list position picked last in this run, or null before the first pick. */
  get prevPickIdx(): number | null {
    return this.lastPick;
  }

  /** One challenge with its answers shuffled, then ends. */
  getChallenge(): Observable<Challenge> {
    return this.configService.getConfig().pipe(
      take(1),
      map((doc) => this.pickChallenge(this.challengesOf(doc))),
    );
  }

  /**
   * Questions to answer in a row, each picked as `getChallenge` picks one, until guessing them all
   * right is no likelier than `guessChance`; then ends.
   */
  getRound(guessChance: number): Observable<Challenge[]> {
    return this.configService.getConfig().pipe(
      take(1),
      map((doc) => {
        const round: Challenge[] = [];
        const asked = new Set<number>();
        do {
          // A fresh copy each time: a question asked twice in a round shuffles anew.
          round.push(this.pickForRound(this.challengesOf(doc), asked));
        } while (!isRoundComplete(round, guessChance));
        return round;
      }),
    );
  }

  /** Draws a position other than the last one, remembers it and shuffles that challenge's answers in place. */
  pickChallenge(list: Challenge[]): Challenge {
    const count = list.length;
    if (count === 0) {
      throw new Error('No parental challenge to pick from');
    }
    const random = () => this.clock.random();
    let index = randomIndex(random, count);
    for (let draws = 1; count > 1 && index === this.lastPick; draws++) {
      index = draws < MAX_REDRAWS ? randomIndex(random, count) : (index + 1) % count;
    }
    this.lastPick = index;
    const challenge = list[index];
    shuffleInPlace(challenge.answers, random);
    return challenge;
  }

  /** Like `pickChallenge`, but a question already asked in the round waits until the list is used up. */
  private pickForRound(list: Challenge[], asked: Set<number>): Challenge {
    if (list.length === 0) {
      throw new Error('No parental challenge to pick from');
    }
    const candidates = roundCandidates(list.length, asked, this.lastPick);
    if (candidates.every((i) => asked.has(i))) {
      asked.clear();
    }
    const random = () => this.clock.random();
    const index = candidates[randomIndex(random, candidates.length)];
    asked.add(index);
    this.lastPick = index;
    const challenge = list[index];
    shuffleInPlace(challenge.answers, random);
    return challenge;
  }

  private challengesOf(doc: ConfigDocument): Challenge[] {
    return challengeListFrom(
      doc.parentalChallenges,
      this.configService.getDefaultConfig().parentalChallenges,
    );
  }
}
