import { MainRoute } from '../../app/navigation/main_route';
import { lazyPage } from '../../app/navigation/lazy_page';
import type { PageRoute } from '../../app/navigation/page_route';

const HomePage = lazyPage(() => import('./home_page').then((page) => page.HomePage));

export const HomeRoute = {
  create(): PageRoute {
    return MainRoute(() => <HomePage />);
  },
};
