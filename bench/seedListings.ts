// Seeds a data folder for the list benchmark: the demo data, then `count` listings in a
// city of their own, so that one search lists exactly them. Each listing is added through
// the owner's upload API with a picture of its own, a photo-like JPEG of 1280 by 853 at
// quality 50, as the app sends them (a few dozen drawings, each with its own grain).
//   npx tsx bench/seedListings.ts <data-dir> <count>
import { startServer } from '../server/app';
import { nowText } from '../server/db';
import { defaultSettings } from '../server/settings';

import { photo } from './benchPhoto';

export const BENCH_CITY = 'مدينة القياس';
const DISTINCT_PICTURES = 40;
const OWNER = { phone: '912345678', password: 'owner1234' };

async function main() {
  const [dataDir, countText] = process.argv.slice(2);
  const count = Number(countText ?? 1000);
  if (!dataDir || !Number.isInteger(count) || count < 0) throw new Error('usage: seedListings.ts <data-dir> <count>');
  // The server opens the folder and seeds the demo data, as `npm start` would; the owner's hourly quotas
  // are lifted for the benchmark's thousand listings.
  const server = await startServer({
    ...defaultSettings(),
    port: 0,
    dataDir,
    distDir: null,
    quiet: true,
    dev: true,
    fresh: true,
    quotas: { listingsPerHour: 1_000_000, picturesPerHour: 1_000_000, messagesPerHour: 5 },
  });
  const db = server.ctx.db;
  const now = nowText();
  const { top } = await db
    .selectFrom('cities')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirstOrThrow();
  const cityId = Number(top) + 1;
  await server.ctx.queries.cities.insert(cityId, BENCH_CITY, now);
  const subCategories = (
    await db.selectFrom('categories').select('id').where('parent_id', 'is not', null).execute()
  ).map((c) => c.id);
  const pictures: Buffer[] = [];
  for (let n = 0; n < DISTINCT_PICTURES; n++) pictures.push(await photo(n));

  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(OWNER),
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  let uploaded = 0;
  const add = async (i: number) => {
    const form = new FormData();
    form.append('name', `إعلان للقياس رقم ${i + 1}`);
    form.append('price', String(50000 + ((i * 7919) % 997) * 1000));
    form.append('price_label_id', String(1 + (i % 4)));
    form.append('description', 'إعلان أنشئ لقياس سرعة القوائم.');
    form.append('category_id', String(subCategories[i % subCategories.length]));
    form.append('city_id', String(cityId));
    form.append('address', `${BENCH_CITY}، شارع ${1 + (i % 40)}`);
    const picture = pictures[i % pictures.length];
    uploaded += picture.length;
    form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'photo.jpg');
    const res = await fetch(`${server.url}/api/client/products/add`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    if (res.status !== 200) throw new Error(`listing ${i + 1}: ${res.status} ${await res.text()}`);
  };
  // In order, so that the newest listing is the last one; a few at a time.
  for (let i = 0; i < count; i += 4) {
    await Promise.all([i, i + 1, i + 2, i + 3].filter((k) => k < count).map(add));
  }
  await server.close();
  console.log(JSON.stringify({ cityId, count, uploadedBytesPerListing: Math.round(uploaded / Math.max(1, count)) }));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
