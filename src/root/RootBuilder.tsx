import { Suspense, type ReactElement } from 'react';
import { View } from 'react-native';

import type { AppStackScreenProps } from '../lib/navigation';
import { Page } from '../ui/Page';
import { type AnyAuthenticationState } from '../session/AuthenticationController';
import { useAuthenticationState } from '../session/AuthenticationContext';
import { ToastHost } from '../ui/ToastHost';
import { LoadingScreen } from './LoadingScreen';
import { LoginBehindSplash } from './loginBehindSplash';
import { ClientHomeScreen, LoginScreen, OwnerHomeScreen, PhoneVerificationScreen } from './screens';
import { SplashScreen } from './SplashScreen';
import { OWNER_ROLE } from '../models/roles';

/**
 * The home that a session state selects, each on a page of its own: a bar or a dialog of the
 * login never stays up over the home that follows it.
 */
export function homeFor(state: AnyAuthenticationState, props: HomeProps): ReactElement {
  switch (state.kind) {
    case 'uninitialized':
      return <SplashScreen />;
    case 'loading':
      return <LoadingScreen />;
    case 'unauthenticated':
      return loginHome;
    case 'unverified': {
      const params = { mode: 'signup' as const, token: state.token, userId: state.userId, phone: state.phone };
      return (
        <Page key="verification">
          <PhoneVerificationScreen params={params} />
        </Page>
      );
    }
    case 'authenticated':
      return state.roleId === OWNER_ROLE ? (
        <Page key="owner">
          <OwnerHomeScreen {...props} />
        </Page>
      ) : (
        <Page key="client">
          <ClientHomeScreen {...props} />
        </Page>
      );
    default: {
      // Only a state from outside the typed union gets here: draw nothing rather than fail.
      const unknown: never = state;
      void unknown;
      return <View />;
    }
  }
}

type HomeProps = AppStackScreenProps<'Home'>;

/** The root of the navigation stack: rebuilt on every state the session controller emits. */
export function RootBuilder(props: HomeProps) {
  const state = useAuthenticationState();
  const splash = state.kind === 'uninitialized';
  const home =
    LoginBehindSplash && (splash || state.kind === 'unauthenticated') ? (
      <LoginBehindSplash splash={splash} login={loginHome} />
    ) : (
      homeFor(state, props)
    );
  // While a home's code is still on its way (web), the splash stays up.
  return <Suspense fallback={<SplashScreen />}>{home}</Suspense>;
}

// One element for good: the web draws it behind the splash and keeps it (loginBehindSplash.web.tsx).
const loginHome = (
  <ToastHost>
    <Page key="login">
      <LoginScreen />
    </Page>
  </ToastHost>
);
