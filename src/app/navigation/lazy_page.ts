import { createElement, use, type ComponentType } from 'react';

const loaders: Array<() => Promise<unknown>> = [];

/** A page's code could not be loaded (most often: no network, and the page not kept for offline use). */
export class PageLoadError extends Error {
  constructor(cause: unknown) {
    super('The page could not be loaded', { cause });
  }
}

/**
 * A page whose code is loaded when it is first drawn, so that the first screen carries only its own. Until the
 * code is there the page suspends (the navigator draws every page inside a suspense boundary, which then
 * shows nothing); once it is, the page draws at once. A load that fails throws a `PageLoadError` and is tried
 * again at the next draw.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetch = () =>
    (loading ??= load().then(
      (loaded) => (component = loaded),
      (error: unknown) => {
        loading = undefined;
        throw new PageLoadError(error);
      },
    ));
  loaders.push(fetch);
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
    await load().catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
