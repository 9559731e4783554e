/*
 * Runs the two forms in which someone sets a password without being signed in: the station's first
 * run and a one-time link. Both check the input in the browser, send it through `api` and leave
 * the page on success. On a failure they show a German text in `form-error`, and the answer's
 * status decides which text and whether another try is possible.
 */
import { api, ApiError, problemText } from './api';
import { byId } from './dom';

/** The station's bounds for a password, kept in step with its hash's. */
export const PASSWORD_MIN_LENGTH = 10;

/**
 * Pass null for `input` when the fault belongs to no single field; then only the text is set and
 * focus stays where it is.
 */
function fieldError(error: HTMLElement, input: HTMLInputElement | null, text: string): void {
  error.textContent = text;
  if (input) {
    input.setAttribute('aria-invalid', 'true');
    input.setAttribute('aria-describedby', error.id);
    input.focus();
  }
}

/** Checks a new password and its repetition; answers the German fault, or null. */
export function newPasswordProblem(password: string, again: string): string | null {
  // Length comes first, so a password that is both short and repeated wrongly is reported as
  // short. Nine characters fail, ten pass.
  if (password.length < PASSWORD_MIN_LENGTH) {
    return `Das Passwort braucht mindestens ${PASSWORD_MIN_LENGTH} Zeichen.`;
  }
  if (password !== again) {
    return 'Die beiden Passwörter sind nicht gleich.';
  }
  return null;
}

/** The first run: the admin token, the lead's name and password; signs the lead in. */
export function startFirstRun(): void {
  const form = document.getElementById('first-run-form') as HTMLFormElement | null;
  if (!form) {
    return;
  }
  const token = byId<HTMLInputElement>('token');
  const name = byId<HTMLInputElement>('name');
  const password = byId<HTMLInputElement>('password');
  const again = byId<HTMLInputElement>('password-again');
  const error = byId('form-error');
  const button = form.querySelector('button');
  token.focus();
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // Clears the marks of the last try, since the checks below stop at the first fault and would
    // leave older ones standing.
    for (const field of [token, name, password, again]) {
      field.removeAttribute('aria-invalid');
    }
    if (!token.value.trim()) {
      return fieldError(error, token, 'Bitte gib das Admin-Token ein.');
    }
    if (!name.value.trim()) {
      return fieldError(error, name, 'Bitte gib deinen Namen ein.');
    }
    const problem = newPasswordProblem(password.value, again.value);
    if (problem) {
      return fieldError(error, password, problem);
    }
    error.textContent = '';
    // Disabled while the request runs, against a second submit. A failure enables it again;
    // success leaves the page.
    button?.setAttribute('disabled', '');
    try {
      // Token and name go out trimmed, as they were checked; the password goes exactly as typed,
      // spaces included.
      await api('POST', '/console/api/first-run', {
        token: token.value.trim(),
        name: name.value.trim(),
        password: password.value,
      });
      // `replace` keeps the used form out of the history, so going back doesn't return to it.
      window.location.replace('/console/personen');
    } catch (failure) {
      button?.removeAttribute('disabled');
      if (failure instanceof ApiError && failure.status === 401) {
        fieldError(error, token, 'Das Token stimmt nicht.');
      } else if (failure instanceof ApiError && failure.status === 409) {
        fieldError(error, null, 'Die Station hat schon ein Konto. Bitte melde dich an.');
      } else {
        fieldError(error, null, problemText(failure));
      }
    }
  });
}

/** A one-time link's page: the secret is in the address's fragment, never sent but here. */
export function startPasswordLink(): void {
  const form = byId<HTMLFormElement>('password-form');
  const password = byId<HTMLInputElement>('password');
  const again = byId<HTMLInputElement>('password-again');
  const error = byId('form-error');
  const button = form.querySelector('button');
  // Drops the leading `#`: `#abc` gives `abc`, and no fragment gives an empty string. It must be
  // read before the address is replaced below, which removes it.
  const link = window.location.hash.slice(1);
  // out of the address bar and the history, now that it is read
  history.replaceState(null, '', window.location.pathname);
  if (!link) {
    fieldError(
      error,
      null,
      'Dieser Link ist unvollständig. Bitte frag die Leitung nach einem neuen.',
    );
    button?.setAttribute('disabled', '');
    // Returns before the submit handler is added, so an incomplete link can't be sent.
    return;
  }
  password.focus();
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    password.removeAttribute('aria-invalid');
    const problem = newPasswordProblem(password.value, again.value);
    if (problem) {
      return fieldError(error, password, problem);
    }
    error.textContent = '';
    button?.setAttribute('disabled', '');
    try {
      await api('POST', '/console/api/password-link', { link, password: password.value });
      window.location.replace('/console/');
    } catch (failure) {
      // On 404 the button stays disabled, because the same link would fail again. After other
      // failures the link may still work, so the button comes back.
      if (failure instanceof ApiError && failure.status === 404) {
        fieldError(
          error,
          null,
          'Dieser Link gilt nicht mehr: Er wurde schon benutzt oder ist abgelaufen. Bitte frag die Leitung nach einem neuen.',
        );
      } else {
        button?.removeAttribute('disabled');
        fieldError(error, null, problemText(failure));
      }
    }
  });
}
