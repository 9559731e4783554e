/** The inbox's live stream: arrivals, changes and removals as they happen, and back after a cut. */
import { api, type ConsoleUpload, sessionEnded } from './api';

interface InboxLive {
  added(upload: ConsoleUpload): void;
  changed(upload: ConsoleUpload): void;
  removed(id: string): void;
  /** The stream is back after a cut: what came meanwhile was not heard. */
  resumed(): void;
}

function data<T>(event: Event): T {
  return JSON.parse((event as MessageEvent<string>).data) as T;
}

export function listenToInbox(live: InboxLive): void {
  const source = new EventSource('/console/api/inbox/stream');
  let lost = false;
  source.addEventListener('added', (event) => live.added(data<ConsoleUpload>(event)));
  source.addEventListener('changed', (event) => live.changed(data<ConsoleUpload>(event)));
  source.addEventListener('removed', (event) => live.removed(data<{ id: string }>(event).id));
  source.addEventListener('signed-out', () => {
    source.close();
    sessionEnded();
  });
  source.addEventListener('open', () => {
    if (lost) {
      lost = false;
      live.resumed();
    }
  });
  source.addEventListener('error', () => {
    lost = true;
    if (source.readyState === EventSource.CLOSED) {
      // refused outright (signed out, or the station is gone): find out which, then try again
      const again = () => window.setTimeout(() => listenToInbox(live), 5000);
      void api('GET', '/console/api/session').then(again).catch(again);
    }
  });
}
