import { logger } from '../lib/logger';
import { platform } from '../platform';
import type { AuthenticationController, SessionRepository } from './AuthenticationController';
import { deviceStore } from './deviceStore';
import { SessionStore } from './SessionStore';

const SIGN_OUT_PAUSE_MS = 1000;

/** Tag calls are fire-and-forget: a failing push service must not touch the session. */
function pushCall(call: () => Promise<void>, what: string): void {
  try {
    call().catch((e: unknown) => logger.warn(`push ${what} failed`, e));
  } catch (e) {
    logger.warn(`push ${what} failed`, e);
  }
}

/** The session kept on the device: the token and owner flag in the store, the user at the push service. */
export const deviceSession: SessionRepository = {
  /** True when a token is stored, whatever its value (the empty text included). */
  async hasToken() {
    return (await SessionStore.open()).has('token');
  },

  async readIsOwner() {
    return (await SessionStore.open()).getBool('isOwner') ?? false;
  },

  /**
   * Issues the three writes in order without waiting for any: the store serves the new
   * token from memory at once, so a request made right after already carries it.
   */
  async persistSession(token, isOwner, userId) {
    // Before the token: the device store must not serve anyone else's drafts and copies to the new session.
    await deviceStore.begin(userId);
    const store = await SessionStore.open();
    void store.setString('token', token);
    void store.setBool('isOwner', isOwner);
    // The external id is what the server addresses; the tag stays for servers that address by it.
    if (userId) pushCall(async () => platform().push.login(userId), 'login');
    pushCall(() => platform().push.sendTag('user_id', userId), 'sendTag');
  },

  /**
   * The user's drafts and saved copies leave the device before the token does. The owner
   * flag stays: it is read only while a token is present.
   */
  async clearSession() {
    await deviceStore.end();
    const store = await SessionStore.open();
    void store.remove('token');
    pushCall(() => platform().push.deleteTag('user_id'), 'deleteTag');
    pushCall(async () => platform().push.logout(), 'logout');
    await new Promise<void>((resolve) => setTimeout(resolve, SIGN_OUT_PAUSE_MS));
  },
};

/**
 * Whenever nobody is signed in (a start without a session, a sign-out, a refused session,
 * storage that failed) nothing of anyone stays in the device store; a start with a session
 * sweeps out what has expired.
 */
export function keepDeviceStoreWithSession(controller: AuthenticationController): () => void {
  const subscription = controller.states.subscribe((state) => {
    if (state.kind === 'unauthenticated') void deviceStore.end();
    if (state.kind === 'authenticated') void deviceStore.resume();
  });
  return () => subscription.unsubscribe();
}
