/*
 * Schedules the sleep timer's notification and routes its two buttons: one runs the callback given
 * with the latest show, the other pauses the player. Each show swaps the press handler, so a
 * callback from an earlier timer no longer runs. Where no notification service is provided,
 * showing just warns and removing does nothing.
 */
import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription, filter } from 'rxjs';

import { LangService } from '../core/lang.service';
import { APP_PLATFORM } from '../platform/app-platform';
import { CLOCK } from '../platform/clock';
import { LOCAL_NOTIFICATIONS, LocalNotification } from '../platform/local-notifications';
import { PlayerService } from './player.service';
import { formatStopTime } from './stop-time';

export const STOP_TIMER_ACTION = 'stop-timer-now';
export const STOP_PLAYING_ACTION = 'stop-now';

/** The sleep timer's notification: when playback stops, with buttons to drop the timer or stop now. */
@Injectable({ providedIn: 'root' })
export class NotificationsHelper implements OnDestroy {
  static readonly TIME_LEFT_NOTIFICATION_ID = 2;
  static readonly IOS_CHANNEL = 'hopsafon-notifications-channel';
  static readonly ANDROID_ICON = 'res://icon_transparent_bg';

  private readonly platform = inject(APP_PLATFORM);
  private readonly lang = inject(LangService);
  private readonly clock = inject(CLOCK);
  private readonly player = inject(PlayerService);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS, { optional: true });

  /**
   * Starts as an empty subscription, so the first show and the destroy hook can unsubscribe
   * without a null check.
   */
  private handlers = new Subscription();

  showTimeLeftNotification(title: string, secondsLeft: number, onStopTimer: () => void): void {
    if (!this.notifications) {
      console.warn('No local notifications - skipping the time-left notification');
      return;
    }
    const notification = this.buildTimeLeftNotification(title, secondsLeft);
    this.notifications.schedule(notification);
    console.log('used notification desc', JSON.stringify(notification));

    // A closed Subscription cannot be used again, so the field gets a new one. Without the
    // unsubscribe, a second show would leave two handlers, and one press would run both callbacks.
    this.handlers.unsubscribe();
    this.handlers = this.notifications.actions$
      .pipe(
        filter((press) => press.notificationId === NotificationsHelper.TIME_LEFT_NOTIFICATION_ID),
      )
      .subscribe((press) => {
        if (press.actionId === STOP_TIMER_ACTION) {
          // The timer's owner is told first, then the notification goes. Playback is left alone in
          // this branch.
          onStopTimer();
          this.stopTimeLeftNotification();
        } else if (press.actionId === STOP_PLAYING_ACTION) {
          this.player.pause();
        }
      });
  }

  /**
   * Names the moment of the stop instead of a countdown, so the text stays right without updates.
   * With 600 seconds left it is worked out from the present time plus those 600.
   */
  getNotificationMessage(secondsLeft: number): string {
    return this.lang.getSyncWithParams('notifications.timer.stopsAt', [
      formatStopTime(this.clock.now(), secondsLeft),
    ]);
  }

  stopTimeLeftNotification(): void {
    if (!this.notifications) {
      return;
    }
    // A failed removal is just logged, so callers need not wait or catch.
    this.notifications
      .cancel(NotificationsHelper.TIME_LEFT_NOTIFICATION_ID)
      .catch((err: unknown) => console.warn('Could not remove the time-left notification', err));
    // On Android this also clears the app's other notifications, not just the one with this id.
    if (this.platform.is('android')) {
      this.notifications
        .clearAll()
        .catch((err: unknown) => console.warn('Could not clear notifications', err));
    }
  }

  ngOnDestroy(): void {
    this.handlers.unsubscribe();
  }

  private buildTimeLeftNotification(title: string, secondsLeft: number): LocalNotification {
    const notification: LocalNotification = {
      id: NotificationsHelper.TIME_LEFT_NOTIFICATION_ID,
      title,
      text: this.getNotificationMessage(secondsLeft),
      priority: -1,
      actions: [
        { id: STOP_TIMER_ACTION, title: this.lang.getSync('notifications.timer.stop') },
        { id: STOP_PLAYING_ACTION, title: this.lang.getSync('notifications.timer.stopPlaying') },
      ],
      vibrate: false,
      foreground: true,
    };
    if (this.platform.is('android')) {
      return {
        ...notification,
        icon: NotificationsHelper.ANDROID_ICON,
        smallIcon: NotificationsHelper.ANDROID_ICON,
        sound: false,
      };
    }
    return this.platform.is('ios')
      ? { ...notification, channel: NotificationsHelper.IOS_CHANNEL }
      : notification;
  }
}
