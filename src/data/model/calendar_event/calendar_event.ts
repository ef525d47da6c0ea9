import type { DateTime } from '../../../utils/date_time';
import {
  asDocumentMap,
  listToJson,
  optionalReal,
  optionalString,
  requiredList,
  type DocumentMap,
} from '../document_fields';
import { EventTreatment } from '../event_treatment/event_treatment';
import { timestampFromJson, timestampToJson } from '../timestamp_conversion';
import { ValueRecord } from '../value_record';

/** The hair length of a day on which it was not measured. */
export const NOT_MEASURED = -1;

export interface CalendarEventFields {
  /** The document id; null until the event is first stored. */
  readonly id: string | null;
  /** The calendar day the event belongs to. */
  readonly timestamp: DateTime;
  /** Centimetres; `NOT_MEASURED` when not measured. */
  readonly hairLength: number | null;
  readonly image: string | null;
  readonly compressedImage: string | null;
  readonly notes: string | null;
  readonly treatments: readonly EventTreatment[];
  /** Set when the event is first stored. */
  readonly createdAt: DateTime | null;
  /** Set on every store. */
  readonly updatedAt: DateTime | null;
}

type CalendarEventInit = Pick<CalendarEventFields, 'timestamp' | 'treatments'> & Partial<CalendarEventFields>;

/** What happened on one calendar day: treatments done, hair length, a note and a photo. */
export class CalendarEvent extends ValueRecord<CalendarEventFields> implements CalendarEventFields {
  readonly id: string | null;
  readonly timestamp: DateTime;
  readonly hairLength: number | null;
  readonly image: string | null;
  readonly compressedImage: string | null;
  readonly notes: string | null;
  readonly treatments: readonly EventTreatment[];
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;

  constructor(fields: CalendarEventInit) {
    super();
    this.id = fields.id ?? null;
    this.timestamp = fields.timestamp;
    this.hairLength = fields.hairLength ?? null;
    this.image = fields.image ?? null;
    this.compressedImage = fields.compressedImage ?? null;
    this.notes = fields.notes ?? null;
    this.treatments = fields.treatments;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /** The empty event of a day that has none yet. */
  static initial(day: DateTime): CalendarEvent {
    return new CalendarEvent({ timestamp: day, hairLength: NOT_MEASURED, notes: '', treatments: [] });
  }

  protected get recordName() {
    return 'CalendarEvent';
  }

  /** Fails unless `createdAt` and `updatedAt` are set. */
  toJson(): DocumentMap {
    return {
      id: this.id,
      timestamp: timestampToJson('timestamp', this.timestamp),
      hairLength: this.hairLength,
      image: this.image,
      compressedImage: this.compressedImage,
      notes: this.notes,
      treatments: listToJson(this.treatments),
      createdAt: timestampToJson('createdAt', this.createdAt),
      updatedAt: timestampToJson('updatedAt', this.updatedAt),
    };
  }

  static fromJson(json: unknown): CalendarEvent {
    const map = asDocumentMap(json, 'CalendarEvent');
    return new CalendarEvent({
      id: optionalString(map, 'id'),
      timestamp: timestampFromJson(map, 'timestamp'),
      hairLength: optionalReal(map, 'hairLength'),
      image: optionalString(map, 'image'),
      compressedImage: optionalString(map, 'compressedImage'),
      notes: optionalString(map, 'notes'),
      treatments: requiredList(map, 'treatments', EventTreatment.fromJson),
      createdAt: timestampFromJson(map, 'createdAt'),
      updatedAt: timestampFromJson(map, 'updatedAt'),
    });
  }
}
