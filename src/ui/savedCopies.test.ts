/*
 * Runs the saved copies against the real device store over an in-memory storage, checking both
 * what `readCopy` returns and which raw keys stay behind. The helpers below keep and read copies
 * of rent lists, told apart by their ids. Tests sign users in and out through `deviceStore`, and
 * some alter the stored text directly to imitate damage.
 */
import * as fixtures from '../models/__fixtures__/records';
import { readRentsPayload, rentsPayloadToJson, type Rent } from '../models/rent';
import { setPlatform } from '../platform';
import { MemoryStorage } from '../platform/memory';
import { deviceStore } from '../session/deviceStore';
import {
  copyTicket,
  ENTRY_LIMIT,
  keepCopy,
  payloadFieldCodec,
  readCopy,
  TOTAL_LIMIT,
  type CopyPlace,
} from './savedCopies';

/**
 * Writes a list as `{ rents: [...] }` and reads it back through the strict payload reader.
 */
const codec = payloadFieldCodec(readRentsPayload, rentsPayloadToJson, 'rents');
const place = (key: string, slot?: string): CopyPlace<Rent[]> => ({ key, slot, codec });
/**
 * Built through the same reader that reads copies back, so `toEqual` compares like with like.
 * `rents(1, 2)` is the fixture rent twice, with ids 1 and 2.
 */
const rents = (...ids: number[]): Rent[] =>
  readRentsPayload({ rents: ids.map((id) => ({ ...fixtures.rent, id })) }).rents ?? [];

let storage: MemoryStorage;
// Tests don't sign out when they finish; a fresh storage gives the next one an empty start.
beforeEach(() => {
  storage = new MemoryStorage();
  setPlatform({ preferences: storage });
});

/**
 * The ticket is taken at the moment of keeping, so it belongs to the current session. The
 * late-answer test calls `keepCopy` itself to pass an older one.
 */
const keep = (key: string, value: Rent[], slot?: string) => keepCopy(place(key, slot), value, copyTicket());
/**
 * Undefined means no copy was read, which differs from an empty list.
 */
const ids = async (key: string) => (await readCopy(place(key)))?.data.map((r) => r.id);
const storedKeys = () => [...storage.map.keys()].sort();

test('a copy is kept for the signed-in user and read back by the record reader, with its time', async () => {
  // `keepCopy` takes its default `savedAt` from `Date.now`, so a fixed clock makes the time exact.
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  await deviceStore.begin('12');
  await keep('myRents', rents(1, 2));
  const copy = await readCopy(place('myRents'));
  expect(copy?.savedAt).toBe(1_700_000_000_000);
  expect(copy?.data).toEqual(rents(1, 2));
  jest.restoreAllMocks();
});

test('nothing is kept while nobody is signed in', async () => {
  await keep('myRents', rents(1));
  expect(await ids('myRents')).toBeUndefined();
  expect(storedKeys()).toEqual([]);
});

test('a new user never reads the copies of the one before, and they leave the device', async () => {
  await deviceStore.begin('12');
  await keep('myRents', rents(1));
  await deviceStore.begin('13');
  expect(await ids('myRents')).toBeUndefined();
  // The store's own index remains under this key; the copy of user 12 is gone.
  expect(storedKeys()).toEqual(['deviceStore']);
  // The same user signing in again keeps theirs.
  await keep('myRents', rents(2));
  await deviceStore.begin('13');
  expect(await ids('myRents')).toEqual([2]);
});

test('dropping deletes every copy, and nothing is kept until the next sign-in', async () => {
  await deviceStore.begin('12');
  await keep('myRents', rents(1));
  await keep('rentRequests:1', rents(2));
  await deviceStore.end();
  // Ending the session removes the index as well, unlike a change of user.
  expect(storedKeys()).toEqual([]);
  await keep('myRents', rents(3));
  expect(storedKeys()).toEqual([]);
});

test('an answer to a load that began before the copies were dropped is not kept', async () => {
  await deviceStore.begin('12');
  const ticket = copyTicket();
  await deviceStore.end();
  // Someone is signed in again when the answer arrives, so it is the old ticket that gets it
  // refused, not the lack of a user.
  await deviceStore.begin('13');
  await keepCopy(place('myRents'), rents(1), ticket);
  expect(await ids('myRents')).toBeUndefined();
});

