import { Injectable } from '@angular/core';

/** Room for one parental gate in the whole app: a second opener while one is up gets none. */
@Injectable({ providedIn: 'root' })
export class GateSlot {
  private taken = false;

  get isTaken(): boolean {
    return this.taken;
  }

  /** Answers whether the caller got the slot; it holds it until `release`. */
  take(): boolean {
    if (this.taken) {
      return false;
    }
    this.taken = true;
    return true;
  }

  release(): void {
    this.taken = false;
  }
}
