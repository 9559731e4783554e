/*
 * Checks how the app's notifications are turned into plug-in calls, using a fake plug-in that
 * records most calls in order. The pure mapping functions are tested directly; the class is driven
 * through schedule and cancel, and its effects are read from the recorded calls. Since schedule
 * returns nothing to await, those tests settle first and then look. Permission answers and a
 * refused channel are set on the fake before the first notification, as the class keeps the
 * permission it was given.
 */
import type { PermissionState } from '@capacitor/core';

import { LocalNotification } from '../app/platform/local-notifications';
import { FakePluginListeners } from '../testing/capacitor/fake-plugin-listeners';
import {
  LocalNotificationsPort,
  PluginLocalNotifications,
  importanceFor,
  toPluginNotification,
} from './plugin-local-notifications';

/**
 * Names no channel, so on Android it gets the default one, and no time, so the mapped notification
 * has no schedule. Its two button ids, joined in order, form the action type id.
 */
const TIMER: LocalNotification = {
  id: 2,
  title: 'Auto-Abschaltung',
  text: 'Abspielen stoppt um 21:30',
  priority: -1,
  actions: [
    { id: 'stop-timer-now', title: 'Timer stoppen' },
    { id: 'stop-now', title: 'Abspielen jetzt stoppen' },
  ],
  vibrate: false,
  foreground: true,
};

class FakeNotificationsPlugin implements LocalNotificationsPort {
  readonly listeners = new FakePluginListeners();
  readonly calls: [string, unknown][] = [];
  display: PermissionState = 'granted';
  answer: PermissionState = 'granted';
  refuseChannel = false;

  /**
   * A Promise<never> fits whatever result type the port's method declares, so one helper can serve
   * them all; callers get undefined.
   */
  private record(name: string, arg?: unknown): Promise<never> {
    this.calls.push([name, arg]);
    return Promise.resolve(undefined as never);
  }

  schedule: LocalNotificationsPort['schedule'] = (o) => this.record('schedule', o);
  cancel: LocalNotificationsPort['cancel'] = (o) => this.record('cancel', o);
  removeDeliveredNotifications: LocalNotificationsPort['removeDeliveredNotifications'] = (o) =>
    this.record('removeDelivered', o);
  removeAllDeliveredNotifications: LocalNotificationsPort['removeAllDeliveredNotifications'] = () =>
    this.record('removeAll');
  registerActionTypes: LocalNotificationsPort['registerActionTypes'] = (o) =>
    this.record('registerActionTypes', o);
  /**
   * A refusal is not recorded, so it shows only through what the class does next.
   */
  createChannel: LocalNotificationsPort['createChannel'] = (o) =>
    this.refuseChannel ? Promise.reject(new Error('not on web')) : this.record('createChannel', o);
  /**
   * Not recorded, unlike the request below, so a permission check does not appear in the expected
   * call order.
   */
  checkPermissions: LocalNotificationsPort['checkPermissions'] = async () => ({
    display: this.display,
  });
  requestPermissions: LocalNotificationsPort['requestPermissions'] = async () => {
    this.calls.push(['requestPermissions', undefined]);
    return { display: this.answer };
  };
  /**
   * The cast is needed because the plug-in declares addListener with overloads per event name,
   * which a single arrow function does not match.
   */
  addListener = ((eventName: string, listener: (event: never) => void) =>
    this.listeners.add(eventName, listener)) as LocalNotificationsPort['addListener'];

  named(name: string): unknown[] {
    return this.calls.filter(([call]) => call === name).map(([, arg]) => arg);
  }
}

