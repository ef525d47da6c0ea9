/*
 * Makes the route to the profile screen, whose page module is fetched by a dynamic import rather
 * than along with this one.
 */
import { MainRoute } from '../../app/navigation/main_route';
import { lazyPage } from '../../app/navigation/lazy_page';
import type { PageRoute } from '../../app/navigation/page_route';

const ProfilePage = lazyPage(() => import('./profile_page').then((page) => page.ProfilePage));

export const ProfileRoute = {
  create(): PageRoute {
    return MainRoute(() => <ProfilePage />);
  },
};
