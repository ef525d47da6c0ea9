import { token } from '../../../di/registry';
import { Bloc, type Emit } from '../../../kit/bloc';
import type { NotificationService } from '../notification_service';
import { YourTodaysDailyRoutineNotification } from '../notification_message';
import type { NotificationEvent } from './notification_event';
import {
  NotificationStateInitialized,
  NotificationStateNotInitialized,
  type NotificationState,
} from './notification_state';

/**
 * The app's reminders. Texts come from the message catalogue, which the container cannot read: it asks the
 * app frame for them through a waiting-for-translation state, and calls the service when they come back.
 * After the daily reminder fires, the next day's one is requested the same way, so it repeats while it is on.
 */
export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  #dailyTime: string | null = null;

  constructor(private readonly service: NotificationService) {
    super(NotificationStateNotInitialized);
    service.onDailyFired(() => {
      if (this.#dailyTime !== null) {
        void this.add({
          kind: 'ShowRepeatableNotification',
          time: this.#dailyTime,
          message: YourTodaysDailyRoutineNotification,
        });
      }
    });
  }

  protected async onEvent(event: NotificationEvent, emit: Emit<NotificationState>): Promise<void> {
    switch (event.kind) {
      case 'NotificationEventInitialize':
        try {
          await this.service.initialize();
        } catch {
          return;
        }
        emit(NotificationStateInitialized);
        return;
      case 'ShowEngagementNotification':
        emit({ kind: 'EngagementNotificationStateWaitingForTranslation' });
        return;
      case 'CancelRepeatableNotification':
        this.#dailyTime = null;
        void this.service.cancelDaily().catch(ignore);
        return;
      case 'ShowRepeatableNotification':
        emit({
          kind: 'RepeatableNotificationStateWaitingForTranslation',
          message: event.message,
          time: event.time,
        });
        return;
      case 'RepeatableNotificationEventProvideTranslation':
        this.#dailyTime = event.time;
        void this.service
          .daily({ stringTime: event.time, title: event.message.title, content: event.message.message })
          .catch(ignore);
        emit(NotificationStateInitialized);
        return;
      case 'NotificationEventShow':
        emit({ kind: 'NotificationStateWaitingForTranslation', message: event.message });
        return;
      case 'NotificationEventProvideTranslation':
        void this.service.show({ title: event.message.title, message: event.message.message }).catch(ignore);
        emit(NotificationStateInitialized);
        return;
    }
  }
}

/** The service's failures do not reach the state machine: a reminder that cannot be set is simply not set. */
function ignore(): void {}

export const notificationBlocToken = token<NotificationBloc>('NotificationBloc');
