import { Observable } from 'rxjs';

import {
  LocalNotification,
  LocalNotifications,
  NotificationActionPress,
} from '../app/platform/local-notifications';
import { PhoneShell } from './phone-shell';

/** Local notifications in the shell's notification shade; pressing a button reports it. */
export class ShellLocalNotifications implements LocalNotifications {
  readonly actions$: Observable<NotificationActionPress>;

  constructor(private readonly shell: PhoneShell) {
    this.actions$ = shell.shade.presses$;
  }

  schedule(notification: LocalNotification): void {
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
    this.shell.shade.remove(id);
  }

  async clearAll(): Promise<void> {
    this.shell.shade.removeAll();
  }
}
