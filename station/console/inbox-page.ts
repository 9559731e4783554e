/** The inbox page: asks the station, feeds what it answers into the inbox's state, draws it. */
import { api, type ConsoleUpload, type Counts, problemText } from './api';
import type { Chrome } from './chrome';
import { announce } from './dom';
import { deleteQuestion } from './inbox-delete';
import { listenToInbox } from './inbox-live';
import type { StepInfo } from './inbox-row';
import {
  emptyInbox,
  FILTERS,
  filterFromQuery,
  type InboxAnswer,
  inboxAfter,
  type InboxEvent,
  pageQuery,
  queryOfFilter,
} from './inbox-state';
import { inboxView } from './inbox-view';

export function startInboxPage(root: HTMLElement, chrome: Chrome): void {
  let state = emptyInbox(filterFromQuery(new URLSearchParams(window.location.search).get('zeige')));
  let shownOnce = false;
  const confirm = deleteQuestion();

  const takeStep = async (upload: ConsoleUpload, step: StepInfo) => {
    try {
      const updated = await api<ConsoleUpload>(
        'POST',
        `/console/api/uploads/${encodeURIComponent(upload.id)}/${step.step}`,
      );
      dispatch({ type: 'changed', upload: updated });
      announce(step.done);
      void refreshCounts();
    } catch (error) {
      announce(problemText(error));
      dispatch({ type: 'failed', text: problemText(error) });
    }
  };

  const remove = async (upload: ConsoleUpload) => {
    if (!(await confirm.ask(upload))) {
      return;
    }
    try {
      await api('DELETE', `/console/api/uploads/${encodeURIComponent(upload.id)}`);
      const next = view.focusAfter(upload.id);
      dispatch({ type: 'removed', id: upload.id });
      next?.focus();
      announce('Nachricht gelöscht.');
      void refreshCounts();
    } catch (error) {
      dispatch({ type: 'failed', text: problemText(error) });
    }
  };

  const view = inboxView(
    root,
    chrome,
    {
      step: takeStep,
      remove: (upload) => void remove(upload),
    },
    confirm.dialog,
    state.filter,
  );

  const dispatch = (event: InboxEvent) => {
    state = inboxAfter(state, event);
    view.draw(state);
  };

  const refreshCounts = async () => {
    try {
      const session = await api<{ uploads: Counts }>('GET', '/console/api/session');
      dispatch({ type: 'counts', counts: session.uploads });
    } catch {
      // the next change tries again
    }
  };

  const load = async (older: boolean) => {
    root.setAttribute('aria-busy', 'true');
    try {
      const answer = await api<InboxAnswer>('GET', `/console/api/inbox?${pageQuery(state, older)}`);
      dispatch({ type: 'page', older, answer });
      if (!shownOnce) {
        shownOnce = true;
        performance.mark('console:inbox-shown');
      }
    } catch (error) {
      dispatch({ type: 'failed', text: problemText(error) });
    } finally {
      root.setAttribute('aria-busy', 'false');
    }
  };

  const catchUp = async () => {
    try {
      const answer = await api<InboxAnswer>('GET', `/console/api/inbox?${pageQuery(state, false)}`);
      dispatch({ type: 'caught-up', answer });
    } catch {
      // shown with the next change
    }
  };

  view.filterButtons.forEach((button, index) =>
    button.addEventListener('click', () => {
      const { value } = FILTERS[index];
      dispatch({ type: 'filter', filter: value });
      const address = new URL(window.location.href);
      address.searchParams.set('zeige', queryOfFilter(value));
      window.history.replaceState(null, '', address);
      void load(false);
    }),
  );
  view.moreButton.addEventListener('click', () => void load(true));

  void load(false).then(() =>
    listenToInbox({
      added: (upload) => {
        dispatch({ type: 'added', upload });
        announce(
          upload.kind === 'Selfie'
            ? 'Neues Selfie eingegangen.'
            : 'Neue Sprachnachricht eingegangen.',
        );
      },
      changed: (upload) => {
        dispatch({ type: 'changed', upload });
        void refreshCounts();
      },
      removed: (id) => {
        dispatch({ type: 'removed', id });
        void refreshCounts();
      },
      resumed: () => void catchUp(),
    }),
  );
}
