/*
 * Contract for the phone's notifications: a caller schedules one under a numeric id, cancels it by
 * that id, and hears button presses on one stream.
 */
import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

export interface NotificationAction {
  id: string;
  title: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  priority?: number;
  actions?: NotificationAction[];
  vibrate?: boolean;
  foreground?: boolean;
  icon?: string;
  smallIcon?: string;
  sound?: boolean | null;
  channel?: string;
  /** When to show it, in milliseconds since 1970; absent: at once. */
  at?: number;
}

/**
 * One stream carries the presses of all notifications, so a press names both the button and the
 * notification it belongs to.
 */
export interface NotificationActionPress {
  actionId: string;
  notificationId: number;
}

export interface LocalNotifications {
  schedule(notification: LocalNotification): void;
  cancel(id: number): Promise<void>;
  /** Removes every notification the app has posted. */
  clearAll(): Promise<void>;
  readonly actions$: Observable<NotificationActionPress>;
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotifications>('LocalNotifications');
