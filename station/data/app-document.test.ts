/*
 * Checks which app documents are accepted and how a refusal is worded and located. Cases start
 * from the station's own document, which has to be valid itself, and change one part of it, so a
 * reported problem can be traced to that change. Refusals come from three stages of the check:
 * nesting depth first, then the raw text of addresses, then the schema. Exact messages and paths
 * are compared, so rewording an error in the schema means changing the expectation here too.
 */
import { describe, expect, it } from 'vitest';

import { documentProblems, isAppDocument, MAX_DOCUMENT_DEPTH } from './app-document-schema';
import { readablePath } from './schema-errors';
import { buildConfigDocument } from './config-document';

const station = () => buildConfigDocument('https://radio.example');

/**
 * The record half lets cases add or replace keys freely; the other half keeps known fields typed,
 * so `doc.parentalChallenges.slice` compiles.
 */
type Doc = Record<string, unknown> & ReturnType<typeof station>;

/** The station's document with its texts nested so that the whole is `levels` deep. */
function nestedDocument(levels: number): Doc {
  // the document is one level, its texts the second
  let texts: unknown = 'tief';
  // Runs `levels - 2` times, since the document and its `translations` object are the other two
  // levels. For 64 that is 62 wraps, plus 2. Building in a loop keeps 200,000 levels from
  // overflowing the stack here.
  for (let level = 2; level < levels; level++) {
    texts = { tiefer: texts };
  }
  return { ...station(), translations: { tiefer: texts } };
}

