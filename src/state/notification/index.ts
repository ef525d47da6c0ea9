export { NotificationBloc, notificationBlocToken } from './notification_bloc';
export type { NotificationEvent } from './notification_event';
export type { NotificationState } from './notification_state';
export { NotificationLocalService } from './notification_local_service';
export {
  dailyRoutineText,
  type NotificationMessage,
  type NotificationMessageTranslated,
} from './notification_message';
export {
  notificationServiceToken,
  type NotificationService,
  type ReminderDelivery,
} from './notification_service';
