import { Injectable, inject } from '@angular/core';

import { CLOCK } from '../platform/clock';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import {
  GateWaitRecord,
  NO_GATE_WAIT,
  gateWaitAt,
  parseGateWait,
  waitAfterMisses,
} from './gate-wait';

export const GATE_WAIT_STORAGE_KEY = 'parental_gate_wait';

/**
 * The wait after a round answered wrongly, one for the whole app and kept in storage: closing the
 * gate, opening it from elsewhere or restarting the app leaves it running.
 */
@Injectable({ providedIn: 'root' })
export class GateWaitService {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly clock = inject(CLOCK);

  private record: GateWaitRecord = this.load();

  /** Rounds answered wrongly since the last pass (forgotten a while after their wait). */
  get misses(): number {
    return this.current().misses;
  }

  /** What is left of the wait now; 0 when a round may start. */
  remainingMs(): number {
    return Math.max(0, this.current().waitUntilMs - this.clock.now());
  }

  /** A round answered wrongly: the next one waits longer. Answers the wait. */
  recordMiss(): number {
    const misses = this.current().misses + 1;
    const wait = waitAfterMisses(misses);
    this.save({ misses, waitUntilMs: this.clock.now() + wait });
    return wait;
  }

  /** An adult passed: the next gate starts fresh. */
  recordPass(): void {
    if (this.record.misses > 0) {
      this.save(NO_GATE_WAIT);
    }
  }

  private current(): GateWaitRecord {
    const now = gateWaitAt(this.record, this.clock.now());
    if (now !== this.record) {
      this.save(now);
    }
    return this.record;
  }

  private load(): GateWaitRecord {
    try {
      return parseGateWait(this.storage.getItem(GATE_WAIT_STORAGE_KEY));
    } catch (err) {
      console.error('Could not read the parental gate wait', err);
      return NO_GATE_WAIT;
    }
  }

  private save(record: GateWaitRecord): void {
    this.record = record;
    try {
      if (record.misses === 0) {
        this.storage.removeItem(GATE_WAIT_STORAGE_KEY);
      } else {
        this.storage.setItem(GATE_WAIT_STORAGE_KEY, JSON.stringify(record));
      }
    } catch (err) {
      // The wait still holds in memory for this run.
      console.error('Could not store the parental gate wait', err);
    }
  }
}
