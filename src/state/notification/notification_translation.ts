import { S } from '../../generated/l10n';
import { DateTime } from '../../utils/date_time';
import type { NotificationBloc } from './notification_bloc';
import type { NotificationState } from './notification_state';
import {
  dailyRoutineText,
  type DailyRoutineSources,
  type NotificationMessage,
  type ReminderDayText,
} from './notification_message';
import { nextReminderMoment, parseReminderTime } from './reminder_time';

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
  return DateTime.utc(moment.year, moment.month, moment.day, 12);
}

const DAY_MICROS = 24 * 60 * 60 * 1_000_000;
/** The plan repeats every two weeks: the texts of 14 days hold for as long as it stays. */
const SCHEDULE_DAYS = 14;

/** The daily reminder's texts for the 14 days from `first`, in the current language. */
function scheduleTexts(first: DateTime, sources: TranslationSources): ReminderDayText[] {
  const routine = sources.dailyRoutine();
  return Array.from({ length: SCHEDULE_DAYS }, (_, i) => {
    const day = first.add(i * DAY_MICROS);
    const date = [day.year, day.month, day.day].map((n, at) => String(n).padStart(at ? 2 : 4, '0')).join('-');
    return { date, text: dailyRoutineText(S.current, day, routine) };
  });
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
 * text lists the treatments of the day on which it will fire; those of the 13 days after it come along, for the
 * cloud that sends it while the app is closed.
 */
export function provideNotificationTranslations(
  bloc: NotificationBloc,
  state: NotificationState,
  sources: TranslationSources,
): void {
  switch (state.kind) {
    case 'RepeatableNotificationStateWaitingForTranslation': {
      const day = fireDay(state.time, sources);
      const texts = translate(state.message, day, sources);
      void bloc.add({
        kind: 'RepeatableNotificationEventProvideTranslation',
        message: { ...texts, notificationMessage: state.message },
        time: state.time,
        ...(state.message.kind === 'yourTodaysDailyRoutine' && { days: scheduleTexts(day, sources) }),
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
