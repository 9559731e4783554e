/*
 * Shows the audit record as a filtered table that grows on demand. The first load, the filter form
 * and the button for older rows all go through load, which sends the filter values and, for older
 * rows, the id of the last row received. The answer replaces or extends the table body, whose row
 * count also decides on the "Keine Einträge" note. rowOf turns each entry into cells and leaves
 * the wording to who, roleName and details.
 */
import { api, problemText, type Role, ROLE_NAMES } from './api';
import { announce, h, replaceChildren } from './dom';
import { arrivalTime } from './format';
import type { AuditRow, ProtokollPage as Page } from '../schemas/console';

/**
 * Feeds both the filter's options and the action column. An action without an entry here cannot be
 * picked in the filter but still shows in the table, under its raw key.
 */
const ACTION_NAMES: Record<string, string> = {
  'sign-in': 'Angemeldet',
  'sign-in-failed': 'Anmeldung fehlgeschlagen',
  'sign-out': 'Abgemeldet',
  'first-run': 'Erstes Konto angelegt',
  play: 'Angehört',
  view: 'Angesehen',
  download: 'Heruntergeladen',
  mark: 'Markiert',
  approve: 'Freigegeben',
  send: 'Als gesendet markiert',
  reject: 'Abgelehnt',
  'sender-delete': 'Vom Absender gelöscht',
  delete: 'Gelöscht',
  'document-save': 'App-Dokument gespeichert',
  'account-add': 'Person hinzugefügt',
  'account-role': 'Rolle geändert',
  'account-disable': 'Konto gesperrt',
  'account-enable': 'Konto entsperrt',
  'account-link': 'Link für ein Passwort ausgegeben',
  'password-set': 'Passwort gesetzt',
  'password-change': 'Passwort geändert',
  'session-end': 'Sitzung beendet',
  sweep: 'Aufbewahrung: aufgeräumt',
};

/**
 * A name wins over the role. Entries without one are told apart by role first, and only then does
 * a sweep count as the station's own work.
 */
function who(row: AuditRow): string {
  if (row.name) {
    return row.name;
  }
  if (row.role === 'token') {
    return 'Admin-Token';
  }
  if (row.role === 'sender') {
    return 'Absender (App)';
  }
  return row.action === 'sweep' ? 'Station' : 'unbekannt';
}

/**
 * Gives an empty text for null and for roles without a display name, so the cell stays blank; the
 * "in" check is what makes the cast hold.
 */
function roleName(role: string | null): string {
  return role && role in ROLE_NAMES ? ROLE_NAMES[role as Role] : '';
}

/**
 * What detail contains depends on the action, so each branch reads it in its own format. A branch
 * that needs detail is skipped when it is empty, and the last line then shows the target.
 */
function details(row: AuditRow): string {
  if (row.action === 'sweep' && row.detail) {
    // Counts that are absent read as 0: {"uploads":2,"audit":40} gives "2 Nachrichten, 0
    // Ereignisse, 0 Kontaktangaben, 40 Protokollzeilen". Text that does not parse leaves this cell
    // blank; an exception here would stop load before it draws any row.
    try {
      const counts = JSON.parse(row.detail) as {
        uploads?: number;
        events?: number;
        contacts?: number;
        audit?: number;
      };
      return `${counts.uploads ?? 0} Nachrichten, ${counts.events ?? 0} Ereignisse, ${counts.contacts ?? 0} Kontaktangaben, ${counts.audit ?? 0} Protokollzeilen`;
    } catch {
      return '';
    }
  }
  if (row.action === 'account-role' && row.detail) {
    // The old and the new role stand on either side of ">": "moderation>leitung" becomes the two
    // display names with an arrow between them.
    const [from, to] = row.detail.split('>');
    return `${row.target ?? ''}: ${roleName(from)} → ${roleName(to)}`;
  }
  if (row.action === 'account-add' && row.detail) {
    return `${row.target ?? ''} (${roleName(row.detail)})`;
  }
  if (row.action === 'document-save') {
    return `Version ${row.target ?? ''}`;
  }
  if (row.action === 'mark') {
    // Only "done" reads as "erledigt"; any other detail, null included, reads as "neu".
    return `${row.target ?? ''}: ${row.detail === 'done' ? 'erledigt' : 'neu'}`;
  }
  return row.target ?? row.detail ?? '';
}

