/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { OLD_MIGRATIONS } from '../../test/oldSqliteSchema';
import { useNodeFetch } from '../../test/nodeFetch';
import { openDatabase, SQLITE_FILE } from '../db';
import { hashPassword } from '../security';
import { startHarness } from '../testHarness';

/**
 * Builds database files as each earlier schema version would have left them, opens them with the
 * present `openDatabase`, and checks that the shape matches a new database and that every row
 * survived. The old files are written through better-sqlite3 directly, and each handle is closed
 * before the next step opens the same file. A schema read once from a newly created folder is the
 * reference for both tests. The upgrade test ends by starting a server on the upgraded folder, so
 * the old rows are also read through the API.
 */
const T = '2026-03-01T10:00:00.000Z';
const MS = 1_900_000_000_000;

/** Rows of every table the schema had at `version`, as the server of that time wrote them. */
function fill(db: Database.Database, version: number, passwordHash: string): void {
  // Rows go in with the ones they point to first (users before tokens, category 1 before its child
  // 2, products before images and rents), since the caller has foreign keys switched on. Product
  // 9, the highest id, is marked deleted, which the id check at the end of the upgrade test relies
  // on.
  db.exec(`
    INSERT INTO users (id, role_id, name, phone, email, avatar, password_hash, activited, subscription_ends, created_at, updated_at)
      VALUES (1, '3', 'مالك قديم', '912000111', 'old@owner.sd', NULL, '${passwordHash}', 1, '2099-01-01T00:00:00.000Z', '${T}', '${T}'),
             (2, '2', 'عميل قديم', '923000222', 'old@client.sd', 'a.png', 'x', 0, NULL, '${T}', '${T}');
    INSERT INTO tokens (id, user_id, token_hash, expires_at, created_at) VALUES (1, 1, 'hash-1', '2099-01-01T00:00:00.000Z', '${T}');
    INSERT INTO codes (id, user_id, purpose, code_hash, new_phone, attempts, expires_at, created_at)
      VALUES (1, 2, 'signup', 'code-hash', NULL, 2, '2099-01-01T00:00:00.000Z', '${T}'),
             (2, 1, 'phone', 'code-hash-2', '955000333', 0, '2099-01-01T00:00:00.000Z', '${T}');
    INSERT INTO categories (id, name, parent_id, created_at, updated_at)
      VALUES (1, 'عقارات', NULL, '${T}', '${T}'), (2, 'شقق', 1, '${T}', '${T}');
    INSERT INTO cities (id, name, created_at, updated_at) VALUES (1, 'الخرطوم', '${T}', '${T}');
    INSERT INTO price_labels (id, name, created_at, updated_at) VALUES (1, 'شهري', '${T}', '${T}');
    INSERT INTO products (id, name, price, price_label_id, image, address, details, city_id, category_id, user_id,
        client_percentage, rented, deleted_at, created_at, updated_at)
      VALUES (7, 'شقة قديمة', '1500.5', 1, 'products/a.jpg', 'الخرطوم، شارع ١', 'تفاصيل', 1, 2, 1, 2.5, 1, NULL, '${T}', '${T}'),
             (9, 'شقة محذوفة', '900', 1, 'products/b.jpg', '', '', 1, 2, 1, 5, 0, '${T}', '${T}', '${T}');
    INSERT INTO product_images (id, product_id, src, created_at, updated_at) VALUES (3, 7, 'products/c.jpg', '${T}', '${T}');
    INSERT INTO rents (id, user_id, product_id, status_id, link, password, questionnaire, created_at, updated_at)
      VALUES (4, 2, 7, 2, 'contracts/d.html', '123456', '{"a":1}', '${T}', '${T}');
    INSERT INTO contacts (id, user_id, name, phone, message, created_at) VALUES (1, 2, 'عميل', '923000222', 'مرحباً', '${T}');
    INSERT INTO settings (key, value) VALUES ('client_percentage', '5'), ('demo_accounts', '[]');
  `);
  // The version blocks add up: a database at version 4 gets those for 2, 3 and 4. Each one touches
  // tables or columns that the caller's file has only from that version on.
  if (version >= 2) {
    db.exec(`
      INSERT INTO throttle_events (id, scope, key, at) VALUES (1, 'login-wrong', '912000111|127.0.0.1', ${MS});
      INSERT INTO throttle_locks (scope, key, until) VALUES ('contract', '4|127.0.0.1', ${MS + 60_000});
    `);
  }
  // SQLite rejects this statement when the column is missing, so it also shows that the third step
  // added `deleted_at`.
  if (version >= 3) db.exec(`UPDATE users SET deleted_at = NULL WHERE id = 1`);
  if (version >= 4) {
    db.exec(`
      INSERT INTO notifications (id, event_key, user_id, heading, content, data, idempotency_key, state, attempts,
          next_try_at, last_error, created_at, done_at)
        VALUES (1, 'rent-approved:4', 2, 'تم', 'شقة', '{"screen":"MyRents","id":4}', 'idem-1', 'queued', 1, ${MS}, 'busy', '${T}', NULL);
    `);
  }
  if (version >= 5) db.exec(`INSERT INTO known_addresses (user_id, network, at) VALUES (1, '127.0.0.0/24', ${MS})`);
}

