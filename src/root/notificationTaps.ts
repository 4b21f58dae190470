// A tapped notification opens what it tells of: the owner's waiting requests, the client's rents,
// an item, or the home. The server puts {"screen": <route name>, "id"?: <record id>} in its data.
import type { ListingRepository } from '../api/ListingRepository';
import { logger } from '../lib/logger';
import { navigationRef, rootNavigator, type RootStackParamList, type RouteName } from '../lib/navigation';
import { succeeded } from '../models/apiEnvelope';
import type { PushService } from '../platform/types';
import type { AuthenticationController } from '../session/AuthenticationController';
import { sessionFit } from './linking';

export type TapTarget =
  | { kind: 'screen'; name: 'RentRequests'; params: RootStackParamList['RentRequests'] }
  | { kind: 'screen'; name: 'MyRents' }
  | { kind: 'item'; productId: number }
  | { kind: 'home' };

/** What a notification's data opens; undefined for data this app does not know (an older or newer server's). */
export function tapTarget(data: Record<string, unknown>): TapTarget | undefined {
  switch (data.screen) {
    case 'RentRequests':
      return { kind: 'screen', name: 'RentRequests', params: { status: 1, title: 'في الإنتظار' } };
    case 'MyRents':
      return { kind: 'screen', name: 'MyRents' };
    case 'ClientProduct': {
      // A whole number, as JSON's number or as its digits.
      const id = typeof data.id === 'string' && /^[0-9]{1,15}$/.test(data.id) ? Number(data.id) : data.id;
      return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? { kind: 'item', productId: id } : undefined;
    }
    case 'Home':
      return { kind: 'home' };
    default:
      return undefined;
  }
}

/** The route whose access rule the target follows; the home is anyone's. */
function routeOf(target: TapTarget): RouteName | undefined {
  if (target.kind === 'screen') return target.name;
  return target.kind === 'item' ? 'ClientProduct' : undefined;
}

type Navigator = Pick<typeof rootNavigator, 'push' | 'popToHome'>;

export type TapRouting = {
  push: PushService;
  controller: AuthenticationController;
  listing: ListingRepository;
  navigator?: Navigator;
  isReady?: () => boolean;
};

const READY_POLL_MS = 100;

/**
 * Listens for taps from start-up on. A tap waits until the stored session has been read and the
 * screens are up; signed out, it shows the login and waits for the sign-in. The screen is pushed
 * anew, so it loads from the server rather than showing what an open one had. A tap the
 * signed-in role cannot open (another person's notification) only leaves the home in view.
 */
export function routeNotificationTaps({
  push,
  controller,
  listing,
  navigator = rootNavigator,
  isReady = () => navigationRef.isReady(),
}: TapRouting): () => void {
  let pending: TapTarget | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const open = (target: TapTarget) => {
    switch (target.kind) {
      case 'screen':
        if (target.name === 'RentRequests') navigator.push('RentRequests', target.params);
        else navigator.push(target.name);
        return;
      case 'home':
        navigator.popToHome();
        return;
      case 'item':
        listing.fetchProduct(target.productId).then(
          (reply) => {
            const product = reply.data?.product;
            if (succeeded(reply) && product && controller.state.kind === 'authenticated') {
              navigator.push('ClientProduct', { product });
            } else logger.warn(`the item ${target.productId} of a notification is not there: ${reply.message ?? ''}`);
          },
          (e: unknown) => logger.warn(`the item ${target.productId} of a notification could not be loaded`, e),
        );
        return;
      default: {
        const unknown: never = target;
        return unknown;
      }
    }
  };

  const settle = () => {
    clearTimeout(retry);
    if (!pending) return;
    const state = controller.state;
    if (state.kind !== 'authenticated') {
      // The login is the home while signed out; the tap is kept for after the sign-in.
      if (state.kind === 'unauthenticated') navigator.popToHome();
      return;
    }
    const target = pending;
    const route = routeOf(target);
    if (route && sessionFit(route, state) !== 'fits') {
      pending = undefined;
      logger.warn(`a notification for ${route} does not fit the signed-in role`);
      return;
    }
    if (!isReady()) {
      retry = setTimeout(settle, READY_POLL_MS);
      return;
    }
    pending = undefined;
    open(target);
  };

  const stopTaps = push.onTapped((data) => {
    const target = tapTarget(data);
    if (!target) {
      logger.warn(`a notification without a screen this app knows: ${String(data.screen)}`);
      return;
    }
    pending = target;
    settle();
  });
  const subscription = controller.states.subscribe(() => settle());
  return () => {
    clearTimeout(retry);
    stopTaps();
    subscription.unsubscribe();
  };
}
