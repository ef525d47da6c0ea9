import { useSyncExternalStore } from 'react';
import type { StateContainer } from './state_container';

/** The container's current state; the component redraws whenever it publishes a new one. */
export function useContainerState<S>(container: StateContainer<S>): S {
  return useSyncExternalStore(
    (onChange) => container.subscribe(onChange),
    () => container.state,
  );
}
