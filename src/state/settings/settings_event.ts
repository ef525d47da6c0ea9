import type { ReminderTime } from '../notification/reminder_time';

export type SettingsEvent =
  | { readonly kind: 'ChangeInitialLanguageEvent'; readonly language: string }
  | { readonly kind: 'ChangeLanguageEvent'; readonly language: string }
  | { readonly kind: 'NotificationsEnabledChangedEvent'; readonly enabled: boolean }
  | { readonly kind: 'NotificationTimeChangedEvent'; readonly time: ReminderTime }
  | { readonly kind: 'GetAppVersionEvent' }
  | { readonly kind: 'GetUIDEvent' }
  | { readonly kind: 'ContactUsEvent' }
  | { readonly kind: 'ShowPrivacyPolicyEvent' }
  | { readonly kind: 'LogoutEvent' }
  | { readonly kind: 'ResetState' }
  /** The plan or the signed-in account changed: a pending reminder is made again, with today's texts. */
  | { readonly kind: 'RefreshReminderEvent' };
