// The inbox's state, run in Node: events in, the list and its counts out.
import { describe, expect, it } from 'vitest';

import type { ConsoleUpload, Counts, UploadState } from './api';
import type { InboxPage } from '../schemas/console';
import {
  emptyInbox,
  type Filter,
  filterFromQuery,
  filterLabels,
  inboxAfter,
  type InboxEvent,
  type InboxState,
  pageQuery,
  queryOfFilter,
  retentionText,
} from './inbox-state';

/**
 * Only uploads that stand in a page answer need `cursor`: the last one's becomes the state's
 * `oldestCursor`. Arrivals and changes can leave it out, because those events never touch paging.
 * Every other field is fixed, so two calls with the same arguments give equal messages.
 */
function upload(id: string, cursor?: number, state: UploadState = 'new'): ConsoleUpload {
  return {
    id,
    kind: 'VoiceMessage',
    file: `${id}.webm`,
    message: null,
    originalName: null,
    contentType: 'audio/webm',
    size: 1000,
    receivedAt: '2025-05-06T09:08:00.000Z',
    state,
    doneAt: null,
    approvedAt: null,
    approvedBy: null,
    durationMs: 2000,
    width: null,
    height: null,
    deleteAt: '2025-06-05T09:08:00.000Z',
    contactDeleteAt: null,
    cursor,
  };
}

/**
 * Four different numbers, so that a mix-up between two states would show. They add up to 3 + 1 + 0
 * + 2 = 6, which the label "Alle (6)" relies on.
 */
const COUNTS: Counts = { new: 3, approved: 1, sent: 0, rejected: 2 };

/**
 * By default this is the last page (`more` false) with the shared counts. The 30 and 7 days turn
 * up again in the expected retention sentence.
 */
function answer(uploads: ConsoleUpload[], more = false, counts = COUNTS): InboxPage {
  return { uploads, more, counts, retentionDays: 30, contactDays: 7 };
}

/**
 * Folds the events from an empty inbox, so no case sees another's state. `reduce` also passes an
 * index and the array, which `inboxAfter` ignores because it takes two parameters.
 */
function run(events: InboxEvent[], filter: Filter = 'new'): InboxState {
  return events.reduce(inboxAfter, emptyInbox(filter));
}

/** The list as ids, a live arrival marked with a star. */
function listed(state: InboxState): string[] {
  // The star makes the `arrived` mark part of the compared string, so one `toEqual` checks order
  // and mark together: an arrival `d` above `c` reads `['d*', 'c']`.
  return state.entries.map((entry) => `${entry.upload.id}${entry.arrived ? '*' : ''}`);
}

/**
 * Leaves `oldestCursor` at 20, the cursor of its last upload, and `more` true. The cases can share
 * this one event because `inboxAfter` builds new arrays and copies an answer's uploads before
 * reversing them.
 */
const first: InboxEvent = {
  type: 'page',
  older: false,
  answer: answer([upload('c', 30), upload('b', 20)], true),
};

/**
 * Each case holds its name, the starting filter, the events and the expected ids from top to
 * bottom. A filter event by itself keeps the old entries; it is the next page with `older` false
 * that replaces them. In the case after a cut, f, e, c are taken in reverse: c is known and
 * skipped, e goes on top, then f above it, which gives f, e, c, b.
 */
