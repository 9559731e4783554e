/** The confirmation before a message is gone for good; a native dialog keeps focus inside. */
import type { ConsoleUpload } from './api';
import { h } from './dom';
import { calendarDate, clockTime } from './format';

interface DeleteQuestion {
  dialog: HTMLDialogElement;
  /** True once the operator confirmed; a "no" puts focus back where it was. */
  ask(upload: ConsoleUpload): Promise<boolean>;
}

/** The confirmation's sentence: "Die Sprachnachricht vom 6. Mai 2025, 09:08 und ihr Eintrag …". */
function deletionText(upload: ConsoleUpload): string {
  const when = `${calendarDate(upload.receivedAt)}, ${clockTime(upload.receivedAt)}`;
  // German gender changes both article and possessive, so the two sentences are written out whole;
  // any kind but Selfie reads as a voice message.
  return upload.kind === 'Selfie'
    ? `Das Selfie vom ${when} und sein Eintrag werden sofort und endgültig gelöscht.`
    : `Die Sprachnachricht vom ${when} und ihr Eintrag werden sofort und endgültig gelöscht.`;
}

export function deleteQuestion(): DeleteQuestion {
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
  // Settles the question now open; null between questions, so a stray event answers nothing.
  let answer: ((value: boolean) => void) | null = null;
  const close = (value: boolean) => {
    // Closes first: while the dialog is modal the page behind it is inert, and the opener could
    // not take focus.
    dialog.close();
    answer?.(value);
    answer = null;
  };
  cancel.addEventListener('click', () => close(false));
  accept.addEventListener('click', () => close(true));
  // Escape arrives here, and the browser closes the dialog itself afterwards, so this only answers
  // no.
  dialog.addEventListener('cancel', () => {
    answer?.(false);
    answer = null;
  });
  return {
    dialog,
    ask(upload) {
      text.textContent = deletionText(upload);
      // Read before showModal, which moves the focus into the dialog.
      const opener = document.activeElement as HTMLElement | null;
      // Throws unless the dialog is already in the document, so its owner must place it first.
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
