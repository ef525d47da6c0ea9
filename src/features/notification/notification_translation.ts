/*
 * Answers the reminder bloc's waiting states by adding an event with the finished texts to that
 * same bloc. For the daily reminder the path runs from the requested time to the next firing day,
 * then to the text for that day. It keeps no state of its own: clock, zone and routine come in
 * through the sources.
 */
import { S } from '../../generated/l10n';
import { DateTime } from '../../utils/date_time';
import type { NotificationBloc } from './bloc/notification_bloc';
import type { NotificationState } from './bloc/notification_state';
import { dailyRoutineText, type DailyRoutineSources, type NotificationMessage } from './notification_message';
import { nextReminderMoment, parseReminderTime } from './reminder_time';

/**
 * Functions, not values, so that the routine, the clock (milliseconds since the epoch) and the
 * zone are read when a request is answered.
 */
export interface TranslationSources {
  readonly dailyRoutine: () => DailyRoutineSources;
  readonly now: () => number;
  readonly zone: () => string;
}

/** The calendar day on which a reminder set for `time` fires next. */
function fireDay(time: string, sources: TranslationSources): DateTime {
  const moment = DateTime.fromMillisecondsSinceEpoch(
    nextReminderMoment(parseReminderTime(time), sources.now(), sources.zone()),
  );
  // Only the calendar day is kept, pinned to 12:00 UTC: reminders at 7:05 and at 20:15 on 1 June
  // both give 1 June, 12:00.
  return DateTime.utc(moment.year, moment.month, moment.day, 12);
}

function translate(message: NotificationMessage, day: DateTime, sources: TranslationSources) {
  switch (message.kind) {
    case 'yourTodaysDailyRoutine':
      return {
        title: S.current.todays_daily_routine_title,
        message: dailyRoutineText(S.current, day, sources.dailyRoutine()),
      };
    case 'test':
      return { title: 'TEST TITLE', message: 'Tescik' };
  }
}

/**
 * Answers the reminder state machine's requests for texts, in the current language. The daily reminder's
 * text lists the treatments of the day on which it will fire.
 */
export function provideNotificationTranslations(
  bloc: NotificationBloc,
  state: NotificationState,
  sources: TranslationSources,
): void {
  switch (state.kind) {
    case 'RepeatableNotificationStateWaitingForTranslation': {
      const texts = translate(state.message, fireDay(state.time, sources), sources);
      // The time goes back unchanged, since the bloc schedules with it and keeps it for the next
      // day's request.
      void bloc.add({
        kind: 'RepeatableNotificationEventProvideTranslation',
        message: { ...texts, notificationMessage: state.message },
        time: state.time,
      });
      return;
    }
    case 'NotificationStateWaitingForTranslation':
      void bloc.add({
        kind: 'NotificationEventProvideTranslation',
        message: { title: 'TEST TITLE', message: 'Tescik', notificationMessage: state.message },
      });
      return;
    case 'NotificationStateNotInitialized':
    case 'NotificationStateInitialized':
    case 'EngagementNotificationStateWaitingForTranslation':
      return;
  }
}
