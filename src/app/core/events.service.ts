/*
 * Posts usage events and decides which origin id each one carries. `init` is meant for the start
 * of a run: it reads the stored id, or makes and stores one, and holds it. `trigger` also works
 * without it, but then goes to the store for each event that brings no valid origin. Storage
 * failures are caught and logged, so they do not keep an event from being sent.
 */
import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { APP_PLATFORM } from '../platform/app-platform';
import { CLOCK } from '../platform/clock';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import {
  EventRecord,
  OriginPlatformWord,
  isValidOriginId,
  makeEventRecord,
  makeOriginId,
} from './event-record';
import { StationAddressesService } from './station-addresses.service';

export const EVENTS_ORIGIN_KEY = 'events_origin';

/** Reports usage events to the station, fire-and-forget, stamped with this installation's origin id. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  static readonly EVENTS_ORIGIN_KEY = EVENTS_ORIGIN_KEY;

  private readonly http = inject(HttpClient);
  private readonly platform = inject(APP_PLATFORM);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly clock = inject(CLOCK);
  private readonly addresses = inject(StationAddressesService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Read once when the service is created; it has to stay below `addresses`, since fields are
   * initialised in order.
   */
  readonly EVENT_URL = this.addresses.eventsUrl;

  /** The origin id used for the whole run once `init` has run; empty before. */
  private origin = '';

  init(): void {
    if (!this.origin) {
      this.origin = this.getOrGenerateOrigin();
    }
  }

  /** Sends the event and forgets it: the answer is ignored and a failure only logged. */
  trigger(event: EventRecord): void {
    // The event's own origin wins over the held one. An invalid one, such as 'nobody', is replaced
    // through the store and not by the held id.
    let origin = event.origin || this.origin;
    if (!this.isValidOrigin(origin)) {
      origin = this.getOrGenerateOrigin();
    }
    const record = makeEventRecord(event.name, event.action, event.value, origin);
    // The request starts with `subscribe`, and is cancelled if the service is destroyed before the
    // answer.
    this.http
      .post(this.EVENT_URL, record)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        error: (err: unknown) =>
          console.warn('Could not send event', record.name, record.action, err),
      });
  }

  getOrGenerateOrigin(): string {
    const stored = this.readStoredOrigin();
    if (this.isValidOrigin(stored)) {
      return stored;
    }
    const origin = this.generateOrigin();
    try {
      this.storage.setItem(EVENTS_ORIGIN_KEY, origin);
    } catch (err) {
      // The id still serves this call; the next one makes another.
      console.warn('Could not store the events origin', err);
    }
    return origin;
  }

  isValidOrigin(origin: unknown): origin is string {
    return isValidOriginId(origin);
  }

  generateOrigin(): string {
    const platform: OriginPlatformWord = this.platform.is('desktop')
      ? 'desktop'
      : this.getMobileOrigin();
    return makeOriginId(platform, this.clock.random(), this.clock.now());
  }

  getMobileOrigin(): OriginPlatformWord {
    // Asked after desktop is ruled out; whatever is not Android counts as iOS.
    return this.platform.is('android') ? 'android' : 'ios';
  }

  private readStoredOrigin(): string | null {
    try {
      return this.storage.getItem(EVENTS_ORIGIN_KEY);
    } catch (err) {
      console.warn('Could not read the events origin', err);
      // Null is not a valid origin, so a failed read is treated like an empty store and a new id
      // is made.
      return null;
    }
  }
}
