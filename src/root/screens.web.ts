import { createElement, lazy, type ComponentType } from 'react';

import { loadReaders } from '../api/readEnvelope';
import { logger } from '../lib/logger';

// The first bundle carries the splash and the login, the screen a fresh start shows
// first; every other screen comes in its own chunk.
export { LoginScreen } from '../screens/account/LoginScreen';

const failedScreens = new Set<() => void>();

/**
 * A screen whose code is fetched on first use. Once the code is in, the screen renders
 * at once: a lazy component would still suspend on its first render, and React then
 * holds the screen back behind its fallback for a further 300 ms. React keeps a failed
 * fetch as a lazy screen's answer for good, so a failed screen is made afresh when the
 * failure view's retry asks for it (`retryFailedScreens`), and only then: fetching again
 * on every draw would repeat the request without end while offline.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        failedScreens.add(reset);
        throw e;
      },
    );
    return loading;
  };
  const lazyScreen = () => lazy(async () => ({ default: await preload() }));
  let Lazy = lazyScreen();
  const reset = () => {
    loading = undefined;
    Lazy = lazyScreen();
  };
  function OnDemand(props: P) {
    return createElement((loaded ?? Lazy) as ComponentType<P>, props);
  }
  OnDemand.preload = preload;
  return OnDemand;
}

/** Lets every screen whose code failed to download fetch it again when next drawn. */
export function retryFailedScreens(): void {
  const resets = [...failedScreens];
  failedScreens.clear();
  resets.forEach((reset) => reset());
}

export const PhoneVerificationScreen = onDemand(() =>
  import('../screens/account/PhoneVerificationScreen').then((m) => m.PhoneVerificationScreen),
);
export const OwnerHomeScreen = onDemand(() => import('../screens/home/OwnerHomeScreen').then((m) => m.OwnerHomeScreen));
export const ClientHomeScreen = onDemand(() =>
  import('../screens/home/ClientHomeScreen').then((m) => m.ClientHomeScreen),
);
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
export const DeleteAccountScreen = onDemand(() =>
  import('../screens/account/DeleteAccountScreen').then((m) => m.DeleteAccountScreen),
);
// Both list screens come in one chunk with the list code they share (code that two chunks shared would go
// to the first bundle).
export const OwnerProductListScreen = onDemand(() =>
  import('../screens/listings/listScreens').then((m) => m.OwnerProductListScreen),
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
  import('../screens/listings/listScreens').then((m) => m.SearchResultsScreen),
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

const prefetchFailed = (e: unknown) => logger.warn('fetching the code of a screen failed', e);

/** The home a start will show after the splash, as the stored session tells it. */
export type FirstHome = 'login' | 'owner' | 'client';

/**
 * A signed-in start shows its home after the 2 s splash: that home's code is fetched at
 * once, during the splash. A fresh start shows the login, which is in the first bundle:
 * fetching the homes then (and the code that the screens share with them) would only take
 * the slow network from the fonts and the phone's time from the login, so the homes wait
 * with the rest. The verification screen and the record readers are larger and needed
 * later (after a signup, or with the first answer of the server, whose request loads them
 * itself if need be), so they wait until the first screen has had its turn.
 */
export function prefetchFirstScreens(firstHome: Promise<FirstHome>): void {
  firstHome
    .then((home) => {
      if (home === 'owner') OwnerHomeScreen.preload().catch(prefetchFailed);
      if (home === 'client') ClientHomeScreen.preload().catch(prefetchFailed);
    })
    .catch((e: unknown) => logger.warn('reading the stored session failed', e));
  setTimeout(() => {
    whenIdle(() => {
      for (const screen of [OwnerHomeScreen, ClientHomeScreen, PhoneVerificationScreen]) {
        screen.preload().catch(prefetchFailed);
      }
      loadReaders().catch((e: unknown) => logger.warn('fetching the record readers failed', e));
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
