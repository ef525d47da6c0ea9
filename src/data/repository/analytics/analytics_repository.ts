import { token } from '../../../kit/registry';

/**
 * The analytics events of the routine editor and the home screen. Every operation returns at once and
 * never fails: logging is not waited for, and its failures never reach the caller.
 */
export interface AnalyticsRepository {
  logSaveWeeklyRoutineEvent(): void;
  logRemoveTreatmentEvent(): void;
  logAddTreatmentEvent(): void;
  logEnableTwoWeeklyCycleEvent(): void;
  logEnableHairLength(): void;
  /** Logs only when there is a note. */
  logUpdateNotesEvent(note: string | null | undefined): void;
  /** Logs only when there is a hair length. */
  logUpdateHairLengthEvent(hairLength: number | null | undefined): void;
  /** Logs only when there is a treatment id. */
  logUpdateCalendarEvent(treatmentId: string | null | undefined): void;
}

export const analyticsRepositoryToken = token<AnalyticsRepository>('AnalyticsRepository');