/**
 * A timer callback runs only after the pending promise callbacks, so the whole queued chain of
 * permission, registration and posting has finished by then.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
}

describe('PluginLocalNotifications', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Importance is 3 plus the priority, held between 1 and 5: -2 gives 1, a missing priority counts
  // as 0 and gives 3, and 9 would give 12 but stops at 5.
  it.each([
    [-2, 1],
    [-1, 2],
    [0, 3],
    [undefined, 3],
    [1, 4],
    [2, 5],
    [9, 5],
  ])('priority %s is channel importance %d', (priority, importance) => {
    expect(importanceFor(priority)).toBe(importance);
  });

  it.each([
    [
      'android',
      { ...TIMER, icon: 'res://icon_transparent_bg', smallIcon: 'res://icon_transparent_bg' },
      { smallIcon: 'icon_transparent_bg', channelId: 'hopsafon-timer' },
    ],
    [
      'ios',
      { ...TIMER, channel: 'hopsafon-notifications-channel' },
      {
        threadIdentifier: 'hopsafon-notifications-channel',
      },
    ],
  ] as const)('on %s maps the notification for the plug-in', (kind, notification, extra) => {
    expect(toPluginNotification(notification, kind)).toEqual({
      id: 2,
      title: 'Auto-Abschaltung',
      body: 'Abspielen stoppt um 21:30',
      actionTypeId: 'actions:stop-timer-now,stop-now',
      foreground: true,
      ...extra,
    });
  });

  it('registers the buttons and, on Android, a quiet channel before the first notification', async () => {
    const plugin = new FakeNotificationsPlugin();
    const notifications = new PluginLocalNotifications(plugin, 'android');
    notifications.schedule(TIMER);
    notifications.schedule(TIMER);
    await settle();
    // The second notification has the same buttons and channel, both remembered from the first, so
    // it adds only its own posting.
    expect(plugin.calls.map(([name]) => name)).toEqual([
      'registerActionTypes',
      'createChannel',
      'schedule',
      'schedule',
    ]);
    expect(plugin.named('registerActionTypes')[0]).toEqual({
      types: [
        {
          id: 'actions:stop-timer-now,stop-now',
          actions: [
            { id: 'stop-timer-now', title: 'Timer stoppen', foreground: false },
            { id: 'stop-now', title: 'Abspielen jetzt stoppen', foreground: false },
          ],
        },
      ],
    });
    // Priority -1 gives importance 2, and the channel takes its vibration from this first
    // notification.
    expect(plugin.named('createChannel')[0]).toMatchObject({
      id: 'hopsafon-timer',
      importance: 2,
      vibration: false,
    });
  });

  // Only an undecided permission leads to a question. A denied one is final here: the row's
  // "granted" answer is never requested, so nothing is posted.
  it.each([
    ['granted', 'granted', 1, false],
    ['prompt', 'granted', 1, true],
    ['prompt', 'denied', 0, true],
    ['denied', 'granted', 0, false],
  ] as const)(
    'permission %s (asked: %s) posts %d notification(s), asking: %s',
    async (display, answer, posted, asked) => {
      const plugin = new FakeNotificationsPlugin();
      plugin.display = display;
      plugin.answer = answer;
      new PluginLocalNotifications(plugin, 'ios').schedule(TIMER);
      await settle();
      expect(plugin.named('schedule')).toHaveLength(posted);
      expect(plugin.named('requestPermissions')).toHaveLength(asked ? 1 : 0);
    },
  );

  it('still posts when the phone has no channels (the web layer)', async () => {
    const plugin = new FakeNotificationsPlugin();
    plugin.refuseChannel = true;
    new PluginLocalNotifications(plugin, 'android').schedule(TIMER);
    // Each registration step catches its own failure, so the rejected channel does not stop the
    // posting that follows it in the queue.
    await settle();
    expect(plugin.named('schedule')).toHaveLength(1);
  });

  it('removes one both pending and shown, and reports button presses by id', async () => {
    const plugin = new FakeNotificationsPlugin();
    const notifications = new PluginLocalNotifications(plugin, 'android');
    const presses: unknown[] = [];
    // The plug-in listener is added on subscribing, so this has to come before the press is
    // emitted.
    notifications.actions$.subscribe((press) => presses.push(press));
    await notifications.cancel(2);
    expect(plugin.named('cancel')).toEqual([{ notifications: [{ id: 2 }] }]);
    // The empty title and body are fillers sent along with the id.
    expect(plugin.named('removeDelivered')).toEqual([
      { notifications: [{ id: 2, title: '', body: '' }] },
    ]);
    await settle();
    plugin.listeners.emit('localNotificationActionPerformed', {
      actionId: 'stop-now',
      notification: { id: 2, title: '', body: '' },
    });
    expect(presses).toEqual([{ actionId: 'stop-now', notificationId: 2 }]);
  });
});
