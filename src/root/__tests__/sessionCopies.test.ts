/*
 * Follows saved copies of a rents list through sign-in, sign-out, a change of user and a failed
 * sign-in. The real controller runs over a stub session repository wrapped by withSavedCopies, and
 * the copies land in a fresh MemoryStorage for each test. Events go in with add, settled waits for
 * the state they lead to, and only then are copies written or read.
 */
import { readRentsPayload, rentsPayloadToJson } from '../../models/rent';
import * as fixtures from '../../models/__fixtures__/records';
import { setPlatform } from '../../platform';
import { MemoryStorage } from '../../platform/memory';
import {
  AuthenticationController,
  AuthenticationLoggedIn,
  AuthenticationLoggedOut,
  type SessionRepository,
} from '../../session/AuthenticationController';
import { copyTicket, keepCopy, payloadFieldCodec, readCopy } from '../../ui/savedCopies';
import { dropCopiesWhenSignedOut, withSavedCopies } from '../sessionCopies';

/**
 * The key is the same for every user in these tests, so it cannot be what keeps their copies
 * apart.
 */
const place = { key: 'myRents', codec: payloadFieldCodec(readRentsPayload, rentsPayloadToJson, 'rents') };
/**
 * The fixture goes through the same reader as the codec, so a copy read back can be compared with
 * toEqual.
 */
const rents = readRentsPayload({ rents: [fixtures.rent] }).rents ?? [];

function session(): SessionRepository {
  return {
    hasToken: async () => true,
    readIsOwner: async () => false,
    persistSession: async () => undefined,
    clearSession: async () => undefined,
  };
}

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  setPlatform({ preferences: storage });
});

async function settled(controller: AuthenticationController, kind: string) {
  await new Promise<void>((resolve) => {
    const s = controller.states.subscribe((state) => {
      if (state.kind === kind) {
        resolve();
        // Unsubscribing waits for a microtask because s is not assigned yet if subscribe calls
        // back at once.
        queueMicrotask(() => s.unsubscribe());
      }
    });
  });
}

test('a sign-in keeps copies for that user; a sign-out deletes them from the device', async () => {
  const controller = new AuthenticationController(withSavedCopies(session()));
  controller.add(new AuthenticationLoggedIn('token', '2', '16'));
  await settled(controller, 'authenticated');
  await keepCopy(place, rents, copyTicket());
  // Shows that the copy was really there; without this the undefined after the sign-out would
  // prove nothing.
  expect((await readCopy(place))?.data).toEqual(rents);

  controller.add(new AuthenticationLoggedOut());
  await settled(controller, 'unauthenticated');
  expect(await readCopy(place)).toBeUndefined();
  // An unreadable copy could still lie on the device, so the storage itself must hold no keys.
  expect([...storage.map.keys()]).toEqual([]);
  controller.close();
});

test('the next user to sign in does not find the copies of the one before', async () => {
  const controller = new AuthenticationController(withSavedCopies(session()));
  controller.add(new AuthenticationLoggedIn('token', '2', '16'));
  await settled(controller, 'authenticated');
  await keepCopy(place, rents, copyTicket());
  // The session ended without the copies being dropped (a crash in the middle of a sign-out).
  controller.add(new AuthenticationLoggedIn('other', '2', '17'));
  // Only the token and the last argument differ from the first sign-in, '17' after '16'; that must
  // be enough to hide the copy.
  await settled(controller, 'authenticated');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(await readCopy(place)).toBeUndefined();
  controller.close();
});

test('whenever nobody is signed in, the copies are deleted', async () => {
  const failing = { ...session(), persistSession: async () => Promise.reject(new Error('keystore locked')) };
  const controller = new AuthenticationController(withSavedCopies(failing));
  // Listens before the sign-in is added, so the fall back to unauthenticated is not missed.
  const stop = dropCopiesWhenSignedOut(controller);
  // The copies were started, then storing the session failed: the controller falls back to the login.
  controller.add(new AuthenticationLoggedIn('token', '2', '16'));
  await settled(controller, 'unauthenticated');
  await new Promise((resolve) => setTimeout(resolve, 0));
  // A copy offered while nobody is signed in must not reach the storage either.
  await keepCopy(place, rents, copyTicket());
  expect(await readCopy(place)).toBeUndefined();
  expect([...storage.map.keys()]).toEqual([]);
  stop();
  controller.close();
});
