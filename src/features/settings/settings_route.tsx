import { MainRoute } from '../../app/navigation/main_route';
import { lazyPage } from '../../app/navigation/lazy_page';
import type { PageRoute } from '../../app/navigation/page_route';

const SettingsPage = lazyPage(() => import('./settings_page').then((page) => page.SettingsPage));

export const SettingsRoute = {
  create(): PageRoute {
    return MainRoute(() => <SettingsPage />);
  },
};
