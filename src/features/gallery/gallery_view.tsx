import { navigatorKey } from '../../app/navigation/navigator_key';
import type { HairImage } from '../../data/model/hair_image/hair_image';
import { AnalyticsEvent } from '../../data/repository/analytics/analytics_events';
import { registry } from '../../kit/registry';
import { useS } from '../../generated/l10n';
import { analyticsClientToken, logInBackground } from '../../platform/analytics/analytics_client';
import { BlocStatus } from '../../utils/bloc_status';
import type { GalleryFields } from './bloc/gallery_state';
import { ImageListItem } from './image_list_item';
import { PhotoPreviewRoute } from './photo_preview_route';

function openPreview({ image, date }: HairImage): void {
  logInBackground(() => registry.get(analyticsClientToken).logEvent(AnalyticsEvent.showPhotoPreviewPressed));
  void navigatorKey.currentState.push(PhotoPreviewRoute.create(image, date));
}

/**
 * The photos as a two-column grid, oldest first (empty while loading and after a failure); a line of text
 * when a load found none.
 */
export function GalleryView({ status, images }: GalleryFields) {
  const s = useS();
  if (status === BlocStatus.SUCCESS && images.length === 0) {
    return <p className="gallery__empty">{s.image_gallery_is_empty_label}</p>;
  }
  return (
    <ul className="gallery__grid" aria-busy={status === BlocStatus.PENDING}>
      {images.map((image, index) => (
        // Entries have no id of their own (a day may have several photos): their place is their key.
        <li key={index}>
          <ImageListItem
            compressedImage={image.compressedImage}
            date={image.date}
            onTap={() => openPreview(image)}
          />
        </li>
      ))}
    </ul>
  );
}
