/*
 * Tracks what is visible in a map by id, beside running lists of what was scheduled and cancelled.
 * Button presses go out on a subject.
 */
import { Subject } from 'rxjs';

import {
  LocalNotification,
  LocalNotifications,
  NotificationActionPress,
} from '../app/platform/local-notifications';

/** The notification shade: `shown` holds what is visible by id; `press(actionId)` taps a button. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly actions$ = new Subject<NotificationActionPress>();
  readonly shown = new Map<number, LocalNotification>();
  readonly scheduled: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  clearedAll = 0;

  schedule(notification: LocalNotification): void {
    this.scheduled.push(notification);
    // Scheduling an id again replaces the visible notification, while the scheduled list keeps
    // both.
    this.shown.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.shown.delete(id);
  }

  async clearAll(): Promise<void> {
    this.clearedAll++;
    this.shown.clear();
  }

  press(actionId: string, notificationId = 2): void {
    // Emits whether or not that id is showing, and leaves the notification in place.
    this.actions$.next({ actionId, notificationId });
  }
}
