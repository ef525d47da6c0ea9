import { AnalyticsEvent } from '../../platform/analytics/analytics_events';
import { pickPermittedImage } from '../../mixins/image_picking';
import { showPhotoSourceDialog } from '../../mixins/photo_source_dialog';
import { logInBackground, type AnalyticsClient } from '../../platform/analytics/analytics_client';
import type { ImagePicker } from '../../platform/image_picker/image_picker';
import type { PhotoPermissions } from '../../platform/photo_permissions/photo_permissions';
import {
  MissingCameraPermissionsMessage,
  MissingGalleryPermissionsMessage,
} from '../../utils/errors/snackbar_message';
import { Show, type SnackbarBloc } from '../../state/snackbar';

export interface DayPhotoSources {
  readonly analytics: AnalyticsClient;
  readonly picker: ImagePicker;
  readonly permissions: PhotoPermissions;
  readonly snackbar: SnackbarBloc;
}

/**
 * The photo of the day: the source dialog, the source's permission, then the picture. Null when the person
 * backs out or refuses the permission (she is then told which one is missing).
 */
export async function chooseDayPhoto(sources: DayPhotoSources): Promise<File | null> {
  const source = await showPhotoSourceDialog();
  if (!source) return null;
  logInBackground(() => sources.analytics.logEvent(AnalyticsEvent.addPhotoPressed));
  const picked = await pickPermittedImage(source, sources.picker, sources.permissions);
  switch (picked.kind) {
    case 'picked':
      return picked.file;
    case 'cancelled':
      return null;
    case 'denied': {
      const message =
        source === 'camera' ? new MissingCameraPermissionsMessage() : new MissingGalleryPermissionsMessage();
      void sources.snackbar.add(new Show(message));
      return null;
    }
  }
}
