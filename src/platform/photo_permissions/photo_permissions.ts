import { token } from '../../kit/registry';
import type { ImageSource } from '../image_picker/image_picker';

/** The permissions a picture source needs: the camera, or reading the photo library. */
export interface PhotoPermissions {
  isGranted(source: ImageSource): Promise<boolean>;
  /** Asks the person; true when the permission is granted afterwards. */
  request(source: ImageSource): Promise<boolean>;
}

export const photoPermissionsToken = token<PhotoPermissions>('PhotoPermissions');
