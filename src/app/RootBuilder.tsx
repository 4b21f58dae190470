/*
 * Turns the session state into the screen at the root of the app. RootBuilder reads the state from
 * context and homeFor picks the element by the state's class. Where LoginBehindSplash is set, the
 * uninitialized and unauthenticated states both go to that component instead, and only its splash
 * prop differs between them.
 */
import { Suspense, type ReactElement } from 'react';
import { View } from 'react-native';

import {
  AuthenticationAuthenticated,
  AuthenticationLoading,
  AuthenticationUnauthenticated,
  AuthenticationUninitialized,
  AuthenticationUnverified,
  type AuthenticationState,
} from '../session/AuthenticationController';
import { useAuthenticationState } from '../session/AuthenticationContext';
import { ToastHost } from '../ui/ToastHost';
import { LoadingScreen } from './LoadingScreen';
import { LoginBehindSplash } from './loginBehindSplash';
import { ClientHomeScreen, LoginScreen, OwnerHomeScreen, PhoneVerificationScreen } from './screens';
import { SplashScreen } from './SplashScreen';

const OWNER_ROLE = '3';

/** The home that a session state selects. */
export function homeFor(state: AuthenticationState): ReactElement {
  if (state instanceof AuthenticationUninitialized) return <SplashScreen />;
  if (state instanceof AuthenticationLoading) return <LoadingScreen />;
  if (state instanceof AuthenticationUnauthenticated) {
    return (
      <ToastHost>
        <LoginScreen />
      </ToastHost>
    );
  }
  if (state instanceof AuthenticationUnverified) {
    const params = { token: state.token, userId: state.userId, phone: state.phone };
    return <PhoneVerificationScreen params={params} />;
  }
  if (state instanceof AuthenticationAuthenticated) {
    // The match is strict and on text: any roleId other than '3', a missing one included, opens
    // the client home.
    return state.roleId === OWNER_ROLE ? <OwnerHomeScreen /> : <ClientHomeScreen />;
  }
  return <View />;
}

/** The root of the navigation stack: rebuilt on every state the session controller emits. */
export function RootBuilder() {
  const state = useAuthenticationState();
  const splash = state instanceof AuthenticationUninitialized;
  // The same component type in the same place lets React keep it mounted when splash turns false.
  const home =
    LoginBehindSplash && (splash || state instanceof AuthenticationUnauthenticated) ? (
      <LoginBehindSplash splash={splash} login={loginHome} />
    ) : (
      homeFor(state)
    );
  // While a home's code is still on its way (web), the splash stays up.
  return <Suspense fallback={<SplashScreen />}>{home}</Suspense>;
}

/**
 * Built once at module load, so each render passes the identical element and React can skip
 * redrawing the login.
 */
const loginHome = homeFor(new AuthenticationUnauthenticated());
