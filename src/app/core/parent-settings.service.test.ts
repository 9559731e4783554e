/*
 * Checks how a parent's choices are stored, laid over the station's defaults and taken back when
 * the store refuses them. `setUp` builds the service on a given storage and a fake config, and
 * collects each settings value it emits. The storage is created by the test and outlives the
 * service, so a second `setUp` on it stands for a restart of the app.
 */
import { TestBed } from '@angular/core/testing';

import { FakeConfigService } from '../../testing/fake-config.service';
import { createPlatformFakes } from '../../testing/fake-platform-services';
import { LateStorage, MemoryStorage } from '../../testing/memory-storage';
import { ConfigService } from './config.service';
import { ParentSettings } from './parent-settings';
import { ParentSettingsService } from './parent-settings.service';

const KEY = 'parent_settings';

function setUp(storage: MemoryStorage, station: Record<string, unknown> = {}) {
  TestBed.configureTestingModule({
    providers: [
      ...createPlatformFakes({ storage }).providers,
      { provide: ConfigService, useClass: FakeConfigService },
    ],
  });
  const config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
  // The station's values are laid over the default config, and this happens before the service is
  // injected, so that it starts with the document in place.
  config.document = { ...config.getDefaultConfig(), ...station };
  const service = TestBed.inject(ParentSettingsService);
  const seen: ParentSettings[] = [];
  // Subscribes at once, so `seen` also holds the value the service starts with.
  service.settings$.subscribe((settings) => seen.push(settings));
  return { service, seen };
}

describe('ParentSettingsService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('keeps a choice under one key, at once, and finds it again after a restart', async () => {
    const storage = new MemoryStorage();
    const first = setUp(storage);
    expect(await first.service.choose('volumeCap', 50)).toBe(true);
    expect(first.service.current.volumeCap).toBe(50);
    expect(JSON.parse(storage.getItem(KEY) ?? '')).toEqual({ volumeCap: 50 });
    // Throws away the injector and the service with it; what the next `setUp` finds can come only
    // from the storage.
    TestBed.resetTestingModule();

    const again = setUp(storage);
    expect(again.service.current.volumeCap).toBe(50);
    expect([...storage.items.keys()]).toEqual([KEY]);
  });

  it("lets the station's defaults stand until a parent chooses otherwise", async () => {
    const { service } = setUp(new MemoryStorage(), {
      volumeCap: 60,
      bedtime: { start: '20:00', end: '07:00' },
    });
    // Times of day become minutes since midnight: "20:00" is 20 times 60, or 1200, and "07:00" is
    // 420.
    expect(service.current).toMatchObject({
      volumeCap: 60,
      bedtime: { start: 1200, end: 420 },
    });
    // Switching bedtime off is a choice of its own: `current` shows null afterwards, although the
    // station still sets one.
    await service.choose('bedtime', { on: false, start: 1200, end: 420 });
    await service.choose('volumeCap', 100);
    expect(service.current).toMatchObject({ volumeCap: 100, bedtime: null });
  });

  it('keeps the good members of a spoilt record and tells which were dropped', () => {
    const storage = new MemoryStorage({ [KEY]: '{"volumeCap":"laut","messages":false}' });
    const { service } = setUp(storage);
    // The unusable cap falls back to 100 while the stored `messages` keeps its value, so one bad
    // member does not cost the parent the rest.
    expect(service.current).toMatchObject({ volumeCap: 100, messages: false });
    expect(console.warn).toHaveBeenCalledWith('Stored parent settings had unusable members', [
      'volumeCap',
    ]);
  });

  // The first text cannot be parsed at all; the second is valid JSON but not an object with
  // members. Both count as no stored choice.
  it.each([
    ['broken JSON', '{'],
    ['a list', '[1]'],
  ])('starts from the defaults over %s', (_what, text) => {
    const { service } = setUp(new MemoryStorage({ [KEY]: text }));
    expect(service.current).toEqual({
      volumeCap: 100,
      bedtime: null,
      messages: true,
      defaultTimerMinutes: 0,
      bedtimeWeek: null,
      listeningLimitMinutes: null,
    });
  });

  it('takes a change back that the store refuses, at once or later', async () => {
    const full = new MemoryStorage({ [KEY]: '{"messages":true}' });
    const refusing = setUp(full);
    // Set only after the service has started, so that reading the stored record works and just the
    // write fails.
    full.failWrites = true;
    expect(await refusing.service.choose('messages', false)).toBe(false);
    expect(refusing.service.current.messages).toBe(true);
    // Only the starting value was emitted: subscribers never saw the refused choice.
    expect(refusing.seen.map((s) => s.messages)).toEqual([true]);
    TestBed.resetTestingModule();

    const late = new LateStorage();
    const later = setUp(late);
    late.refuseLater = true;
    // The refusal comes after the write was accepted at first, so `choose` may answer only once
    // the storage has settled; by then the cap is back at 100.
    expect(await later.service.choose('volumeCap', 40)).toBe(false);
    expect(later.service.current.volumeCap).toBe(100);
  });

  it('refuses a value no parent could choose, and writes nothing', async () => {
    const storage = new MemoryStorage();
    const { service } = setUp(storage);
    // The value is turned down before it gets to the storage, which is why the key is still
    // absent.
    expect(await service.choose('volumeCap', 10)).toBe(false);
    expect(storage.getItem(KEY)).toBeNull();
  });
});
