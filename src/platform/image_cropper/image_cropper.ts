import { token } from '../../kit/registry';

/** How a picture is cropped: the frame's fixed shape and the result's largest size and quality. */
export interface CropSettings {
  /** Width ÷ height of the crop frame; the person moves and zooms the picture but cannot change it. */
  readonly aspectRatio: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality of the result, 0 to 100. */
  readonly quality: number;
  /** The cropper's title. */
  readonly title: string;
}

/** The image cropper. */
export interface ImageCropper {
  /**
   * The cropped part of `image` as a JPEG file, or null when the person cancels. Fails with an
   * `UnreadableImageError` when `image` is not a picture the device can read.
   */
  cropImage(image: Blob, settings: CropSettings): Promise<File | null>;
}

export class UnreadableImageError extends Error {
  override readonly name = 'UnreadableImageError';

  constructor() {
    super('The file is not a picture that can be read');
  }
}

export const imageCropperToken = token<ImageCropper>('ImageCropper');
