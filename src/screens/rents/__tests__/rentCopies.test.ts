/*
 * Keeps rents that carry a contract password in each copy place, then reads them back: the
 * password must be gone while id and link survive.
 */
import * as fixtures from '../../../models/__fixtures__/records';
import { readListedRentsPayload, readRentsPayload } from '../../../models/rent';
import { setPlatform } from '../../../platform';
import { MemoryStorage } from '../../../platform/memory';
import { deviceStore } from '../../../session/deviceStore';
import { copyTicket, keepCopy, readCopy } from '../../../ui/savedCopies';
import { myRentsCopy, rentRequestsCopy } from '../rentCopies';

const PASSWORD = 'contract-secret-4821';

test.each([
  ['my rents', myRentsCopy, readRentsPayload({ rents: [{ ...fixtures.rent, password: PASSWORD }] }).rents],
  [
    'completed requests',
    rentRequestsCopy(2),
    readListedRentsPayload({ rents: [{ ...fixtures.listedRent, password: PASSWORD }] }).rents,
  ],
] as const)('the copy of %s keeps the rents without their contract password', async (_name, place, rents) => {
  const storage = new MemoryStorage();
  setPlatform({ preferences: storage });
  await deviceStore.begin('16');
  await keepCopy(place as never, rents, copyTicket());
  // Checks the raw stored text, because a codec that dropped the password only on reading would
  // still pass the checks below.
  expect([...storage.map.values()].join('\n')).not.toContain(PASSWORD);
  const copy = await readCopy(place as never);
  const [kept] = (copy?.data ?? []) as { id?: number; link?: string; password?: string }[];
  // Also fails when no copy came back. Both cases compare with `fixtures.rent`, so
  // `fixtures.listedRent` must share its id and link.
  expect(kept).toMatchObject({ id: fixtures.rent.id, link: fixtures.rent.link });
  expect(kept.password).toBeUndefined();
});
