import { fillInVariables, resolveKey } from './translation';

describe('resolveKey', () => {
  const tree = { menue: { header: 'Menü', entries: { radio: 'Zu Wumbel' } }, count: 3 };

  it.each([
    ['menue.header', 'Menü'],
    ['menue.entries.radio', 'Zu Wumbel'],
    ['menue', ''],
    ['menue.entries', ''],
    ['nothing.here.at.all', ''],
    ['count', ''],
    ['count.deeper', ''],
    ['menue.constructor', ''],
    ['__proto__', ''],
  ])('%s gives %j', (key, expected) => {
    expect(resolveKey(key, tree)).toBe(expected);
  });

  it('refuses a key that goes on below a text', () => {
    expect(() => resolveKey('menue.header.more', tree)).toThrow('Expected object type not translation string!');
  });
});
