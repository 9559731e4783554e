/*
 * Builds the page for managing accounts and redraws its list from the server's answer.
 * startPeoplePage owns the list, the link box and the error line, and hands the form and the rows
 * a small set of actions that work on them. Adding a person, changing a role or switching the lock
 * sends one request and then reloads the whole list, so the rows show what the server holds and
 * not a local guess. A new link for an existing person changes only the link box. Failed requests
 * from all of these end in the one error line.
 */
import { api, ApiError, problemText, type Role, ROLE_NAMES } from './api';
import { announce, h, replaceChildren } from './dom';
import { calendarDate } from './format';
import type { Link, Person } from '../schemas/console';

/**
 * The order here is used twice: for the options of the role selects and for the notes at the top
 * of the page.
 */
const ROLES: Role[] = ['moderation', 'redaktion', 'leitung'];

/**
 * Each text builds on the one before it ("dazu" adds to it), so the notes read correctly only in
 * the order of ROLES.
 */
const ROLE_NOTES: Record<Role, string> = {
  moderation: 'Posteingang: anhören, ansehen, markieren, herunterladen, löschen',
  redaktion: 'dazu das App-Dokument',
  leitung: 'dazu Personen, Rollen und das Protokoll',
};

/**
 * The label becomes an aria-label because a row shows no visible label beside its select; addForm
 * removes it again and uses a label element.
 */
function roleSelect(id: string, selected: Role, label: string): HTMLSelectElement {
  return h(
    'select',
    { id, 'aria-label': label },
    ...ROLES.map((role) =>
      h('option', { value: role, selected: role === selected }, ROLE_NAMES[role]),
    ),
  );
}

/** A link shown once, whole, to hand over: the station keeps only its hash. */
function linkBox(person: string, link: Link): HTMLElement {
  // An origin ends without a slash, so link.path has to bring its own.
  const address = `${window.location.origin}${link.path}`;
  return h(
    'div',
    { class: 'link-box', role: 'status' },
    h('p', {}, `Link für ${person} (gilt einmal, bis ${calendarDate(link.expiresAt)}):`),
    h('input', {
      class: 'link-text',
      type: 'text',
      readonly: true,
      value: address,
      'aria-label': `Link für ${person}`,
    }),
    h(
      'p',
      { class: 'hint' },
      'Gib ihn nur dieser Person, etwa persönlich oder am Telefon. Er wird nicht noch einmal gezeigt.',
    ),
  );
}

/**
 * What the form and the rows may do to the page around them. reload rejects when its request
 * fails, so callers await it inside their own try and pass the failure on to fail.
 */
interface PeopleActions {
  reload(): Promise<void>;
  fail(failure: unknown): void;
  showLink(person: string, link: Link): void;
}

/** The lead's people: add someone, change a role, disable an account, give a new link. */
export function startPeoplePage(root: HTMLElement, ownId: number | null): void {
  const list = h('ul', { class: 'people' });
  const shownLink = h('div', { id: 'shown-link' });
  const error = h('p', { class: 'error', id: 'people-error', role: 'alert' });
  const actions: PeopleActions = {
    reload: load,
    // The text for 409 names two conflicts because the status alone does not tell them apart.
    // Other failures, ApiError or not, get their text from problemText.
    fail(failure) {
      error.textContent =
        failure instanceof ApiError && failure.status === 409
          ? 'Diesen Namen gibt es schon, oder das ist dein eigenes Konto.'
          : problemText(failure);
    },
    showLink(person, link) {
      // Replaces the box of an earlier link, so at most one is on the page. It sits outside the
      // list and therefore survives a reload.
      replaceChildren(shownLink, linkBox(person, link));
      // Selected so that it can be copied at once; this has to follow replaceChildren, which puts
      // the input there.
      shownLink.querySelector('input')?.select();
    },
  };

  async function load(): Promise<void> {
    const { people } = await api<{ people: Person[] }>('GET', '/console/api/people');
    // Rows are built anew on each load, with fresh handlers. A null ownId equals no numeric id, so
    // then no row is locked as one's own.
    replaceChildren(
      list,
      ...people.map((person) => personRow(person, person.id === ownId, actions)),
    );
  }

  replaceChildren(
    root,
    h(
      'ul',
      { class: 'role-notes' },
      ...ROLES.map((entry) =>
        h('li', {}, h('strong', {}, ROLE_NAMES[entry]), `: ${ROLE_NOTES[entry]}`),
      ),
    ),
    addForm(error, actions),
    shownLink,
    error,
    h('h2', {}, 'Alle Personen'),
    list,
  );
  // The busy flag and the performance mark wait for the first list; later reloads come through the
  // actions and skip both.
  load()
    .then(() => {
      root.setAttribute('aria-busy', 'false');
      performance.mark('console:people-shown');
    })
    .catch(actions.fail);
}

