/** How every notification of the app is delivered. */
export const NOTIFICATION_DETAILS = {
  channelId: 'notification_channel',
  channelName: 'instant_notification_channel',
  channelDescription: 'present_notification',
  importance: 4,
  priority: 1,
  ticker: 'ticker',
  sound: true,
  vibration: true,
  badge: true,
  autoCancel: true,
  icon: 'app_icon',
} as const;

export interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

export type NotificationPermission = 'granted' | 'denied' | 'default';

/** The device's local notifications: one pending notification per id. */
export interface LocalNotifications {
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Starts the facility; notifications posted before are not shown. */
  start(): Promise<void>;
  /** Replaces the pending notification with the same id; fails for a moment that is not in the future. */
  schedule(notification: PendingNotification): Promise<void>;
  show(id: number, title: string, body: string): Promise<void>;
  cancel(id: number): Promise<void>;
  pending(): Promise<readonly PendingNotification[]>;
  /** Calls `listener` with each scheduled notification as it is shown; returns the unsubscribe function. */
  onShown(listener: (notification: PendingNotification) => void): () => void;
}
