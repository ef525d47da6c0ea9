import { useEffect, useRef, useState } from 'react';
/**
 * A state container that the calling screen owns: created when the screen is mounted, handed to `onCreated`
 * (to send its first event), and closed when the screen goes. Null until the first mount has finished.
 * A remount (as React's strict mode does once) closes the first container and creates a fresh one, so no
 * screen ever works with a closed container.
 */
export function useOwnedContainer<C extends { close(): Promise<void> }>(
  create: () => C,
  onCreated?: (container: C) => void,
): C | null {
  const [container, setContainer] = useState<C | null>(null);
  // Only the first render's steps count: the container belongs to this mount, not to later renders.
  const steps = useRef({ create, onCreated });
  useEffect(() => {
    const created = steps.current.create();
    setContainer(created);
    steps.current.onCreated?.(created);
    return () => void created.close();
  }, []);
  return container;
}
