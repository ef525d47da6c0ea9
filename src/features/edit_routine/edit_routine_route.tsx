import { MainRoute } from '../../app/navigation/main_route';
import { lazyPage } from '../../app/navigation/lazy_page';
import type { PageRoute } from '../../app/navigation/page_route';

const EditRoutinePage = lazyPage(() => import('./edit_routine_page').then((page) => page.EditRoutinePage));

/** The routine editor opened from home: Save goes back there. */
export const EditRoutineRoute = {
  create(): PageRoute {
    return MainRoute(() => <EditRoutinePage edit />);
  },
};

/** The first routine set-up after the welcome: Save puts the home screen in its place. */
export const CreateCareRoute = {
  create(): PageRoute {
    return MainRoute(() => <EditRoutinePage edit={false} />);
  },
};
