import type { RoutineSettings } from '../../data/model/routine_settings/routine_settings';
import type { RoutineWeek } from '../../utils/routine_week';

/**
 * The days a picker opens with for a treatment of `week`: its weekday numbers in their stored order, read
 * from the week's own list only. None when the treatment is not there or has no days.
 */
export function getInitialDropdownItems(settings: RoutineSettings, id: string, week: RoutineWeek): number[] {
  const entry = settings.getProperTreatmentsForWeek(week)?.find((treatment) => treatment.id === id);
  if (!entry || entry.days.length === 0 || entry.days.includes('')) return [];
  return entry.days.map(Number);
}
