import type { HairImage } from '../../../data/model/hair_image/hair_image';
import { BlocStatus } from '../../../utils/bloc_status';

export interface GalleryFields {
  readonly status: BlocStatus;
  /** The photo history in stored order, oldest first. */
  readonly images: readonly HairImage[];
}

/** The photos of the gallery screen and how far their load has come. */
export class GalleryState implements GalleryFields {
  readonly status: BlocStatus;
  readonly images: readonly HairImage[];

  constructor(fields: GalleryFields) {
    this.status = fields.status;
    this.images = fields.images;
  }

  static readonly initial = new GalleryState({ status: BlocStatus.IDLE, images: [] });

  copyWith(fields: Partial<GalleryFields>): GalleryState {
    return new GalleryState({ ...this, ...fields });
  }

  toString(): string {
    return `GalleryState(status: ${this.status}, images: [${this.images.join(', ')}])`;
  }
}
