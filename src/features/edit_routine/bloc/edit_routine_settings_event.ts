import type { RoutineWeek } from '../../../utils/routine_week';

/** "EditRoutineSettingsEvent.<member>(<name>: <value>, ...)": an event's text form in log lines. */
function text(member: string, fields: Readonly<Record<string, unknown>> = {}): string {
  const parts = Object.entries(fields).map(([name, value]) =>
    Array.isArray(value) ? `${name}: [${value.join(', ')}]` : `${name}: ${value}`,
  );
  return `EditRoutineSettingsEvent.${member}(${parts.join(', ')})`;
}

/** Read the stored plan into the working copy; sent once when an editor screen opens. */
export class LoadRoutine {
  readonly kind = 'LoadRoutine';
  toString(): string {
    return text('loadRoutine');
  }
}

/** Append a treatment to a week's list. */
export class AddTreatment {
  readonly kind = 'AddTreatment';
  constructor(
    readonly id: string,
    /** Weekday codes, in the order chosen. */
    readonly days: readonly string[],
    readonly week: RoutineWeek,
  ) {}
  toString(): string {
    return text('addTreatment', { id: this.id, days: this.days, week: this.week });
  }
}

/** Take a treatment out of a week's list. */
export class RemoveTreatment {
  readonly kind = 'RemoveTreatment';
  constructor(
    readonly id: string,
    readonly week: RoutineWeek,
  ) {}
  toString(): string {
    return text('removeTreatment', { id: this.id, week: this.week });
  }
}

/** Give a treatment of a week's list new days. */
export class UpdateTreatment {
  readonly kind = 'UpdateTreatment';
  constructor(
    readonly id: string,
    readonly days: readonly string[],
    readonly week: RoutineWeek,
  ) {}
  toString(): string {
    return text('updateTreatment', { id: this.id, days: this.days, week: this.week });
  }
}

export class ChangeTwoWeeklyCycle {
  readonly kind = 'ChangeTwoWeeklyCycle';
  constructor(readonly enabled: boolean) {}
  toString(): string {
    return text('changeTwoWeeklyCycle', { enabled: this.enabled });
  }
}

export class ChangeGrowHair {
  readonly kind = 'ChangeGrowHair';
  constructor(readonly enabled: boolean) {}
  toString(): string {
    return text('changeGrowHair', { enabled: this.enabled });
  }
}

/** Write the working copy; `edit` tells the editor opened from home from the first set-up. */
export class SaveRoutine {
  readonly kind = 'SaveRoutine';
  constructor(readonly edit: boolean) {}
  toString(): string {
    return text('saveRoutine', { edit: this.edit });
  }
}

export type EditRoutineSettingsEvent =
  | LoadRoutine
  | AddTreatment
  | RemoveTreatment
  | UpdateTreatment
  | ChangeTwoWeeklyCycle
  | ChangeGrowHair
  | SaveRoutine;
