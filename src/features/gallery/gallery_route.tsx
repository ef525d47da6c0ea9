/*
 * Builds the gallery's route around a page whose module comes through a dynamic import instead of
 * a static one.
 */
import { MainRoute } from '../../app/navigation/main_route';
import { lazyPage } from '../../app/navigation/lazy_page';
import type { PageRoute } from '../../app/navigation/page_route';

const GalleryPage = lazyPage(() => import('./gallery_page').then((page) => page.GalleryPage));

export const GalleryRoute = {
  create(): PageRoute {
    return MainRoute(() => <GalleryPage />);
  },
};
