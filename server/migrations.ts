// The schema, one step per version, for both engines. Each step is written once with Kysely's
// schema builder; where the engines differ (ids, millisecond times, SQLite's own history) the
// step says so. SQLite keeps its version in user_version, PostgreSQL in the schema_version table.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

// The schema builder is untyped: the tables it makes are described in schema.ts.
type AnyDb = Kysely<any>;
type Step = (db: AnyDb, engine: Engine) => Promise<void>;

/** An id the database hands out: SQLite's rowid, an identity column on PostgreSQL. */
const idColumn = (engine: Engine) => (c: ColumnDefinitionBuilder) =>
  engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
/** Milliseconds since the epoch do not fit PostgreSQL's integer. */
const msType = (engine: Engine) => (engine === 'postgres' ? 'bigint' : 'integer');
const realType = (engine: Engine) => (engine === 'postgres' ? 'double precision' : 'real');

const notNull = (c: ColumnDefinitionBuilder) => c.notNull();

async function stamped(db: AnyDb, engine: Engine, table: string, extra: (t: AnyTable) => AnyTable): Promise<void> {
  let t = db.schema.createTable(table).addColumn('id', 'integer', idColumn(engine));
  t = extra(t);
  await t.addColumn('created_at', 'text', notNull).addColumn('updated_at', 'text', notNull).execute();
}
type AnyTable = ReturnType<AnyDb['schema']['createTable']>;

/** Runs statements of SQLite's own (one per entry of the text, split on semicolons that end a line). */
async function sqliteScript(db: AnyDb, text: string): Promise<void> {
  for (const statement of text.split(/;\s*$/m)) {
    const s = statement.replace(/^\s*--.*$/gm, '').trim();
    if (s) await sql.raw(s).execute(db);
  }
}

