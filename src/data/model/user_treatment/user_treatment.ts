import { asDocumentMap, boolOrFalse, requiredString, type DocumentMap } from '../document_fields';
import { ValueRecord } from '../value_record';

export interface UserTreatmentFields {
  /** A treatment id. */
  readonly id: string;
  /** Weekday codes, "0" (Monday) to "6" (Sunday). */
  readonly days: readonly string[];
  readonly oneTime: boolean;
}

/** One treatment of the weekly plan and the weekdays on which it falls. */
export class UserTreatment extends ValueRecord<UserTreatmentFields> implements UserTreatmentFields {
  readonly id: string;
  readonly days: readonly string[];
  readonly oneTime: boolean;

  constructor(fields: Pick<UserTreatmentFields, 'id' | 'days'> & Partial<UserTreatmentFields>) {
    super();
    this.id = fields.id;
    this.days = fields.days;
    this.oneTime = fields.oneTime ?? false;
  }

  protected get recordName() {
    return 'UserTreatment';
  }

  toJson(): DocumentMap {
    return { id: this.id, days: daysToJson(this.days), oneTime: this.oneTime };
  }

  static fromJson(json: unknown): UserTreatment {
    const map = asDocumentMap(json, 'UserTreatment');
    return new UserTreatment({
      id: requiredString(map, 'id'),
      days: daysFromJson(requiredString(map, 'days')),
      oneTime: boolOrFalse(map, 'oneTime'),
    });
  }
}

/** Weekday codes are stored as one text: "0,2,4". */
function daysToJson(days: readonly string[]): string {
  return days.join(',');
}

/** An empty text reads as one empty code, which matches no weekday. */
function daysFromJson(text: string): string[] {
  return text.split(',');
}