/**
 * Both the schema comparison and the row comparison walk this list. A table added by a later
 * migration has to be entered here too, or neither its shape nor its rows are checked.
 */
const TABLES = [
  'users',
  'tokens',
  'codes',
  'categories',
  'cities',
  'price_labels',
  'products',
  'product_images',
  'rents',
  'contacts',
  'settings',
  'throttle_events',
  'throttle_locks',
  'notifications',
  'known_addresses',
];

/** The shape of every table: columns, keys, references and indexes, as SQLite reports them. */
function schemaOf(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    // Differences without meaning are levelled out before comparing: column types are upper-cased,
    // and indexes lose their names and are sorted by their JSON text, so neither the name nor the
    // order of creation counts. Uniqueness and the indexed columns still do.
    return Object.fromEntries(
      TABLES.map((t) => [
        t,
        {
          columns: (db.pragma(`table_info(${t})`) as Record<string, unknown>[]).map((c) => ({
            ...c,
            type: String(c.type).toUpperCase(),
          })),
          references: db.pragma(`foreign_key_list(${t})`),
          indexes: (db.pragma(`index_list(${t})`) as { name: string; unique: number }[])
            .map((i) => ({ unique: i.unique, columns: db.pragma(`index_info(${i.name})`) }))
            .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
        },
      ]),
    );
  } finally {
    db.close();
  }
}

function rowsOf(db: Database.Database, table: string): Record<string, unknown>[] {
  // Ordered by rowid because the lists from before and after the upgrade are compared position by
  // position. A table name cannot be a bound parameter, hence the interpolation; the names come
  // from `TABLES`.
  return db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[];
}

