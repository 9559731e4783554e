/*
 * Models a notification shade whose entries appear at once or when a timer fires. Scheduling and
 * cancelling work by id across two maps: `pending` for timers still waiting and `shown` for what
 * is visible. `clearAll` empties only the visible ones, so a waiting timer still shows its
 * notification later.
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

  /** Those for later, shown at their time on the (fake) timers' clock. */
  private readonly pending = new Map<number, ReturnType<typeof setTimeout>>();

  schedule(notification: LocalNotification): void {
    this.scheduled.push(notification);
    // Scheduling an id again replaces its waiting timer; with none waiting,
    // `clearTimeout(undefined)` does nothing.
    clearTimeout(this.pending.get(notification.id));
    // With the clock at 10000, an `at` of 15000 waits 5000 ms, while 9000 gives -1000 and shows at
    // once.
    const wait = notification.at === undefined ? 0 : notification.at - Date.now();
    if (wait > 0) {
      this.pending.set(
        notification.id,
        setTimeout(() => {
          this.pending.delete(notification.id);
          this.shown.set(notification.id, notification);
        }, wait),
      );
      return;
    }
    this.shown.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    clearTimeout(this.pending.get(id));
    this.pending.delete(id);
    this.shown.delete(id);
  }

  async clearAll(): Promise<void> {
    this.clearedAll++;
    this.shown.clear();
  }

  press(actionId: string, notificationId = 2): void {
    this.actions$.next({ actionId, notificationId });
  }
}
