import { NotificationsHelper } from '../app/playback/notifications-helper.service';

/** Stands in for NotificationsHelper: counts removals of the time-left notification. */
export class FakeNotificationsHelper implements Pick<
  NotificationsHelper,
  'stopTimeLeftNotification'
> {
  stops = 0;

  stopTimeLeftNotification(): void {
    this.stops++;
  }
}
