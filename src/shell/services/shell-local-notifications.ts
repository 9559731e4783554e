import { Observable } from 'rxjs';

import {
  LocalNotification,
  LocalNotifications,
  NotificationActionPress,
} from '../../app/platform/local-notifications';
import { PhoneShell } from '../phone/phone-shell';

/** Local notifications in the shell's notification shade; pressing a button reports it. */
export class ShellLocalNotifications implements LocalNotifications {
  readonly actions$: Observable<NotificationActionPress>;

  /** Notifications for later, by id: the phone shows them at their time, the shell on its clock. */
  private readonly pending = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(private readonly shell: PhoneShell) {
    this.actions$ = shell.shade.presses$;
  }

  schedule(notification: LocalNotification): void {
    this.dropPending(notification.id);
    const wait = notification.at === undefined ? 0 : notification.at - Date.now();
    if (wait > 0) {
      const post = { ...notification, at: undefined };
      this.pending.set(
        notification.id,
        setTimeout(() => {
          this.pending.delete(notification.id);
          this.schedule(post);
        }, wait),
      );
      return;
    }
    // A copy: the shade must not change when the app later changes its object.
    this.shell.shade.post({
      id: notification.id,
      title: notification.title,
      text: notification.text,
      actions: (notification.actions ?? []).map((action) => ({
        id: action.id,
        title: action.title,
      })),
    });
  }

  async cancel(id: number): Promise<void> {
    this.dropPending(id);
    this.shell.shade.remove(id);
  }

  private dropPending(id: number): void {
    clearTimeout(this.pending.get(id));
    this.pending.delete(id);
  }

  async clearAll(): Promise<void> {
    this.shell.shade.removeAll();
  }
}
