/** Load the photo history. */
export class GetImages {
  readonly kind = 'getImages';

  toString(): string {
    return 'GalleryEvent.getImages()';
  }
}

export type GalleryEvent = GetImages;
