/*
 * Runs the two route guards against faked platform services and in-memory storage. `setUp` builds
 * the injector for one case and hands back `run`, which calls a guard and turns a redirect into
 * its URL, so the result is either `true` or a path comparable with `home`. The pass is the
 * injector's own instance, so granting or revoking it in the test is what the guard sees next.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter } from '@angular/router';

import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeConfigService } from '../../testing/fake-config.service';
import { createPlatformFakes } from '../../testing/fake-platform-services';
import { MemoryStorage } from '../../testing/memory-storage';
import { ConfigService } from '../core/config.service';
import { messagesOnGuard } from './messages-on.guard';
import { ParentsPass, parentsPassGuard } from './parents-pass';

function setUp(kind: 'android' | 'ios', stored: Record<string, string> = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      ...createPlatformFakes({
        platform: new FakeAppPlatform(kind),
        storage: new MemoryStorage(stored),
      }).providers,
      { provide: ConfigService, useClass: FakeConfigService },
    ],
  });
  // The guards call `inject()`, which throws outside an injection context, so `run` needs this
  // injector to call them in.
  const injector = TestBed.inject(EnvironmentInjector);
  const home = TestBed.inject(Router).createUrlTree(['/home']).toString();
  const run = (guard: typeof parentsPassGuard) =>
    runInInjectionContext(injector, () => {
      // Neither guard reads its route or state argument, so `undefined` will do.
      const verdict = guard(undefined as never, undefined as never);
      return verdict instanceof UrlTree ? verdict.toString() : verdict;
    });
  return { run, home, pass: TestBed.inject(ParentsPass) };
}

describe('the guards of the parents settings', () => {
  it.each(['android', 'ios'] as const)(
    'let the corner open on %s only with a pass, which lapses when revoked',
    (kind) => {
      const { run, home, pass } = setUp(kind);
      expect(run(parentsPassGuard)).toBe(home);
      pass.grant();
      expect(run(parentsPassGuard)).toBe(true);
      pass.revoke();
      expect(run(parentsPassGuard)).toBe(home);
    },
  );

  it.each([
    ['on', '{"messages":true}', true],
    ['off', '{"messages":false}', false],
  ])('with the messages %s, let the camera screens open: %s', (_what, stored, open) => {
    // The settings reach the guard only as stored JSON.
    const { run, home } = setUp('android', { parent_settings: stored });
    expect(run(messagesOnGuard)).toBe(open ? true : home);
  });
});