const LISTS: [string, Filter, InboxEvent[], string[]][] = [
  ['a first page, newest first', 'new', [first], ['c', 'b']],
  [
    'an older page goes below, without what is listed already',
    'new',
    [first, { type: 'page', older: true, answer: answer([upload('b', 20), upload('a', 10)]) }],
    ['c', 'b', 'a'],
  ],
  [
    'a page of another filter replaces the list',
    'new',
    [
      first,
      { type: 'filter', filter: 'sent' },
      { type: 'page', older: false, answer: answer([upload('x', 5)]) },
    ],
    ['x'],
  ],
  [
    'an arrival goes on top, marked',
    'new',
    [first, { type: 'added', upload: upload('d') }],
    ['d*', 'c', 'b'],
  ],
  [
    'an arrival is listed under "all" too',
    'all',
    [first, { type: 'added', upload: upload('d') }],
    ['d*', 'c', 'b'],
  ],
  [
    'an arrival is not listed under "approved"',
    'approved',
    [first, { type: 'added', upload: upload('d') }],
    ['c', 'b'],
  ],
  [
    'an arrival heard twice is listed once',
    'new',
    [first, { type: 'added', upload: upload('d') }, { type: 'added', upload: upload('d') }],
    ['d*', 'c', 'b'],
  ],
  [
    'a change keeps its place, and an arrival its mark',
    'new',
    [
      first,
      { type: 'added', upload: upload('d') },
      { type: 'changed', upload: upload('d', undefined, 'approved') },
      { type: 'changed', upload: upload('b', 20, 'sent') },
    ],
    ['d*', 'c', 'b'],
  ],
  [
    'a change of a message not listed adds nothing',
    'new',
    [first, { type: 'changed', upload: upload('z') }],
    ['c', 'b'],
  ],
  ['a removal drops the message', 'new', [first, { type: 'removed', id: 'c' }], ['b']],
  [
    'a removal of a message not listed changes nothing',
    'new',
    [first, { type: 'removed', id: 'z' }],
    ['c', 'b'],
  ],
  [
    'after a cut, what came meanwhile goes on top in its order',
    'new',
    [
      first,
      { type: 'caught-up', answer: answer([upload('f', 60), upload('e', 50), upload('c', 30)]) },
    ],
    ['f', 'e', 'c', 'b'],
  ],
  [
    'a page already asked for lands after a change of filter as it comes',
    'new',
    [{ type: 'filter', filter: 'all' }, first],
    ['c', 'b'],
  ],
];

describe('the inbox state', () => {
  it.each(LISTS)('%s', (_name, filter, events, list) => {
    // The starting filter matters for arrivals: they are listed under "new" and "all" only, while
    // pages are taken as they come.
    expect(listed(run(events, filter))).toEqual(list);
  });

  it('shows the changed message as it is now', () => {
    // The list cases compare ids alone, so they would pass even if a change were lost. Here b
    // turns "sent" and stays listed under the filter "new", since changes swap the upload without
    // filtering again.
    const state = run([first, { type: 'changed', upload: upload('b', 20, 'sent') }]);
    expect(state.entries.map((entry) => entry.upload.state)).toEqual(['new', 'sent']);
  });

  it.each<[string, InboxEvent[], Counts]>([
    ['the page’s counts', [first], COUNTS],
    [
      'an arrival counts as new at once',
      [first, { type: 'added', upload: upload('d') }],
      { ...COUNTS, new: 4 },
    ],
    [
      'the station’s counts after a change',
      [
        first,
        { type: 'added', upload: upload('d') },
        { type: 'counts', counts: { new: 0, approved: 0, sent: 5, rejected: 0 } },
      ],
      { new: 0, approved: 0, sent: 5, rejected: 0 },
    ],
    [
      'the counts of the page caught up',
      [
        first,
        {
          type: 'caught-up',
          answer: answer([], false, { new: 9, approved: 0, sent: 0, rejected: 0 }),
        },
      ],
      { new: 9, approved: 0, sent: 0, rejected: 0 },
    ],
  ])('counts %s', (_name, events, counts) => {
    // An arrival raises `new` from 3 to 4 without asking the station. Counts that come with a
    // page, a catch-up or a counts event replace all four numbers, so the local sum never outlives
    // the next answer, even one without uploads.
    expect(run(events).counts).toEqual(counts);
  });
});

