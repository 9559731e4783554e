import { api, problemText, sessionEnded, type SessionInfo } from './api';
import { announce, byId } from './dom';

export interface Chrome {
  /** Shows how many messages are new in the navigation. */
  setNewCount(count: number): void;
}

/** What every signed-in page shares: the badge of new messages and signing out. */
export function startChrome(): Chrome {
  const badge = document.getElementById('new-count');
  const setNewCount = (count: number) => {
    if (!badge) {
      return;
    }
    badge.hidden = count === 0;
    badge.textContent = String(count);
    badge.setAttribute(
      'aria-label',
      count === 1 ? '1 neue Nachricht' : `${count} neue Nachrichten`,
    );
  };
  void api<SessionInfo>('GET', '/console/api/session')
    .then((session) => setNewCount(session.uploads.new))
    .catch(() => undefined);

  const signOut = byId<HTMLButtonElement>('sign-out');
  signOut.addEventListener('click', async () => {
    signOut.disabled = true;
    try {
      await api('DELETE', '/console/api/session');
      sessionEnded('abgemeldet');
    } catch (error) {
      signOut.disabled = false;
      announce(problemText(error));
    }
  });
  return { setNewCount };
}
