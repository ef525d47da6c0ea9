import type { DateTime } from '../../../utils/date_time';
import { isEvenWeek } from '../../../utils/dates';
import { RoutineWeek } from '../../../utils/routine_week';
import { asDocumentMap, boolOrFalse, listToJson, optionalList, type DocumentMap } from '../document_fields';
import { UserTreatment } from '../user_treatment/user_treatment';
import { ValueRecord } from '../value_record';

export interface RoutineSettingsFields {
  /** Carried unchanged. */
  readonly migrationDone: boolean;
  /** Hair-length tracking is switched on. */
  readonly growsHairEnabled: boolean;
  /** The even/odd two-week cycle is switched on. */
  readonly twoWeekCycleEnabled: boolean;
  /** The single-week plan of the earlier document form, carried unchanged. */
  readonly treatments: readonly UserTreatment[] | null;
  /** The plan of even weeks, and the only plan when the cycle is off. */
  readonly evenTreatments: readonly UserTreatment[] | null;
  readonly oddTreatments: readonly UserTreatment[] | null;
}

const washingEveryDay = (): UserTreatment =>
  new UserTreatment({ id: 'washing', days: ['0', '1', '2', '3', '4', '5', '6'], oneTime: false });

/** A user's weekly routine plan. */
export class RoutineSettings extends ValueRecord<RoutineSettingsFields> implements RoutineSettingsFields {
  readonly migrationDone: boolean;
  readonly growsHairEnabled: boolean;
  readonly twoWeekCycleEnabled: boolean;
  readonly treatments: readonly UserTreatment[] | null;
  readonly evenTreatments: readonly UserTreatment[] | null;
  readonly oddTreatments: readonly UserTreatment[] | null;

  constructor(fields: Partial<RoutineSettingsFields> = {}) {
    super();
    this.migrationDone = fields.migrationDone ?? false;
    this.growsHairEnabled = fields.growsHairEnabled ?? false;
    this.twoWeekCycleEnabled = fields.twoWeekCycleEnabled ?? false;
    this.treatments = fields.treatments ?? null;
    this.evenTreatments = fields.evenTreatments ?? null;
    this.oddTreatments = fields.oddTreatments ?? null;
  }

  /** The plan of a user who has none yet: washing on every day of the week. */
  static initial(): RoutineSettings {
    return new RoutineSettings({
      treatments: [washingEveryDay()],
      evenTreatments: [washingEveryDay()],
      oddTreatments: [washingEveryDay()],
    });
  }

  protected get recordName() {
    return 'RoutineSettings';
  }

  /** The entries of the week's plan that fall on the weekday of `date`, in plan order. */
  getTreatmentsForDay(date: DateTime): UserTreatment[] {
    const code = String(date.weekday - 1);
    return this.getTreatmentsListForSelectedWeek(date).filter((entry) => entry.days.includes(code));
  }

  getTreatmentsIds(date: DateTime): string[] {
    return this.getTreatmentsForDay(date).map((entry) => entry.id);
  }

  /**
   * Treatment occurrences in the week: weekday codes are counted, not distinct days. An empty code (how a
   * treatment without days is stored) is no day, so it counts nothing.
   */
  getTotalTreatmentsForWeek(date: DateTime): number {
    return this.getTreatmentsListForSelectedWeek(date).reduce(
      (total, entry) => total + entry.days.filter((code) => code !== '').length,
      0,
    );
  }

  getAllTreatmentsIdsForWeek(date: DateTime): string[] {
    return this.getTreatmentsListForSelectedWeek(date).map((entry) => entry.id);
  }

  /** The plan in force in the week of `date`; an absent plan is an empty one. */
  getTreatmentsListForSelectedWeek(date: DateTime): readonly UserTreatment[] {
    const week = isEvenWeek(this.twoWeekCycleEnabled, date) ? RoutineWeek.even : RoutineWeek.odd;
    return this.getProperTreatmentsForWeek(week) ?? [];
  }

  getProperTreatmentsForWeek(week: RoutineWeek): readonly UserTreatment[] | null {
    switch (week) {
      case RoutineWeek.even:
        return this.evenTreatments;
      case RoutineWeek.odd:
        return this.oddTreatments;
    }
  }

  toJson(): DocumentMap {
    return {
      migrationDone: this.migrationDone,
      growsHairEnabled: this.growsHairEnabled,
      twoWeekCycleEnabled: this.twoWeekCycleEnabled,
      treatments: listToJson(this.treatments),
      evenTreatments: listToJson(this.evenTreatments),
      oddTreatments: listToJson(this.oddTreatments),
    };
  }

  static fromJson(json: unknown): RoutineSettings {
    const map = asDocumentMap(json, 'RoutineSettings');
    return new RoutineSettings({
      migrationDone: boolOrFalse(map, 'migrationDone'),
      growsHairEnabled: boolOrFalse(map, 'growsHairEnabled'),
      twoWeekCycleEnabled: boolOrFalse(map, 'twoWeekCycleEnabled'),
      treatments: optionalList(map, 'treatments', UserTreatment.fromJson),
      evenTreatments: optionalList(map, 'evenTreatments', UserTreatment.fromJson),
      oddTreatments: optionalList(map, 'oddTreatments', UserTreatment.fromJson),
    });
  }
}
