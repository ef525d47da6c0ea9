import { MainRoute } from '../../app/navigation/main_route';
import { lazyPage } from '../../app/navigation/lazy_page';
import type { PageRoute } from '../../app/navigation/page_route';

const PhotoPreviewView = lazyPage(() => import('./photo_preview_page').then((page) => page.PhotoPreviewView));

export const PhotoPreviewRoute = {
  /** The preview of the full photo at `imageUrl`, titled with its day's `date`. */
  create(imageUrl: string, date: string): PageRoute {
    return MainRoute(() => <PhotoPreviewView imageUrl={imageUrl} date={date} />);
  },
};
