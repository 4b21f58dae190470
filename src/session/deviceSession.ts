import { logger } from '../lib/logger';
import { platform } from '../platform';
import type { SessionRepository } from './AuthenticationController';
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

/** The session kept on the device: the token and owner flag in the store, the user's tag at the push service. */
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
    const store = await SessionStore.open();
    void store.setString('token', token);
    void store.setBool('isOwner', isOwner);
    pushCall(() => platform().push.sendTag('user_id', userId), 'sendTag');
  },

  /** The owner flag stays: it is read only while a token is present. */
  async clearSession() {
    const store = await SessionStore.open();
    void store.remove('token');
    pushCall(() => platform().push.deleteTag('user_id'), 'deleteTag');
    await new Promise<void>((resolve) => setTimeout(resolve, SIGN_OUT_PAUSE_MS));
  },
};
