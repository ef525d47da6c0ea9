import { createElement, use, type ComponentType } from 'react';

const loaders: Array<() => Promise<unknown>> = [];

/** A page's code could not be loaded (most often: no network, and the page not kept for offline use). */
export class PageLoadError extends Error {
  constructor(
    cause: unknown,
    /** Lets the next draw load the page again. */
    readonly retry: () => void,
  ) {
    super('The page could not be loaded', { cause });
  }
}

/**
 * A page whose code is loaded when it is first drawn, so that the first screen carries only its own. Until the
 * code is there the page suspends (the navigator draws every page inside a suspense boundary, which then
 * shows nothing); once it is, the page draws at once. A load that fails throws a `PageLoadError`, and keeps
 * throwing it until its `retry`: a draw that started a new load each time would never show the failure.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetch = (): Promise<ComponentType<P>> => {
    if (loading) return loading;
    const attempt: Promise<ComponentType<P>> = load().then(
      (loaded) => (component = loaded),
      (error: unknown) => {
        throw new PageLoadError(error, () => {
          if (loading === attempt) loading = undefined;
        });
      },
    );
    return (loading = attempt);
  };
  // A prefetch that fails leaves the page to be loaded again when it is opened.
  loaders.push(() => fetch().catch((error: unknown) => (error as PageLoadError).retry()));
  return function LazyPage(props: P) {
    const Page = component ?? use(fetch());
    return createElement(Page, props);
  };
}

/**
 * Loads the code of every page made so far, so that later pages open without waiting for the network
 * (and are kept for offline use). A page that fails to load here is loaded again when it is opened.
 */
export async function prefetchPages(): Promise<void> {
  // One page at a time, each in a task of its own, so that the person's input is never held up for long.
  for (const load of loaders) {
    await load();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
