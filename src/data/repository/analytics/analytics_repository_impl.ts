import {
  logInBackground,
  type AnalyticsClient,
  type AnalyticsParameters,
} from '../../../platform/analytics/analytics_client';
import type { AnalyticsRepository } from './analytics_repository';
import { AnalyticsEvent, AnalyticsParameter } from '../../../platform/analytics/analytics_events';

export class AnalyticsRepositoryImpl implements AnalyticsRepository {
  constructor(private readonly analytics: AnalyticsClient) {}

  logSaveWeeklyRoutineEvent(): void {
    this.log(AnalyticsEvent.saveWeeklyRoutine);
  }

  logRemoveTreatmentEvent(): void {
    this.log(AnalyticsEvent.removeTreatment);
  }

  logAddTreatmentEvent(): void {
    this.log(AnalyticsEvent.addTreatment);
  }

  logEnableTwoWeeklyCycleEvent(): void {
    this.log(AnalyticsEvent.enableTwoWeekCycle);
  }

  logEnableHairLength(): void {
    this.log(AnalyticsEvent.enableHairLength);
  }

  logUpdateNotesEvent(note: string | null | undefined): void {
    if (note != null) this.log(AnalyticsEvent.saveNote);
  }

  logUpdateHairLengthEvent(hairLength: number | null | undefined): void {
    if (hairLength != null)
      this.log(AnalyticsEvent.saveHairLength, { [AnalyticsParameter.length]: hairLength });
  }

  logUpdateCalendarEvent(treatmentId: string | null | undefined): void {
    if (treatmentId != null) {
      this.log(AnalyticsEvent.updateCalendarEvent, { [AnalyticsParameter.type]: treatmentId });
    }
  }

  private log(name: AnalyticsEvent, parameters?: AnalyticsParameters): void {
    logInBackground(() => this.analytics.logEvent(name, parameters));
  }
}
