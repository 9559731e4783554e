import { api, ApiError, problemText } from './api';
import { announce, h, replaceChildren } from './dom';
import { happenedAt } from './format';
import { lineAndColumn, placeOf, syntaxErrorOffset } from './json-place';
import type { DocumentState, Problem } from '../schemas/console';

const SAVED_BY: Record<string, string> = { console: 'in der Konsole' };

function pretty(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

export function startDocumentPage(root: HTMLElement): void {
  let state: DocumentState | null = null;
  let dirty = false;

  const intro = h(
    'p',
    { class: 'intro' },
    'Das Dokument, das die App beim Start von der Station holt: Adressen, Ausblendzeiten, Abfrage-Takt, die Fragen der Elternsperre, die Texte und die Lage des Maskottchens im Selfie. Es wird vor dem Speichern geprüft; die App nimmt es beim nächsten Start.',
  );
  const saved = h('p', { class: 'saved-note' });
  const schemaLink = h(
    'a',
    { href: '/console/app-document.schema.json', download: 'app-document.schema.json' },
    'JSON-Schema für Editoren herunterladen',
  );
  const editor = h('textarea', {
    id: 'document-text',
    class: 'document-text',
    spellcheck: 'false',
    autocomplete: 'off',
    autocapitalize: 'off',
    rows: 28,
    // One line of the document is one line on screen, so a place in it can be scrolled to.
    wrap: 'off',
    'aria-describedby': 'document-help document-result',
  });
  const label = h('label', { for: 'document-text' }, 'Dokument (JSON)');
  const help = h(
    'p',
    { id: 'document-help', class: 'note' },
    'Strg+S speichert. Ein Klick auf einen Fehler markiert die Stelle im Text.',
  );
  const check = h('button', { type: 'button', class: 'button' }, 'Prüfen');
  const save = h('button', { type: 'button', class: 'button primary' }, 'Speichern');
  const stationDefault = h(
    'button',
    { type: 'button', class: 'button quiet' },
    'Dokument der Station einsetzen',
  );
  const useHls = h(
    'button',
    { type: 'button', class: 'button quiet' },
    'HLS-Adresse als Stream einsetzen',
  );
  const discard = h('button', { type: 'button', class: 'button quiet' }, 'Änderungen verwerfen');
  // read out through the page's live region, so a changed result is always heard once
  const result = h('div', { id: 'document-result', class: 'result' });
  replaceChildren(
    root,
    intro,
    h('p', { class: 'schema-link' }, saved, ' ', schemaLink),
    label,
    help,
    editor,
    h('div', { class: 'actions' }, check, save, stationDefault, useHls, discard),
    result,
  );

  const showSaved = () => {
    saved.textContent =
      state?.version && state.savedAt
        ? `Zuletzt gespeichert ${happenedAt(state.savedAt)} ${SAVED_BY[state.savedBy ?? ''] ?? ''} (Version ${state.version}).`
        : 'Noch nicht geändert: Die App bekommt das Dokument der Station.';
  };

  const select = (pointer: string) => {
    const place = placeOf(editor.value, pointer);
    editor.focus();
    if (place) {
      editor.setSelectionRange(place.start, place.end);
      showLineOf(place.start);
    }
  };

  /** A selection alone leaves the editor where it was scrolled: its line comes to a third from the top. */
  const showLineOf = (offset: number) => {
    const style = getComputedStyle(editor);
    const fontSize = Number.parseFloat(style.fontSize) || 16;
    const lineHeight = Number.parseFloat(style.lineHeight) || fontSize * 1.2;
    const { line } = lineAndColumn(editor.value, offset);
    editor.scrollTop = Math.max(0, (line - 1) * lineHeight - editor.clientHeight / 3);
    editor.scrollIntoView({ block: 'nearest' });
  };

  /** What a check or a save answers is brought into view: below a long editor it is off screen. */
  const showResult = () => result.scrollIntoView({ block: 'nearest' });

  const showProblems = (heading: string, problems: Problem[]) => {
    const list = h(
      'ul',
      { class: 'problems' },
      ...problems.map((problem) => {
        const button = h(
          'button',
          { type: 'button', class: 'link' },
          h('code', {}, problem.path || '(Dokument)'),
          `: ${problem.message}`,
        );
        button.addEventListener('click', () => select(problem.pointer));
        return h('li', {}, button);
      }),
    );
    result.className = 'result is-error';
    replaceChildren(result, h('p', { class: 'result-title' }, heading), list);
    showResult();
    announce(
      `${heading} ${problems.map((problem) => `${problem.path}: ${problem.message}`).join('; ')}`,
    );
  };

  const showMessage = (kind: 'ok' | 'error', text: string) => {
    result.className = `result ${kind === 'ok' ? 'is-ok' : 'is-error'}`;
    replaceChildren(result, h('p', { class: 'result-title' }, text));
    showResult();
    announce(text);
  };

  /** The editor's text as a value, or null after saying where it isn't JSON. */
  const parsed = (): { value: unknown } | null => {
    try {
      return { value: JSON.parse(editor.value) as unknown };
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      const offset = syntaxErrorOffset(editor.value, message);
      if (offset === null) {
        showMessage('error', 'Das ist kein gültiges JSON.');
        return null;
      }
      const { line, column } = lineAndColumn(editor.value, offset);
      showMessage(
        'error',
        `Das ist kein gültiges JSON: Fehler in Zeile ${line}, Spalte ${column}.`,
      );
      editor.focus();
      editor.setSelectionRange(offset, Math.min(editor.value.length, offset + 1));
      return null;
    }
  };

  const runCheck = async (): Promise<boolean> => {
    const json = parsed();
    if (!json) {
      return false;
    }
    try {
      const { problems } = await api<{ problems: Problem[] }>(
        'POST',
        '/console/api/document/check',
        {
          document: json.value,
        },
      );
      if (problems.length > 0) {
        showProblems(
          problems.length === 1
            ? 'Das Dokument hat einen Fehler:'
            : `Das Dokument hat ${problems.length} Fehler:`,
          problems,
        );
        return false;
      }
      showMessage('ok', 'Das Dokument ist in Ordnung.');
      return true;
    } catch (error) {
      showMessage('error', problemText(error));
      return false;
    }
  };

  const runSave = async () => {
    const json = parsed();
    if (!json || !state) {
      return;
    }
    save.disabled = true;
    try {
      const answer = await api<{ version: number; savedAt: string; savedBy: string }>(
        'PUT',
        '/console/api/document',
        { document: json.value, version: state.version },
      );
      state = { ...state, document: json.value, ...answer };
      dirty = false;
      editor.value = pretty(json.value);
      showSaved();
      showMessage('ok', 'Gespeichert. Die App bekommt das neue Dokument beim nächsten Start.');
    } catch (error) {
      const problems = error instanceof ApiError ? error.body?.['problems'] : null;
      if (Array.isArray(problems)) {
        showProblems('Nicht gespeichert, das Dokument hat Fehler:', problems as Problem[]);
      } else {
        showMessage('error', `Nicht gespeichert. ${problemText(error)}`);
      }
    } finally {
      save.disabled = false;
    }
  };

  const load = async () => {
    try {
      state = await api<DocumentState>('GET', '/console/api/document');
      editor.value = pretty(state.document);
      dirty = false;
      showSaved();
      root.setAttribute('aria-busy', 'false');
      performance.mark('console:document-shown');
    } catch (error) {
      showMessage('error', problemText(error));
    }
  };

  editor.addEventListener('input', () => {
    dirty = true;
  });
  editor.addEventListener('keydown', (event) => {
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') {
      event.preventDefault();
      void runSave();
    }
  });
  check.addEventListener('click', () => void runCheck());
  save.addEventListener('click', () => void runSave());
  stationDefault.addEventListener('click', () => {
    if (state) {
      editor.value = pretty(state.stationDocument);
      dirty = true;
      showMessage('ok', 'Das Dokument der Station steht im Editor. Speichern übernimmt es.');
    }
  });
  useHls.addEventListener('click', () => {
    const json = parsed();
    if (!json || !state?.hlsUrl) {
      return;
    }
    if (typeof json.value !== 'object' || json.value === null || Array.isArray(json.value)) {
      showMessage('error', 'Das Dokument muss ein JSON-Objekt sein.');
      return;
    }
    editor.value = pretty({ ...json.value, streamUrl: state.hlsUrl });
    dirty = true;
    select('/streamUrl');
    showMessage(
      'ok',
      'Die HLS-Adresse steht als streamUrl im Editor: kurze Stücke, die jeder Web-Cache halten kann. Speichern übernimmt sie.',
    );
  });
  discard.addEventListener('click', () => {
    result.replaceChildren();
    result.className = 'result';
    void load();
  });
  window.addEventListener('beforeunload', (event) => {
    if (dirty) {
      event.preventDefault();
    }
  });
  void load();
}
