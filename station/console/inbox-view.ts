/** Draws the inbox's state: filter buttons, the list of rows, and the notes around it. */
import type { Chrome } from './chrome';
import { h, replaceChildren } from './dom';
import {
  type Filter,
  type InboxEntry,
  type InboxState,
  emptyText,
  filterLabels,
  FILTERS,
  retentionText,
} from './inbox-state';
import { inboxRow, type Row, type RowActions } from './inbox-row';

export interface InboxView {
  filterButtons: HTMLButtonElement[];
  moreButton: HTMLButtonElement;
  draw(state: InboxState): void;
  /** Where focus goes when the message `id` is deleted here: the next row's first button. */
  focusAfter(id: string): HTMLElement | null;
}

function setText(element: HTMLElement, text: string): void {
  // an alert set again to the same text would be read again
  if (element.textContent !== text) {
    element.textContent = text;
  }
}

export function inboxView(
  root: HTMLElement,
  chrome: Chrome,
  actions: RowActions,
  dialog: HTMLDialogElement,
  filter: Filter,
): InboxView {
  const filterButtons = FILTERS.map((option) =>
    h('button', {
      type: 'button',
      class: 'filter',
      'aria-pressed': String(option.value === filter),
    }),
  );
  const filters = h(
    'div',
    { class: 'filters', role: 'group', 'aria-label': 'Nachrichten zeigen' },
    ...filterButtons,
  );
  const retentionNote = h('p', { class: 'retention-note' });
  const list = h('ol', { class: 'inbox-list', 'aria-label': 'Nachrichten, neueste zuerst' });
  const empty = h('p', { class: 'empty', hidden: true });
  const failure = h('p', { class: 'error', role: 'alert' });
  const moreButton = h(
    'button',
    { type: 'button', class: 'button more', hidden: true },
    'Ältere Nachrichten laden',
  );
  replaceChildren(
    root,
    h('div', { class: 'inbox-bar' }, filters, retentionNote),
    failure,
    list,
    empty,
    moreButton,
    dialog,
  );
  const rows: Rows = new Map();
  const drawList = (entries: InboxEntry[]) => drawRows(list, rows, entries, actions);

  const draw = (state: InboxState) => {
    FILTERS.forEach((option, index) =>
      filterButtons[index].setAttribute('aria-pressed', String(option.value === state.filter)),
    );
    setText(failure, state.failure);
    if (!state.loaded) {
      return;
    }
    filterLabels(state.counts).forEach((label, index) => setText(filterButtons[index], label));
    chrome.setNewCount(state.counts.new);
    setText(retentionNote, retentionText(state));
    drawList(state.entries);
    empty.hidden = state.entries.length > 0;
    setText(empty, emptyText(state));
    moreButton.hidden = !state.more;
  };

  const focusAfter = (id: string): HTMLElement | null => {
    const element = rows.get(id)?.row.element;
    if (!element) {
      // gone already through the live stream: focus stays where it is
      return null;
    }
    const next = (element.nextElementSibling ??
      element.previousElementSibling) as HTMLElement | null;
    return next?.querySelector('button') ?? document.querySelector<HTMLElement>('main h1');
  };

  return { filterButtons, moreButton, draw, focusAfter };
}

/** Each message's row, with the entry it shows now. */
type Rows = Map<string, { row: Row; shown: InboxEntry | null }>;

/** Rows come, go and are told of changes; a row that stays is never moved or made again. */
function drawRows(list: HTMLElement, rows: Rows, entries: InboxEntry[], actions: RowActions): void {
  const wanted = new Set(entries.map((entry) => entry.upload.id));
  for (const [id, { row }] of rows) {
    if (!wanted.has(id)) {
      row.element.remove();
      rows.delete(id);
    }
  }
  let next: ChildNode | null = list.firstChild;
  for (const entry of entries) {
    let held = rows.get(entry.upload.id);
    if (!held) {
      held = { row: inboxRow(entry.upload, actions), shown: null };
      rows.set(entry.upload.id, held);
    }
    if (held.shown !== entry) {
      held.row.show(entry.upload, entry.arrived);
      held.shown = entry;
    }
    if (held.row.element === next) {
      next = next.nextSibling;
    } else {
      list.insertBefore(held.row.element, next);
    }
  }
}
