import type { AuthenticationController, SessionRepository } from '../session/AuthenticationController';
import { dropCopies, startCopies } from '../ui/savedCopies';

/**
 * The session operations with the saved copies in step: a sign-in starts the
 * user's copies (deleting anyone else's), a sign-out deletes them before the
 * session itself goes.
 */
export function withSavedCopies(session: SessionRepository): SessionRepository {
  return {
    hasToken: () => session.hasToken(),
    readIsOwner: () => session.readIsOwner(),
    persistSession: async (token, isOwner, userId) => {
      await startCopies(userId);
      await session.persistSession(token, isOwner, userId);
    },
    clearSession: async () => {
      await dropCopies();
      await session.clearSession();
    },
  };
}

/**
 * Whenever nobody is signed in (a start without a session, a sign-out, a
 * refused session, storage that failed) no copy may stay on the device.
 */
export function dropCopiesWhenSignedOut(controller: AuthenticationController): () => void {
  const subscription = controller.states.subscribe((state) => {
    if (state.kind === 'unauthenticated') void dropCopies();
  });
  return () => subscription.unsubscribe();
}
