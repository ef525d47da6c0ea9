import type {
  NotificationMessage,
  NotificationMessageTranslated,
  ReminderDayText,
} from './notification_message';

export type NotificationEvent =
  | { readonly kind: 'NotificationEventInitialize' }
  | { readonly kind: 'ShowEngagementNotification' }
  | { readonly kind: 'CancelRepeatableNotification' }
  | {
      readonly kind: 'ShowRepeatableNotification';
      readonly time: string;
      readonly message: NotificationMessage;
    }
  | {
      readonly kind: 'RepeatableNotificationEventProvideTranslation';
      readonly message: NotificationMessageTranslated;
      readonly time: string;
      /** The texts of the 14 days from the one it fires on, for a reminder sent while the app is closed. */
      readonly days?: readonly ReminderDayText[];
    }
  | { readonly kind: 'NotificationEventShow'; readonly message: NotificationMessage }
  | { readonly kind: 'NotificationEventProvideTranslation'; readonly message: NotificationMessageTranslated };