/** Adding someone, who gets a link for their first password. */
function addForm(error: HTMLElement, actions: PeopleActions): HTMLFormElement {
  const name = h('input', {
    id: 'person-name',
    type: 'text',
    maxlength: 60,
    required: true,
    autocomplete: 'off',
  });
  const role = roleSelect('person-role', 'moderation', 'Rolle');
  // An aria-label would override the visible label as the accessible name, and this select has one
  // through its id.
  role.removeAttribute('aria-label');
  // novalidate turns off the browser's own check, so "required" does not block the submit and the
  // handler below reports an empty name in the error line.
  const add = h(
    'form',
    { class: 'person-form', novalidate: true },
    h('h2', {}, 'Person hinzufügen'),
    h('label', { for: 'person-name' }, 'Name'),
    name,
    h('label', { for: 'person-role' }, 'Rolle'),
    role,
    h('button', { type: 'submit', class: 'button primary' }, 'Hinzufügen'),
  );
  add.addEventListener('submit', async (event) => {
    event.preventDefault();
    error.textContent = '';
    if (!name.value.trim()) {
      error.textContent = 'Bitte gib einen Namen ein.';
      name.focus();
      return;
    }
    try {
      const made = await api<{ person: Person; link: Link }>('POST', '/console/api/people', {
        name: name.value.trim(),
        role: role.value,
      });
      // Reached only once the server has accepted the person, so a failed attempt keeps the typed
      // name. The link is shown before the reload: if the reload fails, the link, which is not
      // shown a second time, is still on the page.
      name.value = '';
      actions.showLink(made.person.name, made.link);
      await actions.reload();
    } catch (failure) {
      actions.fail(failure);
    }
  });
  return add;
}

/** One person, with their role to change, a new link and the lock; never for oneself. */
function personRow(person: Person, own: boolean, actions: PeopleActions): HTMLElement {
  // The handlers below keep the person as it was when the row was drawn. The reload after a change
  // replaces the row and so brings them up to date.
  const select = roleSelect(`role-${person.id}`, person.role, `Rolle von ${person.name}`);
  select.disabled = own || person.disabled;
  select.addEventListener('change', async () => {
    try {
      await api('PATCH', `/console/api/people/${person.id}`, { role: select.value });
      announce(`${person.name} hat jetzt die Rolle ${ROLE_NAMES[select.value as Role]}.`);
      await actions.reload();
    } catch (failure) {
      actions.fail(failure);
    }
  });
  // Unlike the select and the link button, this one stays usable for a locked person, as it is the
  // way to unlock them. Only one's own row disables it.
  const toggle = h(
    'button',
    { type: 'button', class: person.disabled ? 'button' : 'button danger', disabled: own },
    person.disabled ? `${person.name} entsperren` : `${person.name} sperren`,
  );
  toggle.addEventListener('click', async () => {
    try {
      await api('PATCH', `/console/api/people/${person.id}`, { disabled: !person.disabled });
      // person still holds the state from before the request, so a true disabled here means the
      // account has just been unlocked.
      announce(
        person.disabled
          ? `${person.name} ist entsperrt.`
          : `${person.name} ist gesperrt und abgemeldet.`,
      );
      await actions.reload();
    } catch (failure) {
      actions.fail(failure);
    }
  });
  const reset = h(
    'button',
    { type: 'button', class: 'button', disabled: own || person.disabled },
    `Link für ${person.name}`,
  );
  reset.addEventListener('click', async () => {
    try {
      actions.showLink(
        person.name,
        await api<Link>('POST', `/console/api/people/${person.id}/link`),
      );
    } catch (failure) {
      actions.fail(failure);
    }
  });
  // The lock wins over a missing password: a locked person who never set one reads "gesperrt", not
  // "wartet auf das erste Passwort".
  const state = person.disabled
    ? 'gesperrt'
    : person.hasPassword
      ? `seit ${calendarDate(person.createdAt)}`
      : 'wartet auf das erste Passwort';
  return h(
    'li',
    { class: `person${person.disabled ? ' disabled' : ''}`, 'data-id': person.id },
    h(
      'p',
      { class: 'person-name' },
      person.name,
      own ? ' (du)' : '',
      h('span', { class: 'note' }, ` – ${state}`),
    ),
    h('div', { class: 'actions' }, select, reset, toggle),
  );
}
