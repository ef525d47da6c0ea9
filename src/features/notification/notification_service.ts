import { token } from '../../kit/registry';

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
   */
  daily(args: { stringTime: string; title: string; content: string }): Promise<void>;
  /** Posts a notification at once. */
  show(args: { title: string; message: string }): Promise<void>;
  cancelDaily(): Promise<void>;
  /** A one-off reminder 7 days from now, replacing the pending one. */
  scheduleNextEngagementNotification(args: { title: string; message: string }): Promise<void>;
  /** Calls `listener` after each daily reminder fires; returns the unsubscribe function. */
  onDailyFired(listener: () => void): () => void;
}

export const notificationServiceToken = token<NotificationService>('NotificationService');