describe('a data folder of an earlier version', () => {
  const dirs: string[] = [];
  const folder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-upgrade-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  let fresh: ReturnType<typeof schemaOf>;
  beforeAll(async () => {
    const dir = folder();
    // Opening an empty folder creates the database, and `destroy` closes it before `schemaOf`
    // opens the file by itself.
    await (await openDatabase(dir)).destroy();
    fresh = schemaOf(path.join(dir, SQLITE_FILE));
  });

  test('holds the same tables, keys and indexes as a new one once it has every step', () => {
    const dir = folder();
    const db = new Database(path.join(dir, SQLITE_FILE));
    // `openDatabase` is not involved here: the old steps alone must give the reference schema. A
    // failure in this test therefore points at the list of steps, not at the upgrade.
    for (const step of OLD_MIGRATIONS) db.exec(step);
    db.close();
    expect(schemaOf(path.join(dir, SQLITE_FILE))).toEqual(fresh);
  });

  // Versions count from 1, so version n means the first n steps were run. The last case already
  // has every step and covers opening a file with nothing left to upgrade.
  test.each(OLD_MIGRATIONS.map((_, i) => i + 1))(
    'at version %d is upgraded in place with every row kept',
    async (version) => {
      useNodeFetch();
      const dir = folder();
      const file = path.join(dir, SQLITE_FILE);
      const old = new Database(file);
      // WAL mode is stored in the file and is still on when the file is opened again;
      // `foreign_keys` holds for this connection only.
      old.pragma('journal_mode = WAL');
      old.pragma('foreign_keys = ON');
      for (const step of OLD_MIGRATIONS.slice(0, version)) old.exec(step);
      // `user_version` records how many steps the file has had. After the upgrade it must equal
      // the length of the list.
      old.pragma(`user_version = ${version}`);
      fill(old, version, await hashPassword('old-pass-1'));
      // A table that this version does not have yet finds no row in `sqlite_master` and is left
      // out, so only tables that existed are compared afterwards.
      const before = Object.fromEntries(
        TABLES.filter((t) => old.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(t)).map((t) => [
          t,
          rowsOf(old, t),
        ]),
      );
      old.close();

      const db = await openDatabase(dir);
      expect((await sql`PRAGMA user_version`.execute(db)).rows).toEqual([{ user_version: OLD_MIGRATIONS.length }]);
      expect((await sql`PRAGMA foreign_key_check`.execute(db)).rows).toEqual([]);
      await db.destroy();

      const after = new Database(file, { readonly: true });
      try {
        for (const [table, rows] of Object.entries(before)) {
          // Columns added since come in empty; every value there was stays as it was.
          const kept = rowsOf(after, table).map((r) =>
            Object.fromEntries(Object.keys(rows[0] ?? r).map((k) => [k, r[k]])),
          );
          // The table name is put on both sides so that a failure shows which table differs.
          expect({ table, rows: kept }).toEqual({ table, rows });
        }
        // The comparison above drops columns that are new, so `deleted_at` is checked apart: both
        // users must have come through as not deleted.
        if (version < 3)
          expect(after.prepare('SELECT deleted_at FROM users').all()).toEqual([
            { deleted_at: null },
            { deleted_at: null },
          ]);
      } finally {
        after.close();
      }
      expect(schemaOf(file)).toEqual(fresh);

      // The server of today reads it: the old owner signs in and finds the old listing.
      const h = await startHarness({ dev: false }, dir);
      try {
        // The row holds 912000111 and the login sends 0912000111, so this also covers the match
        // between the stored form and the typed one. The password is the one `fill` was given a
        // hash of.
        const login = await h.call('POST', '/api/auth/login', {
          json: { phone: '0912000111', password: 'old-pass-1' },
        });
        expect(login.status).toBe(200);
        const product = await h.call('GET', '/api/product?id=7', { token: login.body.data.access_token });
        expect(product.body.data.product).toMatchObject({
          id: 7,
          name: 'شقة قديمة',
          price: '1500.5',
          client_percentage: 2.5,
        });
        expect(product.body.data.product.images).toEqual([expect.objectContaining({ id: 3, src: 'products/c.jpg' })]);
        // Ids are never handed out again: the deleted listing's 9 stays taken.
        const fresh = await h.ctx.queries.products.insert({
          name: 'جديدة',
          price: '1',
          priceLabelId: 1,
          image: '',
          address: '',
          details: '',
          cityId: 1,
          categoryId: 2,
          userId: 1,
          clientPercentage: 5,
          at: T,
        });
        // Listing 9 is marked deleted but its row is still in the table, so the next id is 10, not
        // the 8 that would follow the live listing 7. Inside this block `fresh` is the new id and
        // hides the schema of the same name.
        expect(fresh).toBe(10);
      } finally {
        await h.stop();
      }
    },
  );
});
