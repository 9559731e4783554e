import {
  api,
  type ConsoleUpload,
  type Counts,
  fileAddress,
  problemText,
  sessionEnded,
  type UploadState,
} from './api';
import type { Chrome } from './chrome';
import type { InboxPage } from '../schemas/console';
import { announce, h, replaceChildren } from './dom';
import {
  arrivalTime,
  arrivedOn,
  bytes,
  calendarDate,
  clockTime,
  contactNote,
  deletionNote,
  duration,
  kindName,
} from './format';

type Filter = UploadState | 'all';
type Step = 'approve' | 'send' | 'reject';

const FILTERS: { value: Filter; label: string; query: string }[] = [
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

const STATE_NAMES: Record<UploadState, string> = {
  new: 'Neu',
  approved: 'Freigegeben',
  sent: 'Gesendet',
  rejected: 'Abgelehnt',
};

/** Each step: its button, what it says for a screen reader, what is announced after it. */
const STEPS: { step: Step; from: UploadState[]; label: string; aria: string; done: string }[] = [
  {
    step: 'approve',
    from: ['new'],
    label: 'Freigeben',
    aria: 'für die Sendung freigeben',
    done: 'Freigegeben.',
  },
  {
    step: 'send',
    from: ['approved'],
    label: 'Gesendet',
    aria: 'als gesendet markieren',
    done: 'Als gesendet markiert.',
  },
  {
    step: 'reject',
    from: ['new', 'approved'],
    label: 'Ablehnen',
    aria: 'ablehnen',
    done: 'Abgelehnt.',
  },
];

interface Item {
  upload: ConsoleUpload;
  element: HTMLLIElement;
  stateBadge: HTMLElement;
  stepButtons: Map<Step, HTMLButtonElement>;
  contact: HTMLElement;
  retention: HTMLElement;
}

/** The confirmation's sentence: "Die Sprachnachricht vom 6. Mai 2025, 09:08 und ihr Eintrag …". */
function deletionText(upload: ConsoleUpload): string {
  const when = `${calendarDate(upload.receivedAt)}, ${clockTime(upload.receivedAt)}`;
  return upload.kind === 'Selfie'
    ? `Das Selfie vom ${when} und sein Eintrag werden sofort und endgültig gelöscht.`
    : `Die Sprachnachricht vom ${when} und ihr Eintrag werden sofort und endgültig gelöscht.`;
}

function filterFromAddress(): Filter {
  const asked = new URLSearchParams(window.location.search).get('zeige');
  return FILTERS.find((filter) => filter.query === asked)?.value ?? 'new';
}

export function startInboxPage(root: HTMLElement, chrome: Chrome): void {
  let filter = filterFromAddress();
  let counts: Counts = { new: 0, approved: 0, sent: 0, rejected: 0 };
  let more = false;
  let oldestCursor: number | null = null;
  let shownOnce = false;
  const items = new Map<string, Item>();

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
  const confirm = deleteDialog();
  replaceChildren(
    root,
    h('div', { class: 'inbox-bar' }, filters, retentionNote),
    failure,
    list,
    empty,
    moreButton,
    confirm.dialog,
  );

  const showCounts = () => {
    FILTERS.forEach((option, index) => {
      const count =
        option.value === 'all'
          ? counts.new + counts.approved + counts.sent + counts.rejected
          : counts[option.value];
      filterButtons[index].textContent = `${option.label} (${count})`;
    });
    chrome.setNewCount(counts.new);
  };

  const showEmpty = () => {
    empty.hidden = items.size > 0;
    empty.textContent = EMPTY[filter];
  };

  const refreshCounts = async () => {
    try {
      counts = (await api<{ uploads: Counts }>('GET', '/console/api/session')).uploads;
      showCounts();
    } catch {
      // the next change tries again
    }
  };

  const takeStep = async (item: Item, step: (typeof STEPS)[number]) => {
    const buttons = [...item.stepButtons.values()];
    buttons.forEach((button) => (button.disabled = true));
    try {
      const updated = await api<ConsoleUpload>(
        'POST',
        `/console/api/uploads/${encodeURIComponent(item.upload.id)}/${step.step}`,
      );
      update(updated);
      announce(step.done);
      void refreshCounts();
    } catch (error) {
      announce(problemText(error));
      failure.textContent = problemText(error);
    } finally {
      buttons.forEach((button) => (button.disabled = false));
    }
  };

  const remove = async (item: Item) => {
    if (!(await confirm.ask(item.upload))) {
      return;
    }
    try {
      await api('DELETE', `/console/api/uploads/${encodeURIComponent(item.upload.id)}`);
      dropItem(item.upload.id, true);
      announce('Nachricht gelöscht.');
      void refreshCounts();
    } catch (error) {
      failure.textContent = problemText(error);
    }
  };

  const dropItem = (id: string, moveFocus: boolean) => {
    const item = items.get(id);
    if (!item) {
      return;
    }
    const next = (item.element.nextElementSibling ??
      item.element.previousElementSibling) as HTMLElement | null;
    item.element.remove();
    items.delete(id);
    if (moveFocus) {
      (next?.querySelector('button') ?? document.querySelector<HTMLElement>('main h1'))?.focus();
    }
    showEmpty();
  };

  const render = (upload: ConsoleUpload): Item => {
    const title = kindName(upload.kind);
    const when = arrivalTime(upload.receivedAt);
    const from = arrivedOn(upload.receivedAt);
    const headingId = `upload-${upload.id}`;
    const stateBadge = h('span', { class: 'state' });
    const stepButtons = new Map(
      STEPS.map((step) => [
        step.step,
        h(
          'button',
          {
            type: 'button',
            class: step.step === 'reject' ? 'button' : 'button primary',
            'aria-label': `${title} ${from} ${step.aria}`,
          },
          step.label,
        ),
      ]),
    );
    const contact = h('p', { class: 'contact' });
    const retention = h('p', { class: 'retention' });
    const facts =
      upload.kind === 'Selfie'
        ? [
            upload.width && upload.height ? `${upload.width} × ${upload.height} Pixel` : null,
            bytes(upload.size),
          ]
        : [
            upload.durationMs !== null ? `Dauer ${duration(upload.durationMs)}` : null,
            bytes(upload.size),
          ];
    const media =
      upload.kind === 'Selfie'
        ? h(
            'a',
            { class: 'selfie', href: fileAddress(upload.id), target: '_blank', rel: 'noopener' },
            h('img', {
              src: fileAddress(upload.id),
              alt: `Selfie ${from}, in voller Größe öffnen`,
              loading: 'lazy',
              decoding: 'async',
              width: upload.width ?? undefined,
              height: upload.height ?? undefined,
            }),
          )
        : listenButton(upload, from);
    const download = h(
      'a',
      {
        class: 'button',
        href: fileAddress(upload.id, true),
        download: '',
        'aria-label': `${title} ${from} herunterladen`,
      },
      'Herunterladen',
    );
    const deleteButton = h(
      'button',
      { type: 'button', class: 'button danger', 'aria-label': `${title} ${from} löschen` },
      'Löschen',
    );
    const element = h(
      'li',
      {
        class: `upload ${upload.kind === 'Selfie' ? 'is-selfie' : 'is-voice'}`,
        'data-id': upload.id,
      },
      h(
        'article',
        { 'aria-labelledby': headingId },
        h(
          'header',
          { class: 'upload-head' },
          h('h2', { id: headingId }, title, h('span', { class: 'visually-hidden' }, ` ${from}`)),
          stateBadge,
        ),
        h('p', { class: 'when' }, h('time', { datetime: upload.receivedAt }, when)),
        h('p', { class: 'facts' }, facts.filter(Boolean).join(' · ')),
        contact,
        media,
        retention,
        h('div', { class: 'actions' }, ...stepButtons.values(), download, deleteButton),
      ),
    );
    const item: Item = { upload, element, stateBadge, stepButtons, contact, retention };
    for (const step of STEPS) {
      stepButtons.get(step.step)?.addEventListener('click', () => void takeStep(item, step));
    }
    deleteButton.addEventListener('click', () => void remove(item));
    showState(item);
    return item;
  };

  const showState = (item: Item) => {
    const { upload } = item;
    item.element.classList.toggle(
      'is-done',
      upload.state === 'sent' || upload.state === 'rejected',
    );
    item.stateBadge.textContent =
      upload.state === 'approved' && upload.approvedBy
        ? `${STATE_NAMES.approved} von ${upload.approvedBy}`
        : STATE_NAMES[upload.state];
    item.stateBadge.className = `state state-${upload.state}`;
    for (const step of STEPS) {
      const button = item.stepButtons.get(step.step);
      if (button) {
        button.hidden = !step.from.includes(upload.state);
      }
    }
    if (upload.message) {
      replaceChildren(item.contact, h('span', { class: 'label' }, 'Kontakt: '), upload.message);
      item.contact.className = 'contact';
    } else {
      item.contact.textContent = 'Keine Kontaktangabe';
      item.contact.className = 'contact none';
    }
    // what goes when: the whole message, and its contact line sooner
    item.retention.textContent = [
      deletionNote(upload.deleteAt),
      upload.contactDeleteAt ? contactNote(upload.contactDeleteAt) : null,
    ]
      .filter(Boolean)
      .join(' · ');
  };

  // a changed message keeps its place and its player: only what shows its state changes
  const update = (upload: ConsoleUpload) => {
    const item = items.get(upload.id);
    if (item) {
      item.upload = upload;
      showState(item);
    }
  };

  const add = (upload: ConsoleUpload, where: 'top' | 'bottom') => {
    if (items.has(upload.id)) {
      return;
    }
    const item = render(upload);
    items.set(upload.id, item);
    if (where === 'top') {
      list.prepend(item.element);
    } else {
      list.append(item.element);
    }
  };

  const load = async (older: boolean) => {
    const query = new URLSearchParams({ state: filter });
    if (older && oldestCursor !== null) {
      query.set('before', String(oldestCursor));
    }
    root.setAttribute('aria-busy', 'true');
    try {
      const page = await api<InboxPage>('GET', `/console/api/inbox?${query}`);
      if (!older) {
        list.replaceChildren();
        items.clear();
      }
      for (const upload of page.uploads) {
        add(upload, 'bottom');
      }
      oldestCursor = page.uploads.at(-1)?.cursor ?? oldestCursor;
      more = page.more;
      counts = page.counts;
      moreButton.hidden = !more;
      retentionNote.textContent = `Nachrichten werden ${page.retentionDays} Tage nach dem Eingang gelöscht, abgelehnte nach einem Tag. Kontaktangaben gehen, sobald eine Nachricht gesendet oder abgelehnt ist, spätestens nach ${page.contactDays} Tagen.`;
      failure.textContent = '';
      showCounts();
      showEmpty();
      if (!shownOnce) {
        shownOnce = true;
        performance.mark('console:inbox-shown');
      }
    } catch (error) {
      failure.textContent = problemText(error);
    } finally {
      root.setAttribute('aria-busy', 'false');
    }
  };

  filterButtons.forEach((button, index) =>
    button.addEventListener('click', () => {
      filter = FILTERS[index].value;
      filterButtons.forEach((other, at) =>
        other.setAttribute('aria-pressed', String(at === index)),
      );
      const address = new URL(window.location.href);
      address.searchParams.set('zeige', FILTERS[index].query);
      window.history.replaceState(null, '', address);
      oldestCursor = null;
      void load(false);
    }),
  );
  moreButton.addEventListener('click', () => void load(true));

  void load(false).then(() => listen());

  const listen = () => {
    const source = new EventSource('/console/api/inbox/stream');
    let lost = false;
    source.addEventListener('added', (event) => {
      const upload = JSON.parse((event as MessageEvent<string>).data) as ConsoleUpload;
      counts = { ...counts, new: counts.new + 1 };
      showCounts();
      if (filter === 'new' || filter === 'all') {
        add(upload, 'top');
        items.get(upload.id)?.element.classList.add('arrived');
        showEmpty();
      }
      announce(
        upload.kind === 'Selfie'
          ? 'Neues Selfie eingegangen.'
          : 'Neue Sprachnachricht eingegangen.',
      );
    });
    source.addEventListener('changed', (event) => {
      update(JSON.parse((event as MessageEvent<string>).data) as ConsoleUpload);
      void refreshCounts();
    });
    source.addEventListener('removed', (event) => {
      const { id } = JSON.parse((event as MessageEvent<string>).data) as { id: string };
      dropItem(id, false);
      void refreshCounts();
    });
    source.addEventListener('signed-out', () => {
      source.close();
      sessionEnded();
    });
    source.addEventListener('open', () => {
      if (lost) {
        // arrivals while the connection was away
        lost = false;
        void catchUp();
      }
    });
    source.addEventListener('error', () => {
      lost = true;
      if (source.readyState === EventSource.CLOSED) {
        // refused outright (signed out, or the station is gone): find out which, then try again
        void api('GET', '/console/api/session')
          .then(() => window.setTimeout(listen, 5000))
          .catch(() => window.setTimeout(listen, 5000));
      }
    });
  };

  const catchUp = async () => {
    try {
      const page = await api<InboxPage>('GET', `/console/api/inbox?state=${filter}`);
      for (const upload of [...page.uploads].reverse()) {
        add(upload, 'top');
      }
      counts = page.counts;
      showCounts();
      showEmpty();
    } catch {
      // shown with the next change
    }
  };
}

/**
 * A voice message's player, made when asked for: a page of fifty players would cost the first
 * paint more than all the rest of the page.
 */
function listenButton(upload: ConsoleUpload, from: string): HTMLElement {
  const label = `Sprachnachricht ${from} anhören`;
  const button = h(
    'button',
    { type: 'button', class: 'button listen', 'aria-label': label },
    h('span', { class: 'play-icon', 'aria-hidden': 'true' }),
    upload.durationMs === null ? 'Anhören' : `Anhören (${duration(upload.durationMs)})`,
  );
  const holder = h('div', { class: 'player' }, button);
  button.addEventListener('click', () => {
    const audio = h('audio', {
      controls: true,
      preload: 'auto',
      src: fileAddress(upload.id),
      'aria-label': label,
    });
    holder.replaceChildren(audio);
    audio.focus();
    void audio.play().catch(() => undefined);
  });
  return holder;
}

/** The confirmation before a message is gone for good; a native dialog keeps focus inside. */
function deleteDialog(): {
  dialog: HTMLDialogElement;
  ask(upload: ConsoleUpload): Promise<boolean>;
} {
  const text = h('p', { id: 'delete-text' });
  const cancel = h('button', { type: 'button', class: 'button', autofocus: true }, 'Abbrechen');
  const accept = h('button', { type: 'button', class: 'button danger' }, 'Endgültig löschen');
  const dialog = h(
    'dialog',
    { class: 'confirm', 'aria-labelledby': 'delete-title', 'aria-describedby': 'delete-text' },
    h('h2', { id: 'delete-title' }, 'Nachricht löschen?'),
    text,
    h('div', { class: 'actions' }, cancel, accept),
  );
  let answer: ((value: boolean) => void) | null = null;
  const close = (value: boolean) => {
    dialog.close();
    answer?.(value);
    answer = null;
  };
  cancel.addEventListener('click', () => close(false));
  accept.addEventListener('click', () => close(true));
  dialog.addEventListener('cancel', () => {
    answer?.(false);
    answer = null;
  });
  return {
    dialog,
    ask(upload) {
      text.textContent = deletionText(upload);
      const opener = document.activeElement as HTMLElement | null;
      dialog.showModal();
      cancel.focus();
      return new Promise((resolve) => {
        answer = (value) => {
          if (!value) {
            opener?.focus();
          }
          resolve(value);
        };
      });
    },
  };
}
