import { RoutineSettings } from '../../../data/model/routine_settings/routine_settings';
import { UserTreatment } from '../../../data/model/user_treatment/user_treatment';
import { ValueRecord } from '../../../data/model/value_record';
import { BlocStatus } from '../../../utils/bloc_status';
import { RoutineWeek } from '../../../utils/routine_week';

export interface EditWeeklyRoutineStateFields {
  /** Absent when a restored record held none. */
  readonly status: BlocStatus | null;
  /** The working copy being edited. */
  readonly routineSettings: RoutineSettings;
}

/** The list a week shows when it has none of its own: washing on every day. */
export function defaultWeekList(): readonly UserTreatment[] {
  return [new UserTreatment({ id: 'washing', days: ['0', '1', '2', '3', '4', '5', '6'], oneTime: false })];
}

/** The routine editor's state: where it stands, and the working copy of the plan. */
export class EditWeeklyRoutineState
  extends ValueRecord<EditWeeklyRoutineStateFields>
  implements EditWeeklyRoutineStateFields
{
  readonly status: BlocStatus | null;
  readonly routineSettings: RoutineSettings;

  constructor(fields: EditWeeklyRoutineStateFields) {
    super();
    this.status = fields.status;
    this.routineSettings = fields.routineSettings;
  }

  static readonly defaultState = new EditWeeklyRoutineState({
    status: BlocStatus.IDLE,
    routineSettings: RoutineSettings.initial(),
  });

  protected get recordName() {
    return 'EditWeeklyRoutineState';
  }

  /**
   * The list an edit of `week` starts from: the even week falls back on the single-week list of the earlier
   * document form, the odd week on the default list.
   */
  weekList(week: RoutineWeek): readonly UserTreatment[] {
    const settings = this.routineSettings;
    switch (week) {
      case RoutineWeek.even:
        return settings.evenTreatments ?? settings.treatments ?? [];
      case RoutineWeek.odd:
        return settings.oddTreatments ?? defaultWeekList();
    }
  }

  /** This state with the list of `week` replaced. */
  withWeekList(week: RoutineWeek, list: readonly UserTreatment[]): EditWeeklyRoutineState {
    const field = week === RoutineWeek.even ? 'evenTreatments' : 'oddTreatments';
    return this.copyWith({ routineSettings: this.routineSettings.copyWith({ [field]: list }) });
  }
}
