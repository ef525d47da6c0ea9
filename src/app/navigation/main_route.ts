import type { ReactNode } from 'react';
import type { PageRoute } from './page_route';

/** The page route of every screen: an opaque, unnamed page that fades in and out. */
export function MainRoute<T = unknown>(page: () => ReactNode): PageRoute<T> {
  return { name: null, opaque: true, transition: 'fade', build: page };
}