const productColumns = (engine: Engine) => (t: AnyTable) =>
  t
    .addColumn('name', 'text', notNull)
    .addColumn('price', 'text', notNull)
    .addColumn('price_label_id', 'integer', (c) => c.notNull().references('price_labels.id'))
    .addColumn('image', 'text', notNull)
    .addColumn('address', 'text', notNull)
    .addColumn('details', 'text', notNull)
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('client_percentage', realType(engine), notNull)
    .addColumn('rented', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_at', 'text');

export const MIGRATIONS: Step[] = [
  async (db, engine) => {
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', idColumn(engine))
      .addColumn('role_id', 'text', (c) => c.notNull().defaultTo('2'))
      .addColumn('name', 'text', notNull)
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('email', 'text', notNull)
      .addColumn('avatar', 'text')
      .addColumn('password_hash', 'text', notNull)
      .addColumn('activited', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('subscription_ends', 'text')
      .addColumn('created_at', 'text', notNull)
      .addColumn('updated_at', 'text', notNull)
      .execute();
    await db.schema
      .createTable('tokens')
      .addColumn('id', 'integer', idColumn(engine))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', 'text', notNull)
      .addColumn('created_at', 'text', notNull)
      .execute();
    await db.schema
      .createTable('codes')
      .addColumn('id', 'integer', idColumn(engine))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose IN ('signup', 'password', 'phone')`))
      .addColumn('code_hash', 'text', notNull)
      .addColumn('new_phone', 'text')
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'text', notNull)
      .addColumn('created_at', 'text', notNull)
      .execute();
    await db.schema.createIndex('codes_user').on('codes').columns(['user_id', 'purpose']).execute();
    await stamped(db, engine, 'categories', (t) =>
      t.addColumn('name', 'text', notNull).addColumn('parent_id', 'integer', (c) => c.references('categories.id')),
    );
    await stamped(db, engine, 'cities', (t) => t.addColumn('name', 'text', notNull));
    await stamped(db, engine, 'price_labels', (t) => t.addColumn('name', 'text', notNull));
    await stamped(db, engine, 'products', productColumns(engine));
    await db.schema.createIndex('products_owner').on('products').columns(['user_id', 'deleted_at']).execute();
    await db.schema
      .createIndex('products_search')
      .on('products')
      .columns(['deleted_at', 'rented', 'category_id', 'city_id'])
      .execute();
    await stamped(db, engine, 'product_images', (t) =>
      t
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
        .addColumn('src', 'text', notNull),
    );
    await db.schema.createIndex('product_images_product').on('product_images').column('product_id').execute();
    await stamped(db, engine, 'rents', (t) =>
      t
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('status_id', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('link', 'text')
        .addColumn('password', 'text')
        .addColumn('questionnaire', 'text'),
    );
    await db.schema.createIndex('rents_product').on('rents').column('product_id').execute();
    await db.schema.createIndex('rents_user').on('rents').column('user_id').execute();
    await db.schema
      .createTable('contacts')
      .addColumn('id', 'integer', idColumn(engine))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('name', 'text', notNull)
      .addColumn('phone', 'text', notNull)
      .addColumn('message', 'text', notNull)
      .addColumn('created_at', 'text', notNull)
      .execute();
    await db.schema
      .createTable('settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', notNull)
      .execute();
  },
  // Ids of listings, their pictures and rents are never handed out again after a deletion. On
  // SQLite that took AUTOINCREMENT, added by rebuilding the tables (rows keep their ids, and
  // sqlite_sequence starts from the highest id now in each); an identity column never reuses one.
  async (db, engine) => {
    if (engine === 'sqlite') {
      await sqliteScript(
        db,
        `
        CREATE TABLE products_new (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          price TEXT NOT NULL,
          price_label_id INTEGER NOT NULL REFERENCES price_labels(id),
          image TEXT NOT NULL,
          address TEXT NOT NULL,
          details TEXT NOT NULL,
          city_id INTEGER NOT NULL REFERENCES cities(id),
          category_id INTEGER NOT NULL REFERENCES categories(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          client_percentage REAL NOT NULL,
          rented INTEGER NOT NULL DEFAULT 0,
          deleted_at TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        INSERT INTO products_new SELECT id, name, price, price_label_id, image, address, details, city_id, category_id,
          user_id, client_percentage, rented, deleted_at, created_at, updated_at FROM products;
        DROP TABLE products;
        ALTER TABLE products_new RENAME TO products;
        CREATE INDEX products_owner ON products(user_id, deleted_at);
        CREATE INDEX products_search ON products(deleted_at, rented, category_id, city_id);

        CREATE TABLE product_images_new (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
          src TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        INSERT INTO product_images_new SELECT id, product_id, src, created_at, updated_at FROM product_images;
        DROP TABLE product_images;
        ALTER TABLE product_images_new RENAME TO product_images;
        CREATE INDEX product_images_product ON product_images(product_id);

        CREATE TABLE rents_new (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          product_id INTEGER NOT NULL REFERENCES products(id),
          status_id INTEGER NOT NULL DEFAULT 1,
          link TEXT,
          password TEXT,
          questionnaire TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        INSERT INTO rents_new SELECT id, user_id, product_id, status_id, link, password, questionnaire, created_at,
          updated_at FROM rents;
        DROP TABLE rents;
        ALTER TABLE rents_new RENAME TO rents;
        CREATE INDEX rents_product ON rents(product_id);
        CREATE INDEX rents_user ON rents(user_id);
        `,
      );
    }
    // Failed tries and issued codes, counted per scope and key (an account, a client address, a rent).
    await db.schema
      .createTable('throttle_events')
      .addColumn('id', 'integer', idColumn(engine))
      .addColumn('scope', 'text', notNull)
      .addColumn('key', 'text', notNull)
      .addColumn('at', msType(engine), notNull)
      .execute();
    await db.schema.createIndex('throttle_events_key').on('throttle_events').columns(['scope', 'key', 'at']).execute();
    await db.schema
      .createTable('throttle_locks')
      .addColumn('scope', 'text', notNull)
      .addColumn('key', 'text', notNull)
      .addColumn('until', msType(engine), notNull)
      .addPrimaryKeyConstraint('throttle_locks_pkey', ['scope', 'key'])
      .execute();
  },
  // A deleted account that is party to a signed contract keeps its row, emptied of the person:
  // the contract's other party still sees a rent with a user, and the rows that point at it hold.
  async (db) => {
    await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute();
  },
  // Push notifications waiting to go out, written in the transaction of the change they tell of;
  // event_key makes an event queue once however often it is seen.
  async (db, engine) => {
    await db.schema
      .createTable('notifications')
      .addColumn('id', 'integer', idColumn(engine))
      .addColumn('event_key', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('heading', 'text', notNull)
      .addColumn('content', 'text', notNull)
      .addColumn('data', 'text', notNull)
      .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
      .addColumn('state', 'text', (c) =>
        c
          .notNull()
          .defaultTo('queued')
          .check(sql`state IN ('queued', 'sent', 'failed')`),
      )
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_try_at', msType(engine), notNull)
      .addColumn('last_error', 'text')
      .addColumn('created_at', 'text', notNull)
      .addColumn('done_at', 'text')
      .execute();
    await db.schema.createIndex('notifications_due').on('notifications').columns(['state', 'next_try_at']).execute();
    await db.schema.createIndex('notifications_user').on('notifications').column('user_id').execute();
  },
  // The networks (IPv4 /24, IPv6 /48) an account has proved itself from: a right password or code.
  async (db, engine) => {
    await db.schema
      .createTable('known_addresses')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('network', 'text', notNull)
      .addColumn('at', msType(engine), notNull)
      .addPrimaryKeyConstraint('known_addresses_pkey', ['user_id', 'network'])
      .execute();
  },
];

/** Brings an SQLite file up to `upTo`, one transaction per step. */
async function migrateSqlite(db: AnyDb, upTo: number): Promise<void> {
  const version = Number((await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)).rows[0].user_version);
  if (version >= upTo) return;
  // Tables are rebuilt by copy, drop and rename: with foreign keys on, the drop would cascade
  // into the rows that point at them. The pragma has no effect inside a transaction.
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    for (let v = version; v < upTo; v++) {
      await db.transaction().execute(async (trx) => {
        await MIGRATIONS[v](trx, 'sqlite');
        const broken = (await sql`PRAGMA foreign_key_check`.execute(trx)).rows;
        if (broken.length > 0) throw new Error(`migration ${v + 1} left ${broken.length} broken references`);
        await sql.raw(`PRAGMA user_version = ${v + 1}`).execute(trx);
      });
    }
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}

/** Any number will do, as long as nothing else here takes the same advisory lock. */
const MIGRATION_LOCK = 72_700_001;

/** Brings a PostgreSQL database up to `upTo` in one transaction, one server at a time. */
async function migratePostgres(db: AnyDb, upTo: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(trx);
    const row = (await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx)).rows[0];
    const version = row?.version ?? 0;
    if (!row) await sql`INSERT INTO schema_version (version) VALUES (0)`.execute(trx);
    for (let v = version; v < upTo; v++) await MIGRATIONS[v](trx, 'postgres');
    if (upTo > version) await sql`UPDATE schema_version SET version = ${upTo}`.execute(trx);
  });
}

export async function migrateTo(db: AnyDb, engine: Engine, upTo = MIGRATIONS.length): Promise<void> {
  if (engine === 'postgres') await migratePostgres(db, upTo);
  else await migrateSqlite(db, upTo);
}
