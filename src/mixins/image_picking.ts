import type { CropSettings, ImageCropper } from '../platform/image_cropper/image_cropper';
import type { ImagePicker, ImageSource } from '../platform/image_picker/image_picker';
import type { PhotoPermissions } from '../platform/photo_permissions/photo_permissions';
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

/** What came of an attempt to pick a picture from a source. */
export type PickedPicture =
  | { readonly kind: 'picked'; readonly file: File }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'denied' };

/**
 * Picks a picture from `source` once its permission is granted; when it is not, the person is asked once,
 * and a refusal picks nothing.
 */
export async function pickPermittedImage(
  source: ImageSource,
  picker: ImagePicker,
  permissions: PhotoPermissions,
): Promise<PickedPicture> {
  const granted = (await permissions.isGranted(source)) || (await permissions.request(source));
  if (!granted) return { kind: 'denied' };
  const file = await picker.pickImage(source);
  return file ? { kind: 'picked', file } : { kind: 'cancelled' };
}
