// Seeds a data folder for the list benchmark: the demo data, then `count`
// listings in a city of their own, so that one search lists exactly them.
//   npx tsx bench/seedListings.ts <data-dir> <count>
import { createServer } from '../server/app';
import { nowText } from '../server/db';
import { defaultSettings } from '../server/settings';

export const BENCH_CITY = 'مدينة القياس';

async function main() {
  const [dataDir, countText] = process.argv.slice(2);
  const count = Number(countText ?? 1000);
  if (!dataDir || !Number.isInteger(count) || count < 0) throw new Error('usage: seedListings.ts <data-dir> <count>');
  // The server opens the folder and seeds the demo data, as `npm start` would.
  const server = await createServer({ ...defaultSettings(), dataDir, quiet: true, dev: true, fresh: true });
  const db = server.ctx.db;
  const now = nowText();
  const cityId = Number(
    db.prepare('INSERT INTO cities (name, created_at, updated_at) VALUES (?, ?, ?)').run(BENCH_CITY, now, now)
      .lastInsertRowid,
  );
  // The demo's drawn pictures, reused: the benchmark measures the list, not the picture server.
  const pictures = (db.prepare('SELECT image, category_id FROM products ORDER BY id').all() as { image: string }[]).map(
    (p) => p.image,
  );
  const subCategories = (
    db.prepare('SELECT id FROM categories WHERE parent_id IS NOT NULL').all() as { id: number }[]
  ).map((c) => c.id);
  const add = db.prepare(
    `INSERT INTO products (name, price, price_label_id, image, address, details, city_id, category_id, user_id,
       client_percentage, rented, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 5, 0, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      add.run(
        `إعلان للقياس رقم ${i + 1}`,
        String(50000 + ((i * 7919) % 997) * 1000),
        1 + (i % 4),
        pictures[i % pictures.length],
        `${BENCH_CITY}، شارع ${1 + (i % 40)}`,
        'إعلان أنشئ لقياس سرعة القوائم.',
        cityId,
        subCategories[i % subCategories.length],
        now,
        now,
      );
    }
  })();
  await server.app.close();
  console.log(JSON.stringify({ cityId, count }));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
