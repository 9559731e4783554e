// The console's JSON editor as a value, run in Node: events in, what it shows out.
import { describe, expect, it } from 'vitest';

import {
  announcement,
  type EditorEvent,
  type EditorResult,
  type EditorState,
  type EditorTexts,
  editorAfter,
  FRESH_EDITOR,
  type Problem,
  readJson,
  savedNote,
  type SavedVersion,
} from './editor-state';

/**
 * The expected titles below are built from these short texts. "Bitte ansehen:" and the sentences
 * about invalid JSON come from editorAfter itself, so a change there breaks the expectations too.
 */
const TEXTS: EditorTexts = {
  whole: '(Dokument)',
  neverSaved: 'Noch nicht geändert.',
  problems: (count) => (count === 1 ? 'Ein Fehler:' : `${count} Fehler:`),
  fine: 'In Ordnung.',
  saved: 'Gespeichert.',
  notSaved: 'Nicht gespeichert, Fehler:',
};

/**
 * Serves as the problem in the result cases, while TITLE serves as the note, so a result that
 * mixed the two lists up would fail.
 */
const FADE: Problem = {
  path: 'stopStreamFade',
  pointer: '/stopStreamFade',
  message: 'muss mindestens 0 sein',
};
const TITLE: Problem = {
  path: 'slots[0].title',
  pointer: '/slots/0/title',
  message: 'ist sehr lang',
};
/**
 * savedBy must be 'console' here: savedNote looks it up to get "in der Konsole", which a pattern
 * below expects.
 */
const SAVED: SavedVersion = { version: 3, savedAt: '2025-05-06T09:08:00.000Z', savedBy: 'console' };
const LOADED: EditorEvent = { type: 'loaded', saved: SAVED };

/**
 * Folds the events in order, starting from FRESH_EDITOR. editorAfter returns new objects instead
 * of changing the state it gets, so the cases can share that one start value.
 */
function run(events: EditorEvent[]): EditorState {
  return events.reduce((state, event) => editorAfter(state, event, TEXTS), FRESH_EDITOR);
}

/**
 * Each row holds the end of the test's name, the events and the result expected after the last of
 * them. Problems win over notes: two problems and one note give "2 Fehler:" without the note. The
 * count is of entries, so the same problem twice counts as two.
 */
const RESULTS: [string, EditorEvent[], EditorResult | null][] = [
  ['nothing before an answer', [LOADED], null],
  [
    'where the text is not JSON',
    [LOADED, { type: 'not-json', place: { line: 1, column: 16 } }],
    {
      kind: 'error',
      title: 'Das ist kein gültiges JSON: Fehler in Zeile 1, Spalte 16.',
      problems: [],
    },
  ],
  [
    'that it is not JSON where the engine names no place',
    [LOADED, { type: 'not-json', place: null }],
    { kind: 'error', title: 'Das ist kein gültiges JSON.', problems: [] },
  ],
  [
    'one problem of a check',
    [LOADED, { type: 'checked', problems: [FADE], notes: [] }],
    { kind: 'error', title: 'Ein Fehler:', problems: [FADE] },
  ],
  [
    'the problems of a check, not its notes',
    [LOADED, { type: 'checked', problems: [FADE, FADE], notes: [TITLE] }],
    { kind: 'error', title: '2 Fehler:', problems: [FADE, FADE] },
  ],
  [
    'a check without problems',
    [LOADED, { type: 'checked', problems: [], notes: [] }],
    { kind: 'ok', title: 'In Ordnung.', problems: [] },
  ],
  [
    'a check without problems, with notes to look at',
    [LOADED, { type: 'checked', problems: [], notes: [TITLE] }],
    { kind: 'ok', title: 'In Ordnung. Bitte ansehen:', problems: [TITLE] },
  ],
  [
    'a save with notes',
    [
      LOADED,
      { type: 'saving' },
      { type: 'saved', saved: { version: 4, savedAt: null, savedBy: null }, notes: [TITLE] },
    ],
    { kind: 'ok', title: 'Gespeichert. Bitte ansehen:', problems: [TITLE] },
  ],
  [
    'a save refused for its problems',
    [LOADED, { type: 'saving' }, { type: 'refused', problems: [FADE] }],
    { kind: 'error', title: 'Nicht gespeichert, Fehler:', problems: [FADE] },
  ],
  [
    'a save that failed otherwise',
    [LOADED, { type: 'saving' }, { type: 'save-failed', text: 'Die Station antwortet nicht.' }],
    { kind: 'error', title: 'Nicht gespeichert. Die Station antwortet nicht.', problems: [] },
  ],
  [
    'what a button put in',
    [LOADED, { type: 'replaced', text: 'Steht im Editor.' }],
    { kind: 'ok', title: 'Steht im Editor.', problems: [] },
  ],
  [
    'nothing once the changes are discarded',
    [LOADED, { type: 'checked', problems: [FADE], notes: [] }, { type: 'discarded' }],
    null,
  ],
  [
    'the last answer while typing on',
    [LOADED, { type: 'checked', problems: [FADE], notes: [] }, { type: 'edited' }],
    { kind: 'error', title: 'Ein Fehler:', problems: [FADE] },
  ],
];

