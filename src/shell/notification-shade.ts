/*
 * Holds the phone's posted notifications and one ongoing notice, and draws them as a drawer.
 * Changes go through subjects that are combined with the media session's state into one stream,
 * which feeds both the entry count and the drawn list. Buttons in the list call back into `remove`
 * and `press`, so a tap and a direct call take the same path. Whether the drawer is open is kept
 * apart from that stream, as a flag mirrored in a CSS class.
 */
import { BehaviorSubject, Observable, Subject, combineLatest, map, of } from 'rxjs';

import { NotificationAction, NotificationActionPress } from '../app/platform/local-notifications';
import { MediaSession, PhoneMedia } from './media-session';
import { shellButton } from './shell-button';

/** A posted notification as the shade shows it. */
export interface ShadeNotification {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly actions: readonly NotificationAction[];
}

/** The ongoing notice of a service that runs in the background; it can't be swiped away. */
export interface OngoingNotice {
  readonly title: string;
  readonly text: string;
  readonly detail: string | null;
}

/**
 * The phone's notification shade: what is posted, and the drawer pulled down from the top.
 * Given the phone's media session (Android), it shows the media card above the notifications.
 */
export class NotificationShade {
  /**
   * Newest first. The array is replaced on every change, never altered, so a list handed out
   * earlier stays as it was.
   */
  private readonly posted = new BehaviorSubject<readonly ShadeNotification[]>([]);
  private readonly ongoingNotice = new BehaviorSubject<OngoingNotice | null>(null);
  private readonly presses = new Subject<NotificationActionPress>();
  readonly presses$: Observable<NotificationActionPress> = this.presses.asObservable();
  private readonly entries$: Observable<
    [OngoingNotice | null, readonly ShadeNotification[], PhoneMedia | null]
  >;
  /** How many entries the shade holds, for the handle's marker. */
  readonly count$: Observable<number>;

  /**
   * Null until `draw` has run; opening or closing before that only sets the flag, which `draw`
   * then applies.
   */
  private view: HTMLElement | null = null;
  private open = false;

  constructor(private readonly media: MediaSession | null = null) {
    // Emits only once all three sources have a value. Without a session `of(null)` supplies that
    // value and completes, and the stream goes on with the other two.
    this.entries$ = combineLatest([
      this.ongoingNotice,
      this.posted,
      media ? media.media$ : of(null),
    ]);
    this.count$ = this.entries$.pipe(
      map(([ongoing, posted, playing]) => posted.length + (ongoing ? 1 : 0) + (playing ? 1 : 0)),
    );
  }

  get notifications(): readonly ShadeNotification[] {
    return this.posted.value;
  }

  get ongoing(): OngoingNotice | null {
    return this.ongoingNotice.value;
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Posts a notification; one with the same id is updated where it stands. */
  post(notification: ShadeNotification): void {
    const list = this.posted.value;
    const index = list.findIndex((entry) => entry.id === notification.id);
    // A new id goes to the front, a known one keeps its place: posting 1, 2 and then 1 again
    // leaves 2 first and the new 1 second.
    this.posted.next(
      index < 0
        ? [notification, ...list]
        : list.map((entry, i) => (i === index ? notification : entry)),
    );
  }

  remove(id: number): void {
    const list = this.posted.value;
    // An unknown id emits nothing, which spares the drawn list a rebuild.
    if (list.some((entry) => entry.id === id)) {
      this.posted.next(list.filter((entry) => entry.id !== id));
    }
  }

  removeAll(): void {
    if (this.posted.value.length > 0) {
      this.posted.next([]);
    }
  }

  setOngoing(notice: OngoingNotice | null): void {
    this.ongoingNotice.next(notice);
  }

  press(notificationId: number, actionId: string): void {
    const notification = this.posted.value.find((entry) => entry.id === notificationId);
    // Throws for an unknown notification as well as for an action it does not offer, so `presses$`
    // carries only presses that match a posted entry. The notification stays posted after a press.
    if (!notification?.actions.some((action) => action.id === actionId)) {
      throw new Error(`No notification ${notificationId} with action "${actionId}"`);
    }
    this.presses.next({ actionId, notificationId });
  }

  openShade(): void {
    this.open = true;
    this.view?.classList.add('open');
  }

  closeShade(): void {
    this.open = false;
    this.view?.classList.remove('open');
  }

  /** Draws the drawer into its overlay; `onOngoingTap` runs when the ongoing notice is tapped. */
  draw(doc: Document, overlay: HTMLElement, onOngoingTap: () => void): void {
    this.view = overlay;
    overlay.classList.toggle('open', this.open);
    overlay.addEventListener('click', (event) => {
      // Clicks inside the sheet bubble up to the overlay too; only one on the bare overlay around
      // it closes the drawer.
      if (event.target === overlay) {
        this.closeShade();
      }
    });
    const sheet = doc.createElement('div');
    sheet.className = 'sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', 'Benachrichtigungen');
    const header = doc.createElement('div');
    header.className = 'sheet-header';
    const heading = doc.createElement('h2');
    heading.textContent = 'Benachrichtigungen';
    const close = shellButton(doc, 'Schließen', () => this.closeShade());
    header.append(heading, close);
    const list = doc.createElement('div');
    list.className = 'entries';
    sheet.append(header);
    // The card is placed outside `list`, so rebuilding the entries leaves it in place.
    if (this.media) {
      const card = doc.createElement('div');
      this.media.drawCard(doc, card);
      sheet.append(card);
    }
    sheet.append(list);
    overlay.append(sheet);

    this.entries$.subscribe(([ongoing, posted, playing]) => {
      // The entries are rebuilt from scratch on each emission, so elements and their listeners
      // never outlive the state they were drawn from.
      list.replaceChildren();
      if (ongoing) {
        const card = this.card(doc, ongoing.title, [ongoing.text, ongoing.detail]);
        card.classList.add('ongoing');
        // A plain `article` can't take keyboard focus without this.
        card.tabIndex = 0;
        card.addEventListener('click', () => {
          this.closeShade();
          onOngoingTap();
        });
        list.append(card);
      }
      for (const notification of posted) {
        const card = this.card(doc, notification.title, [notification.text]);
        // Removing makes the stream emit again, and that redraw takes the card away.
        const dismiss = shellButton(doc, '×', () => this.remove(notification.id));
        dismiss.className = 'dismiss';
        dismiss.setAttribute('aria-label', `${notification.title} entfernen`);
        card.prepend(dismiss);
        if (notification.actions.length > 0) {
          const actions = doc.createElement('div');
          actions.className = 'actions';
          for (const action of notification.actions) {
            actions.append(
              shellButton(doc, action.title, () => this.press(notification.id, action.id)),
            );
          }
          card.append(actions);
        }
        list.append(card);
      }
      // A media card counts as content although it is drawn elsewhere, so the empty text waits
      // until that is gone too.
      if (!ongoing && posted.length === 0 && !playing) {
        const empty = doc.createElement('p');
        empty.className = 'empty';
        empty.textContent = 'Keine Benachrichtigungen';
        list.append(empty);
      }
    });
  }

  private card(doc: Document, title: string, lines: readonly (string | null)[]): HTMLElement {
    const card = doc.createElement('article');
    card.className = 'card';
    const heading = doc.createElement('strong');
    heading.textContent = title;
    card.append(heading);
    for (const line of lines) {
      // Skips null and empty lines, such as an ongoing notice without a detail. Texts are set
      // through `textContent`, so markup in them is shown as written.
      if (line) {
        const text = doc.createElement('p');
        text.textContent = line;
        card.append(text);
      }
    }
    return card;
  }
}