describe('the app document check', () => {
  it("passes the station's own document, and one with every optional key", () => {
    expect(documentProblems(station())).toEqual([]);
    // Sets all five optional keys. The store addresses use their own schemes instead of https, and
    // the bedtime ends earlier than it starts, which is accepted because only the HH:mm form of
    // each time is checked.
    expect(
      documentProblems({
        ...station(),
        selfie: {
          src: 'https://radio.example/wumbel.png',
          horizontalPosition: 'center',
          verticalPosition: 'top',
        },
        playStoreUrl: 'market://details?id=de.daze.hopsafon',
        appStoreUrl: 'itms-apps://apps.apple.com/app/id123',
        volumeCap: 60,
        bedtime: { start: '19:30', end: '06:30' },
      }),
    ).toEqual([]);
  });

  // Each row gives a title, a change, the expected path and the expected message. Changes return a
  // new object and don't write to the one they get. The row with two right answers appends its
  // question and expects index 4, so it relies on the station's document having exactly four
  // questions; adding one there moves the index.
  it.each<[string, (doc: Doc) => unknown, string, string]>([
    ['a missing address', ({ streamUrl: _, ...doc }) => doc, 'streamUrl', 'fehlt'],
    [
      'a script address',
      (doc) => ({ ...doc, imprintUrl: 'javascript:alert(1)' }),
      'imprintUrl',
      'muss eine Web-Adresse sein, die mit http:// oder https:// beginnt',
    ],
    [
      'a negative fade',
      (doc) => ({ ...doc, stopStreamFade: -1 }),
      'stopStreamFade',
      'muss mindestens 0 sein',
    ],
    [
      'a fraction of a millisecond',
      (doc) => ({ ...doc, timerFade: 2.5 }),
      'timerFade',
      'muss eine ganze Zahl sein',
    ],
    [
      'a fade as text',
      (doc) => ({ ...doc, recorderFade: '1000' }),
      'recorderFade',
      'muss eine ganze Zahl sein',
    ],
    [
      'a volume cap a child could not hear',
      (doc) => ({ ...doc, volumeCap: 10 }),
      'volumeCap',
      'muss mindestens 30 sein',
    ],
    [
      'a bedtime without a real time',
      (doc) => ({ ...doc, bedtime: { start: '19.30', end: '06:30' } }),
      'bedtime.start',
      'muss eine Uhrzeit wie 19:30 sein',
    ],
    [
      'a bedtime without an end',
      (doc) => ({ ...doc, bedtime: { start: '19:30' } }),
      'bedtime.end',
      'fehlt',
    ],
    [
      'a poll every 10 ms',
      (doc) => ({ ...doc, infoPollIntervalMs: 10 }),
      'infoPollIntervalMs',
      'muss mindestens 1000 sein',
    ],
    [
      'one question only',
      (doc) => ({ ...doc, parentalChallenges: doc.parentalChallenges.slice(0, 1) }),
      'parentalChallenges',
      'braucht mindestens 2 Einträge',
    ],
    [
      'a question without a right answer',
      (doc) => ({
        ...doc,
        parentalChallenges: [
          { label: 'Wie viel ist 2 + 2?', answers: [{ label: '3' }, { label: '5' }] },
          ...doc.parentalChallenges,
        ],
      }),
      'parentalChallenges[0].answers',
      'braucht genau eine richtige Antwort ("correct": true)',
    ],
    [
      'a question with two right answers',
      (doc) => ({
        ...doc,
        parentalChallenges: [
          ...doc.parentalChallenges,
          {
            label: 'Welche Zahl ist gerade?',
            answers: [
              { label: '2', correct: true },
              { label: '4', correct: true },
            ],
          },
        ],
      }),
      'parentalChallenges[4].answers',
      'braucht genau eine richtige Antwort ("correct": true)',
    ],
    [
      'an empty question',
      (doc) => ({
        ...doc,
        parentalChallenges: [
          { ...doc.parentalChallenges[0], label: '' },
          ...doc.parentalChallenges.slice(1),
        ],
      }),
      'parentalChallenges[0].label',
      'darf nicht leer sein',
    ],
    [
      'a number among the texts',
      (doc) => ({ ...doc, translations: { ...doc.translations, home: { track: { playing: 3 } } } }),
      'translations.home.track.playing',
      'muss ein Text oder eine Gruppe von Texten sein',
    ],
    [
      'a list among the texts',
      (doc) => ({ ...doc, translations: { menue: ['Menü'] } }),
      'translations.menue',
      'muss ein Text oder eine Gruppe von Texten sein',
    ],
    [
      'a text key with a space',
      (doc) => ({ ...doc, translations: { 'Mein Text': null } }),
      'translations["Mein Text"]',
      'muss ein Text oder eine Gruppe von Texten sein',
    ],
    [
      'a mascot in the middle',
      (doc) => ({
        ...doc,
        selfie: {
          src: './assets/img/dino.png',
          horizontalPosition: 'middle',
          verticalPosition: 'top',
        },
      }),
      'selfie.horizontalPosition',
      'muss einer dieser Werte sein: "left", "center", "right"',
    ],
    [
      'a mascot from a data address',
      (doc) => ({
        ...doc,
        selfie: {
          src: 'data:image/png;base64,AAAA',
          horizontalPosition: 'left',
          verticalPosition: 'top',
        },
      }),
      'selfie.src',
      'muss ein Pfad in der App oder eine Web-Adresse mit http(s):// sein',
    ],
    [
      'a key in the wrong case',
      (doc) => ({ ...doc, streamURL: 'x' }),
      'streamURL',
      'ist kein bekanntes Feld',
    ],
    ['a list for a document', () => [], '', 'muss ein Objekt ({…}) sein'],
  ])('names the field of %s', (_, change, path, message) => {
    const problems = documentProblems(change(station()));
    // Only path and message are compared here; the pointer is left out. Problems at other paths
    // would not fail the case.
    expect(problems).toContainEqual(expect.objectContaining({ path, message }));
    // one fault, one line: a union's inner errors don't pile up
    expect(problems.filter((problem) => problem.path === path)).toHaveLength(1);
  });

  // Pointers follow JSON Pointer escaping, where `~1` stands for a slash and `~0` for a tilde.
  // List indexes go in brackets, and keys that can't follow a dot are quoted.
  it.each([
    ['', ''],
    ['/streamUrl', 'streamUrl'],
    ['/parentalChallenges/0/answers/1/label', 'parentalChallenges[0].answers[1].label'],
    ['/translations/a~1b/c~0d', 'translations["a/b"]["c~d"]'],
  ])('writes the pointer %j as %j', (pointer, path) => {
    expect(readablePath(pointer)).toBe(path);
  });

  it.each([
    ['streamUrl', 'https://radio.example/\u0000live.mp3', 23, '0000'],
    ['websiteUrl', '\u0001https://radio.example/', 1, '0001'],
    ['imprintUrl', 'https://radio.example/impressum\n', 32, '000A'],
    ['privacyPolicyUrl', 'https://radio.example/\tdatenschutz', 23, '0009'],
    ['playStoreUrl', 'market://details?id=de.daze\u0085.hopsafon', 28, '0085'],
    ['appStoreUrl', 'itms-apps://apps.apple.com/app/id123\u00a0', 37, '00A0'],
    ['selfie.src', '\u0001javascript:alert(1)', 1, '0001'],
    ['selfie.src', ' ./assets/img/dino.png', 1, '0020'],
    ['selfie.src', './assets/img/\u007fdino.png', 14, '007F'],
  ])('refuses a control or space in %s (%j), read from the raw text', (path, value, at, code) => {
    const selfie = {
      src: './assets/img/dino.png',
      horizontalPosition: 'left',
      verticalPosition: 'top',
    };
    // `selfie.src` is nested, so it can't be set through a computed key like the top-level
    // addresses.
    const document =
      path === 'selfie.src'
        ? { ...station(), selfie: { ...selfie, src: value } }
        : { ...station(), selfie, [path]: value };
    expect(isAppDocument(document)).toBe(false);
    // The whole list is compared: several of these values break the schema's pattern as well, yet
    // the field may be reported only once, with the raw-text message. Replacing the first dot is
    // enough, as no path here has more than one.
    expect(documentProblems(document)).toEqual([
      {
        path,
        pointer: `/${path.replace('.', '/')}`,
        message: `darf keine Steuer- oder Leerzeichen enthalten (Zeichen ${at}: U+${code})`,
      },
    ]);
  });

  // The limit itself is allowed: 64 levels pass and 65 are refused.
  it.each([
    ['at the limit', MAX_DOCUMENT_DEPTH, true],
    ['one level deeper', MAX_DOCUMENT_DEPTH + 1, false],
    ['far deeper than the schema check could follow', 200_000, false],
  ])(
    'takes a document nested %s (%i levels) or names the limit, never overflowing',
    (_, levels, ok) => {
      const document = nestedDocument(levels);
      expect(isAppDocument(document)).toBe(ok);
      // A refused depth is the sole problem, because the check returns before looking at addresses
      // or the schema.
      expect(documentProblems(document)).toEqual(
        ok
          ? []
          : [
              {
                path: '',
                pointer: '',
                message: 'ist tiefer verschachtelt als erlaubt (höchstens 64 Ebenen)',
              },
            ],
      );
    },
  );

  // Lists count as levels just like objects. The value is 100,000 lists deep and would also break
  // the schema for questions, but only the depth is named.
  it('names the limit for deep lists as well', () => {
    let value: unknown = [];
    for (let level = 1; level < 100_000; level++) {
      value = [value];
    }
    expect(documentProblems({ ...station(), parentalChallenges: value })).toEqual([
      {
        path: '',
        pointer: '',
        message: 'ist tiefer verschachtelt als erlaubt (höchstens 64 Ebenen)',
      },
    ]);
  });
});
