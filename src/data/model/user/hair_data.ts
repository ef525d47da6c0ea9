import { asDocumentMap, type DocumentMap } from '../document_fields';
import { enumFromJson } from '../enumeration';
import { ValueRecord } from '../value_record';

/** The shape of the hair. */
export enum HairType {
  straight = 'straight',
  wavy = 'wavy',
  curly = 'curly',
  coily = 'coily',
}

/** The condition of the scalp and hair. */
export enum HairKind {
  normal = 'normal',
  dry = 'dry',
  oily = 'oily',
  dandruff = 'dandruff',
}

export enum HairPorosity {
  highPorosity = 'highPorosity',
  mediumPorosity = 'mediumPorosity',
  lowPorosity = 'lowPorosity',
}

export interface HairDataFields {
  readonly type: HairType | null;
  readonly kind: HairKind | null;
  readonly porosity: HairPorosity | null;
}

/** The hair part of a user's profile. */
export class HairData extends ValueRecord<HairDataFields> implements HairDataFields {
  readonly type: HairType | null;
  readonly kind: HairKind | null;
  readonly porosity: HairPorosity | null;

  constructor(fields: Partial<HairDataFields> = {}) {
    super();
    this.type = fields.type ?? null;
    this.kind = fields.kind ?? null;
    this.porosity = fields.porosity ?? null;
  }

  protected get recordName() {
    return 'HairData';
  }

  toJson(): DocumentMap {
    return { type: this.type, kind: this.kind, porosity: this.porosity };
  }

  static fromJson(json: unknown): HairData {
    const map = asDocumentMap(json, 'HairData');
    return new HairData({
      type: enumFromJson(Object.values(HairType), map.type),
      kind: enumFromJson(Object.values(HairKind), map.kind),
      porosity: enumFromJson(Object.values(HairPorosity), map.porosity),
    });
  }
}
