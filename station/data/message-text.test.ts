/*
 * Pins down how text from the app is cleaned: which invisible characters go, which joiners stay,
 * and what is left when nothing visible remains. The table rows give a label, the input and the
 * exact expected result.
 */
import { describe, expect, it } from 'vitest';

import { cleanMessage, sanitiseName, stripControls } from './message-text';

describe('stripControls', () => {
  // A zero-width joiner survives only where it links emoji: the family keeps both of its joiners,
  // while the one between letters or at the end is dropped.
  it.each([
    ['zero-width spaces', 'Wum\u200bbel\u200c', 'Wumbel'],
    ['a word joiner and invisible times', 'Hüpf\u2060lied\u2062', 'Hüpflied'],
    ['a byte-order mark', '\ufefflike', 'like'],
    ['a soft hyphen', 'Sonnen\u00adschein', 'Sonnenschein'],
    ['bidi overrides and isolates', '\u202eevil\u202c \u2066x\u2069', 'evil x'],
    ['Arabic letter mark and Mongolian vowel separator', 'a\u061cb\u180ec', 'abc'],
    ['tag characters', 'hi\u{e0068}\u{e0069}', 'hi'],
    ['C0 and C1 controls', 'a\u0000b\u0007c\u0085d\u009be', 'abcde'],
    ['a joiner between letters', 'a\u200db', 'ab'],
    ['a joiner at the end of an emoji', '👍\u200d', '👍'],
    ['a family emoji', '👨\u200d👩\u200d👧', '👨\u200d👩\u200d👧'],
    ['a rainbow flag', '🏳\ufe0f\u200d🌈', '🏳\ufe0f\u200d🌈'],
    ['a coder of a skin tone', '👩🏽\u200d💻', '👩🏽\u200d💻'],
    ['umlauts and emoji as they are', 'Grüße 🦔 aus Köln', 'Grüße 🦔 aus Köln'],
  ])('takes out %s', (_, text, clean) => {
    expect(stripControls(text)).toBe(clean);
  });
});

describe('cleanMessage', () => {
  // A carriage return with line feed gives one space, not two. Blanks next to invisible characters
  // must go as well, so trimming has to follow the stripping.
  it.each([
    ['line breaks as spaces', 'Lena\r\nKöln\tTel.\u2028123', 'Lena Köln Tel. 123'],
    ['nothing but invisible characters', '\u200b\u200d\ufeff\u2066', ''],
    ['blanks left at the ends', '\u200b Hallo \u200b', 'Hallo'],
  ])('makes %s', (_, text, clean) => {
    expect(cleanMessage(text)).toBe(clean);
  });
});

describe('sanitiseName', () => {
  // A name with nothing left becomes null, where cleanMessage gives an empty string.
  it.each([
    ['zero-width characters', 'auf\u200bnahme\u200d.mp3', 'aufnahme.mp3'],
    ['only format characters', '\u200b\u2060', null],
  ])('takes out %s', (_, name, clean) => {
    expect(sanitiseName(name)).toBe(clean);
  });
});
