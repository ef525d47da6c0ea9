import type { CropSettings, ImageCropper } from '../platform/image_cropper/image_cropper';
import type { ImagePicker } from '../platform/image_picker/image_picker';
import { showPhotoSourceDialog } from './photo_source_dialog';

/** The profile photo: a square of at most 200 × 200 pixels, JPEG quality 90. */
export function profilePhotoCrop(title: string): CropSettings {
  return { aspectRatio: 1, maxWidth: 200, maxHeight: 200, quality: 90, title };
}

/**
 * The shared steps of taking a photo: ask for the source, pick a picture from it, crop it. Null when the
 * person backs out at any step. Fails when the picked file is not a readable picture.
 */
export async function pickCroppedImage(
  picker: ImagePicker,
  cropper: ImageCropper,
  crop: CropSettings,
): Promise<File | null> {
  const source = await showPhotoSourceDialog();
  if (!source) return null;
  const picture = await picker.pickImage(source);
  if (!picture) return null;
  return cropper.cropImage(picture, crop);
}
