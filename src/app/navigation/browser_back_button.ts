import { useEffect } from 'react';
import type { Navigator } from './navigator';

const GUARD = { tresslynBack: true };

/**
 * Makes the browser's back button the system back action: while there is a page to pop, one history entry
 * is kept ahead of the app's, and going back to it pops the top page instead of leaving the app.
 */
export function useBrowserBackButton(navigator: Navigator): void {
  useEffect(() => {
    let guarded = false;
    const guard = () => {
      if (navigator.canPop && !guarded) {
        history.pushState(GUARD, '');
        guarded = true;
      }
    };
    const onPopState = () => {
      guarded = false;
      navigator.maybePop();
      guard();
    };
    window.addEventListener('popstate', onPopState);
    const unsubscribe = navigator.subscribe(guard);
    guard();
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
    };
  }, [navigator]);
}