describe('the inbox’s pages', () => {
  it.each<[string, InboxEvent[], string]>([
    ['nothing before the first page', [], 'state=new'],
    ['from the oldest listed', [first], 'state=new&before=20'],
    [
      'from the oldest of the last page',
      [first, { type: 'page', older: true, answer: answer([upload('a', 10)]) }],
      'state=new&before=10',
    ],
    [
      'from where it was when the last page was empty',
      [first, { type: 'page', older: true, answer: answer([]) }],
      'state=new&before=20',
    ],
    [
      'afresh after a change of filter',
      [first, { type: 'filter', filter: 'rejected' }],
      'state=rejected',
    ],
  ])('pages older messages %s', (_name, events, query) => {
    // Follows the cursor through the events: 20 after the first page, 10 after an older one, still
    // 20 when the older page is empty and has no last upload to read. A change of filter sets it
    // to null, which leaves `before` out of the query.
    expect(pageQuery(run(events), true).toString()).toBe(query);
  });

  it('asks the newest page without a cursor', () => {
    // The cursor is 20 here, yet `before` must stay out: with it, a request for the newest page
    // would skip whatever is newer.
    expect(pageQuery(run([first]), false).toString()).toBe('state=new');
  });

  it('keeps whether there are older messages from the last page', () => {
    expect(run([first]).more).toBe(true);
    // The second answer has `more` false by default and overrides the true of the first page; the
    // two are not combined.
    expect(
      run([first, { type: 'page', older: true, answer: answer([upload('a', 10)]) }]).more,
    ).toBe(false);
  });

  it('keeps a failure until a page comes', () => {
    const failed = run([first, { type: 'failed', text: 'Die Station antwortet nicht.' }]);
    expect(failed.failure).toBe('Die Station antwortet nicht.');
    // An arrival comes through the live stream and doesn't show that requests work again, so it
    // leaves the failure standing. A page clears it.
    expect(inboxAfter(failed, { type: 'added', upload: upload('d') }).failure).toBe(
      'Die Station antwortet nicht.',
    );
    expect(inboxAfter(failed, first).failure).toBe('');
  });

  it.each<[string, InboxEvent[], boolean]>([
    ['before any answer', [], false],
    ['after a failed first page', [{ type: 'failed', text: 'x' }], false],
    ['after a page', [first], true],
    ['after counts alone', [{ type: 'counts', counts: COUNTS }], true],
  ])('has something to show %s', (_name, events, loaded) => {
    // Counts alone are enough for `loaded`, even with no entries listed; a failure leaves the flag
    // as it was.
    expect(run(events).loaded).toBe(loaded);
  });
});

describe('the inbox’s texts', () => {
  it('labels each filter with its count, all of them under "Alle"', () => {
    expect(filterLabels(COUNTS)).toEqual([
      'Neu (3)',
      'Freigegeben (1)',
      'Gesendet (0)',
      'Abgelehnt (2)',
      'Alle (6)',
    ]);
  });

  it.each<[string | null, Filter]>([
    ['neu', 'new'],
    ['freigegeben', 'approved'],
    ['gesendet', 'sent'],
    ['abgelehnt', 'rejected'],
    ['alle', 'all'],
    [null, 'new'],
    ['approved', 'new'],
  ])('reads ?zeige=%s as %s', (asked, filter) => {
    // Only the German query words are recognised. `approved` is a filter's value but not its query
    // word, so it falls back to "new" just as null does.
    expect(filterFromQuery(asked)).toBe(filter);
    // The way back is checked only where it is unambiguous: null and `approved` also end at "new",
    // whose query word is `neu` and not what was asked.
    if (asked !== null && filter !== 'new') {
      expect(queryOfFilter(filter)).toBe(asked);
    }
  });

  it('says how long messages and contacts are kept once the station told', () => {
    // An empty inbox has `retention` null, which gives an empty text instead of a sentence without
    // its numbers.
    expect(retentionText(emptyInbox('new'))).toBe('');
    expect(retentionText(run([first]))).toBe(
      'Nachrichten werden 30 Tage nach dem Eingang gelöscht, abgelehnte nach einem Tag. Kontaktangaben gehen, sobald eine Nachricht gesendet oder abgelehnt ist, spätestens nach 7 Tagen.',
    );
  });
});
