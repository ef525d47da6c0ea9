import { token } from '../../kit/registry';
import type { ReminderDayText } from './notification_message';

/**
 * How the daily reminder reaches the person: sent by the cloud (also while the app is closed), only while the
 * app is open (the browser has no Push API), or not at all (the browser blocks the app's notifications).
 */
export type ReminderDelivery = 'push' | 'whileOpen' | 'blocked';

/** The app's reminders on the device's local notifications. Every operation reports failures by rejecting. */
export interface NotificationService {
  /**
   * Starts the facility. It never asks for the permission to notify: a prompt that nobody asked for is
   * refused or ignored, so the permission is asked when the person switches reminders on.
   */
  initialize(): Promise<void>;
  /**
   * Asks for the permission to notify unless it is granted already; true when it is granted. Browsers only
   * prompt within a person's action, so call it from one.
   */
  requestPermission(): Promise<boolean>;
  /**
   * Schedules the daily reminder at `stringTime` ("H:mm") in the device's time zone: today if that moment is
   * still ahead, else tomorrow. It replaces the pending one, and is scheduled again after each time it fires.
   * With `days`, the texts of 14 days from then, the cloud sends it too, so that it comes with the app closed.
   */
  daily(args: {
    stringTime: string;
    title: string;
    content: string;
    days?: readonly ReminderDayText[];
  }): Promise<void>;
  /** Posts a notification at once. */
  show(args: { title: string; message: string }): Promise<void>;
  /** Cancels the daily reminder, the cloud's included. */
  cancelDaily(): Promise<void>;
  delivery(): Promise<ReminderDelivery>;
  /** A one-off reminder 7 days from now, replacing the pending one. */
  scheduleNextEngagementNotification(args: { title: string; message: string }): Promise<void>;
  /** Calls `listener` after each daily reminder fires; returns the unsubscribe function. */
  onDailyFired(listener: () => void): () => void;
}

export const notificationServiceToken = token<NotificationService>('NotificationService');
