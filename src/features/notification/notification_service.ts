import { token } from '../../di/registry';

/** The app's reminders on the device's local notifications. Every operation reports failures by rejecting. */
export interface NotificationService {
  /** Asks for the permission to notify when it is not granted yet, whatever the answer, and starts the facility. */
  initialize(): Promise<void>;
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
