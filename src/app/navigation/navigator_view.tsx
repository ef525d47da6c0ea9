import { Suspense, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { CurrentPageContext } from './current_page';
import type { Navigator, NavigatorEntry } from './navigator';
import { PageLoadBoundary } from './page_load_boundary';
import './navigator_view.css';

/** The platform's standard page-route duration. */
export const ROUTE_DURATION_MS = 300;

/**
 * Whether the system asks for less motion (the page fades are then switched off in the style sheet too).
 * Asked at each exit, so that a change of the setting counts at once; jsdom has no `matchMedia`.
 */
function reducesMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Draws the page stack: every page stays mounted while others cover it; only the top page takes input.
 * Popped pages fade out before they are removed, unless the system asks for less motion.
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

/**
 * A new page takes the focus, at its heading when it has one, so that a screen reader starts reading there;
 * a control that the page focused itself keeps it. A page that holds the focus as a whole (its heading
 * was not drawn yet) hands it to its heading.
 */
function takeFocus(page: HTMLElement | null): void {
  const active = document.activeElement;
  if (!page || (active !== page && page.contains(active))) return;
  const heading = page.querySelector<HTMLElement>('h1');
  if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  (heading ?? page).focus({ preventScroll: true });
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
    // A page that does not fade out has nothing to wait for.
    if (route.transition !== 'fade' || reducesMotion()) {
      navigator.finishExit(key);
      return;
    }
    const timer = setTimeout(() => navigator.finishExit(key), ROUTE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [exiting, key, navigator, route.transition]);

  // A page that goes under another remembers its focused element and takes it back when it is on top
  // again, so the keyboard and screen readers return to the control that opened the page above.
  const layer = useRef<HTMLDivElement>(null);
  const focused = useRef<HTMLElement | null>(null);
  const arrived = useRef(false);
  useLayoutEffect(() => {
    if (!isTop) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && layer.current?.contains(active)) focused.current = active;
      return;
    }
    const page = layer.current;
    const saved = focused.current;
    focused.current = null;
    if (arrived.current && saved !== page && saved?.isConnected) {
      saved.focus();
      return;
    }
    arrived.current = true;
    takeFocus(page);
    if (!page || document.activeElement !== page) return;
    // A page whose code or state comes a moment later gets its heading after its first paint: the focus
    // goes there as soon as it is drawn, unless the person has moved it meanwhile.
    const observer = new MutationObserver(() => {
      if (document.activeElement !== page) observer.disconnect();
      else if (page.querySelector('h1')) {
        observer.disconnect();
        takeFocus(page);
      }
    });
    observer.observe(page, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [isTop]);

  // Built once: a push or pop elsewhere in the stack leaves this page's tree alone (React skips an element it
  // has drawn before), while the page still redraws for its own state.
  const page = useMemo(() => route.build(), [route]);

  const classes = ['route', route.opaque ? 'route--opaque' : 'route--overlay'];
  if (route.transition === 'fade') classes.push(exiting ? 'route--fade-out' : 'route--fade-in');
  return (
    <div
      ref={layer}
      tabIndex={-1}
      className={classes.join(' ')}
      inert={!isTop}
      aria-hidden={!isTop || undefined}
    >
      <CurrentPageContext value={isTop}>
        <PageLoadBoundary>
          <Suspense fallback={null}>{page}</Suspense>
        </PageLoadBoundary>
      </CurrentPageContext>
    </div>
  );
}
