/*
 * Sets up a JSON editor for the weekly schedule with a readable view of the week below it. The
 * editor reports back through two callbacks: loaded fills the notes on time zone and pictures,
 * accepted redraws the week from the programme it is given. The page places the editor's parts
 * between its own elements first and starts the load last.
 */
import { h, replaceChildren } from './dom';
import { JsonEditor } from './editor';
import type { EditorTexts } from './editor-state';
import type { Programme, ProgrammeState } from '../schemas/console';

const WEEKDAYS = ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'];

const TEXTS: EditorTexts = {
  whole: '(Sendeplan)',
  neverSaved: 'Noch kein Sendeplan: Die App sagt, dass es keinen gibt.',
  problems: () => 'Der Sendeplan hat Fehler:',
  fine: 'Der Sendeplan ist in Ordnung.',
  saved: 'Gespeichert. Die App zeigt den neuen Plan innerhalb einer Minute.',
  notSaved: 'Nicht gespeichert, der Sendeplan hat Fehler:',
};

/** The week as the app will show it, one list per weekday, from what was last saved or checked. */
function weekOverview(programme: Programme): HTMLElement {
  // Slots count weekdays from 1 and the array from 0, so index 6 gathers weekday 7, Sonntag.
  // Walking the names instead of the slots keeps a day without shows in the list.
  const days = WEEKDAYS.map((name, index) => {
    // filter returns a new array, so sort leaves programme.slots in its own order. start is
    // compared as text, which matches the time only with two-digit hours: 09:30 sorts before
    // 10:00, but 9:30 would sort after it.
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
  // Only slots are read, so exceptions do not appear here. A show past midnight is listed once,
  // under its starting day: 23:00–01:00 with weekday 5 stays under Freitag.
  return h('ol', { class: 'programme-week' }, ...days);
}

export function startProgrammePage(root: HTMLElement): void {
  const zone = h('p', { class: 'note' });
  const pictures = h('p', { class: 'note' });
  // Takes its name from the h2 added further down, so the two ids have to match.
  const week = h('section', { 'aria-labelledby': 'programme-week-title' });
  const editor = new JsonEditor<ProgrammeState>({
    name: 'programme',
    label: 'Sendeplan (JSON)',
    rows: 24,
    texts: TEXTS,
    loaded: (answer) => {
      zone.textContent = `Alle Zeiten gelten in der Zeitzone ${answer.timeZone} (STATION_TIME_ZONE).`;
      pictures.textContent = `Bilder der Station: ${answer.pictures.join(', ')}.`;
      root.setAttribute('aria-busy', 'false');
    },
    // The cast proves nothing at run time, hence the check: null, or a value without a slots
    // array, leaves an empty paragraph in place of the week.
    accepted: (programme) => {
      const value = programme as Programme | null;
      replaceChildren(week, Array.isArray(value?.slots) ? weekOverview(value) : h('p', {}, ''));
    },
  });
  replaceChildren(
    root,
    h(
      'p',
      { class: 'intro' },
      'Die Sendungen jeder Woche (slots: Wochentag 1 Montag bis 7 Sonntag, Beginn, Ende, Name, kurzer Text, Bild) und Abweichungen an einzelnen Tagen (exceptions: eine Sondersendung mit Ende, Name und Bild, oder "off": true, wenn die Sendung, die an dem Tag zu der Zeit beginnt, ausfällt). Ein Ende vor dem Beginn liegt am nächsten Tag. Die App zeigt den Plan unter „Programm“.',
    ),
    editor.parts.saved,
    zone,
    pictures,
    editor.parts.label,
    editor.parts.help,
    editor.parts.text,
    editor.parts.actions,
    editor.parts.result,
    h('h2', { id: 'programme-week-title' }, 'Die Woche'),
    week,
  );
  void editor.load();
}
