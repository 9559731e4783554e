/**
 * The console's JSON editor, as the app document and the Sendeplan use it: load, check, save
 * with the version it was loaded at, and every answer shown below with a way to its place.
 */
import { api, ApiError, problemText } from './api';
import { announce, h, replaceChildren } from './dom';
import {
  announcement,
  type EditorEvent,
  type EditorResult,
  type EditorState,
  type EditorTexts,
  editorAfter,
  FRESH_EDITOR,
  pretty,
  type Problem,
  readJson,
  savedNote,
  type SavedVersion,
} from './editor-state';
import { lineAndColumn, placeOf } from './json-place';

export interface EditorOptions<A extends SavedVersion> {
  /** Names the element ids and the station's address, /console/api/<name>, and its field. */
  name: 'document' | 'programme';
  label: string;
  rows: number;
  texts: EditorTexts;
  /** Buttons of the page's own, between saving and discarding. */
  extraButtons?: HTMLButtonElement[];
  /** Each answer of a load, for what the page shows beside the editor. */
  loaded?(answer: A): void;
  /** A text the station takes: loaded, checked or saved. */
  accepted?(value: unknown): void;
}

export interface Editor<A> {
  saved: HTMLElement;
  label: HTMLElement;
  help: HTMLElement;
  text: HTMLTextAreaElement;
  actions: HTMLElement;
  result: HTMLElement;
  /** What the last load answered; null before. */
  answer(): A | null;
  /** The text as a value, or null after saying where it isn't JSON. */
  parsed(): { value: unknown } | null;
  /** Puts `value` into the editor, marks `pointer` in it, and says `text` about it. */
  put(value: unknown, text: string, pointer?: string): void;
  say(kind: 'ok' | 'error', text: string): void;
  load(): Promise<void>;
}

function button(text: string, kind = ''): HTMLButtonElement {
  return h('button', { type: 'button', class: kind ? `button ${kind}` : 'button' }, text);
}

/** Builds the editor and wires it; the page places its parts and calls `load`. */
export function jsonEditor<A extends SavedVersion>(options: EditorOptions<A>): Editor<A> {
  const { name, texts } = options;
  const address = `/console/api/${name}`;
  let state = FRESH_EDITOR;
  let answer: A | null = null;
  const view = editorView(options);
  const { text } = view;

  const dispatch = (event: EditorEvent) => {
    const before = state;
    state = editorAfter(state, event, texts);
    view.draw(state, before.result);
  };

  const parsed = (): { value: unknown } | null => {
    const read = readJson(text.value);
    if (read.ok) {
      return { value: read.value };
    }
    dispatch({ type: 'not-json', place: read.place });
    if (read.offset !== null) {
      text.focus();
      text.setSelectionRange(read.offset, Math.min(text.value.length, read.offset + 1));
    }
    return null;
  };

  const check = async () => {
    const json = parsed();
    if (!json) {
      return;
    }
    try {
      const found = await api<{ problems: Problem[]; notes?: Problem[] }>(
        'POST',
        `${address}/check`,
        {
          [name]: json.value,
        },
      );
      if (found.problems.length === 0) {
        options.accepted?.(json.value);
      }
      dispatch({ type: 'checked', problems: found.problems, notes: found.notes ?? [] });
    } catch (error) {
      dispatch({ type: 'said', kind: 'error', text: problemText(error) });
    }
  };

  const save = async () => {
    const json = parsed();
    if (!json || !state.saved) {
      return;
    }
    dispatch({ type: 'saving' });
    try {
      const saved = await api<SavedVersion & { notes?: Problem[] }>('PUT', address, {
        [name]: json.value,
        version: state.saved.version,
      });
      text.value = pretty(json.value);
      options.accepted?.(json.value);
      dispatch({ type: 'saved', saved, notes: saved.notes ?? [] });
    } catch (error) {
      const problems = error instanceof ApiError ? error.body?.['problems'] : null;
      dispatch(
        Array.isArray(problems)
          ? { type: 'refused', problems: problems as Problem[] }
          : { type: 'save-failed', text: problemText(error) },
      );
    }
  };

  const load = async () => {
    try {
      const loaded = await api<A & Record<string, unknown>>('GET', address);
      answer = loaded;
      text.value = pretty(loaded[name]);
      dispatch({ type: 'loaded', saved: loaded });
      options.loaded?.(loaded);
      options.accepted?.(loaded[name]);
    } catch (error) {
      dispatch({ type: 'said', kind: 'error', text: problemText(error) });
    }
  };

  text.addEventListener('input', () => dispatch({ type: 'edited' }));
  text.addEventListener('keydown', (event) => {
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') {
      event.preventDefault();
      void save();
    }
  });
  view.check.addEventListener('click', () => void check());
  view.save.addEventListener('click', () => void save());
  view.discard.addEventListener('click', () => {
    dispatch({ type: 'discarded' });
    void load();
  });
  window.addEventListener('beforeunload', (event) => {
    if (state.dirty) {
      event.preventDefault();
    }
  });

  return {
    ...view,
    answer: () => answer,
    parsed,
    put(value, said, pointer) {
      text.value = pretty(value);
      if (pointer) {
        view.select(pointer);
      }
      dispatch({ type: 'replaced', text: said });
    },
    say: (kind, said) => dispatch({ type: 'said', kind, text: said }),
    load,
  };
}

