/*
 * Turns a wall-clock time into the next instant in the device's zone, schedules it on the device
 * and, where there is a push side and texts for the coming days, registers the same reminder with
 * the cloud. Cancelling goes the same way, device first and cloud second. Daily, instant and
 * engagement notifications share one facility and are told apart by fixed ids. Calls are not
 * ordered here: a caller that sets and cancels in quick succession has to run them one after
 * another, as daily() waits for the zone before it schedules.
 */
import type { LocalNotifications } from '../../platform/local_notifications/local_notifications';
import { WebLocalNotifications } from '../../platform/local_notifications/web_local_notifications';
import type { DeviceTimeZone } from '../../platform/time_zone/device_time_zone';
import { IntlDeviceTimeZone } from '../../platform/time_zone/intl_device_time_zone';
import { isKnownTimeZone, UnknownTimeZoneError } from '../../platform/time_zone/time_zone_database';
import type { DailyReminderPush } from './daily_reminder_push';
import type { ReminderDayText } from './notification_message';
import type { NotificationService, ReminderDelivery } from './notification_service';
import { nextReminderMoment, parseReminderTime } from './reminder_time';

/**
 * Scheduling, cancelling and the listener filter all go by these ids, so they must stay different
 * from one another.
 */
export const DAILY_REMINDER_ID = 1999991;
export const INSTANT_NOTIFICATION_ID = 0;
export const ENGAGEMENT_NOTIFICATION_ID = 1999992;
/**
 * 604,800 seconds are 7 days; the factor turns them into milliseconds.
 */
const ENGAGEMENT_DELAY_MS = 604_800 * 1000;

let shared: NotificationLocalService | undefined;

/** The notification service on the device's local notifications; one instance for the whole app. */
export class NotificationLocalService implements NotificationService {
  constructor(
    private readonly notifications: LocalNotifications,
    private readonly timeZone: DeviceTimeZone,
    private readonly now: () => number = Date.now,
    /** The cloud's sending, where the backend has it. */
    private readonly push: DailyReminderPush | null = null,
  ) {}

  /**
   * The app's one instance, created at first use with the browser's notifications and, where the backend
   * sends reminders, `push` made for them.
   */
  static instance(
    push: (notifications: LocalNotifications) => DailyReminderPush | null = () => null,
  ): NotificationLocalService {
    // Only the first call uses its argument; later ones get the existing instance whatever they
    // pass. The push side receives the same notifications object, so both judge by one permission.
    if (!shared) {
      const notifications = new WebLocalNotifications();
      shared = new NotificationLocalService(
        notifications,
        new IntlDeviceTimeZone(),
        Date.now,
        push(notifications),
      );
    }
    return shared;
  }

  async initialize(): Promise<void> {
    await this.notifications.start();
  }

  async requestPermission(): Promise<boolean> {
    if ((await this.notifications.permission()) === 'granted') return true;
    // Any answer but 'granted' counts as a refusal, including a prompt closed without a choice.
    return (await this.notifications.requestPermission()) === 'granted';
  }

  /**
   * Rejects for a malformed time or an unknown zone before touching the device, so an earlier
   * reminder stays as it was. The device is scheduled before the cloud: if registering fails, the
   * call rejects but the local reminder remains.
   */
  async daily({
    stringTime,
    title,
    content,
    days,
  }: {
    stringTime: string;
    title: string;
    content: string;
    days?: readonly ReminderDayText[];
  }) {
    const time = parseReminderTime(stringTime);
    const zone = await this.timeZone.getLocalTimezone();
    if (!isKnownTimeZone(zone)) throw new UnknownTimeZoneError(zone);
    const at = nextReminderMoment(time, this.now(), zone);
    // Both, with one tag: while the app is open its own timer shows the reminder, and the push replaces it.
    await this.notifications.schedule({ id: DAILY_REMINDER_ID, title, body: content, at });
    // The cloud gets the wall-clock time and the zone, not the computed instant, because its
    // schedule spans several days. Without texts for those days nothing is registered.
    if (this.push && days) await this.push.register({ time: stringTime, zone, title, days });
  }

  async show({ title, message }: { title: string; message: string }) {
    await this.notifications.show(INSTANT_NOTIFICATION_ID, title, message);
  }

  async cancelDaily(): Promise<void> {
    await this.notifications.cancel(DAILY_REMINDER_ID);
    // Reached only when the device's cancel succeeded. It does not depend on the permission, so a
    // schedule can be removed even after notifications were blocked.
    await this.push?.unregister();
  }

  async delivery(): Promise<ReminderDelivery> {
    // Checked first, because a denied permission rules out both ways of delivery. A permission not
    // yet decided passes on to the next line.
    if ((await this.notifications.permission()) === 'denied') return 'blocked';
    return this.push?.supported() ? 'push' : 'whileOpen';
  }

  async scheduleNextEngagementNotification({ title, message }: { title: string; message: string }) {
    // Clears the previous one, so each call starts the 7 days afresh.
    await this.notifications.cancel(ENGAGEMENT_NOTIFICATION_ID);
    await this.notifications.schedule({
      id: ENGAGEMENT_NOTIFICATION_ID,
      title,
      body: message,
      at: this.now() + ENGAGEMENT_DELAY_MS,
    });
  }

  onDailyFired(listener: () => void): () => void {
    // Hands back the function from onShown, through which the caller can end the listening.
    return this.notifications.onShown((notification) => {
      if (notification.id === DAILY_REMINDER_ID) listener();
    });
  }
}
