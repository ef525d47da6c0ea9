import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import { navigatorKey } from '../../app/navigation/navigator_key';
import type { HairImage } from '../../data/model/hair_image/hair_image';
import { AnalyticsEvent } from '../../platform/analytics/analytics_events';
import { registry } from '../../kit/registry';
import { useS } from '../../generated/l10n';
import { analyticsClientToken, logInBackground } from '../../platform/analytics/analytics_client';
import { BlocStatus } from '../../utils/bloc_status';
import type { GalleryFields } from './bloc/gallery_state';
import { ImageListItem } from './image_list_item';
import { PhotoPreviewRoute } from './photo_preview_route';

/** The space between tiles, across and down. */
const GAP_PX = 14;
/** Tiles in a row. */
const COLUMNS = 2;
/**
 * Rows drawn beyond the screen, above and below, so that a scroll or a Tab finds its tiles drawn; few, so that
 * the first screen of a long gallery costs about what a short one does.
 */
const OVERSCAN_ROWS = 1;
/** A row's height before the grid has been measured: a phone's width. */
const ESTIMATED_ROW_PX = 240;
/** A tile's height over its width (its card is 3 : 4). */
const TILE_SHAPE = 4 / 3;

function openPreview({ image, date }: HairImage): void {
  logInBackground(() => registry.get(analyticsClientToken).logEvent(AnalyticsEvent.showPhotoPreviewPressed));
  void navigatorKey.currentState.push(PhotoPreviewRoute.create(image, date));
}

export interface GalleryViewProps extends GalleryFields {
  /** The element that scrolls the gallery. */
  readonly scroller: HTMLElement | null;
}

/**
 * The photos as a two-column grid, oldest first (empty while loading and after a failure); a line of text
 * when a load found none. Only the rows on the screen and a few around it are drawn: the list's height holds
 * the rest, and each tile says its place in the whole list to screen readers.
 */
export function GalleryView({ status, images, scroller }: GalleryViewProps) {
  const s = useS();
  const list = useRef<HTMLUListElement>(null);
  const [place, setPlace] = useState({ top: 0, width: 0 });
  const listTop = place.top;
  // The rows are what is windowed: every tile's height follows from the grid's width, so none is measured,
  // and the windowing costs the same for any number of photos.
  // The compiler leaves this component unmemoised: the list is drawn again with each scroll anyway.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: Math.ceil(images.length / COLUMNS),
    gap: GAP_PX,
    overscan: OVERSCAN_ROWS,
    estimateSize: () =>
      place.width > 0 ? ((place.width - (COLUMNS - 1) * GAP_PX) / COLUMNS) * TILE_SHAPE : ESTIMATED_ROW_PX,
    getScrollElement: () => scroller,
    // Until the scroller is measured, a screen's worth of rows is drawn.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    scrollMargin: listTop,
  });
  const empty = status === BlocStatus.SUCCESS && images.length === 0;
  useLayoutEffect(() => {
    const drawn = list.current;
    if (empty || !drawn) return;
    const measure = () => setPlace({ top: drawn.offsetTop, width: drawn.clientWidth });
    measure();
    // A phone turned changes the grid's width, and with it every row's height.
    const remeasure = () => {
      measure();
      virtualizer.measure();
    };
    window.addEventListener('resize', remeasure);
    return () => window.removeEventListener('resize', remeasure);
  }, [empty, virtualizer]);
  if (empty) {
    return <p className="gallery__empty">{s.image_gallery_is_empty_label}</p>;
  }
  return (
    <ul
      ref={list}
      className="gallery__grid"
      aria-busy={status === BlocStatus.PENDING}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().flatMap((row) =>
        images.slice(row.index * COLUMNS, (row.index + 1) * COLUMNS).map((image, column) => {
          const index = row.index * COLUMNS + column;
          return (
            // Entries have no id of their own (a day may have several photos): their place is their key.
            <li
              key={index}
              aria-setsize={images.length}
              aria-posinset={index + 1}
              className={`gallery__tile gallery__tile--lane-${column}`}
              style={{ translate: `0 ${row.start - listTop}px` }}
            >
              <ImageListItem
                compressedImage={image.compressedImage}
                date={image.date}
                onTap={() => openPreview(image)}
              />
            </li>
          );
        }),
      )}
    </ul>
  );
}
