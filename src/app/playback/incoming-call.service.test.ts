/*
 * Checks which call states a subscriber of `IncomingCallService` sees, depending on the phone
 * shell, the presence of a call-state service and the platform becoming ready. Where one of the
 * three is lacking, the list must stay at a single IDLE whatever the fake phone reports.
 */
import { TestBed } from '@angular/core/testing';

import { CALL_STATE } from '../platform/call-state';
import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeCallState } from '../../testing/fake-call-state';
import { createPlatformFakes } from '../../testing/fake-platform-services';
import { IncomingCallService } from './incoming-call.service';

describe('IncomingCallService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    // inside the phone shell, service present, platform ready, states seen
    [true, true, true, ['IDLE', 'RINGING', 'IDLE']],
    [false, true, true, ['IDLE']],
    [true, false, true, ['IDLE']],
    [true, true, false, ['IDLE']],
  ])('phone shell %s, service %s, ready %s: %j', async (phoneShell, present, ready, expected) => {
    const platform = new FakeAppPlatform('android', phoneShell, false);
    const calls = new FakeCallState();
    TestBed.configureTestingModule({
      providers: [
        ...createPlatformFakes({ platform }).providers,
        ...(present ? [{ provide: CALL_STATE, useValue: calls }] : []),
      ],
    });
    const states: string[] = [];
    TestBed.inject(IncomingCallService)
      .state()
      .subscribe((state) => states.push(state));
    // Readiness settles only after the subscription, so the first IDLE has to arrive without
    // waiting for reports.
    if (ready) {
      platform.resolveReady();
    } else {
      platform.failReady(new Error('no platform'));
    }
    // Promise callbacks run in later microtasks; these two turns let them run before the phone
    // rings.
    await Promise.resolve();
    await Promise.resolve();
    calls.ring();
    // A state that is not text, cast past the type: it must leave no trace between RINGING and
    // IDLE.
    calls.reports$.next({ state: 3 } as unknown as { state: string });
    calls.hangUp();
    expect(states).toEqual(expected);
  });
});
