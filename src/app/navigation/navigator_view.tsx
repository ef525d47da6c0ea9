import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { Navigator, NavigatorEntry } from './navigator';
import './navigator_view.css';

/** The platform's standard page-route duration. */
export const ROUTE_DURATION_MS = 300;

/**
 * Draws the page stack: every page stays mounted while others cover it; only the top page takes input.
 * Popped pages fade out before they are removed.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.entries,
  );
  const topKey = entries.findLast((entry) => !entry.exiting)?.key;
  return (
    <div className="navigator">
      {entries.map((entry) => (
        <RouteLayer key={entry.key} entry={entry} isTop={entry.key === topKey} navigator={navigator} />
      ))}
    </div>
  );
}

function RouteLayer({
  entry,
  isTop,
  navigator,
}: {
  entry: NavigatorEntry;
  isTop: boolean;
  navigator: Navigator;
}) {
  const { route, exiting, key } = entry;
  useEffect(() => {
    if (!exiting) return;
    const timer = setTimeout(
      () => navigator.finishExit(key),
      route.transition === 'fade' ? ROUTE_DURATION_MS : 0,
    );
    return () => clearTimeout(timer);
  }, [exiting, key, navigator, route.transition]);

  // A page that goes under another remembers its focused element and takes it back when it is on top
  // again, so the keyboard and screen readers return to the control that opened the page above.
  const layer = useRef<HTMLDivElement>(null);
  const focused = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!isTop) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && layer.current?.contains(active)) focused.current = active;
      return;
    }
    if (focused.current?.isConnected) focused.current.focus();
    focused.current = null;
  }, [isTop]);

  const classes = ['route', route.opaque ? 'route--opaque' : 'route--overlay'];
  if (route.transition === 'fade') classes.push(exiting ? 'route--fade-out' : 'route--fade-in');
  return (
    <div ref={layer} className={classes.join(' ')} inert={!isTop} aria-hidden={!isTop || undefined}>
      {route.build()}
    </div>
  );
}
