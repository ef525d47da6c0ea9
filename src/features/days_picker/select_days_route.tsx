import { MainRoute } from '../../app/navigation/main_route';
import { lazyPage } from '../../app/navigation/lazy_page';
import type { PageRoute } from '../../app/navigation/page_route';

const SelectDaysPage = lazyPage(() => import('./select_days_page').then((page) => page.SelectDaysPage));

export const SelectDaysRoute = {
  /**
   * The day selection screen opened with `initial` ticked; its push completes with the ticked days in the
   * order of ticking (the initial ones first, in their order) on Submit, and undefined on Cancel or back.
   */
  create(initial: ReadonlySet<number>): PageRoute<ReadonlySet<number>> {
    return MainRoute<ReadonlySet<number>>(() => <SelectDaysPage initial={initial} />);
  },
};
