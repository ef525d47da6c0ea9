import { token } from '../../kit/registry';
import { Bloc, type Emit } from '../../kit/bloc';
import type { NotificationService } from './notification_service';
import { YourTodaysDailyRoutineNotification } from './notification_message';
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
 *
 * A cancel wins over whatever was asked before it: texts that come back for a reminder cancelled (or moved)
 * meanwhile schedule nothing, and the service calls reach the device in the order they were made.
 */
export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  /** The time of the daily reminder wanted now, or null while none is. */
  #dailyTime: string | null = null;
  #serviceCalls: Promise<void> = Promise.resolve();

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
        this.callService(() => this.service.cancelDaily());
        return;
      case 'ShowRepeatableNotification':
        this.#dailyTime = event.time;
        emit({
          kind: 'RepeatableNotificationStateWaitingForTranslation',
          message: event.message,
          time: event.time,
        });
        return;
      case 'RepeatableNotificationEventProvideTranslation': {
        const { title, message } = event.message;
        if (event.time === this.#dailyTime) {
          this.callService(() =>
            this.service.daily({ stringTime: event.time, title, content: message, days: event.days }),
          );
        }
        emit(NotificationStateInitialized);
        return;
      }
      case 'NotificationEventShow':
        emit({ kind: 'NotificationStateWaitingForTranslation', message: event.message });
        return;
      case 'NotificationEventProvideTranslation':
        this.callService(() =>
          this.service.show({ title: event.message.title, message: event.message.message }),
        );
        emit(NotificationStateInitialized);
        return;
    }
  }

  /**
   * Starts a service call after the ones started before it have finished, without waiting for it: a
   * schedule that is still asking the device for its time zone cannot land after a later cancel. Failures do
   * not reach the state machine: a reminder that cannot be set is simply not set.
   */
  private callService(call: () => Promise<void>): void {
    this.#serviceCalls = this.#serviceCalls.then(call).catch(() => {});
  }
}

export const notificationBlocToken = token<NotificationBloc>('NotificationBloc');
