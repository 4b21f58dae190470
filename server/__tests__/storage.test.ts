/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { useNodeFetch } from '../../test/nodeFetch';
import { migrate, openSqlite } from '../db';
import { privacyPage } from '../privacyPage';
import type { RentRow } from '../queries/rents';
import { readSettings } from '../settings';
import { CLIENT, jpegBytes, OWNER, startHarness, TestClock, testOnSqlite, type Harness } from '../testHarness';

let h: Harness;
let clock: TestClock;
/**
 * The owner's token, used for adding and deleting listings. A test that restarts the server logs
 * in again and replaces it for those that follow.
 */
let owner: string;

beforeAll(async () => {
  useNodeFetch();
  clock = new TestClock();
  h = await startHarness({ now: clock.now });
  owner = (await h.login(OWNER.phone, OWNER.password)).token;
});
afterAll(() => h.stop());

/** Starts the server again on the same data folder. */
async function restart(): Promise<void> {
  // Closes the server but keeps its folder, then starts a new one there. The same clock goes
  // along, so time that a test has advanced stays advanced. The folder's path is read from the old
  // harness before h is replaced.
  await h.close();
  h = await startHarness({ now: clock.now }, h.dataDir);
}

/**
 * Ordered by id, so repeated calls give the same rent. The tests rely on its link and password
 * being set.
 */
const completedRent = async () => (await h.get`SELECT * FROM rents WHERE status_id = 2 ORDER BY id LIMIT 1`) as RentRow;

/** A form post of a contract password from a given client address. */
async function postPassword(rentId: number, password: string, from: string): Promise<{ status: number; text: string }> {
  // The sender's address is given for each post, because wrong passwords are counted per address.
  const res = await h.app.inject({
    method: 'POST',
    url: `/contract/${rentId}`,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ password }).toString(),
  });
  return { status: res.statusCode, text: res.body };
}

