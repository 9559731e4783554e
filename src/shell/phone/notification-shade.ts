import { BehaviorSubject, Observable, Subject, combineLatest, map, of } from 'rxjs';

import {
  NotificationAction,
  NotificationActionPress,
} from '../../app/platform/local-notifications';
import { MediaSession, PhoneMedia } from './media-session';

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
  private readonly posted = new BehaviorSubject<readonly ShadeNotification[]>([]);
  private readonly ongoingNotice = new BehaviorSubject<OngoingNotice | null>(null);
  private readonly presses = new Subject<NotificationActionPress>();
  readonly presses$: Observable<NotificationActionPress> = this.presses.asObservable();
  /** What the shade lists: the ongoing notice, the notifications and the media playing. */
  readonly entries$: Observable<
    [OngoingNotice | null, readonly ShadeNotification[], PhoneMedia | null]
  >;
  /** How many entries the shade holds, for the handle's marker. */
  readonly count$: Observable<number>;

  private readonly openValue = new BehaviorSubject(false);
  readonly open$: Observable<boolean> = this.openValue.asObservable();

  constructor(media: MediaSession | null = null) {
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
    return this.openValue.value;
  }

  /** Posts a notification; one with the same id is updated where it stands. */
  post(notification: ShadeNotification): void {
    const list = this.posted.value;
    const index = list.findIndex((entry) => entry.id === notification.id);
    this.posted.next(
      index < 0
        ? [notification, ...list]
        : list.map((entry, i) => (i === index ? notification : entry)),
    );
  }

  remove(id: number): void {
    const list = this.posted.value;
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
    if (!notification?.actions.some((action) => action.id === actionId)) {
      throw new Error(`No notification ${notificationId} with action "${actionId}"`);
    }
    this.presses.next({ actionId, notificationId });
  }

  openShade(): void {
    this.openValue.next(true);
  }

  closeShade(): void {
    this.openValue.next(false);
  }
}
