import fs from 'node:fs';

import type { Ctx } from './context';
import { clearDatabase, nowText } from './db';
import { inTransaction } from './queries';
import { demoPictureSvg, encodePicture, writePicture, type EncodedPicture } from './pictures';
import { SILENT_PUSH } from './push';
import { approveRent, requestRent } from './rentals';
import { CATEGORIES, CITIES, CLIENT_PERCENTAGE, PRICE_LABELS } from './seedData/catalogue';
import { DEMO_ACCOUNTS, demoQuestionnaire, PROPERTIES, VEHICLES, type DemoListing } from './seedData/demo';
import { hashPassword, randomName } from './security';

// Drawn once per process: a reset of the demo data (tests do it often) only writes them again.
const drawn = new Map<string, Promise<EncodedPicture>>();
function demoPicture(kind: 'property' | 'vehicle', n: number): Promise<EncodedPicture> {
  const key = `${kind}:${n}`;
  let picture = drawn.get(key);
  if (!picture) {
    picture = encodePicture(Buffer.from(demoPictureSvg(kind, n)), undefined, true);
    drawn.set(key, picture);
  }
  return picture;
}

/**
 * Replaces all data with the catalogue (categories, cities, price labels, the broker's
 * percentage) and, with `demo`, the demo accounts, listings with pictures and rents.
 */
export async function seed(ctx: Ctx, demo: boolean): Promise<void> {
  const { db } = ctx;
  const hashes = demo
    ? await Promise.all(
        [DEMO_ACCOUNTS.owner, DEMO_ACCOUNTS.client, DEMO_ACCOUNTS.expiredOwner].map((a) => hashPassword(a.password)),
      )
    : [];
  // Interleaved so that the newest pages hold both kinds.
  const all: { l: DemoListing; kind: 'property' | 'vehicle' }[] = [];
  for (let i = 0; demo && i < Math.max(PROPERTIES.length, VEHICLES.length); i++) {
    if (PROPERTIES[i]) all.push({ l: PROPERTIES[i], kind: 'property' });
    if (VEHICLES[i]) all.push({ l: VEHICLES[i], kind: 'vehicle' });
  }
  // Drawn before anything is wiped, so that no request finds the data half seeded.
  const drawings = await Promise.all(
    all.map(({ kind }, i) =>
      Promise.all(
        [i, ...Array.from({ length: 1 + (i % 3) }, (_, k) => i + 7 * (k + 1))].map((n) => demoPicture(kind, n)),
      ),
    ),
  );
  await clearDatabase(db);
  // Unfinished uploads too, which stay on the local disk whatever the store.
  fs.rmSync(ctx.storageDir, { recursive: true, force: true });
  await ctx.files.clear();
  // Each listing's own files, written before the one transaction that names them.
  const pictures: string[][] = [];
  for (const list of drawings) {
    const rels: string[] = [];
    for (const p of list) rels.push(await writePicture(ctx.files, randomName(), p));
    pictures.push(rels);
  }

  const start = Date.now() - 40 * 86_400_000;
  const at = (hours: number) => nowText(new Date(start + hours * 3_600_000));

  await inTransaction(db, async (q) => {
    const t0 = at(0);
    for (const [id, name, parent] of CATEGORIES) await q.categories.insert(id, name, parent, t0);
    for (const [i, name] of CITIES.entries()) await q.cities.insert(i + 1, name, t0);
    for (const [i, name] of PRICE_LABELS.entries()) await q.priceLabels.insert(i + 1, name, t0);
    await q.settings.setClientPercentage(CLIENT_PERCENTAGE);
    if (!demo) return;

    const day = 86_400_000;
    const account = (a: { phone: string; name: string; email: string }) => ({
      name: a.name,
      phone: a.phone.slice(1),
      email: a.email,
      activited: true,
    });
    const ownerId = await q.users.insert({
      ...account(DEMO_ACCOUNTS.owner),
      roleId: '3',
      passwordHash: hashes[0],
      subscriptionEnds: nowText(new Date(Date.now() + 30 * day - 60_000)),
      at: t0,
    });
    await q.users.insert({
      ...account(DEMO_ACCOUNTS.client),
      roleId: '2',
      passwordHash: hashes[1],
      subscriptionEnds: null,
      at: at(1),
    });
    await q.users.insert({
      ...account(DEMO_ACCOUNTS.expiredOwner),
      roleId: '3',
      passwordHash: hashes[2],
      subscriptionEnds: nowText(new Date(Date.now() - day)),
      at: at(2),
    });
    // The wipe guard's mark: these accounts, and only these, are the seeding's own.
    await q.settings.setDemoAccounts(await q.users.stamps());

    for (const [i, { l }] of all.entries()) {
      const [image, ...further] = pictures[i];
      const when = at(24 + i * 20);
      const cityId = (i % CITIES.length) + 1;
      const id = await q.products.insert({
        name: l.name,
        price: String(l.price),
        priceLabelId: l.label,
        image,
        address: `${CITIES[cityId - 1]}، ${l.street}`,
        details: l.details,
        cityId,
        categoryId: l.category,
        userId: ownerId,
        clientPercentage: CLIENT_PERCENTAGE,
        at: when,
      });
      for (const src of further) await q.productImages.insert(id, src, when);
    }
  });

  if (!demo) return;
  // Rents in every state: two waiting (a property, a vehicle) and two completed with contracts.
  const owner = await ctx.reader.user(1);
  const client = await ctx.reader.user(2);
  const firstOf = async (parent: number, skip: number) => (await ctx.queries.products.nthOfMainCategory(parent, skip))!;
  // The demo's history happened before anyone's phone was listening.
  const told: Ctx = { ...ctx, push: SILENT_PUSH };
  await requestRent(told, client, await firstOf(1, 0));
  await requestRent(told, client, await firstOf(5, 0));
  const doneProperty = await requestRent(told, client, await firstOf(1, 1));
  const doneVehicle = await requestRent(told, client, await firstOf(5, 1));
  await approveRent(told, doneProperty.id, owner, demoQuestionnaire(owner, client));
  await approveRent(told, doneVehicle.id, owner, undefined);
}
