import { MainRoute } from '../../app/main_route';
import { lazyPage } from '../../app/navigation/lazy_page';
import { navigatorKey } from '../../app/navigation/navigator_key';
import type { PageRoute } from '../../app/navigation/page_route';
import { CreateCareRoute } from '../edit_routine';

const WelcomePage = lazyPage(() => import('./welcome_page').then((page) => page.WelcomePage));

/** Replaces the welcome screen by the first routine set-up, so the back action cannot return here. */
function moveToCreateCare(): void {
  void navigatorKey.currentState.pushReplacement(CreateCareRoute.create());
}

export const WelcomeRoute = {
  create(): PageRoute {
    return MainRoute(() => <WelcomePage onMoveNext={moveToCreateCare} />);
  },
};
