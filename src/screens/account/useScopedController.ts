import { useEffect, useState } from 'react';

/**
 * A controller that lives as long as the screen that made it: created on the
 * first render, closed on unmount. Should the effect run twice (React's strict
 * mode mounts, unmounts and mounts again), a fresh controller replaces the
 * closed one.
 */
export function useScopedController<T extends { close(): void }>(make: () => T): T {
  const [holder, setHolder] = useState(() => ({ controller: make(), closed: false }));
  useEffect(() => {
    if (holder.closed) {
      // Only after a strict-mode remount: replacing the closed controller is the point.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setHolder({ controller: make(), closed: false });
      return;
    }
    return () => {
      holder.closed = true;
      holder.controller.close();
    };
    // `make` is read once per holder on purpose: a new closure each render must not recreate the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder]);
  return holder.controller;
}
