import { lazyPage } from '../../app/navigation/lazy_page';
import { navigatorKey } from '../../app/navigation/navigator_key';
import type { PageRoute } from '../../app/navigation/page_route';

const ShareYourIdeasPage = lazyPage(() =>
  import('./share_your_ideas_page').then((page) => page.ShareYourIdeasPage),
);

const route: PageRoute = {
  // The name screen views of the invitation have always been reported under.
  name: 'share_your)ideas',
  opaque: false,
  transition: 'fade',
  build: () => <ShareYourIdeasPage />,
};

export const ShareYourIdeasRoute = {
  show(): void {
    void navigatorKey.currentState.push(route);
  },
};
