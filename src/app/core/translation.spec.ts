/*
 * Checks how a dotted key is looked up in a nested tree of texts and how numbered placeholders are
 * filled, each through a table of inputs and results.
 */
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
    // The lookup takes own members only, so 'menue.constructor' and '__proto__' find nothing
    // although JavaScript objects inherit both.
    expect(resolveKey(key, tree)).toBe(expected);
  });

  it('refuses a key that goes on below a text', () => {
    expect(() => resolveKey('menue.header.more', tree)).toThrow('Expected object type not translation string!');
  });
});

describe('fillInVariables', () => {
  it.each([
    ['Abspielen stoppt um {0}', ['21:30'], 'Abspielen stoppt um 21:30'],
    ['{0} und {0}', ['a'], 'a und {0}'],
    ['{0} vor {1}', ['{1}', 'x'], 'x vor {1}'],
    ['{0} {1} {2}', ['a'], 'a {1} {2}'],
    ['nur {0}', ['a', 'b', 'c'], 'nur a'],
    ['Preis {0}', ['$& $1 $$'], 'Preis $& $1 $$'],
    ['{10} {1}', ['zero', 'one'], '{10} one'],
  ])('%j with %j gives %j', (text, values, expected) => {
    // Filling runs by index over the text as it then reads: '{0} vor {1}' first becomes '{1} vor
    // {1}', then 'x vor {1}'.
    expect(fillInVariables(text, values)).toBe(expected);
  });
});
