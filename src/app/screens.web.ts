import { createElement, lazy, type ComponentType } from 'react';

import { loadReaders } from '../api/readEnvelope';

// The first bundle carries only what the splash needs; every screen comes in its own chunk.

const failedScreens = new Set<() => void>();

/**
 * A screen whose code is fetched when it is first drawn. React keeps a failed
 * fetch as the screen's answer for good, so a failed screen is replaced by a
 * fresh one when the failure view's retry asks for it (`retryFailedScreens`),
 * and only then: fetching again on every draw would repeat the request without end.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fresh = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          failedScreens.add(reset);
          throw error;
        },
      ),
    );
  let current = fresh();
  const reset = () => {
    current = fresh();
  };
  return function OnDemand(props: P) {
    return createElement(current, props);
  };
}

/** Lets every screen whose code failed to download fetch it again when next drawn. */
export function retryFailedScreens(): void {
  const resets = [...failedScreens];
  failedScreens.clear();
  resets.forEach((reset) => reset());
}

const loadLogin = () => import('../screens/account/LoginScreen').then((m) => m.LoginScreen);
const loadVerification = () =>
  import('../screens/account/PhoneVerificationScreen').then((m) => m.PhoneVerificationScreen);
const loadOwnerHome = () => import('../screens/home/OwnerHomeScreen').then((m) => m.OwnerHomeScreen);
const loadClientHome = () => import('../screens/home/ClientHomeScreen').then((m) => m.ClientHomeScreen);

export const LoginScreen = onDemand(loadLogin);
export const PhoneVerificationScreen = onDemand(loadVerification);
export const OwnerHomeScreen = onDemand(loadOwnerHome);
export const ClientHomeScreen = onDemand(loadClientHome);
export const SignupScreen = onDemand(() => import('../screens/account/SignupScreen').then((m) => m.SignupScreen));
export const PasswordRecoveryScreen = onDemand(() =>
  import('../screens/account/PasswordRecoveryScreen').then((m) => m.PasswordRecoveryScreen),
);
export const PasswordChangeScreen = onDemand(() =>
  import('../screens/account/PasswordChangeScreen').then((m) => m.PasswordChangeScreen),
);
export const EditAccountScreen = onDemand(() =>
  import('../screens/account/EditAccountScreen').then((m) => m.EditAccountScreen),
);
export const ContactScreen = onDemand(() => import('../screens/account/ContactScreen').then((m) => m.ContactScreen));
export const AboutScreen = onDemand(() => import('../screens/account/AboutScreen').then((m) => m.AboutScreen));
export const OwnerProductListScreen = onDemand(() =>
  import('../screens/listings/OwnerProductListScreen').then((m) => m.OwnerProductListScreen),
);
export const OwnerProductScreen = onDemand(() =>
  import('../screens/listings/OwnerProductScreen').then((m) => m.OwnerProductScreen),
);
export const AddProductScreen = onDemand(() =>
  import('../screens/listings/AddProductScreen').then((m) => m.AddProductScreen),
);
export const EditProductScreen = onDemand(() =>
  import('../screens/listings/EditProductScreen').then((m) => m.EditProductScreen),
);
export const SearchResultsScreen = onDemand(() =>
  import('../screens/listings/SearchResultsScreen').then((m) => m.SearchResultsScreen),
);
export const ClientProductScreen = onDemand(() =>
  import('../screens/listings/ClientProductScreen').then((m) => m.ClientProductScreen),
);
export const MyRentsScreen = onDemand(() => import('../screens/rents/MyRentsScreen').then((m) => m.MyRentsScreen));
export const RequestStatusScreen = onDemand(() =>
  import('../screens/rents/RequestStatusScreen').then((m) => m.RequestStatusScreen),
);
export const RentRequestsScreen = onDemand(() =>
  import('../screens/rents/RentRequestsScreen').then((m) => m.RentRequestsScreen),
);
export const RentApprovalScreen = onDemand(() =>
  import('../screens/rents/RentApprovalScreen').then((m) => m.RentApprovalScreen),
);

/**
 * One of the root screens follows the 2 s splash: fetching their chunks during
 * the splash keeps them from adding to that wait. The verification screen and
 * the record readers are larger and needed later (after a signup, or with the
 * first answer of the server, whose request loads them itself if need be), so
 * they wait until the first screen after the splash has had its turn.
 */
export function prefetchFirstScreens(): void {
  for (const load of [loadLogin, loadOwnerHome, loadClientHome]) load().catch(() => undefined);
  setTimeout(() => {
    whenIdle(() => {
      loadVerification().catch(() => undefined);
      loadReaders();
    });
  }, LATER_MS);
}

const LATER_MS = 3000;

function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(task, { timeout: 2000 });
  else task();
}
