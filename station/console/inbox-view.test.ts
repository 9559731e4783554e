// @vitest-environment jsdom
// The inbox's view in a DOM: rows follow the state's list, and a row that stays is the same element.
import { describe, expect, it } from 'vitest';

import type { ConsoleUpload, UploadState } from './api';
import { emptyInbox, inboxAfter, type InboxEvent, type InboxState } from './inbox-state';
import { inboxView } from './inbox-view';

/**
 * Times are taken from the clock, with deletion one day (86,400,000 ms) ahead, so a message is
 * never past its deletion time when its row is drawn.
 */
function upload(id: string, state: UploadState = 'new'): ConsoleUpload {
  return {
    id,
    kind: 'VoiceMessage',
    file: `${id}.webm`,
    message: id === 'b' ? 'Lotta (6)' : null,
    originalName: null,
    contentType: 'audio/webm',
    size: 1000,
    receivedAt: new Date().toISOString(),
    state,
    doneAt: null,
    approvedAt: null,
    approvedBy: state === 'approved' ? 'Rieke' : null,
    durationMs: 2000,
    width: null,
    height: null,
    deleteAt: new Date(Date.now() + 86_400_000).toISOString(),
    contactDeleteAt: null,
  };
}

// jsdom has no media: a player that starts is all a row needs
HTMLMediaElement.prototype.play = () => Promise.resolve();

/**
 * `new` matches the two uploads in `FIRST`, so one arrival must bring it to 3.
 */
const COUNTS = { new: 2, approved: 0, sent: 0, rejected: 0 };

/**
 * Builds a fresh view for each test; replacing the body's children drops the one mounted before.
 * The number passed to `setNewCount` is recorded at each call, and the row actions do nothing.
 */
function mounted() {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const newCounts: number[] = [];
  const view = inboxView(
    root,
    { setNewCount: (count) => newCounts.push(count) },
    { step: () => Promise.resolve(), remove: () => undefined },
    document.createElement('dialog'),
    'new',
  );
  let state: InboxState = emptyInbox('new');
  // Runs the real reducer and then draws once per event, so the tests cover state and view
  // together and `newCounts` gains at most one number per event.
  const dispatch = (event: InboxEvent) => {
    state = inboxAfter(state, event);
    view.draw(state);
  };
  // Queries the list again at each call. An array taken earlier keeps its elements, which lets a
  // test compare them by identity after later draws.
  const rows = () => [...root.querySelectorAll<HTMLLIElement>('li.upload')];
  return { root, view, dispatch, rows, newCounts };
}

const FIRST: InboxEvent = {
  type: 'page',
  older: false,
  answer: {
    uploads: [upload('a'), upload('b')],
    more: false,
    counts: COUNTS,
    retentionDays: 30,
    contactDays: 7,
  },
};

describe('the inbox view', () => {
  it('shows nothing to count or call empty before the station answered', () => {
    const { root, dispatch, newCounts } = mounted();
    dispatch({ type: 'failed', text: 'Die Station antwortet nicht.' });
    expect(root.querySelector('.empty')?.hasAttribute('hidden')).toBe(true);
    expect(root.querySelector('.filter')?.textContent).toBe('');
    expect(root.querySelector('[role="alert"]')?.textContent).toBe('Die Station antwortet nicht.');
    // `draw` sets the failure text and returns while `loaded` is false, so neither the labels nor
    // the chrome's count are touched.
    expect(newCounts).toEqual([]);
  });

  it('draws the rows in the state’s order, an arrival on top, marked', () => {
    const { dispatch, rows, newCounts } = mounted();
    dispatch(FIRST);
    dispatch({ type: 'added', upload: upload('c') });
    expect(rows().map((row) => row.dataset['id'])).toEqual(['c', 'a', 'b']);
    expect(rows().map((row) => row.classList.contains('arrived'))).toEqual([true, false, false]);
    // One number per draw: 2 from the page's counts, then 3 from the arrival counted locally.
    expect(newCounts).toEqual([2, 3]);
  });

  it('keeps a changed row as the same element, with its player, and shows its new state', () => {
    const { dispatch, rows } = mounted();
    dispatch(FIRST);
    const [a, b] = rows();
    // Starting the player puts something into the row that a rebuilt row would lose.
    a.querySelector<HTMLButtonElement>('.listen')?.click();
    // The change makes a new entry object for a, so its row is told to show it. The entry of b
    // stays the same object and its row is left alone.
    dispatch({ type: 'changed', upload: upload('a', 'approved') });
    dispatch({ type: 'added', upload: upload('c') });
    const [, stillA, stillB] = rows();
    // The arrival is inserted before the first row, so a and b keep their elements and places.
    // Moving an element with a running player could interrupt it.
    expect([stillA === a, stillB === b]).toEqual([true, true]);
    expect(a.querySelector('audio')).not.toBeNull();
    expect(a.querySelector('.state')?.textContent).toBe('Freigegeben von Rieke');
    // Buttons that don't apply stay in the row as hidden elements, so they have to be filtered out
    // before comparing.
    const shown = [...a.querySelectorAll<HTMLButtonElement>('.actions button')]
      .filter((button) => !button.hidden)
      .map((button) => button.textContent);
    expect(shown).toEqual(['Gesendet', 'Ablehnen', 'Löschen']);
  });

  it('drops a removed row and says so once the list is empty', () => {
    const { root, dispatch, rows } = mounted();
    dispatch(FIRST);
    dispatch({ type: 'removed', id: 'a' });
    expect(rows().map((row) => row.dataset['id'])).toEqual(['b']);
    dispatch({ type: 'removed', id: 'b' });
    const empty = root.querySelector<HTMLElement>('.empty');
    expect([rows().length, empty?.hidden, empty?.textContent]).toEqual([
      0,
      false,
      'Keine neuen Nachrichten. Was Kinder schicken, erscheint hier von selbst.',
    ]);
  });

  it('sends focus after a delete to the next row, or leaves it when the row is gone already', () => {
    const { view, dispatch, rows } = mounted();
    dispatch(FIRST);
    const [, b] = rows();
    // Asked while the row of a still stands, because the next row is found through its sibling in
    // the DOM.
    expect(view.focusAfter('a')).toBe(b.querySelector('button'));
    dispatch({ type: 'removed', id: 'a' });
    // Once the removal is drawn, the row has left the view's map. The null answer tells the caller
    // to leave focus alone.
    expect(view.focusAfter('a')).toBeNull();
  });
});