test('a fresh copy replaces the one before; a copy of the same slot replaces the other keys', async () => {
  await deviceStore.begin('12');
  await keep('myRents', rents(1));
  await keep('myRents', rents(2, 3));
  expect(await ids('myRents')).toEqual([2, 3]);

  await keep('search:2:3:', rents(4), 'search');
  await keep('search:0:0:', rents(5), 'search');
  expect(await ids('search:2:3:')).toBeUndefined();
  expect(await ids('search:0:0:')).toEqual([5]);
  // A stored key is made of the user, the kind and the place's key. `myRents` has no slot and is
  // left out by the filter.
  expect(storedKeys().filter((k) => k.includes('search'))).toEqual(['stored:12:copy:search:0:0:']);
});

describe('a stored copy that does not read is dropped, not shown', () => {
  const entry = 'stored:12:copy:myRents';
  // Each row changes one thing in the text of a good entry.
  test.each([
    ['not JSON', () => '{"v":1,'],
    ['of an older format', (text: string) => text.replace('"v":1', '"v":0')],
    ['of another user', (text: string) => text.replace('"user":"12"', '"user":"13"')],
    ['without its time', (text: string) => text.replace(/"savedAt":\d+/, '"savedAt":"now"')],
    ['refused by the reader (an id as text)', (text: string) => text.replace('"id":1,', '"id":"1",')],
    ['without the kept key', (text: string) => text.replace('"rents":', '"other":')],
  ])('%s', async (_name, spoil) => {
    await deviceStore.begin('12');
    await keep('myRents', rents(1));
    storage.map.set(entry, spoil(storage.map.get(entry) as string));
    // The read comes first because it is what drops the entry; the checks after it look for the
    // entry and its index record.
    expect(await ids('myRents')).toBeUndefined();
    expect(storage.map.has(entry)).toBe(false);
    expect(JSON.parse(storage.map.get('deviceStore') as string).entries).toEqual([]);
  });

  test('an unreadable index drops every copy', async () => {
    await deviceStore.begin('12');
    await keep('myRents', rents(1));
    // This is valid JSON but no index.
    storage.map.set('deviceStore', 'null');
    expect(await ids('myRents')).toBeUndefined();
    expect(storedKeys()).toEqual([]);
  });
});

describe('size caps', () => {
  // The padding sits in a text field the reader accepts, so only the length is unusual.
  const long = (id: number, chars: number): Rent[] => [{ ...rents(id)[0], password: 'x'.repeat(chars) }];

  test('a copy over the limit of one entry is not kept, and the older copy goes too', async () => {
    await deviceStore.begin('12');
    await keep('myRents', rents(1));
    // The password alone is 64,000 characters, so the JSON around it takes the entry over the
    // limit.
    await keep('myRents', long(2, ENTRY_LIMIT));
    expect(await ids('myRents')).toBeUndefined();
    expect(storedKeys()).toEqual(['deviceStore']);
  });

  test('the oldest copies give way when all of them would pass the total', async () => {
    await deviceStore.begin('12');
    // 256,000 / 5 is 51,200 characters of padding. With its other fields each copy is longer than
    // that, so five would pass the total and at most four fit: after six, the first two must be
    // gone.
    const share = Math.floor(TOTAL_LIMIT / 5);
    let now = 1_000;
    // Each call moves the clock on by a second, so the copies get distinct ages and the oldest is
    // well defined.
    jest.spyOn(Date, 'now').mockImplementation(() => (now += 1_000));
    for (let i = 1; i <= 6; i++) await keep(`copy${i}`, long(i, share));
    jest.restoreAllMocks();
    expect(await ids('copy1')).toBeUndefined();
    expect(await ids('copy2')).toBeUndefined();
    expect(await ids('copy6')).toEqual([6]);
    // Counts the copies' text only; the index is not under this prefix.
    const total = [...storage.map.entries()]
      .filter(([k]) => k.startsWith('stored:'))
      .reduce((sum, [, v]) => sum + v.length, 0);
    expect(total).toBeLessThanOrEqual(TOTAL_LIMIT);
  });
});

test('storage that fails neither throws nor shows a copy', async () => {
  await deviceStore.begin('12');
  await keep('myRents', rents(1));
  // Replaces the method on this test's own storage object, so nothing needs restoring.
  storage.getItem = async () => {
    throw new Error('storage unavailable');
  };
  await expect(readCopy(place('myRents'))).resolves.toBeUndefined();
  storage.failWrites = true;
  await expect(keep('myRents', rents(2))).resolves.toBeUndefined();
  await expect(deviceStore.end()).resolves.toBeUndefined();
});
