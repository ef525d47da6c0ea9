import { routes } from '../../app/navigation/routes';
import { MainRoute } from '../../app/navigation/main_route';
import { lazyPage } from '../../app/navigation/lazy_page';
import { navigatorKey } from '../../app/navigation/navigator_key';
import type { PageRoute } from '../../app/navigation/page_route';

const WelcomePage = lazyPage(() => import('./welcome_page').then((page) => page.WelcomePage));

/** Replaces the welcome screen by the first routine set-up, so the back action cannot return here. */
function moveToCreateCare(): void {
  void navigatorKey.currentState.pushReplacement(routes.createCare());
}

export const WelcomeRoute = {
  create(): PageRoute {
    return MainRoute(() => <WelcomePage onMoveNext={moveToCreateCare} />);
  },
};
