// Seeds a data folder for the list benchmark: the demo data, then `count` listings in a
// city of their own, so that one search lists exactly them. Each listing is added through
// the owner's upload API with a picture of its own, a photo-like JPEG of 1280 by 853 at
// quality 50, as the app sends them (a few dozen drawings, each with its own grain).
//   npx tsx bench/seedListings.ts <data-dir> <count>
import sharp from 'sharp';

import { startServer } from '../server/app';
import { nowText } from '../server/db';
import { defaultSettings } from '../server/settings';

export const BENCH_CITY = 'مدينة القياس';
const DISTINCT_PICTURES = 40;
const OWNER = { phone: '912345678', password: 'owner1234' };

/** A scene of sky, hills and a house, different for each n, with grain like a phone camera's. */
async function photo(n: number): Promise<Buffer> {
  const [w, h] = [1280, 853];
  const hue = (n * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="s" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,65%)"/><stop offset="1" stop-color="#fff"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#s)"/>
    <path d="M0 ${h * 0.7} Q ${w * 0.3} ${h * (0.45 + (n % 5) * 0.03)} ${w * 0.6} ${h * 0.65} T ${w} ${h * 0.6} V ${h} H 0 Z" fill="hsl(${(hue + 90) % 360},35%,40%)"/>
    <rect x="${w * (0.2 + (n % 7) * 0.05)}" y="${h * 0.42}" width="${w * 0.3}" height="${h * 0.3}" fill="hsl(${(hue + 180) % 360},45%,55%)"/>
    <polygon points="${w * (0.17 + (n % 7) * 0.05)},${h * 0.42} ${w * (0.35 + (n % 7) * 0.05)},${h * 0.25} ${w * (0.53 + (n % 7) * 0.05)},${h * 0.42}" fill="#7a3b2e"/>
    <circle cx="${w * 0.85}" cy="${h * 0.15}" r="${h * 0.07}" fill="#ffe680"/></svg>`;
  // Grain at four scales, as in a photo whose detail survives being made smaller.
  const layers: Buffer[] = [];
  for (const [k, [lw, lh]] of [
    [20, 14],
    [80, 54],
    [320, 214],
    [w, h],
  ].entries()) {
    const small = Buffer.alloc(lw * lh);
    let seed = 1 + n * 4 + k;
    for (let i = 0; i < small.length; i++) {
      // mulberry32
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      small[i] = ((t ^ (t >>> 14)) >>> 0) & 255;
    }
    layers.push(
      await sharp(small, { raw: { width: lw, height: lh, channels: 1 } })
        .resize(w, h, { kernel: 'cubic', fit: 'fill' })
        .raw()
        .toBuffer(),
    );
  }
  const weights = [0.45, 0.3, 0.15, 0.1];
  const grain = Buffer.alloc(w * h);
  for (let i = 0; i < grain.length; i++) {
    let v = 0;
    for (let k = 0; k < 4; k++) v += (layers[k][i] - 128) * weights[k];
    grain[i] = Math.max(0, Math.min(255, 128 + v * 1.8));
  }
  const scene = await sharp(Buffer.from(svg)).png().toBuffer();
  return sharp(scene)
    .composite([{ input: grain, raw: { width: w, height: h, channels: 1 }, blend: 'overlay' }])
    .jpeg({ quality: 50 })
    .toBuffer();
}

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
  const cityId = Number(
    db.prepare('INSERT INTO cities (name, created_at, updated_at) VALUES (?, ?, ?)').run(BENCH_CITY, now, now)
      .lastInsertRowid,
  );
  const subCategories = (
    db.prepare('SELECT id FROM categories WHERE parent_id IS NOT NULL').all() as { id: number }[]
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
