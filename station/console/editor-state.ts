/**
 * A JSON editor of the console (the app document, the Sendeplan) as a value: what was saved
 * last, whether the text changed since, and what the last check or save answered.
 */
// a place in the text the station found wrong, or one it asks to look at
import type { Problem } from '../schemas/console';
import { happenedAt } from './format';
import { lineAndColumn, syntaxErrorOffset } from './json-place';

export type { Problem };

export interface SavedVersion {
  version: number | null;
  savedAt: string | null;
  savedBy: string | null;
}

export interface EditorResult {
  kind: 'ok' | 'error';
  title: string;
  problems: Problem[];
}

export interface EditorState {
  saved: SavedVersion | null;
  /** Changed since it was loaded or saved: leaving the page asks first. */
  dirty: boolean;
  saving: boolean;
  result: EditorResult | null;
}

/** What one editor calls its text in the sentences that differ. */
export interface EditorTexts {
  /** A problem of the whole text, which has no path. */
  whole: string;
  neverSaved: string;
  problems(count: number): string;
  fine: string;
  saved: string;
  notSaved: string;
}

export type EditorEvent =
  | { type: 'loaded'; saved: SavedVersion }
  | { type: 'edited' }
  /** A text put in by a button, with what it says about it. */
  | { type: 'replaced'; text: string }
  | { type: 'not-json'; place: { line: number; column: number } | null }
  | { type: 'checked'; problems: Problem[]; notes: Problem[] }
  | { type: 'saving' }
  | { type: 'saved'; saved: SavedVersion; notes: Problem[] }
  | { type: 'refused'; problems: Problem[] }
  | { type: 'save-failed'; text: string }
  | { type: 'said'; kind: 'ok' | 'error'; text: string }
  | { type: 'discarded' };

export const FRESH_EDITOR: EditorState = { saved: null, dirty: false, saving: false, result: null };

const SAVED_BY: Record<string, string> = { console: 'in der Konsole' };

function say(kind: 'ok' | 'error', title: string, problems: Problem[] = []): EditorResult {
  return { kind, title, problems };
}

/** Fine, with the station's notes to look at when it has some. */
function fine(title: string, notes: Problem[]): EditorResult {
  return notes.length > 0 ? say('ok', `${title} Bitte ansehen:`, notes) : say('ok', title);
}

export function editorAfter(
  state: EditorState,
  event: EditorEvent,
  texts: EditorTexts,
): EditorState {
  switch (event.type) {
    case 'loaded':
      return { ...state, saved: event.saved, dirty: false };
    case 'edited':
      return { ...state, dirty: true };
    case 'replaced':
      return { ...state, dirty: true, result: say('ok', event.text) };
    case 'not-json':
      return {
        ...state,
        result: say(
          'error',
          event.place
            ? `Das ist kein gültiges JSON: Fehler in Zeile ${event.place.line}, Spalte ${event.place.column}.`
            : 'Das ist kein gültiges JSON.',
        ),
      };
    case 'checked':
      return {
        ...state,
        result:
          event.problems.length > 0
            ? say('error', texts.problems(event.problems.length), event.problems)
            : fine(texts.fine, event.notes),
      };
    case 'saving':
      return { ...state, saving: true };
    case 'saved':
      return {
        ...state,
        saved: event.saved,
        dirty: false,
        saving: false,
        result: fine(texts.saved, event.notes),
      };
    case 'refused':
      return { ...state, saving: false, result: say('error', texts.notSaved, event.problems) };
    case 'save-failed':
      return { ...state, saving: false, result: say('error', `Nicht gespeichert. ${event.text}`) };
    case 'said':
      return { ...state, result: say(event.kind, event.text) };
    case 'discarded':
      return { ...state, result: null };
  }
}

/** The line above the editor: which version the app gets now. */
export function savedNote(state: EditorState, texts: EditorTexts, now = new Date()): string {
  const saved = state.saved;
  return saved?.version && saved.savedAt
    ? `Zuletzt gespeichert ${happenedAt(saved.savedAt, now)} ${SAVED_BY[saved.savedBy ?? ''] ?? ''} (Version ${saved.version}).`
    : texts.neverSaved;
}

/** What a screen reader hears of a result: its title, then each problem. */
export function announcement(result: EditorResult): string {
  return result.problems.length > 0
    ? `${result.title} ${result.problems.map((problem) => `${problem.path}: ${problem.message}`).join('; ')}`
    : result.title;
}

type ReadJson =
  | { ok: true; value: unknown }
  /** Where the text stops being JSON, when the engine tells. */
  | { ok: false; offset: number | null; place: { line: number; column: number } | null };

export function readJson(text: string): ReadJson {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    const offset = syntaxErrorOffset(text, error instanceof Error ? error.message : '');
    return { ok: false, offset, place: offset === null ? null : lineAndColumn(text, offset) };
  }
}

export function pretty(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}
