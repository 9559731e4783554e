/** One message of the inbox: its texts (pure) and its row, which changes in place. */
import { type ConsoleUpload, fileAddress, type UploadState } from './api';
import { h, replaceChildren } from './dom';
import {
  arrivalTime,
  arrivedOn,
  bytes,
  contactNote,
  deletionNote,
  duration,
  kindName,
} from './format';

export type Step = 'approve' | 'send' | 'reject';

export interface StepInfo {
  step: Step;
  from: UploadState[];
  label: string;
  /** What its button says for a screen reader, after the message's name. */
  aria: string;
  /** What is announced after it. */
  done: string;
}

const STEPS: readonly StepInfo[] = [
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

const STATE_NAMES: Record<UploadState, string> = {
  new: 'Neu',
  approved: 'Freigegeben',
  sent: 'Gesendet',
  rejected: 'Abgelehnt',
};

function stateText(upload: ConsoleUpload): string {
  return upload.state === 'approved' && upload.approvedBy
    ? `${STATE_NAMES.approved} von ${upload.approvedBy}`
    : STATE_NAMES[upload.state];
}

/** The steps a message in its state can take next. */
function nextSteps(upload: ConsoleUpload): Step[] {
  return STEPS.filter((step) => step.from.includes(upload.state)).map((step) => step.step);
}

/** Size, and the picture's pixels or the recording's length where known. */
function factsText(upload: ConsoleUpload): string {
  const shape =
    upload.kind === 'Selfie'
      ? upload.width && upload.height
        ? `${upload.width} × ${upload.height} Pixel`
        : null
      : upload.durationMs !== null
        ? `Dauer ${duration(upload.durationMs)}`
        : null;
  return [shape, bytes(upload.size)].filter(Boolean).join(' · ');
}

/** What goes when: the whole message, and its contact line sooner. */
function retentionLine(upload: ConsoleUpload): string {
  return [
    deletionNote(upload.deleteAt),
    upload.contactDeleteAt ? contactNote(upload.contactDeleteAt) : null,
  ]
    .filter(Boolean)
    .join(' · ');
}

export interface RowActions {
  /** Takes the step; the row's step buttons wait for it. Never rejects. */
  step(upload: ConsoleUpload, step: StepInfo): Promise<void>;
  remove(upload: ConsoleUpload): void;
}

export interface Row {
  element: HTMLLIElement;
  /** Shows what a changed message says now; its player and place stay. */
  show(upload: ConsoleUpload, arrived: boolean): void;
}

/** The row of a message; it shows the message's state once `show` is called. */
export function inboxRow(first: ConsoleUpload, actions: RowActions): Row {
  let upload = first;
  const name = `${kindName(upload.kind)} ${arrivedOn(upload.receivedAt)}`;
  const stateBadge = h('span', { class: 'state' });
  const stepButtons = stepButtonsOf(name, (step) => actions.step(upload, step));
  const contact = h('p', { class: 'contact' });
  const retention = h('p', { class: 'retention' });
  const deleteButton = h(
    'button',
    { type: 'button', class: 'button danger', 'aria-label': `${name} löschen` },
    'Löschen',
  );
  deleteButton.addEventListener('click', () => actions.remove(upload));
  const element = rowElement(upload, {
    stateBadge,
    contact,
    retention,
    actions: h(
      'div',
      { class: 'actions' },
      ...stepButtons.values(),
      downloadLink(upload, name),
      deleteButton,
    ),
  });

  const show = (now: ConsoleUpload, arrived: boolean) => {
    upload = now;
    element.classList.toggle('is-done', now.state === 'sent' || now.state === 'rejected');
    element.classList.toggle('arrived', arrived);
    stateBadge.textContent = stateText(now);
    stateBadge.className = `state state-${now.state}`;
    const shown = nextSteps(now);
    for (const [step, button] of stepButtons) {
      button.hidden = !shown.includes(step);
    }
    if (now.message) {
      replaceChildren(contact, h('span', { class: 'label' }, 'Kontakt: '), now.message);
      contact.className = 'contact';
    } else {
      contact.textContent = 'Keine Kontaktangabe';
      contact.className = 'contact none';
    }
    retention.textContent = retentionLine(now);
  };
  return { element, show };
}

/** The step buttons; while one step is on its way, none can be pressed. */
function stepButtonsOf(
  name: string,
  take: (step: StepInfo) => Promise<void>,
): Map<Step, HTMLButtonElement> {
  const buttons = new Map<Step, HTMLButtonElement>();
  const setBusy = (busy: boolean) => {
    for (const button of buttons.values()) {
      button.disabled = busy;
    }
  };
  for (const step of STEPS) {
    const button = h(
      'button',
      {
        type: 'button',
        class: step.step === 'reject' ? 'button' : 'button primary',
        'aria-label': `${name} ${step.aria}`,
      },
      step.label,
    );
    button.addEventListener('click', () => {
      setBusy(true);
      void take(step).finally(() => setBusy(false));
    });
    buttons.set(step.step, button);
  }
  return buttons;
}

/** The row's frame around the parts that change with the message's state. */
function rowElement(
  upload: ConsoleUpload,
  parts: {
    stateBadge: HTMLElement;
    contact: HTMLElement;
    retention: HTMLElement;
    actions: HTMLElement;
  },
): HTMLLIElement {
  const { stateBadge, contact, retention, actions } = parts;
  const title = kindName(upload.kind);
  const from = arrivedOn(upload.receivedAt);
  const headingId = `upload-${upload.id}`;
  return h(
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
      h(
        'p',
        { class: 'when' },
        h('time', { datetime: upload.receivedAt }, arrivalTime(upload.receivedAt)),
      ),
      h('p', { class: 'facts' }, factsText(upload)),
      contact,
      upload.kind === 'Selfie' ? selfieLink(upload, from) : listenButton(upload, from),
      retention,
      actions,
    ),
  );
}

function selfieLink(upload: ConsoleUpload, from: string): HTMLElement {
  return h(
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
  );
}

function downloadLink(upload: ConsoleUpload, name: string): HTMLElement {
  return h(
    'a',
    {
      class: 'button',
      href: fileAddress(upload.id, true),
      download: '',
      'aria-label': `${name} herunterladen`,
    },
    'Herunterladen',
  );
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
