/*
 * Inputs of the reminder state machine, told apart by `kind`. A daily or plain request carries an
 * untranslated message; its ProvideTranslation counterpart brings the finished texts back, for the
 * daily reminder together with the time they were made for.
 */
import type { NotificationMessage, NotificationMessageTranslated } from '../notification_message';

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
    }
  | { readonly kind: 'NotificationEventShow'; readonly message: NotificationMessage }
  | { readonly kind: 'NotificationEventProvideTranslation'; readonly message: NotificationMessageTranslated };
