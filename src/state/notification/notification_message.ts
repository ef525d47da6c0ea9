import type { RoutineSettings } from '../../data/model/routine_settings/routine_settings';
import type { S } from '../../generated/l10n';
import type { DateTime } from '../../utils/date_time';

/** What a notification says, before it is put into words in the current language. */
export type NotificationMessage = { readonly kind: 'yourTodaysDailyRoutine' } | { readonly kind: 'test' };

export const YourTodaysDailyRoutineNotification: NotificationMessage = Object.freeze({
  kind: 'yourTodaysDailyRoutine',
});
export const TestNotification: NotificationMessage = Object.freeze({ kind: 'test' });

/** A message with its title and text in the current language. */
export interface NotificationMessageTranslated {
  readonly title: string;
  readonly message: string;
  readonly notificationMessage: NotificationMessage;
}

/** The daily reminder's text on one local date ("yyyy-MM-dd"). */
export interface ReminderDayText {
  readonly date: string;
  readonly text: string;
}

/** Where the daily reminder's text comes from: the last saved plan and the treatment catalogue. */
export interface DailyRoutineSources {
  readonly plan: RoutineSettings | null;
  /** The catalogue name of a treatment id, or null when the catalogue does not hold it. */
  readonly nameOf: (id: string) => string | null;
}

/** The names of the day's planned treatments, in plan order, or the "nothing planned" text. */
export function dailyRoutineText(s: S, day: DateTime, { plan, nameOf }: DailyRoutineSources): string {
  const names = (plan?.getTreatmentsIds(day) ?? []).map(nameOf).filter((name): name is string => !!name);
  return names.length === 0 ? s.no_treatments_for_today : names.join(', ');
}
