import { useEffect, useRef, useState } from 'react';
import type { Observable } from '../lib/rx';

export type StateSource<S> = { readonly state: S; readonly states: Observable<S> };

/**
 * The latest state of a controller, re-rendering on every state it emits.
 *
 * A controller often emits several states in one go (success, then empty);
 * React batches those into one render, so a screen that must react to each
 * state (close on success, show a bar on failure) passes `onState`, which is
 * called once for every state emitted after subscribing, in order.
 */
export function useControllerState<S>(controller: StateSource<S>, onState?: (state: S) => void): S {
  // Boxed so that every emission is a new value for React, even the same state object twice.
  const [box, setBox] = useState(() => ({ state: controller.state }));
  const listener = useRef(onState);

  useEffect(() => {
    listener.current = onState;
  });

  useEffect(() => {
    let replayed = false;
    const subscription = controller.states.subscribe((state) => {
      if (!replayed) {
        replayed = true;
        setBox((shown) => (shown.state === state ? shown : { state }));
        return;
      }
      listener.current?.(state);
      setBox({ state });
    });
    return () => subscription.unsubscribe();
  }, [controller]);

  return box.state;
}
