import type { ReactNode } from 'react';

/** How a page comes in and goes out. */
export type PageTransition = 'fade' | 'none';

/** A page on the root navigator. `T` is the type of the result it hands back to the page that pushed it. */
export interface PageRoute<T = unknown> {
  /** The name screen views are reported under; unnamed pages are not reported. */
  readonly name: string | null;
  /** An opaque page hides the pages below it; a non-opaque one (an overlay) lets them show through. */
  readonly opaque: boolean;
  readonly transition: PageTransition;
  /** The system back action leaves this page alone (the progress overlay: its owner takes it down). */
  readonly holdsBack?: boolean;
  readonly build: () => ReactNode;
  /** Only carries `T` for the type checker. */
  readonly __result?: T;
}
