/**
 * The inbox as a value: which messages it lists in which order, their counts and paging. What
 * the station answers and what its live stream tells come in as events; the page only draws.
 */
import type { ConsoleUpload, Counts, UploadState } from './api';
import type { InboxPage } from '../schemas/console';

export type Filter = UploadState | 'all';

export interface InboxEntry {
  upload: ConsoleUpload;
  /** Came in through the live stream while the page was open. */
  arrived: boolean;
}

export interface InboxState {
  filter: Filter;
  /** Newest first, as the station pages them. */
  entries: InboxEntry[];
  counts: Counts;
  more: boolean;
  /** Where the next older page starts; null before the first page. */
  oldestCursor: number | null;
  retention: { days: number; contactDays: number } | null;
  failure: string;
  /** The station has answered with counts: before that there is nothing to count or call empty. */
  loaded: boolean;
}

export type InboxEvent =
  | { type: 'filter'; filter: Filter }
  | { type: 'page'; older: boolean; answer: InboxPage }
  /** The newest page again after the live stream was away: what came meanwhile goes on top. */
  | { type: 'caught-up'; answer: InboxPage }
  | { type: 'added'; upload: ConsoleUpload }
  | { type: 'changed'; upload: ConsoleUpload }
  | { type: 'removed'; id: string }
  | { type: 'counts'; counts: Counts }
  | { type: 'failed'; text: string };

export const FILTERS: readonly { value: Filter; label: string; query: string }[] = [
  { value: 'new', label: 'Neu', query: 'neu' },
  { value: 'approved', label: 'Freigegeben', query: 'freigegeben' },
  { value: 'sent', label: 'Gesendet', query: 'gesendet' },
  { value: 'rejected', label: 'Abgelehnt', query: 'abgelehnt' },
  { value: 'all', label: 'Alle', query: 'alle' },
];

const EMPTY: Record<Filter, string> = {
  new: 'Keine neuen Nachrichten. Was Kinder schicken, erscheint hier von selbst.',
  approved: 'Nichts freigegeben, das noch auf Sendung wartet.',
  sent: 'Noch nichts gesendet.',
  rejected: 'Nichts abgelehnt.',
  all: 'Noch keine Nachrichten. Was Kinder schicken, erscheint hier von selbst.',
};

/** The filter an address's `?zeige=` names; new messages when it names none. */
export function filterFromQuery(asked: string | null): Filter {
  return FILTERS.find((filter) => filter.query === asked)?.value ?? 'new';
}

export function queryOfFilter(filter: Filter): string {
  return FILTERS.find((option) => option.value === filter)?.query ?? 'neu';
}

export function emptyInbox(filter: Filter): InboxState {
  return {
    filter,
    entries: [],
    counts: { new: 0, approved: 0, sent: 0, rejected: 0 },
    more: false,
    oldestCursor: null,
    retention: null,
    failure: '',
    loaded: false,
  };
}

export function inboxAfter(state: InboxState, event: InboxEvent): InboxState {
  switch (event.type) {
    case 'filter':
      return { ...state, filter: event.filter, oldestCursor: null };
    case 'page':
      return pageShown(state, event.older, event.answer);
    case 'caught-up':
      return {
        ...state,
        entries: withNewer(
          state.entries,
          [...event.answer.uploads].reverse().map((upload) => ({ upload, arrived: false })),
        ),
        counts: event.answer.counts,
        loaded: true,
      };
    case 'added': {
      const counts = { ...state.counts, new: state.counts.new + 1 };
      const listed = state.filter === 'new' || state.filter === 'all';
      return {
        ...state,
        counts,
        entries: listed
          ? withNewer(state.entries, [{ upload: event.upload, arrived: true }])
          : state.entries,
      };
    }
    case 'changed':
      // a changed message keeps its place, also when it no longer matches the filter
      return {
        ...state,
        entries: state.entries.map((entry) =>
          entry.upload.id === event.upload.id ? { ...entry, upload: event.upload } : entry,
        ),
      };
    case 'removed':
      return { ...state, entries: state.entries.filter((entry) => entry.upload.id !== event.id) };
    case 'counts':
      return { ...state, counts: event.counts, loaded: true };
    case 'failed':
      return { ...state, failure: event.text };
  }
}

function pageShown(state: InboxState, older: boolean, answer: InboxPage): InboxState {
  const kept = older ? state.entries : [];
  const known = new Set(kept.map((entry) => entry.upload.id));
  const added = answer.uploads
    .filter((upload) => !known.has(upload.id))
    .map((upload) => ({ upload, arrived: false }));
  return {
    ...state,
    entries: [...kept, ...added],
    oldestCursor: answer.uploads.at(-1)?.cursor ?? state.oldestCursor,
    more: answer.more,
    counts: answer.counts,
    retention: { days: answer.retentionDays, contactDays: answer.contactDays },
    failure: '',
    loaded: true,
  };
}

/** Puts each of `arrivals` on top in turn, leaving out what is listed already. */
function withNewer(entries: InboxEntry[], arrivals: InboxEntry[]): InboxEntry[] {
  const known = new Set(entries.map((entry) => entry.upload.id));
  const fresh: InboxEntry[] = [];
  for (const entry of arrivals) {
    if (!known.has(entry.upload.id)) {
      known.add(entry.upload.id);
      fresh.unshift(entry);
    }
  }
  return [...fresh, ...entries];
}

/** The filter buttons' texts, "Neu (3)", in the order of FILTERS. */
export function filterLabels(counts: Counts): string[] {
  return FILTERS.map((option) => {
    const count =
      option.value === 'all'
        ? counts.new + counts.approved + counts.sent + counts.rejected
        : counts[option.value];
    return `${option.label} (${count})`;
  });
}

export function emptyText(state: InboxState): string {
  return EMPTY[state.filter];
}

export function retentionText(state: InboxState): string {
  return state.retention
    ? `Nachrichten werden ${state.retention.days} Tage nach dem Eingang gelöscht, abgelehnte nach einem Tag. Kontaktangaben gehen, sobald eine Nachricht gesendet oder abgelehnt ist, spätestens nach ${state.retention.contactDays} Tagen.`
    : '';
}

/** The query of the next request: the filter, and where an older page starts. */
export function pageQuery(state: InboxState, older: boolean): URLSearchParams {
  const query = new URLSearchParams({ state: state.filter });
  if (older && state.oldestCursor !== null) {
    query.set('before', String(state.oldestCursor));
  }
  return query;
}