describe('contracts', () => {
  // A contract holds personal data, so no cache may keep it. Pictures are public and may be kept
  // for a year.
  test('the stored document is kept out of caches; pictures are not', async () => {
    const doc = await h.call('GET', `/storage/${(await completedRent()).link}`);
    expect(doc.status).toBe(200);
    expect(doc.headers.get('cache-control')).toBe('private, no-store');
    const listing = (await h.get`SELECT image FROM products LIMIT 1`) as { image: string };
    const picture = await h.call('GET', `/storage/${listing.image}`);
    expect(picture.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  // The targets are functions because the table is built before beforeAll has started the server;
  // a rent's id can only be looked up once the test runs.
  test.each([
    ['the subscription page', 'GET', async () => '/agent/'],
    ['the privacy policy', 'GET', async () => '/privacy'],
    ['the contract password form', 'GET', async () => `/contract/${(await completedRent()).id}`],
    ['the contract page', 'POST', async () => `/contract/${(await completedRent()).id}`],
    ['a stored contract', 'GET', async () => `/storage/${(await completedRent()).link}`],
    ['a missing contract', 'GET', async () => '/contract/999999'],
  ])('%s forbids framing, scripts and the referrer', async (_name, method, target) => {
    // The POST carries the contract's right password, so the headers are checked on the contract
    // itself and not on the form shown again after a mistake.
    const res = await h.call(method, await target(), {
      headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      raw:
        method === 'POST' ? new URLSearchParams({ password: (await completedRent()).password! }).toString() : undefined,
    });
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'none'");
    // With no script-src, scripts fall under default-src 'none' and are blocked. Adding a
    // script-src, even a narrow one, would take its place and open that door.
    expect(policy).not.toContain('script-src');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  test('the privacy policy is an Arabic page, open to anyone, that says what is kept and how to delete it', async () => {
    const res = await h.call('GET', '/privacy');
    expect(res.status).toBe(200);
    const page = res.text;
    expect(page).toContain('<html lang="ar" dir="rtl">');
    for (const named of ['رقم الهاتف', 'الصور', 'رقم', 'الهوية', 'كم نحتفظ بها', 'من يرى بياناتك', '«حذف الحساب»']) {
      expect(page).toContain(named);
    }
    expect(page).not.toContain('<script');
  });

  test("the operator's address for deletion without the app is on the policy when set, escaped", () => {
    // Without a contact the whole sentence is left out, not printed with a gap in it.
    expect(privacyPage(null)).not.toContain('دون التطبيق بمراسلتنا');
    // The tag in the contact stands in for any markup in the setting: it has to come out as text.
    // The setting itself is trimmed when it is read, as the last check shows.
    const page = privacyPage('privacy@orvana.example <b>');
    expect(page).toContain('دون التطبيق بمراسلتنا على <span dir="ltr">privacy@orvana.example &lt;b&gt;</span>');
    expect(
      readSettings({ PRIVACY_CONTACT: ' privacy@orvana.example ' } as unknown as NodeJS.ProcessEnv, []).settings
        .privacyContact,
    ).toBe('privacy@orvana.example');
  });

  test('wrong passwords lock the contract for that address only, across a restart, for fifteen minutes', async () => {
    const rent = await completedRent();
    // Picks a password that is sure to be wrong, whatever the rent's own happens to be.
    const wrong = rent.password === '000000' ? '111111' : '000000';
    // Ten wrong tries are each answered 401. The eleventh, with the right password, gets 429 and
    // must show nothing of the tenant, or the lock would tell a guesser that he had found it.
    for (let i = 0; i < 10; i++) expect((await postPassword(rent.id, wrong, '127.0.0.1')).status).toBe(401);
    const locked = await postPassword(rent.id, rent.password!, '127.0.0.1');
    expect(locked.status).toBe(429);
    expect(locked.text).toContain('الرجاء المحاولة لاحقاً');
    expect(locked.text).not.toContain('بيانات المستأجر');

    // The other party to the contract, at another address, must not be shut out by someone else's
    // guesses.
    const party = await postPassword(rent.id, rent.password!, '127.0.0.2');
    expect(party.status).toBe(200);
    expect(party.text).toContain('بيانات المستأجر');

    await restart();
    // The count has to be stored, not held in memory; otherwise a restart would hand out ten new
    // tries.
    expect((await postPassword(rent.id, rent.password!, '127.0.0.1')).status).toBe(429);
    // Moves the test clock, which the restarted server also reads, so nothing really waits.
    clock.advance(15 * 60_000);
    expect((await postPassword(rent.id, rent.password!, '127.0.0.1')).status).toBe(200);
  });
});

describe('ids', () => {
  // Uploads a listing as the owner and answers its id. The token is read at the time of the call,
  // so a login after a restart takes effect here.
  const add = async () => {
    const form = new FormData();
    for (const [k, v] of Object.entries({ name: 'شقة', price: '100', category_id: '2', city_id: '1' })) {
      form.append(k, v);
    }
    form.append('image', new Blob([jpegBytes() as BlobPart]), 'image');
    const a = await h.call('POST', '/api/client/products/add', { token: owner, form });
    expect(a.status).toBe(200);
    return a.body.data.product.id as number;
  };

  // The first listing has the highest id when it is deleted. A table that took the highest id plus
  // one would give it out again, and old links or references would then point to a stranger's
  // listing.
  test("a deleted listing's id never names another listing, across a restart", async () => {
    const first = await add();
    await h.call('POST', `/api/client/product/${first}/delete`, { token: owner, raw: 'null' });
    await restart();
    owner = (await h.login(OWNER.phone, OWNER.password)).token;
    const second = await add();
    expect(second).toBeGreaterThan(first);
  });

  test("a deleted rent's id never names another rent", async () => {
    const client = (await h.login(CLIENT.phone, CLIENT.password)).token;
    const product = await add();
    // The request is a GET, yet it creates a rent and answers its id.
    const ask = async () =>
      (await h.call('GET', `/api/rent?product_id=${product}`, { token: client })).body.data.rent.id;
    const first = await ask();
    expect((await h.call('POST', `/api/client/rent/${first}/delete`, { token: owner, raw: 'null' })).status).toBe(200);
    expect(await ask()).toBeGreaterThan(first);
  });

  testOnSqlite('a file of the first schema keeps its rows and references when it is migrated', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-migrate-'));
    // Two connections work on one file: this one runs the migrations, and the plain one below
    // writes and reads rows past the query builder.
    const migrating = openSqlite(path.join(dir, 'old.sqlite'));
    // The second argument stops at the first schema; the call without it further down runs the
    // remaining steps.
    await migrate(migrating, 1);
    const db = new Database(path.join(dir, 'old.sqlite'));
    try {
      // SQLite keeps this setting per connection, so the plain connection sets its own. The
      // cascade checked after the migration depends on it.
      db.pragma('foreign_keys = ON');
      const t = '2025-01-01T00:00:00.000Z';
      db.exec(`
        INSERT INTO users (id, name, phone, email, password_hash, created_at, updated_at) VALUES (1, 'a', '912345678', 'a@b.cd', 'x', '${t}', '${t}');
        INSERT INTO categories (id, name, created_at, updated_at) VALUES (1, 'c', '${t}', '${t}');
        INSERT INTO cities (id, name, created_at, updated_at) VALUES (1, 'c', '${t}', '${t}');
        INSERT INTO price_labels (id, name, created_at, updated_at) VALUES (1, 'l', '${t}', '${t}');
      `);
      // The id is a parameter so that the first rows can have fixed ones, while null later lets
      // SQLite choose. The statement names its columns and is used again after the migration, so
      // it must still fit the new schema.
      const product = db.prepare(
        `INSERT INTO products (id, name, price, price_label_id, image, address, details, city_id, category_id, user_id,
           client_percentage, created_at, updated_at) VALUES (?, 'p', '1', 1, 'products/a.png', '', '', 1, 1, 1, 5, ?, ?)`,
      );
      // Each row has a part: product 1 gets a picture, product 2 a rent, and product 3 is deleted
      // before the migration. The first two show whether references survive.
      for (const id of [1, 2, 3]) product.run(id, t, t);
      db.prepare("INSERT INTO product_images (product_id, src, created_at, updated_at) VALUES (1, 's', ?, ?)").run(
        t,
        t,
      );
      db.prepare('INSERT INTO rents (user_id, product_id, created_at, updated_at) VALUES (1, 2, ?, ?)').run(t, t);
      db.prepare('DELETE FROM products WHERE id = 3').run();

      await migrate(migrating);
      // The migrating connection must enforce references once it is done, or later deletes through
      // it would leave pictures and rents without their product.
      expect((await sql`PRAGMA foreign_keys`.execute(migrating)).rows).toEqual([{ foreign_keys: 1 }]);
      expect(db.prepare('SELECT id FROM products ORDER BY id').all()).toEqual([{ id: 1 }, { id: 2 }]);
      expect(db.prepare('SELECT product_id FROM product_images').all()).toEqual([{ product_id: 1 }]);
      expect(db.prepare('SELECT product_id FROM rents').all()).toEqual([{ product_id: 2 }]);
      // The check gives one row for every reference that points nowhere, so an empty list means
      // all of them hold.
      expect(db.pragma('foreign_key_check')).toEqual([]);
      // Deleting now cascades to pictures as before, and the freed id is not taken again.
      db.prepare('DELETE FROM products WHERE id = 1').run();
      expect(db.prepare('SELECT COUNT(*) AS n FROM product_images').get()).toEqual({ n: 0 });
      // The highest product left is 2, so the next is 3: ids deleted before the migration are not
      // remembered. From here on they are. Once this 3 is deleted the next id is 4, where a plain
      // rowid would give 3 again.
      const next = product.run(null, t, t).lastInsertRowid;
      expect(Number(next)).toBe(3);
      db.prepare('DELETE FROM products WHERE id = 3').run();
      expect(Number(product.run(null, t, t).lastInsertRowid)).toBe(4);
    } finally {
      db.close();
      // Both connections are closed before the folder goes, also when an expectation has failed.
      await migrating.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('files that no row names, and unfinished uploads, are removed at start; named ones stay', async () => {
  const storage = path.join(h.dataDir, 'storage');
  // One of each kind a crash can leave: a stored picture, a stored contract, a file still being
  // written under a hidden name, and an unfinished upload.
  const orphans = [
    'products/0123456789abcdef0123456789abcdef.png',
    'contracts/0123456789abcdef0123456789abcdef.html',
    'products/.0123456789abcdef0123456789abcdef.writing',
    'tmp/abc.part',
  ];
  // Written just now by another server sharing the folder, in the request that will name them.
  const inFlight = ['products/fedcba9876543210fedcba9876543210.jpg', 'tmp/def.part'];
  fs.mkdirSync(path.join(storage, 'tmp'), { recursive: true });
  // Real time and not the test clock, since the files that stay get their times from the file
  // system. Being a day old is what sets the orphans apart from the fresh files, which no row
  // names either.
  const dayAgo = new Date(Date.now() - 86_400_000);
  for (const rel of orphans) {
    fs.writeFileSync(path.join(storage, rel), 'left by a crash');
    fs.utimesSync(path.join(storage, rel), dayAgo, dayAgo);
  }
  for (const rel of inFlight) fs.writeFileSync(path.join(storage, rel), 'being stored');
  // Every file a row refers to, gathered before the restart. Rents without a contract are left
  // out, because a null could not be joined into a path.
  const named = (
    (await h.all`SELECT image AS rel FROM products UNION SELECT src FROM product_images
         UNION SELECT link FROM rents WHERE link IS NOT NULL`) as { rel: string }[]
  ).map((r) => r.rel);

  await restart();
  for (const rel of orphans) expect(fs.existsSync(path.join(storage, rel))).toBe(false);
  for (const rel of inFlight) expect(fs.existsSync(path.join(storage, rel))).toBe(true);
  // Makes sure the loop after it has something to check; an empty list would let it pass without
  // looking at a file.
  expect(named.length).toBeGreaterThan(60);
  for (const rel of named) expect(fs.existsSync(path.join(storage, rel))).toBe(true);
});
