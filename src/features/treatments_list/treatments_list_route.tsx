import { MainRoute } from '../../app/navigation/main_route';
import { lazyPage } from '../../app/navigation/lazy_page';
import type { PageRoute } from '../../app/navigation/page_route';

const TreatmentsListPage = lazyPage(() =>
  import('./treatments_list_page').then((page) => page.TreatmentsListPage),
);

export const TreatmentsListRoute = {
  /** The list screen; its push completes with the picked treatment's id, or undefined when left by back. */
  create(): PageRoute<string> {
    return MainRoute<string>(() => <TreatmentsListPage />);
  },
};
