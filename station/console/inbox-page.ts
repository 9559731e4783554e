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
  inboxAfter,
  type InboxEvent,
  type InboxState,
  pageQuery,
  queryOfFilter,
} from './inbox-state';
import { type InboxView, inboxView } from './inbox-view';
import type { InboxPage } from '../schemas/console';

export function startInboxPage(root: HTMLElement, chrome: Chrome): void {
  const page = new Inbox(root, chrome);
  // load handles its own failures and doesn't reject, so listening starts even when the first page
  // could not be fetched.
  void page.load(false).then(() => page.listen());
}

/** The page's state and its requests; the view draws what the state holds. */
class Inbox {
  private state: InboxState;
  private shownOnce = false;
  private readonly confirm = deleteQuestion();
  private readonly view: InboxView;

  constructor(
    private readonly root: HTMLElement,
    chrome: Chrome,
  ) {
    // Has to exist before the view, which is given the filter it starts with. That filter comes
    // from `zeige` in the address, where choose puts it, so a reload keeps the selection.
    this.state = emptyInbox(
      filterFromQuery(new URLSearchParams(window.location.search).get('zeige')),
    );
    this.view = inboxView(
      root,
      chrome,
      {
        // Hands back the promise instead of dropping it: the row keeps its step buttons disabled
        // until it settles.
        step: (upload, step) => this.takeStep(upload, step),
        remove: (upload) => void this.remove(upload),
      },
      this.confirm.dialog,
      this.state.filter,
    );
    // A button's position is its only link to its filter: choose looks up FILTERS at the same
    // index, so both must keep one order.
    this.view.filterButtons.forEach((button, index) =>
      button.addEventListener('click', () => this.choose(index)),
    );
    this.view.moreButton.addEventListener('click', () => void this.load(true));
  }

  /**
   * After construction the state is replaced only here, which keeps the drawn page in step with
   * it.
   */
  private dispatch(event: InboxEvent): void {
    this.state = inboxAfter(this.state, event);
    this.view.draw(this.state);
  }

  private choose(index: number): void {
    const { value } = FILTERS[index];
    // Comes before load, which builds its query from the state and would otherwise ask for the old
    // filter.
    this.dispatch({ type: 'filter', filter: value });
    const address = new URL(window.location.href);
    address.searchParams.set('zeige', queryOfFilter(value));
    // Replaces the history entry, so the back button leaves the page instead of stepping through
    // filters.
    window.history.replaceState(null, '', address);
    void this.load(false);
  }

  async load(older: boolean): Promise<void> {
    this.root.setAttribute('aria-busy', 'true');
    try {
      const answer = await api<InboxPage>(
        'GET',
        `/console/api/inbox?${pageQuery(this.state, older)}`,
      );
      this.dispatch({ type: 'page', older, answer });
      // Marks only the first page that was fetched and drawn; a failed attempt leaves the flag for
      // the next one.
      if (!this.shownOnce) {
        this.shownOnce = true;
        performance.mark('console:inbox-shown');
      }
    } catch (error) {
      this.dispatch({ type: 'failed', text: problemText(error) });
    } finally {
      this.root.setAttribute('aria-busy', 'false');
    }
  }

  listen(): void {
    listenToInbox({
      added: (upload) => {
        this.dispatch({ type: 'added', upload });
        announce(
          upload.kind === 'Selfie'
            ? 'Neues Selfie eingegangen.'
            : 'Neue Sprachnachricht eingegangen.',
        );
      },
      changed: (upload) => {
        this.dispatch({ type: 'changed', upload });
        void this.refreshCounts();
      },
      removed: (id) => {
        this.dispatch({ type: 'removed', id });
        void this.refreshCounts();
      },
      resumed: () => void this.catchUp(),
    });
  }

  /**
   * Asks with the same query as load(false) but reports through its own event, sets no busy state
   * and keeps a failure quiet.
   */
  private async catchUp(): Promise<void> {
    try {
      const answer = await api<InboxPage>(
        'GET',
        `/console/api/inbox?${pageQuery(this.state, false)}`,
      );
      this.dispatch({ type: 'caught-up', answer });
    } catch {
      // shown with the next change
    }
  }

  private async refreshCounts(): Promise<void> {
    try {
      const session = await api<{ uploads: Counts }>('GET', '/console/api/session');
      this.dispatch({ type: 'counts', counts: session.uploads });
    } catch {
      // the next change tries again
    }
  }

  /**
   * Catches failures itself, because the row waits with finally and no catch. What goes into the
   * state is the upload the station returned, not a local guess at the outcome.
   */
  private async takeStep(upload: ConsoleUpload, step: StepInfo): Promise<void> {
    try {
      const updated = await api<ConsoleUpload>(
        'POST',
        `/console/api/uploads/${encodeURIComponent(upload.id)}/${step.step}`,
      );
      this.dispatch({ type: 'changed', upload: updated });
      announce(step.done);
      void this.refreshCounts();
    } catch (error) {
      announce(problemText(error));
      this.dispatch({ type: 'failed', text: problemText(error) });
    }
  }

  private async remove(upload: ConsoleUpload): Promise<void> {
    if (!(await this.confirm.ask(upload))) {
      return;
    }
    try {
      await api('DELETE', `/console/api/uploads/${encodeURIComponent(upload.id)}`);
      // Looked up while the deleted row is still drawn; focus moves only after the redraw. A
      // failed DELETE skips all this, so the message stays in the state.
      const next = this.view.focusAfter(upload.id);
      this.dispatch({ type: 'removed', id: upload.id });
      next?.focus();
      announce('Nachricht gelöscht.');
      void this.refreshCounts();
    } catch (error) {
      this.dispatch({ type: 'failed', text: problemText(error) });
    }
  }
}
