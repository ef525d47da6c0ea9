import { Navigator, type NavigatorObserver } from './navigator';

/** The one handle on the root navigator, through which any code pushes and pops pages. */
class NavigatorKey {
  #navigator: Navigator | undefined;

  /** Creates the root navigator; the app frame calls it once, with its observers. */
  attach(observers: readonly NavigatorObserver[]): Navigator {
    this.#navigator = new Navigator(observers);
    return this.#navigator;
  }

  get currentState(): Navigator {
    this.#navigator ??= new Navigator();
    return this.#navigator;
  }
}

export const navigatorKey = new NavigatorKey();
