/*
 * Checks that drafts and saved copies last no longer than the session of the user who made them.
 * The first group drives a real AuthenticationController, with the device session and the
 * subscription that ties the store to it, so events alone begin and end the store; the later tests
 * call begin, resume and end directly. Writes carry a ticket taken beforehand. Results are read
 * through the store and also from the raw preference keys, because a key left behind is still data
 * on the device.
 */
import { setPlatform } from '../platform';
import { MemoryPush, MemoryStorage } from '../platform/memory';
import { AuthenticationController, AuthenticationLoggedIn, AuthenticationLoggedOut } from './AuthenticationController';
import { deviceSession, keepDeviceStoreWithSession } from './deviceSession';
import { deviceStore } from './deviceStore';
import { SessionStore } from './SessionStore';

let preferences: MemoryStorage;
beforeEach(() => {
  preferences = new MemoryStorage();
  // The token goes to the separate secure storage, so it does not show up among the preference
  // keys listed below.
  setPlatform({ push: new MemoryPush(), secureStorage: new MemoryStorage(), preferences });
  SessionStore.resetForTests();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const storedKeys = () => [...preferences.map.keys()].sort();
/**
 * Each ticket is taken at the moment of writing, so these writes belong to whatever session is
 * current then.
 */
const keepBoth = async () => {
  await deviceStore.write('draft', 'rentApproval:7', { texts: { 'owner.id_no': '123' } }, deviceStore.ticket());
  await deviceStore.write('copy', 'myRents', { rents: [] }, deviceStore.ticket());
};
const readBoth = async () => [
  await deviceStore.read('draft', 'rentApproval:7'),
  await deviceStore.read('copy', 'myRents'),
];

/**
 * The controller replays its current state to a new subscriber, so this resolves at once when that
 * state is already of the wanted kind.
 */
async function settled(controller: AuthenticationController, kind: string) {
  await new Promise<void>((resolve) => {
    const s = controller.states.subscribe((state) => {
      if (state.kind !== kind) return;
      resolve();
      // The replayed state can arrive while subscribe is still running, before s is assigned;
      // unsubscribing in a microtask avoids touching it too early.
      queueMicrotask(() => s.unsubscribe());
    });
  });
}

describe('through the session', () => {
  let controller: AuthenticationController;
  beforeEach(() => {
    jest.useFakeTimers();
    controller = new AuthenticationController(deviceSession);
    // The returned unsubscribe function is not needed, since closing the controller completes its
    // states and ends this subscription.
    keepDeviceStoreWithSession(controller);
  });
  afterEach(() => controller.close());

  const signIn = async (userId: string) => {
    // With no event in progress, add runs the handler up to its first await, so the state is
    // already loading when settled subscribes. That is why a second sign-in does not resolve on
    // the first one's authenticated state.
    controller.add(new AuthenticationLoggedIn(`token-${userId}`, '3', userId));
    await settled(controller, 'authenticated');
  };
  const signOut = async () => {
    controller.add(new AuthenticationLoggedOut());
    // Runs out the pause at the end of clearSession; under fake timers the unauthenticated state
    // would otherwise never come.
    await jest.advanceTimersByTimeAsync(1000);
    await settled(controller, 'unauthenticated');
  };

  test('a sign-in keeps drafts and copies for that user; a sign-out leaves none of them on the device', async () => {
    await signIn('16');
    await keepBoth();
    expect((await readBoth()).map((e) => e?.value)).toEqual([{ texts: { 'owner.id_no': '123' } }, { rents: [] }]);

    await signOut();
    expect(await readBoth()).toEqual([undefined, undefined]);
    // Role "3" stored an owner flag, and sign-out leaves that flag in place.
    expect(storedKeys()).toEqual(['isOwner']);
  });

  test('the next user finds nothing of the one before, even when the sign-out between never finished', async () => {
    await signIn('16');
    await keepBoth();
    // No sign-out happens in between, so it is the begin call inside persistSession that has to
    // clear user 16's entries.
    await signIn('17');
    expect(await readBoth()).toEqual([undefined, undefined]);
    expect(storedKeys().filter((k) => k.startsWith('stored:'))).toEqual([]);
  });

  test('a session that could not be stored keeps nothing', async () => {
    // The stub opens the device store for the user and then fails, so the controller falls back to
    // unauthenticated and the subscription has to end the store again.
    jest.spyOn(deviceSession, 'persistSession').mockImplementation(async (_t, _o, userId) => {
      await deviceStore.begin(userId);
      throw new Error('keystore locked');
    });
    controller.add(new AuthenticationLoggedIn('token', '2', '16'));
    await settled(controller, 'unauthenticated');
    await keepBoth();
    expect(await readBoth()).toEqual([undefined, undefined]);
    expect(storedKeys()).toEqual([]);
  });
});

test('a write prepared before the session ended is refused, for that user and the next', async () => {
  await deviceStore.begin('16');
  const ticket = deviceStore.ticket();
  await deviceStore.end();
  await deviceStore.write('draft', 'addProduct', { name: 'late' }, ticket);
  expect(storedKeys()).toEqual([]);
  // The old ticket is tried again under a new user, so that text typed by user 16 cannot land
  // among the entries of user 17.
  await deviceStore.begin('17');
  await deviceStore.write('draft', 'addProduct', { name: 'late' }, ticket);
  expect(await deviceStore.read('draft', 'addProduct')).toBeUndefined();
});

describe('what earlier versions wrote leaves the device', () => {
  const legacy = {
    'draft:addProduct': '{"texts":{}}',
    'draft:editProduct:3': '{"texts":{}}',
    'draft:rentApproval:7': '{"texts":{"owner.id_no":"123"}}',
    savedCopies: '{"v":1,"user":"12","entries":[{"key":"myRents","size":2,"savedAt":1}]}',
    'savedCopy:12:myRents': '{}',
  };
  test.each([
    ['a sign-in', () => deviceStore.begin('12')],
    ['a start with a session', () => deviceStore.resume()],
    ['a sign-out', () => deviceStore.end()],
  ])('at %s', async (_when, run) => {
    for (const [k, v] of Object.entries(legacy)) preferences.map.set(k, v);
    preferences.map.set('isOwner', 'true');
    await run();
    // The owner flag must survive the cleanup; the store's own record is left out of the
    // comparison because it may be present or not.
    expect(storedKeys().filter((k) => k !== 'deviceStore')).toEqual(['isOwner']);
  });

  test('a start with a session takes over the user of the old copies, so the signed-in user keeps theirs', async () => {
    for (const [k, v] of Object.entries(legacy)) preferences.map.set(k, v);
    // No begin comes first, so the user can only be taken from the old savedCopies record, which
    // names "12".
    await deviceStore.resume();
    await deviceStore.write('copy', 'myRents', { rents: [] }, deviceStore.ticket());
    expect(JSON.parse(preferences.map.get('deviceStore') as string).user).toBe('12');
    expect((await deviceStore.read('copy', 'myRents'))?.value).toEqual({ rents: [] });
  });
});

test('an entry with an age is dropped once it has passed, at a read and at the next start', async () => {
  let now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  await deviceStore.begin('16');
  await deviceStore.write('draft', 'rentApproval:7', { a: 1 }, deviceStore.ticket(), { maxAgeMs: 1000 });
  await deviceStore.write('draft', 'rentApproval:8', { a: 2 }, deviceStore.ticket(), { maxAgeMs: 1000 });
  await deviceStore.write('draft', 'addProduct', { a: 3 }, deviceStore.ticket());
  // Written at 1,000,000 with an age of 1000, the entry is still readable at 1,000,999 and gone at
  // 1,001,000.
  now += 999;
  expect((await deviceStore.read('draft', 'rentApproval:7'))?.value).toEqual({ a: 1 });

  now += 1;
  expect(await deviceStore.read('draft', 'rentApproval:7')).toBeUndefined();
  // Only rentApproval:7 was read, yet the equally old rentApproval:8 is gone too; the draft
  // without an age stays.
  expect(storedKeys()).toEqual(['deviceStore', 'stored:16:draft:addProduct']);

  await deviceStore.write('draft', 'rentApproval:9', { a: 4 }, deviceStore.ticket(), { maxAgeMs: 1000 });
  now += 1000;
  // Nothing is read after this entry expires, so its removal is the work of resume alone.
  await deviceStore.resume();
  expect(storedKeys()).toEqual(['deviceStore', 'stored:16:draft:addProduct']);
});

test('drafts and copies of the same key are apart, and a drop takes only the kind and keys it names', async () => {
  await deviceStore.begin('16');
  for (const key of ['rentApproval:7', 'rentApproval:8', 'addProduct']) {
    await deviceStore.write('draft', key, key, deviceStore.ticket());
    await deviceStore.write('copy', key, key, deviceStore.ticket());
  }
  // Of the three drafts only rentApproval:7 matches: 8 is excluded by name and addProduct lacks
  // the prefix. The copy under rentApproval:7 stays, since the drop names drafts.
  await deviceStore.drop('draft', (key) => key.startsWith('rentApproval:') && key !== 'rentApproval:8');
  const left = async (kind: 'draft' | 'copy') => {
    const found = [];
    for (const key of ['rentApproval:7', 'rentApproval:8', 'addProduct']) {
      if (await deviceStore.read(kind, key)) found.push(key);
    }
    return found;
  };
  expect(await left('draft')).toEqual(['rentApproval:8', 'addProduct']);
  expect(await left('copy')).toEqual(['rentApproval:7', 'rentApproval:8', 'addProduct']);
});
