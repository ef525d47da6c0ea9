import { token } from '../../kit/registry';

/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery';

/** The camera and photo-library picker. */
export interface ImagePicker {
  /** The picture taken or chosen, or null when the person backs out. */
  pickImage(source: ImageSource): Promise<File | null>;
}

export const imagePickerToken = token<ImagePicker>('ImagePicker');
