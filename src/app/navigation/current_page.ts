import { createContext, useContext } from 'react';

export const CurrentPageContext = createContext(true);

/**
 * Whether the page this is drawn in is the one on top: false while it is covered, waits under the page it is
 * to replace, or fades out. Whatever a page opens over itself waits until it is current.
 */
export function useIsCurrentPage(): boolean {
  return useContext(CurrentPageContext);
}
