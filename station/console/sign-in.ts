/*
 * Wires the token form: a submit posts the trimmed token to the session route, success loads the
 * same path again, and failure shows a message and gives the form back.
 */
import { api, ApiError, problemText } from './api';
import { byId } from './dom';

export function startSignIn(): void {
  const form = byId<HTMLFormElement>('sign-in-form');
  const input = byId<HTMLInputElement>('token');
  const error = byId('sign-in-error');
  const button = form.querySelector('button');
  input.focus();

  // Selecting the text lets the next keystroke or paste replace the rejected token.
  const showError = (text: string) => {
    error.textContent = text;
    input.setAttribute('aria-invalid', 'true');
    input.setAttribute('aria-describedby', 'sign-in-error');
    input.focus();
    input.select();
  };

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const token = input.value.trim();
    if (!token) {
      showError('Bitte gib das Admin-Token ein.');
      return;
    }
    error.textContent = '';
    // Blocks a second submit while the request runs; only the failure path lifts it, since success
    // leaves the page.
    button?.setAttribute('disabled', '');
    try {
      await api('POST', '/console/api/session', { token });
      // the same address shows the page itself once signed in
      window.location.replace(window.location.pathname);
    } catch (failure) {
      button?.removeAttribute('disabled');
      showError(
        failure instanceof ApiError && failure.status === 401
          ? 'Das Token stimmt nicht.'
          : problemText(failure),
      );
    }
  });
}
