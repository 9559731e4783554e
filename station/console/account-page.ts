/*
 * Shows the signed-in person's name and role, a form for a new password and the list of their
 * sessions. One load function fetches the account and redraws the intro and the list. The page
 * runs it at the start and hands it to the password form and to each list item, which await it
 * after the station accepted a change. What is listed therefore comes from the station's answer,
 * not from editing the list in place. Failures turn into German text, in the form's own error line
 * or through the live region.
 */
import type { Account } from '../schemas/console';
import { api, ApiError, problemText, ROLE_NAMES } from './api';
import { announce, h, replaceChildren } from './dom';
import { arrivalTime } from './format';
import { newPasswordProblem, PASSWORD_MIN_LENGTH } from './password-forms';

/** "heute, 09:08" inside a sentence. */
function when(iso: string): string {
  // Only a leading "Heute" or "Gestern" is lowered; a text that starts with another word comes
  // back as arrivalTime gave it.
  return arrivalTime(iso).replace(/^(Heute|Gestern)/, (word) => word.toLowerCase());
}

/** A person's own account: their password and where they are signed in. */
export function startAccountPage(root: HTMLElement): void {
  const sessions = h('ul', { class: 'sessions' });
  const intro = h('p', {});

  // Catches nothing itself: the first call below announces a failure, and later callers await it
  // inside their own try blocks.
  async function load(): Promise<void> {
    const account = await api<Account>('GET', '/console/api/account');
    intro.textContent = `Angemeldet als ${account.operator.name}, Rolle ${ROLE_NAMES[account.operator.role]}.`;
    replaceChildren(sessions, ...account.sessions.map((session) => sessionItem(session, load)));
  }

  replaceChildren(root, intro, passwordForm(load), h('h2', {}, 'Wo du angemeldet bist'), sessions);
  load()
    .then(() => {
      root.setAttribute('aria-busy', 'false');
      performance.mark('console:account-shown');
    })
    .catch((failure: unknown) => announce(problemText(failure)));
}

/** One place the person is signed in, with the button that ends it. */
function sessionItem(
  session: Account['sessions'][number],
  reload: () => Promise<void>,
): HTMLElement {
  const end = h(
    'button',
    { type: 'button', class: 'button quiet' },
    session.current ? 'Abmelden' : 'Sitzung beenden',
  );
  end.addEventListener('click', async () => {
    try {
      // Ending the current session leaves the page instead of reloading the list, because fetching
      // the account again would need the session that was just ended.
      if (session.current) {
        await api('DELETE', '/console/api/session');
        window.location.replace('/console/?sitzung=abgemeldet');
        return;
      }
      await api('DELETE', `/console/api/account/sessions/${session.id}`);
      announce('Die Sitzung ist beendet.');
      await reload();
    } catch (failure) {
      announce(problemText(failure));
    }
  });
  return h(
    'li',
    { class: 'session' },
    h(
      'p',
      {},
      session.current ? 'Diese Sitzung' : 'Andere Sitzung',
      h(
        'span',
        { class: 'note' },
        ` – angemeldet ${when(session.createdAt)}, zuletzt ${when(session.lastSeenAt)}${session.address ? `, von ${session.address}` : ''}`,
      ),
    ),
    end,
  );
}

/** Changing one's password, which ends one's other sessions; `changed` shows them gone. */
function passwordForm(changed: () => Promise<void>): HTMLFormElement {
  const current = h('input', {
    id: 'current-password',
    type: 'password',
    autocomplete: 'current-password',
  });
  const next = h('input', { id: 'new-password', type: 'password', autocomplete: 'new-password' });
  const again = h('input', {
    id: 'new-password-again',
    type: 'password',
    autocomplete: 'new-password',
  });
  const error = h('p', { class: 'error', id: 'password-error', role: 'alert' });
  const form = h(
    'form',
    { class: 'sign-in-form account-form', novalidate: true },
    h('h2', {}, 'Passwort ändern'),
    h('label', { for: 'current-password' }, 'Jetziges Passwort'),
    current,
    h(
      'label',
      { for: 'new-password' },
      `Neues Passwort (mindestens ${PASSWORD_MIN_LENGTH} Zeichen)`,
    ),
    next,
    h('label', { for: 'new-password-again' }, 'Neues Passwort wiederholen'),
    again,
    error,
    h('button', { type: 'submit', class: 'button primary' }, 'Passwort ändern'),
  );
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const problem = newPasswordProblem(next.value, again.value);
    // Tested before the new password's problem, so this message wins when both entries are wrong.
    // Nothing is sent until both checks pass.
    if (!current.value) {
      error.textContent = 'Bitte gib dein jetziges Passwort ein.';
      current.focus();
      return;
    }
    if (problem) {
      error.textContent = problem;
      next.focus();
      return;
    }
    error.textContent = '';
    try {
      await api('POST', '/console/api/account/password', {
        current: current.value,
        password: next.value,
      });
      // The fields are emptied only after success; after a refusal the entries stay, so one of
      // them can be corrected.
      for (const field of [current, next, again]) {
        field.value = '';
      }
      announce('Dein Passwort ist geändert. Deine anderen Sitzungen sind beendet.');
      await changed();
    } catch (failure) {
      // problemText has no case for 422 and would give its general sentence, so the wrong password
      // is named here.
      error.textContent =
        failure instanceof ApiError && failure.status === 422
          ? 'Das jetzige Passwort stimmt nicht.'
          : problemText(failure);
    }
  });
  return form;
}
