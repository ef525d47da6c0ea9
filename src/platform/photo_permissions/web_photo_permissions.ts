import type { PhotoPermissions } from './photo_permissions';

/**
 * In a browser the file chooser is the permission: the person picks a file or takes a photo herself, and a
 * page is never given the camera or the library behind her back. Both sources are therefore always granted.
 */
export class WebPhotoPermissions implements PhotoPermissions {
  isGranted(): Promise<boolean> {
    return Promise.resolve(true);
  }

  request(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
