/*
 * Holds one photo entry as four texts and converts it to and from its stored map; `fromJson`
 * refuses a map in which one of them is missing or null.
 */
import { asDocumentMap, requiredString, type DocumentMap } from '../document_fields';
import { ValueRecord } from '../value_record';

export interface HairImageFields {
  readonly compressedImage: string;
  readonly image: string;
  /** The photo's day, "dd.MM.yyyy". */
  readonly date: string;
  /** The id of the calendar event the photo belongs to. */
  readonly weekId: string;
}

/** One entry of the photo history. */
export class HairImage extends ValueRecord<HairImageFields> implements HairImageFields {
  readonly compressedImage: string;
  readonly image: string;
  readonly date: string;
  readonly weekId: string;

  constructor(fields: HairImageFields) {
    super();
    this.compressedImage = fields.compressedImage;
    this.image = fields.image;
    this.date = fields.date;
    this.weekId = fields.weekId;
  }

  protected get recordName() {
    return 'HairImage';
  }

  toJson(): DocumentMap {
    // The round-trip test compares the key order too, so a moved or added key has to change there
    // as well.
    return { compressedImage: this.compressedImage, image: this.image, date: this.date, weekId: this.weekId };
  }

  static fromJson(json: unknown): HairImage {
    const map = asDocumentMap(json, 'HairImage');
    // The date is checked only for being a text; its day, month and year are not parsed here.
    return new HairImage({
      compressedImage: requiredString(map, 'compressedImage'),
      image: requiredString(map, 'image'),
      date: requiredString(map, 'date'),
      weekId: requiredString(map, 'weekId'),
    });
  }
}
