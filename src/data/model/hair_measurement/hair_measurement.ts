/*
 * Holds one dated length, tied to a calendar event by id, and converts it to and from its stored
 * map; only the length may be absent.
 */
import { asDocumentMap, optionalReal, requiredString, type DocumentMap } from '../document_fields';
import { ValueRecord } from '../value_record';

export interface HairMeasurementFields {
  /** The measurement's day, "dd.MM.yyyy". */
  readonly date: string;
  /** Centimetres. */
  readonly value: number | null;
  /** The id of the calendar event the measurement belongs to. */
  readonly weekId: string;
}

/** One entry of the hair-length history. */
export class HairMeasurement extends ValueRecord<HairMeasurementFields> implements HairMeasurementFields {
  readonly date: string;
  readonly value: number | null;
  readonly weekId: string;

  /**
   * The Pick keeps `date` and `weekId` mandatory although the Partial makes them optional, so only
   * `value` can be left out.
   */
  constructor(fields: Pick<HairMeasurementFields, 'date' | 'weekId'> & Partial<HairMeasurementFields>) {
    super();
    this.date = fields.date;
    // `??` replaces only undefined and null, so a length of 0 is kept.
    this.value = fields.value ?? null;
    this.weekId = fields.weekId;
  }

  protected get recordName() {
    return 'HairMeasurement';
  }

  toJson(): DocumentMap {
    return { date: this.date, value: this.value, weekId: this.weekId };
  }

  static fromJson(json: unknown): HairMeasurement {
    const map = asDocumentMap(json, 'HairMeasurement');
    return new HairMeasurement({
      date: requiredString(map, 'date'),
      value: optionalReal(map, 'value'),
      weekId: requiredString(map, 'weekId'),
    });
  }
}
