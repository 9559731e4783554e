/*
 * Runs PreferencesStorage over a fake plug-in that can hold writes back or refuse them. The tests
 * compare three views: what a read answers at once, which calls reach the plug-in and in what
 * order, and what the plug-in holds in the end. A refusal surfaces only through flush, so each
 * failure test awaits it before looking at the rolled-back value.
 */
import { FakePreferencesPlugin } from '../testing/capacitor/fake-preferences-plugin';
import { PreferencesStorage } from './preferences-storage';

describe('PreferencesStorage', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('answers reads at once from what the store held at start', async () => {
    const storage = await PreferencesStorage.open(
      new FakePreferencesPlugin({ liked_songs: '[]', WUMBEL_CONFIG: '{}' }),
    );
    expect(storage.getItem('liked_songs')).toBe('[]');
    expect(storage.getItem('WUMBEL_CONFIG')).toBe('{}');
    // A key the store did not hold reads as null, not undefined.
    expect(storage.getItem('vote_config')).toBeNull();
  });

  it('reads its own writes at once and writes through in call order', async () => {
    const plugin = new FakePreferencesPlugin();
    // With writes held, the reads below can only be answered from memory.
    plugin.hold = true;
    const storage = await PreferencesStorage.open(plugin);
    storage.setItem('a', '1');
    storage.setItem('a', '2');
    storage.removeItem('a');
    storage.setItem('b', '3');
    expect(storage.getItem('a')).toBeNull();
    expect(storage.getItem('b')).toBe('3');
    // One write at a time: the next waits for the store's answer to the one before.
    for (let i = 1; i <= 4; i++) {
      // A timer fires after the pending promise callbacks have run, so by then the queue has made
      // its next call, and a second one too if writes overlapped.
      await new Promise((resolve) => setTimeout(resolve));
      expect(plugin.calls).toHaveLength(i);
      plugin.release();
    }
    await storage.flush();
    expect(plugin.calls).toEqual(['set a=1', 'set a=2', 'remove a', 'set b=3']);
    expect([...plugin.values]).toEqual([['b', '3']]);
  });

  it.each([
    ['a new key', {}, null],
    ['a key the store held', { liked_songs: '["old"]' }, '["old"]'],
  ])(
    'a refused write of %s fails the next flush and reads as stored again',
    async (_case, initial: Record<string, string>, after) => {
      const plugin = new FakePreferencesPlugin(initial);
      const storage = await PreferencesStorage.open(plugin);
      plugin.refuse = true;
      storage.setItem('liked_songs', '["new"]');
      expect(storage.getItem('liked_songs')).toBe('["new"]');
      await expect(storage.flush()).rejects.toThrow('QuotaExceededError');
      expect(storage.getItem('liked_songs')).toBe(after);
      // Reported once: the next flush has nothing left to report.
      await expect(storage.flush()).resolves.toBeUndefined();
    },
  );

  it('a refusal never undoes a later write of the same key', async () => {
    const plugin = new FakePreferencesPlugin();
    const storage = await PreferencesStorage.open(plugin);
    // Only the first of the two writes fails. Its number is 1 while the key's last write is 2, so
    // the rollback is skipped and the copy keeps the newer value.
    plugin.refuse = (call) => call.endsWith('=refused');
    storage.setItem('k', 'refused');
    storage.setItem('k', 'kept');
    await expect(storage.flush()).rejects.toThrow();
    expect(storage.getItem('k')).toBe('kept');
    expect(plugin.values.get('k')).toBe('kept');
  });
});