describe('the JSON editor state', () => {
  it.each(RESULTS)('shows %s', (_name, events, result) => {
    // Compared by content, because editorAfter makes a new result object for each answer.
    expect(run(events).result).toEqual(result);
  });

  // Only 'loaded' and 'saved' clear the dirty mark; a check or a refusal leaves it, since the text
  // is still unsaved. 'discarded' removes just the result, which is why the last row needs a
  // second LOADED to end at false.
  it.each<[string, EditorEvent[], boolean]>([
    ['loaded', [LOADED], false],
    ['typed in', [LOADED, { type: 'edited' }], true],
    ['filled by a button', [LOADED, { type: 'replaced', text: 'x' }], true],
    [
      'typed in, then checked',
      [LOADED, { type: 'edited' }, { type: 'checked', problems: [], notes: [] }],
      true,
    ],
    [
      'typed in, then refused',
      [LOADED, { type: 'edited' }, { type: 'refused', problems: [FADE] }],
      true,
    ],
    [
      'typed in, then saved',
      [
        LOADED,
        { type: 'edited' },
        { type: 'saved', saved: { version: 4, savedAt: null, savedBy: null }, notes: [] },
      ],
      false,
    ],
    [
      'typed in, then loaded again',
      [LOADED, { type: 'edited' }, { type: 'discarded' }, LOADED],
      false,
    ],
  ])('asks before leaving when %s: %s', (_name, events, dirty) => {
    expect(run(events).dirty).toBe(dirty);
  });

  // The 'saving' event sets the flag, and each of the three outcomes has to release it, or the
  // save button would stay disabled. A refusal does so even with an empty problem list.
  it.each<[string, EditorEvent[], boolean]>([
    ['while saving', [LOADED, { type: 'saving' }], true],
    ['once saved', [LOADED, { type: 'saving' }, { type: 'saved', saved: SAVED, notes: [] }], false],
    ['once refused', [LOADED, { type: 'saving' }, { type: 'refused', problems: [] }], false],
    ['once failed', [LOADED, { type: 'saving' }, { type: 'save-failed', text: 'x' }], false],
  ])('holds the save button %s', (_name, events, saving) => {
    expect(run(events).saving).toBe(saving);
  });

  // Starts from version 3 in LOADED, so a 4 at the end shows that the 'saved' event replaced what
  // was loaded.
  it('keeps the version of the last save, which the next save sends', () => {
    const state = run([
      LOADED,
      {
        type: 'saved',
        saved: { version: 4, savedAt: '2025-05-06T10:00:00.000Z', savedBy: 'console' },
        notes: [],
      },
    ]);
    expect(state.saved?.version).toBe(4);
  });
});

describe('the JSON editor’s texts', () => {
  // a minute after the save, the same day in any time zone
  const now = new Date('2025-05-06T09:09:00.000Z');

  // Patterns rather than fixed strings, because the clock time shown depends on the time zone of
  // the machine: only its two-digit form is tested. In the first row the version is null, so
  // savedNote falls back to neverSaved.
  it.each<[string, EditorEvent[], RegExp]>([
    [
      'before anything was saved',
      [{ type: 'loaded', saved: { version: null, savedAt: null, savedBy: null } }],
      /^Noch nicht geändert\.$/,
    ],
    [
      'the version saved in the console',
      [LOADED],
      /^Zuletzt gespeichert heute um \d\d:\d\d in der Konsole \(Version 3\)\.$/,
    ],
  ])('names %s', (_name, events, note) => {
    expect(savedNote(run(events), TEXTS, now)).toMatch(note);
  });

  // Path and message are joined by a colon and the problems by semicolons; without problems the
  // title stands alone, with nothing trailing.
  it('reads a result out with each problem', () => {
    expect(announcement({ kind: 'error', title: '2 Fehler:', problems: [FADE, TITLE] })).toBe(
      '2 Fehler: stopStreamFade: muss mindestens 0 sein; slots[0].title: ist sehr lang',
    );
    expect(announcement({ kind: 'ok', title: 'In Ordnung.', problems: [] })).toBe('In Ordnung.');
  });

  it.each<[string, ReturnType<typeof readJson>]>([
    ['{"a": [1, 2]}', { ok: true, value: { a: [1, 2] } }],
    ['{ "streamUrl": ', { ok: false, offset: 15, place: { line: 1, column: 16 } }],
    ['{\n  "a": 1,\n}', { ok: false, offset: 12, place: { line: 3, column: 1 } }],
  ])('reads %j', (text, read) => {
    expect(readJson(text)).toEqual(read);
  });
});
