import { MainRoute } from '../../app/navigation/main_route';
import { lazyPage } from '../../app/navigation/lazy_page';
import type { PageRoute } from '../../app/navigation/page_route';

const CreateProfilePage = lazyPage(() =>
  import('./create_profile_page').then((page) => page.CreateProfilePage),
);

export const CreateProfileRoute = {
  create(): PageRoute {
    return MainRoute(() => <CreateProfilePage />);
  },
};
