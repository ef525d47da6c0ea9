import { asDocumentMap, requiredInteger, requiredString, type DocumentMap } from '../document_fields';
import { ValueRecord } from '../value_record';

export interface TreatmentFields {
  /** The catalogue document's id, also used in routines and calendar events. */
  readonly id: string;
  readonly name: string;
  readonly count: number;
  /** Milliseconds since the Unix epoch. */
  readonly createdAt: number;
  /** The user id of the creator. */
  readonly createdBy: string;
}

/** One entry of the shared treatment catalogue. */
export class Treatment extends ValueRecord<TreatmentFields> implements TreatmentFields {
  readonly id: string;
  readonly name: string;
  readonly count: number;
  readonly createdAt: number;
  readonly createdBy: string;

  constructor(fields: TreatmentFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.count = fields.count;
    this.createdAt = fields.createdAt;
    this.createdBy = fields.createdBy;
  }

  protected get recordName() {
    return 'Treatment';
  }

  toJson(): DocumentMap {
    return {
      id: this.id,
      name: this.name,
      count: this.count,
      createdAt: this.createdAt,
      createdBy: this.createdBy,
    };
  }

  static fromJson(json: unknown): Treatment {
    const map = asDocumentMap(json, 'Treatment');
    return new Treatment({
      id: requiredString(map, 'id'),
      name: requiredString(map, 'name'),
      count: requiredInteger(map, 'count'),
      createdAt: requiredInteger(map, 'createdAt'),
      createdBy: requiredString(map, 'createdBy'),
    });
  }
}
