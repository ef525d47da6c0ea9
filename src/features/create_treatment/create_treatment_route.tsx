import { lazyPage } from '../../app/navigation/lazy_page';
import type { PageRoute } from '../../app/navigation/page_route';

const CreateTreatmentPage = lazyPage(() =>
  import('./create_treatment_page').then((page) => page.CreateTreatmentPage),
);

export const CreateTreatmentRoute = {
  /** The custom treatment screen, in a plain page route that shows and hides it at once. */
  create(): PageRoute {
    return { name: null, opaque: true, transition: 'none', build: () => <CreateTreatmentPage /> };
  },
};
