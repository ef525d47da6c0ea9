/*
 * Pairs a treatment id with a done flag and converts the pair to and from the map stored in a
 * calendar event's `treatments` list.
 */
import { asDocumentMap, requiredBool, requiredString, type DocumentMap } from '../document_fields';
import { ValueRecord } from '../value_record';

export interface EventTreatmentFields {
  /** A treatment id. */
  readonly id: string;
  readonly done: boolean;
}

/** Whether one planned treatment was done on one calendar day. */
export class EventTreatment extends ValueRecord<EventTreatmentFields> implements EventTreatmentFields {
  readonly id: string;
  readonly done: boolean;

  constructor(fields: EventTreatmentFields) {
    super();
    this.id = fields.id;
    this.done = fields.done;
  }

  protected get recordName() {
    return 'EventTreatment';
  }

  toJson(): DocumentMap {
    return { id: this.id, done: this.done };
  }

  static fromJson(json: unknown): EventTreatment {
    const map = asDocumentMap(json, 'EventTreatment');
    // Neither key has a default: a missing or null `done` throws a TypeError instead of reading as
    // false.
    return new EventTreatment({ id: requiredString(map, 'id'), done: requiredBool(map, 'done') });
  }
}
