import { api, ApiError, problemText } from './api';
import { announce, h, replaceChildren } from './dom';
import { happenedAt } from './format';
import { lineAndColumn, placeOf } from './json-place';
import type { Problem, Programme, ProgrammeState } from '../schemas/console';

const WEEKDAYS = ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'];
const SAVED_BY: Record<string, string> = { console: 'in der Konsole' };

function pretty(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** The week as the app will show it, one list per weekday, from what was last saved or checked. */
function weekOverview(programme: Programme): HTMLElement {
  const days = WEEKDAYS.map((name, index) => {
    const shows = programme.slots
      .filter((slot) => slot.weekday === index + 1)
      .sort((a, b) => a.start.localeCompare(b.start));
    return h(
      'li',
      {},
      h('h3', {}, name),
      shows.length === 0
        ? h('p', { class: 'note' }, 'Keine Sendung')
        : h(
            'ul',
            { class: 'programme-day' },
            ...shows.map((slot) =>
              h(
                'li',
                { class: 'programme-show' },
                h('img', {
                  src: `/schedule/pictures/${slot.picture}.svg`,
                  alt: '',
                  width: 40,
                  height: 40,
                }),
                h('span', {}, `${slot.start}–${slot.end} `, h('strong', {}, slot.title)),
              ),
            ),
          ),
    );
  });
  return h('ol', { class: 'programme-week' }, ...days);
}

export function startProgrammePage(root: HTMLElement): void {
  let state: ProgrammeState | null = null;
  let dirty = false;

  const intro = h(
    'p',
    { class: 'intro' },
    'Die Sendungen jeder Woche (slots: Wochentag 1 Montag bis 7 Sonntag, Beginn, Ende, Name, kurzer Text, Bild) und Abweichungen an einzelnen Tagen (exceptions: eine Sondersendung mit Ende, Name und Bild, oder "off": true, wenn die Sendung, die an dem Tag zu der Zeit beginnt, ausfällt). Ein Ende vor dem Beginn liegt am nächsten Tag. Die App zeigt den Plan unter „Programm“.',
  );
  const saved = h('p', { class: 'saved-note' });
  const zone = h('p', { class: 'note' });
  const pictures = h('p', { class: 'note' });
  const editor = h('textarea', {
    id: 'programme-text',
    class: 'document-text',
    spellcheck: 'false',
    autocomplete: 'off',
    autocapitalize: 'off',
    rows: 24,
    wrap: 'off',
    'aria-describedby': 'programme-help programme-result',
  });
  const label = h('label', { for: 'programme-text' }, 'Sendeplan (JSON)');
  const help = h(
    'p',
    { id: 'programme-help', class: 'note' },
    'Strg+S speichert. Ein Klick auf einen Fehler markiert die Stelle im Text.',
  );
  const check = h('button', { type: 'button', class: 'button' }, 'Prüfen');
  const save = h('button', { type: 'button', class: 'button primary' }, 'Speichern');
  const discard = h('button', { type: 'button', class: 'button quiet' }, 'Änderungen verwerfen');
  const result = h('div', { id: 'programme-result', class: 'result' });
  const week = h('section', { 'aria-labelledby': 'programme-week-title' });
  replaceChildren(
    root,
    intro,
    saved,
    zone,
    pictures,
    label,
    help,
    editor,
    h('div', { class: 'actions' }, check, save, discard),
    result,
    h('h2', { id: 'programme-week-title' }, 'Die Woche'),
    week,
  );

  const showSaved = () => {
    saved.textContent =
      state?.version && state.savedAt
        ? `Zuletzt gespeichert ${happenedAt(state.savedAt)} ${SAVED_BY[state.savedBy ?? ''] ?? ''} (Version ${state.version}).`
        : 'Noch kein Sendeplan: Die App sagt, dass es keinen gibt.';
    zone.textContent = `Alle Zeiten gelten in der Zeitzone ${state?.timeZone ?? ''} (STATION_TIME_ZONE).`;
    pictures.textContent = `Bilder der Station: ${(state?.pictures ?? []).join(', ')}.`;
  };

  const showWeek = (programme: unknown) => {
    const value = programme as Programme | null;
    replaceChildren(week, Array.isArray(value?.slots) ? weekOverview(value) : h('p', {}, ''));
  };

  const select = (pointer: string) => {
    const place = placeOf(editor.value, pointer);
    editor.focus();
    if (place) {
      editor.setSelectionRange(place.start, place.end);
    }
  };

  const showList = (kind: 'error' | 'ok', heading: string, problems: Problem[]) => {
    const list = h(
      'ul',
      { class: 'problems' },
      ...problems.map((problem) => {
        const button = h(
          'button',
          { type: 'button', class: 'link' },
          h('code', {}, problem.path || '(Sendeplan)'),
          `: ${problem.message}`,
        );
        button.addEventListener('click', () => select(problem.pointer));
        return h('li', {}, button);
      }),
    );
    result.className = `result ${kind === 'ok' ? 'is-ok' : 'is-error'}`;
    replaceChildren(result, h('p', { class: 'result-title' }, heading), list);
    result.scrollIntoView({ block: 'nearest' });
    announce(`${heading} ${problems.map((p) => `${p.path}: ${p.message}`).join('; ')}`);
  };

  const showMessage = (kind: 'ok' | 'error', text: string) => {
    result.className = `result ${kind === 'ok' ? 'is-ok' : 'is-error'}`;
    replaceChildren(result, h('p', { class: 'result-title' }, text));
    result.scrollIntoView({ block: 'nearest' });
    announce(text);
  };

  const showOk = (text: string, notes: Problem[]) => {
    if (notes.length > 0) {
      showList('ok', `${text} Bitte ansehen:`, notes);
    } else {
      showMessage('ok', text);
    }
  };

  const parsed = (): { value: unknown } | null => {
    try {
      return { value: JSON.parse(editor.value) as unknown };
    } catch {
      const { line } = lineAndColumn(editor.value, editor.selectionStart);
      showMessage('error', `Das ist kein gültiges JSON (die Schreibmarke steht in Zeile ${line}).`);
      return null;
    }
  };

  const runCheck = async () => {
    const json = parsed();
    if (!json) {
      return;
    }
    try {
      const { problems, notes } = await api<{ problems: Problem[]; notes: Problem[] }>(
        'POST',
        '/console/api/programme/check',
        { programme: json.value },
      );
      if (problems.length > 0) {
        showList('error', 'Der Sendeplan hat Fehler:', problems);
        return;
      }
      showWeek(json.value);
      showOk('Der Sendeplan ist in Ordnung.', notes);
    } catch (error) {
      showMessage('error', problemText(error));
    }
  };

  const runSave = async () => {
    const json = parsed();
    if (!json || !state) {
      return;
    }
    save.disabled = true;
    try {
      const answer = await api<{
        version: number;
        savedAt: string;
        savedBy: string;
        notes: Problem[];
      }>('PUT', '/console/api/programme', { programme: json.value, version: state.version });
      state = { ...state, programme: json.value as Programme, ...answer };
      dirty = false;
      editor.value = pretty(json.value);
      showSaved();
      showWeek(json.value);
      showOk('Gespeichert. Die App zeigt den neuen Plan innerhalb einer Minute.', answer.notes);
    } catch (error) {
      const problems = error instanceof ApiError ? error.body?.['problems'] : null;
      if (Array.isArray(problems)) {
        showList('error', 'Nicht gespeichert, der Sendeplan hat Fehler:', problems as Problem[]);
      } else {
        showMessage('error', `Nicht gespeichert. ${problemText(error)}`);
      }
    } finally {
      save.disabled = false;
    }
  };

  const load = async () => {
    try {
      state = await api<ProgrammeState>('GET', '/console/api/programme');
      editor.value = pretty(state.programme);
      dirty = false;
      showSaved();
      showWeek(state.programme);
      root.setAttribute('aria-busy', 'false');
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
