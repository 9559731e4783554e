/*
 * Checks when the route guard lets a screen open and when it redirects home, by platform and by
 * the state of the shared pass.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  RouterStateSnapshot,
  UrlTree,
  provideRouter,
} from '@angular/router';

import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { APP_PLATFORM } from '../platform/app-platform';
import { GatePass, gatePassGuard } from './gate-pass';

describe('gatePassGuard', () => {
  function guardOn(kind: 'android' | 'ios' | 'desktop', pass: (gate: GatePass) => void) {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: APP_PLATFORM, useValue: new FakeAppPlatform(kind) },
      ],
    });
    // The pass is changed before the guard runs, on the same root instance that the guard injects.
    pass(TestBed.inject(GatePass));
    // The guard calls inject, which throws outside an injection context.
    return runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
      gatePassGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
  }

  it.each([
    ['android, which asks no question', 'android', () => undefined, true],
    ['ios after a passed gate', 'ios', (gate: GatePass) => gate.grant(), true],
    ['ios without a gate (a typed or linked address)', 'ios', () => undefined, '/home'],
    ['ios once back home', 'ios', (gate: GatePass) => (gate.grant(), gate.revoke()), '/home'],
    ['a desktop browser without a gate', 'desktop', () => undefined, '/home'],
  ] as const)('on %s: %s', (_what, kind, pass, expected) => {
    // A redirect is compared by its address, since each call builds a new UrlTree; a plain true
    // passes through unchanged.
    const answer = guardOn(kind, pass);
    expect(answer instanceof UrlTree ? answer.toString() : answer).toBe(expected);
  });
});
