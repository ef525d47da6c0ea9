/*
 * Each `create()` gives a new main route to the notification settings page, whose code is split
 * off behind a dynamic import.
 */
import { MainRoute } from '../../app/navigation/main_route';
import { lazyPage } from '../../app/navigation/lazy_page';
import type { PageRoute } from '../../app/navigation/page_route';

const NotificationsSettingsPage = lazyPage(() =>
  import('./notifications_settings_page').then((page) => page.NotificationsSettingsPage),
);

export const NotificationsSettingsRoute = {
  create(): PageRoute {
    return MainRoute(() => <NotificationsSettingsPage />);
  },
};