/** The lead's record: newest first, filtered by person, action and day, older rows on demand. */
export function startProtokollPage(root: HTMLElement): void {
  const filters = protokollFilters();
  const { person, action, day } = filters;
  const body = h('tbody', {});
  const note = h('p', { class: 'hint' });
  const empty = h('p', { class: 'empty', hidden: true }, 'Keine Einträge.');
  const more = h(
    'button',
    { type: 'button', class: 'button protokoll-more', hidden: true },
    'Ältere Einträge laden',
  );
  // Id of the last row received, sent as "before" to get the next older ones. If a page ends with
  // id 88, the next request asks for rows before 88.
  let last: number | null = null;
  let peopleKnown = false;

  async function load(fresh: boolean): Promise<void> {
    const query = new URLSearchParams();
    if (!fresh && last !== null) {
      query.set('before', String(last));
    }
    for (const [key, value] of [
      ['person', person.value],
      ['action', action.value],
      ['day', day.value],
    ]) {
      // "Alle" and an unset day both have an empty value; the parameter is then left out and not
      // sent empty.
      if (value) {
        query.set(key, value);
      }
    }
    const page = await api<Page>('GET', `/console/api/protokoll?${query}`);
    // Later answers would append the same names again, so only the first one fills the select. No
    // await lies between check and assignment, so overlapping loads cannot both pass.
    if (!peopleKnown) {
      peopleKnown = true;
      person.append(...page.people.map(({ id, name }) => h('option', { value: id }, name)));
    }
    note.textContent = `Einträge werden nach ${page.retentionDays} Tagen gelöscht. Niemand kann sie ändern.`;
    const rows = page.rows.map(rowOf);
    if (fresh) {
      replaceChildren(body, ...rows);
    } else {
      body.append(...rows);
    }
    // A page without rows keeps the earlier cursor.
    last = page.rows.at(-1)?.id ?? last;
    more.hidden = !page.more;
    // Counts the rows in the table, not those in this answer, so an empty older page does not
    // bring up the note below existing rows.
    empty.hidden = body.childElementCount > 0;
  }

  filters.form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Drops the cursor of the previous filter, which a fresh result without rows would otherwise
    // leave in place.
    last = null;
    load(true)
      .then(() => announce(`${body.childElementCount} Einträge gezeigt.`))
      .catch((failure: unknown) => announce(problemText(failure)));
  });
  more.addEventListener('click', () => {
    load(false).catch((failure: unknown) => announce(problemText(failure)));
  });

  replaceChildren(
    root,
    note,
    filters.form,
    h('div', { class: 'table-scroll' }, protokollTable(body)),
    empty,
    more,
  );
  load(true)
    .then(() => {
      root.setAttribute('aria-busy', 'false');
      performance.mark('console:protokoll-shown');
    })
    .catch((failure: unknown) => announce(problemText(failure)));
}

/**
 * Hands out the controls beside the form because load reads their current values at each request.
 */
function protokollFilters(): {
  form: HTMLFormElement;
  person: HTMLSelectElement;
  action: HTMLSelectElement;
  day: HTMLInputElement;
} {
  const person = h('select', { id: 'filter-person' }, h('option', { value: '' }, 'Alle'));
  const action = h(
    'select',
    { id: 'filter-action' },
    h('option', { value: '' }, 'Alle'),
    ...Object.entries(ACTION_NAMES).map(([value, text]) => h('option', { value }, text)),
  );
  const day = h('input', { id: 'filter-day', type: 'date' });
  const form = h(
    'form',
    { class: 'protokoll-filters', 'aria-label': 'Protokoll filtern' },
    h('label', { for: 'filter-person' }, 'Person'),
    person,
    h('label', { for: 'filter-action' }, 'Aktion'),
    action,
    h('label', { for: 'filter-day' }, 'Tag'),
    day,
    h('button', { type: 'submit', class: 'button' }, 'Anzeigen'),
  );
  return { form, person, action, day };
}

function protokollTable(body: HTMLElement): HTMLElement {
  return h(
    'table',
    { class: 'protokoll' },
    h('caption', { class: 'visually-hidden' }, 'Protokoll, neueste zuerst'),
    h(
      'thead',
      {},
      h(
        'tr',
        {},
        ...['Zeit', 'Person', 'Rolle', 'Aktion', 'Betrifft', 'Adresse'].map((text) =>
          h('th', { scope: 'col' }, text),
        ),
      ),
    ),
    body,
  );
}

/**
 * The time element carries the raw timestamp for machines and the formatted one as text.
 */
function rowOf(row: AuditRow): HTMLElement {
  return h(
    'tr',
    { 'data-action': row.action },
    h('td', {}, h('time', { datetime: row.at }, arrivalTime(row.at))),
    h('td', {}, who(row)),
    h('td', {}, roleName(row.role)),
    h('td', {}, ACTION_NAMES[row.action] ?? row.action),
    h('td', {}, details(row)),
    h('td', {}, row.address ?? ''),
  );
}
