/*
 * Passes one AuthenticationController down through React context and turns its state stream into
 * renders. The state hook obtains the controller through the other hook, so both throw outside a
 * provider, then pairs a subscription to the stream with a read of the current state.
 */
import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';

import type { AnyAuthenticationState, AuthenticationController } from './AuthenticationController';

const AuthenticationContext = createContext<AuthenticationController | undefined>(undefined);

/** Hands the one controller of the process to the views below. */
export function AuthenticationProvider({ value, children }: { value: AuthenticationController; children?: ReactNode }) {
  return <AuthenticationContext.Provider value={value}>{children}</AuthenticationContext.Provider>;
}

export function useAuthentication(): AuthenticationController {
  const controller = useContext(AuthenticationContext);
  if (!controller) throw new Error('useAuthentication must be used inside an AuthenticationProvider');
  return controller;
}

/** The controller's current state; the view renders again on every new state. */
export function useAuthenticationState(): AnyAuthenticationState {
  const controller = useAuthentication();
  // Kept stable per controller: a new function on each render would make useSyncExternalStore
  // unsubscribe and subscribe again.
  const subscribe = useCallback(
    (onChange: () => void) => {
      // The stream replays its current state on subscribing, so onChange runs at once; React
      // compares snapshots and skips the render if nothing changed.
      const subscription = controller.states.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    [controller],
  );
  const snapshot = useCallback(() => controller.state, [controller]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
