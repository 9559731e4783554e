import { TestBed } from '@angular/core/testing';

import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { APP_PLATFORM } from '../platform/app-platform';
import { MICROPHONE_PERMISSION } from '../platform/microphone-permission';
import { PermissionHelperService } from './permission-helper.service';

describe('PermissionHelperService', () => {
  beforeEach(() => {
    // Keeps the test output quiet; the log spy is also what the non-iOS test reads its message
    // from.
    for (const level of ['log', 'warn'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => vi.restoreAllMocks());

  // Without a check the permission token gets no provider at all, which is how the service's
  // optional injection comes to yield null. The count is returned as a function because a plain
  // number would be copied while still 0.
  function helper(
    kind: 'android' | 'ios' | 'desktop',
    check?: () => Promise<void>,
  ): { service: PermissionHelperService; asked: () => number } {
    let asked = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_PLATFORM, useValue: new FakeAppPlatform(kind) },
        ...(check
          ? [{ provide: MICROPHONE_PERMISSION, useValue: { check: () => (asked++, check()) } }]
          : []),
      ],
    });
    return { service: TestBed.inject(PermissionHelperService), asked: () => asked };
  }

  it.each(['android', 'desktop'] as const)('does not ask on %s', async (kind) => {
    const { service, asked } = helper(kind, () => Promise.reject(new Error('denied')));
    await expect(service.checkPermission()).resolves.toBeUndefined();
    expect(asked()).toBe(0);
    expect(console.log).toHaveBeenCalledWith('Omitting permission check on non-iOS platform.');
  });

  it.each([
    ['granted', () => Promise.resolve(), true],
    ['denied', () => Promise.reject(new Error('denied')), false],
  ] as const)('on ios passes on the platform answer: %s', async (_, check, granted) => {
    const { service, asked } = helper('ios', check);
    // Kept as a promise, not awaited here, so that a refusal reaches the rejects expectation
    // instead of failing the test.
    const result = service.checkPermission();
    await (granted
      ? expect(result).resolves.toBeUndefined()
      : expect(result).rejects.toThrow('denied'));
    expect(asked()).toBe(1);
  });

  it('goes on without a check on ios when the platform has none', async () => {
    await expect(helper('ios').service.checkPermission()).resolves.toBeUndefined();
  });
});
