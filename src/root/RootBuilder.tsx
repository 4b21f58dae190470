import { Suspense, type ReactElement } from 'react';
import { View } from 'react-native';

import { AuthenticationUnauthenticated, type AnyAuthenticationState } from '../session/AuthenticationController';
import { useAuthenticationState } from '../session/AuthenticationContext';
import { ToastHost } from '../ui/ToastHost';
import { LoadingScreen } from './LoadingScreen';
import { LoginBehindSplash } from './loginBehindSplash';
import { ClientHomeScreen, LoginScreen, OwnerHomeScreen, PhoneVerificationScreen } from './screens';
import { SplashScreen } from './SplashScreen';
import { OWNER_ROLE } from '../models/roles';

/** The home that a session state selects. */
export function homeFor(state: AnyAuthenticationState): ReactElement {
  switch (state.kind) {
    case 'uninitialized':
      return <SplashScreen />;
    case 'loading':
      return <LoadingScreen />;
    case 'unauthenticated':
      return (
        <ToastHost>
          <LoginScreen />
        </ToastHost>
      );
    case 'unverified': {
      const params = { mode: 'signup' as const, token: state.token, userId: state.userId, phone: state.phone };
      return <PhoneVerificationScreen params={params} />;
    }
    case 'authenticated':
      return state.roleId === OWNER_ROLE ? <OwnerHomeScreen /> : <ClientHomeScreen />;
    default: {
      // Only a state from outside the typed union gets here: draw nothing rather than fail.
      const unknown: never = state;
      void unknown;
      return <View />;
    }
  }
}

/** The root of the navigation stack: rebuilt on every state the session controller emits. */
export function RootBuilder() {
  const state = useAuthenticationState();
  const splash = state.kind === 'uninitialized';
  const home =
    LoginBehindSplash && (splash || state.kind === 'unauthenticated') ? (
      <LoginBehindSplash splash={splash} login={loginHome} />
    ) : (
      homeFor(state)
    );
  // While a home's code is still on its way (web), the splash stays up.
  return <Suspense fallback={<SplashScreen />}>{home}</Suspense>;
}

const loginHome = homeFor(new AuthenticationUnauthenticated());
