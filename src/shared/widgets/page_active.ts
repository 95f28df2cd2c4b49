import { createContext, useContext } from 'react';

/**
 * Whether the page around a component is the one on screen. Pages under the current one stay
 * mounted (hidden) so going back finds them as they were; they must not act as if shown.
 */
export const PageActiveContext = createContext(true);

export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}
