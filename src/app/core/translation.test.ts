/*
 * Pins down three steps of handling translations: finding a text by its dotted key, filling
 * numbered placeholders, and naming the first node of a wrong shape on the way to a key. The
 * lookup answers an empty text for a key without one, while the shape check tells a missing node,
 * which is sound, from a present but unusable one.
 */
import { fillInVariables, resolveKey, wrongShapeAt } from './translation';

describe('resolveKey', () => {
  // The number under `count` stands for a node that is neither a group nor a text, at the key's
  // end and halfway.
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

  // The error needs a part left over after a text: 'menue.header' ends on 'Menü', and 'more' would
  // have to go below it.
  it('refuses a key that goes on below a text', () => {
    expect(() => resolveKey('menue.header.more', tree)).toThrow(
      'Expected object type not translation string!',
    );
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
    // The value '$& $1 $$' arrives unchanged because replace gets it from a function, whose result
    // is not read for dollar patterns.
    expect(fillInVariables(text, values)).toBe(expected);
  });
});

describe('wrongShapeAt', () => {
  it.each([
    [{ menue: 'x' }, 'menue.entries.radio', 'translations.menue'],
    [{ menue: 5 }, 'menue.entries.radio', 'translations.menue'],
    [{ menue: ['x'] }, 'menue.entries.radio', 'translations.menue'],
    [{ menue: null }, 'menue.entries.radio', 'translations.menue'],
    [{ menue: false }, 'menue.header', 'translations.menue'],
    [{ menue: { entries: 'x' } }, 'menue.entries.radio', 'translations.menue.entries'],
    [
      { menue: { entries: { radio: 7 } } },
      'menue.entries.radio',
      'translations.menue.entries.radio',
    ],
    [
      { menue: { entries: { radio: null } } },
      'menue.entries.radio',
      'translations.menue.entries.radio',
    ],
    [
      { menue: { entries: { radio: ['x'] } } },
      'menue.entries.radio',
      'translations.menue.entries.radio',
    ],
    ['x', 'menue.header', 'translations'],
    [null, 'menue.header', 'translations'],
    [[], 'menue.header', 'translations'],
  ])('%j is wrong on the way to %s at %s', (tree, key, expected) => {
    // The path ends at the faulty node, not at the key: with { menue: 'x' } the root passes, the
    // text is met at index 1, and only 'menue' is joined on. A null counts as present, so it is
    // wrong too.
    expect(wrongShapeAt(key, tree)).toBe(expected);
  });

  it.each([
    [{ menue: { header: 'Menü' } }, 'menue.header'],
    [{ menue: { header: '' } }, 'menue.header'],
    [{ menue: { header: 'Menü' } }, 'menue'],
    [{ menue: {} }, 'menue.entries.radio'],
    [{ common: 'x' }, 'menue.entries.radio'],
    [{}, 'menue.entries.radio'],
    [undefined, 'menue.header'],
    [{ menue: 'x' }, '__proto__.x'],
  ])('%j is sound on the way to %s', (tree, key) => {
    // An absent node ends the walk without a complaint: in { menue: {} } 'entries' gives
    // undefined, and the next turn answers null.
    expect(wrongShapeAt(key, tree)).toBeNull();
  });
});
