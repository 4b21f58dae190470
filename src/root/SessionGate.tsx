import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';

import { useAuthenticationState } from '../session/AuthenticationContext';
import { sessionFit } from './linking';
import { LoadingScreen } from './LoadingScreen';
import type { RouteName } from '../lib/navigation';
import { SplashScreen } from './SplashScreen';

/**
 * A pushed screen is drawn only in a session that fits it. Reached from an
 * address (a reload, a link), a screen waits behind the splash until the stored
 * session is read, and gives way to the home when the user is signed out or
 * has the other role.
 */
export function SessionGate({ route, children }: { route: RouteName; children: ReactNode }) {
  const state = useAuthenticationState();
  const navigation = useNavigation();
  const fit = sessionFit(route, state);

  useEffect(() => {
    if (fit === 'home' && navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
  }, [fit, navigation]);

  switch (fit) {
    case 'fits':
      return children;
    case 'wait':
      return state.kind === 'uninitialized' ? <SplashScreen /> : <LoadingScreen />;
    case 'home':
      return null;
    default: {
      const unknown: never = fit;
      return unknown;
    }
  }
}
