import type {
  Action,
  ActionPerformed,
  Importance,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { Observable, map, share } from 'rxjs';

import {
  LocalNotification,
  LocalNotifications,
  NotificationActionPress,
} from '../app/platform/local-notifications';
import { PhoneKind } from './capacitor-app-platform';
import { pluginEvents } from './plugin-events';

export type LocalNotificationsPort = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'cancel'
  | 'removeDeliveredNotifications'
  | 'removeAllDeliveredNotifications'
  | 'registerActionTypes'
  | 'createChannel'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'addListener'
>;

/** Android's channel for the app's notifications when none is named: quiet, no vibration. */
export const ANDROID_CHANNEL_ID = 'hopsafon-timer';

const RESOURCE_PREFIX = 'res://';

/** Android's channel importance for a notification priority (-2 to 2). */
export function importanceFor(priority: number | undefined): Importance {
  const importance = 3 + Math.round(priority ?? 0);
  return Math.min(5, Math.max(1, importance)) as Importance;
}

/** The action type that carries a notification's buttons: one per set of buttons. */
export function actionTypeIdFor(notification: LocalNotification): string | undefined {
  const actions = notification.actions ?? [];
  return actions.length > 0 ? `actions:${actions.map((action) => action.id).join(',')}` : undefined;
}

/** The plug-in's notification for one of the app's. */
export function toPluginNotification(
  notification: LocalNotification,
  kind: PhoneKind,
): LocalNotificationSchema {
  const schema: LocalNotificationSchema = {
    id: notification.id,
    title: notification.title,
    body: notification.text,
    actionTypeId: actionTypeIdFor(notification),
    foreground: notification.foreground,
    // the phone shows it at its time, also while the app sleeps
    ...(notification.at === undefined
      ? {}
      : { schedule: { at: new Date(notification.at), allowWhileIdle: true } }),
  };
  if (kind === 'android') {
    const icon = notification.smallIcon ?? notification.icon;
    return {
      ...schema,
      smallIcon: icon?.startsWith(RESOURCE_PREFIX) ? icon.slice(RESOURCE_PREFIX.length) : icon,
      channelId: notification.channel ?? ANDROID_CHANNEL_ID,
    };
  }
  // iOS has no channels: a named one groups the notifications instead.
  return notification.channel ? { ...schema, threadIdentifier: notification.channel } : schema;
}

/**
 * Local notifications with buttons over the LocalNotifications plug-in. Buttons belong to action
 * types and, on Android, sound and importance to a channel: both are registered before the first
 * notification that needs them, and notifications are posted in call order.
 */
export class PluginLocalNotifications implements LocalNotifications {
  readonly actions$: Observable<NotificationActionPress>;
  private queue: Promise<void> = Promise.resolve();
  /** The action types registered so far, with their buttons. */
  private readonly actionTypes = new Map<string, Action[]>();
  private readonly channels = new Set<string>();
  private permission: Promise<boolean> | null = null;

  constructor(
    private readonly plugin: LocalNotificationsPort,
    private readonly kind: PhoneKind,
  ) {
    this.actions$ = pluginEvents<ActionPerformed>('notification action', (listener) =>
      plugin.addListener('localNotificationActionPerformed', listener),
    ).pipe(
      map((performed) => ({
        actionId: performed.actionId,
        notificationId: performed.notification.id,
      })),
      share(),
    );
  }

  schedule(notification: LocalNotification): void {
    // nobody waits for this one: the queue logs a failure, and it must not reject unheard
    void this.enqueue('post a notification', async () => {
      if (!(await this.mayNotify())) {
        console.warn('Notifications are switched off for the app - not posting', notification.id);
        return;
      }
      // Without its buttons or its own channel the notification still tells the stop time.
      await this.registerActionType(notification).catch((err: unknown) =>
        console.warn('Could not register the notification buttons', err),
      );
      await this.createChannel(notification).catch((err: unknown) =>
        console.warn('Could not create the notification channel', err),
      );
      await this.plugin.schedule({
        notifications: [toPluginNotification(notification, this.kind)],
      });
    }).catch(() => undefined);
  }

  cancel(id: number): Promise<void> {
    return this.enqueue('remove a notification', async () => {
      // A pending one is cancelled; one already shown is removed from the shade.
      await this.plugin.cancel({ notifications: [{ id }] });
      await this.plugin.removeDeliveredNotifications({
        notifications: [{ id, title: '', body: '' }],
      });
    });
  }

  clearAll(): Promise<void> {
    return this.enqueue('clear the notifications', () =>
      this.plugin.removeAllDeliveredNotifications(),
    );
  }

  private enqueue(what: string, work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    this.queue = run.catch((err: unknown) => console.warn(`Could not ${what}`, err));
    return run;
  }

  /** Asks once; Android 13 and later and iOS need the person's yes. */
  private mayNotify(): Promise<boolean> {
    this.permission ??= (async () => {
      const { display } = await this.plugin.checkPermissions();
      if (display === 'granted') {
        return true;
      }
      if (display === 'denied') {
        return false;
      }
      return (await this.plugin.requestPermissions()).display === 'granted';
    })().catch((err: unknown) => {
      console.warn('Could not ask for notifications', err);
      this.permission = null;
      return false;
    });
    return this.permission;
  }

  private async registerActionType(notification: LocalNotification): Promise<void> {
    const id = actionTypeIdFor(notification);
    if (!id || this.actionTypes.has(id)) {
      return;
    }
    // Pressing a button stops the timer or the radio: nothing to open the app for.
    const actions = (notification.actions ?? []).map(({ id: actionId, title }) => ({
      id: actionId,
      title,
      foreground: false,
    }));
    this.actionTypes.set(id, actions);
    // Each registration replaces the plug-in's action types, so every known one is sent again.
    await this.plugin.registerActionTypes({
      types: [...this.actionTypes].map(([typeId, typeActions]) => ({
        id: typeId,
        actions: typeActions,
      })),
    });
  }

  private async createChannel(notification: LocalNotification): Promise<void> {
    if (this.kind !== 'android' || notification.channel) {
      return;
    }
    if (this.channels.has(ANDROID_CHANNEL_ID)) {
      return;
    }
    await this.plugin.createChannel({
      id: ANDROID_CHANNEL_ID,
      name: notification.title,
      importance: importanceFor(notification.priority),
      vibration: notification.vibrate ?? false,
      // Shown in full on the lock screen: it only says when the radio stops.
      visibility: 1,
    });
    this.channels.add(ANDROID_CHANNEL_ID);
  }
}
