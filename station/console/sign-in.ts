/*
 * Runs the sign-in form, which has two shapes: if the page holds a token input, the token is sent,
 * otherwise name and password. A submit checks for empty fields first, then posts the body to open
 * a session and reloads the same address. A failure becomes a message, with the focus on a field
 * where one is to blame.
 */
import { api, ApiError, problemText } from './api';
import { byId } from './dom';

/** The sign-in: a name and a password, or the admin token while the station has no account. */
export function startSignIn(): void {
  const form = byId<HTMLFormElement>('sign-in-form');
  const token = document.getElementById('token') as HTMLInputElement | null;
  const name = document.getElementById('name') as HTMLInputElement | null;
  const password = document.getElementById('password') as HTMLInputElement | null;
  const error = byId('sign-in-error');
  const button = form.querySelector('button');
  (token ?? name)?.focus();

  // Clears the invalid mark from all fields first, so at most the one named now carries it. A null
  // input means that no single field is at fault and leaves the focus alone.
  const showError = (text: string, input: HTMLInputElement | null) => {
    error.textContent = text;
    for (const field of [token, name, password]) {
      field?.removeAttribute('aria-invalid');
    }
    if (input) {
      input.setAttribute('aria-invalid', 'true');
      input.setAttribute('aria-describedby', 'sign-in-error');
      input.focus();
      input.select();
    }
  };

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    let body: Record<string, string>;
    if (token) {
      body = { token: token.value.trim() };
      if (!body['token']) {
        showError('Bitte gib das Admin-Token ein.', token);
        return;
      }
    } else {
      // The name is trimmed, the password is not, since spaces can be part of it.
      body = { name: name?.value.trim() ?? '', password: password?.value ?? '' };
      if (!body['name']) {
        showError('Bitte gib deinen Namen ein.', name);
        return;
      }
      if (!body['password']) {
        showError('Bitte gib dein Passwort ein.', password);
        return;
      }
    }
    error.textContent = '';
    // Blocks a second submit while the request runs. Only a failure enables the button again;
    // after success it stays off until the page is replaced.
    button?.setAttribute('disabled', '');
    try {
      await api('POST', '/console/api/session', body);
      // the same address shows the page itself once signed in
      window.location.replace(window.location.pathname);
    } catch (failure) {
      button?.removeAttribute('disabled');
      if (failure instanceof ApiError && failure.status === 401) {
        showError(
          token ? 'Das Token stimmt nicht.' : 'Name oder Passwort stimmen nicht.',
          token ?? password,
        );
      } else if (failure instanceof ApiError && failure.status === 429) {
        // Above 60 seconds the wait is rounded up to minutes: 90 reads "2 Minuten", 45 reads "45
        // Sekunden". Without a value the text falls back to 60 seconds.
        const wait = failure.retryAfter;
        showError(
          `Zu viele Fehlversuche. Bitte warte ${wait && wait > 60 ? `${Math.ceil(wait / 60)} Minuten` : `${wait ?? 60} Sekunden`}.`,
          null,
        );
      } else if (failure instanceof ApiError && failure.status === 403 && token) {
        showError('Die Station hat inzwischen Konten. Bitte lade die Seite neu.', null);
      } else {
        showError(problemText(failure), null);
      }
    }
  });
}
