import { MainRoute } from '../../app/navigation/main_route';
import { lazyPage } from '../../app/navigation/lazy_page';
import type { PageRoute } from '../../app/navigation/page_route';

const AuthPage = lazyPage(() => import('./auth_page').then((page) => page.AuthPage));

export const AuthRoute = {
  create(): PageRoute {
    return MainRoute(() => <AuthPage />);
  },
};
