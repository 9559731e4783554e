import { Injectable, inject } from '@angular/core';

import { CLOCK } from '../../platform/clock';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import {
  DEFAULT_VOTE_CONFIG,
  VoteConfig,
  parseVoteConfig,
  serializeVoteConfig,
  voteVerdict,
} from './vote-config';

/**
 * The rating prompt's bookkeeping: foreground time, the first start or last postponement, and
 * whether the question is settled. It holds nothing itself; every call reads the stored record
 * anew and writes the whole record back when it changes it, so it survives restarts.
 */
@Injectable({ providedIn: 'root' })
export class VoteService {
  /** Foreground time the app must have been used before the first prompt. */
  static readonly REQUIED_RUNTIME_MS = 300000;
  /** Time after the first start, or the last postponement, before the prompt comes again. */
  static readonly COOLDOWN_PHASE_MS = 300000;
  static readonly LOCAL_STORAGE_KEY = 'vote_config';

  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly clock = inject(CLOCK);

  /** Sets the time to now; with `onlyIfUnset`, only when no time is recorded yet. */
  updateLastTimeOpened(onlyIfUnset = false): void {
    const config = this.getConfiguration();
    if (onlyIfUnset && config.lastTimeOpenedMs !== 0) {
      return;
    }
    this.setConfiguration({ ...config, lastTimeOpenedMs: this.clock.now() });
  }

  addRuntime(ms: number): void {
    // A clock set back, or a period that never had a start, must not eat time already counted.
    if (!Number.isFinite(ms) || ms < 0) {
      console.warn('Ignoring a foreground period of', ms, 'ms');
      return;
    }
    const config = this.getConfiguration();
    this.setConfiguration({ ...config, runTime: config.runTime + ms });
  }

  updateVoted(voted: boolean): void {
    this.setConfiguration({ ...this.getConfiguration(), hasVoted: voted });
  }

  voteDialogPending(): boolean {
    const verdict = voteVerdict(
      this.getConfiguration(),
      this.clock.now(),
      VoteService.REQUIED_RUNTIME_MS,
      VoteService.COOLDOWN_PHASE_MS,
    );
    if (verdict.reason) {
      console.log(...verdict.reason);
    }
    return verdict.pending;
  }

  /** The stored record, or the defaults; nothing is written by a read. */
  getConfiguration(): VoteConfig {
    let text: string | null;
    try {
      text = this.storage.getItem(VoteService.LOCAL_STORAGE_KEY);
    } catch (err) {
      console.error('Could not read vote config', err);
      return { ...DEFAULT_VOTE_CONFIG };
    }
    if (!text) {
      return { ...DEFAULT_VOTE_CONFIG };
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (err) {
      console.error('Could not read vote config', err);
      return { ...DEFAULT_VOTE_CONFIG };
    }
    return this.usable(value);
  }

  /** Stores the record; a member that is not usable is stored as its default, never as null. */
  setConfiguration(config: VoteConfig): void {
    try {
      this.storage.setItem(VoteService.LOCAL_STORAGE_KEY, serializeVoteConfig(this.usable(config)));
    } catch (err) {
      console.error('Could not store vote config', err);
    }
  }

  private usable(value: unknown): VoteConfig {
    const parsed = parseVoteConfig(value);
    if (parsed.unusable) {
      console.error('Could not read vote config', `not an object but ${parsed.unusable}`);
    }
    for (const member of parsed.badMembers) {
      console.warn(
        `Vote config member ${member} is unusable - taking ${DEFAULT_VOTE_CONFIG[member]}`,
      );
    }
    return parsed.config;
  }
}
