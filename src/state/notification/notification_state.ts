/*
 * A union told apart by `kind`: two settled states, shared as frozen constants, and three that
 * wait for texts, two of which carry the message to be worded.
 */
import type { NotificationMessage } from './notification_message';

export type NotificationState =
  | { readonly kind: 'NotificationStateNotInitialized' }
  | { readonly kind: 'NotificationStateInitialized' }
  | {
      readonly kind: 'RepeatableNotificationStateWaitingForTranslation';
      readonly message: NotificationMessage;
      /**
       * The time of day as text, such as "18:00".
       */
      readonly time: string;
    }
  | { readonly kind: 'NotificationStateWaitingForTranslation'; readonly message: NotificationMessage }
  | { readonly kind: 'EngagementNotificationStateWaitingForTranslation' };

export const NotificationStateNotInitialized: NotificationState = Object.freeze({
  kind: 'NotificationStateNotInitialized',
});
export const NotificationStateInitialized: NotificationState = Object.freeze({
  kind: 'NotificationStateInitialized',
});
