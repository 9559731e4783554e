/** The JSON editor's elements, and how they show the editor's state. */
import { announce, h, replaceChildren } from './dom';
import {
  announcement,
  type EditorResult,
  type EditorState,
  type EditorTexts,
  savedNote,
} from './editor-state';
import { lineAndColumn, placeOf } from './json-place';

export interface EditorViewOptions {
  /** Names the element ids: <name>-text, <name>-help, <name>-result. */
  name: string;
  label: string;
  rows: number;
  texts: EditorTexts;
  /** Buttons of the page's own, between saving and discarding. */
  extraButtons?: HTMLButtonElement[];
}

/** The parts a page places. */
export interface EditorParts {
  saved: HTMLElement;
  label: HTMLElement;
  help: HTMLElement;
  text: HTMLTextAreaElement;
  actions: HTMLElement;
  result: HTMLElement;
}

export interface EditorView extends EditorParts {
  check: HTMLButtonElement;
  save: HTMLButtonElement;
  discard: HTMLButtonElement;
  /** Marks the place a JSON pointer names and scrolls it into sight. */
  select(pointer: string): void;
  draw(state: EditorState, before: EditorResult | null): void;
}

function button(text: string, kind = ''): HTMLButtonElement {
  return h('button', { type: 'button', class: kind ? `button ${kind}` : 'button' }, text);
}

export function editorView(options: EditorViewOptions): EditorView {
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
      if (state.result !== before) {
        showResult(result, state.result, texts, select);
      }
    },
  };
}

function showResult(
  result: HTMLElement,
  shown: EditorResult | null,
  texts: EditorTexts,
  select: (pointer: string) => void,
): void {
  if (!shown) {
    result.replaceChildren();
    result.className = 'result';
    return;
  }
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
