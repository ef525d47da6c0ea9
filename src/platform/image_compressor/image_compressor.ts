export interface CompressOptions {
  /** JPEG quality, 0–100. */
  readonly quality: number;
  /** The picture is scaled down, keeping its aspect ratio, no further than to this width or this height. */
  readonly minWidth: number;
  readonly minHeight: number;
}

/** Turns a picture into a smaller JPEG, upright, without the picture's metadata. */
export interface ImageCompressor {
  compress(image: Blob, options: CompressOptions): Promise<Blob>;
}