interface EditorView {
  saved: HTMLElement;
  label: HTMLElement;
  help: HTMLElement;
  text: HTMLTextAreaElement;
  actions: HTMLElement;
  result: HTMLElement;
  check: HTMLButtonElement;
  save: HTMLButtonElement;
  discard: HTMLButtonElement;
  select(pointer: string): void;
  draw(state: EditorState, before: EditorResult | null): void;
}

function editorView<A extends SavedVersion>(options: EditorOptions<A>): EditorView {
  const { name, texts } = options;
  const text = h('textarea', {
    id: `${name}-text`,
    class: 'document-text',
    spellcheck: 'false',
    autocomplete: 'off',
    autocapitalize: 'off',
    rows: options.rows,
    // One line of the text is one line on screen, so a place in it can be scrolled to.
    wrap: 'off',
    'aria-describedby': `${name}-help ${name}-result`,
  });
  const check = button('Prüfen');
  const save = button('Speichern', 'primary');
  const discard = button('Änderungen verwerfen', 'quiet');
  // read out through the page's live region, so a changed result is always heard once
  const result = h('div', { id: `${name}-result`, class: 'result' });
  const saved = h('p', { class: 'saved-note' });

  const select = (pointer: string) => {
    const place = placeOf(text.value, pointer);
    text.focus();
    if (place) {
      text.setSelectionRange(place.start, place.end);
      showLineOf(text, place.start);
    }
  };

  const showResult = (shown: EditorResult) => {
    result.className = `result ${shown.kind === 'ok' ? 'is-ok' : 'is-error'}`;
    const list =
      shown.problems.length > 0
        ? h(
            'ul',
            { class: 'problems' },
            ...shown.problems.map((problem) => {
              const link = h(
                'button',
                { type: 'button', class: 'link' },
                h('code', {}, problem.path || texts.whole),
                `: ${problem.message}`,
              );
              link.addEventListener('click', () => select(problem.pointer));
              return h('li', {}, link);
            }),
          )
        : null;
    replaceChildren(result, h('p', { class: 'result-title' }, shown.title), list);
    // below a long editor the answer is off screen
    result.scrollIntoView({ block: 'nearest' });
    announce(announcement(shown));
  };

  return {
    saved,
    label: h('label', { for: `${name}-text` }, options.label),
    help: h(
      'p',
      { id: `${name}-help`, class: 'note' },
      'Strg+S speichert. Ein Klick auf einen Fehler markiert die Stelle im Text.',
    ),
    text,
    actions: h('div', { class: 'actions' }, check, save, ...(options.extraButtons ?? []), discard),
    result,
    check,
    save,
    discard,
    select,
    draw(state, before) {
      if (state.saved) {
        saved.textContent = savedNote(state, texts);
      }
      save.disabled = state.saving;
      if (state.result === before) {
        return;
      }
      if (state.result) {
        showResult(state.result);
      } else {
        result.replaceChildren();
        result.className = 'result';
      }
    },
  };
}

/** A selection alone leaves the editor where it was scrolled: its line comes to a third from the top. */
function showLineOf(text: HTMLTextAreaElement, offset: number): void {
  const style = getComputedStyle(text);
  const fontSize = Number.parseFloat(style.fontSize) || 16;
  const lineHeight = Number.parseFloat(style.lineHeight) || fontSize * 1.2;
  const { line } = lineAndColumn(text.value, offset);
  text.scrollTop = Math.max(0, (line - 1) * lineHeight - text.clientHeight / 3);
  text.scrollIntoView({ block: 'nearest' });
}
