import { useEffect } from 'react';
import type { Navigator } from './navigator';

const GUARD = { tresslynBack: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'tresslynBack' in state;
}

/**
 * Makes the browser's back button the system back action: while there is a page to pop, one history entry
 * is kept ahead of the app's, and going back to it pops the top page instead of leaving the app. When the
 * last page above the first goes by other means (a sheet's own buttons, an overlay taken down), the guard
 * entry is stepped back over, so that the next press leaves the app at once instead of doing nothing.
 */
export function useBrowserBackButton(navigator: Navigator): void {
  useEffect(() => {
    // A step back of our own is on its way; its popstate is no press of the button.
    let unwinding = false;
    const sync = () => {
      if (unwinding) return;
      const guarded = isGuard(history.state);
      if (navigator.canPop && !guarded) {
        history.pushState(GUARD, '');
      } else if (!navigator.canPop && guarded) {
        unwinding = true;
        history.back();
      }
    };
    const onPopState = () => {
      if (!unwinding) navigator.maybePop();
      unwinding = false;
      sync();
    };
    window.addEventListener('popstate', onPopState);
    const unsubscribe = navigator.subscribe(sync);
    sync();
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
    };
  }, [navigator]);
}
