// The database on either engine, behind one Kysely instance: the embedded SQLite file in the data
// folder, or PostgreSQL when a connection string is set.
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type SqliteDatabase,
  type SqliteStatement,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';

import { migrateTo, MIGRATIONS, type Engine } from './migrations';
import type { Tables } from './schema';

export type { Engine } from './migrations';

/** The database, or a transaction on it: both run the same statements. */
export type Db = Kysely<Tables>;

export const SQLITE_FILE = 'orvana.sqlite';

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// Inside a transaction's callback, every statement must run on the transaction. One on the outer
// database would, on SQLite, wait for the one connection the transaction holds (for ever), and on
// PostgreSQL run outside the transaction: both are refused at once instead.
const inTransaction = new AsyncLocalStorage<{ open: boolean }>();

export class OutsideTransaction extends Error {
  constructor() {
    super('a statement ran on the database instead of the transaction it was called in');
  }
}

class GuardedDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly engine: Engine,
  ) {}
  init(): Promise<void> {
    return this.inner.init();
  }
  acquireConnection(): Promise<DatabaseConnection> {
    if (inTransaction.getStore()?.open) return Promise.reject(new OutsideTransaction());
    return this.inner.acquireConnection();
  }
  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    // Taking the write lock at the start: a transaction that reads and then writes would
    // otherwise fail (SQLITE_BUSY) once another connection to the file, such as the operator's
    // command beside the server, wrote in between. Within the server its one connection already
    // runs transactions one by one.
    if (this.engine === 'sqlite') await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
    else await this.inner.beginTransaction(connection, settings);
  }
  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }
  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }
  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(connection);
  }
  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

function guarded(dialect: Dialect, engine: Engine): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new GuardedDriver(dialect.createDriver(), engine),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}

/**
 * Runs `fn` in one transaction, handing it the transaction to run every statement on; commits
 * when it resolves, rolls back when it throws.
 */
export async function transaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  return db.transaction().execute(async (trx) => {
    const mark = { open: true };
    try {
      return await inTransaction.run(mark, () => fn(trx));
    } finally {
      // Work the callback started and left running (a timer, a wake-up) is free to use the database later.
      mark.open = false;
    }
  });
}

/**
 * better-sqlite3 prepares a statement per call; the server runs a few dozen texts over and
 * over, so their prepared statements are kept.
 */
class PreparedCache implements SqliteDatabase {
  private readonly statements = new Map<string, SqliteStatement>();
  constructor(readonly raw: Database.Database) {}
  get inTransaction(): boolean {
    return this.raw.inTransaction;
  }
  prepare(text: string): SqliteStatement {
    let s = this.statements.get(text);
    if (!s) {
      s = this.raw.prepare(text) as unknown as SqliteStatement;
      if (this.statements.size >= 500) this.statements.clear();
      this.statements.set(text, s);
    }
    return s;
  }
  close(): void {
    this.raw.close();
  }
}

export function openSqlite(file: string): Db {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  return new Kysely<Tables>({ dialect: guarded(new SqliteDialect({ database: new PreparedCache(raw) }), 'sqlite') });
}

// BIGINT (millisecond times, COUNT(*)) comes back from pg as text; every such value here fits a double.
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function openPostgres(url: string, max = 10): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types: pgTypes,
    // A database that does not answer fails the request (and the health check) instead of holding it.
    connectionTimeoutMillis: 10_000,
  });
  // An idle connection the database dropped (a restart, a failover) is only taken out of the pool:
  // the next statement gets a new one, and if there is none to be had, that statement fails.
  pool.on('error', () => {});
  return new Kysely<Tables>({ dialect: guarded(new PostgresDialect({ pool }), 'postgres') });
}

/** Opens the database (PostgreSQL at `databaseUrl`, or the SQLite file in `dataDir`) and migrates it. */
export async function openDatabase(dataDir: string, databaseUrl?: string | null): Promise<Db> {
  let db: Db;
  if (databaseUrl) db = openPostgres(databaseUrl);
  else {
    fs.mkdirSync(dataDir, { recursive: true });
    db = openSqlite(path.join(dataDir, SQLITE_FILE));
  }
  try {
    await migrate(db);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}

export async function migrate(db: Db, upTo = MIGRATIONS.length): Promise<void> {
  await migrateTo(db, engineOf(db), upTo);
}

const TABLES = [
  'notifications',
  'contacts',
  'rents',
  'product_images',
  'products',
  'codes',
  'tokens',
  'users',
  'categories',
  'cities',
  'price_labels',
  'settings',
  'throttle_events',
  'throttle_locks',
  'known_addresses',
] as const;

/** Empties every table, for a reseed. A reseed starts a new world (every token is gone with it), so its ids start again at 1. */
export async function clearDatabase(db: Db): Promise<void> {
  await transaction(db, async (trx) => {
    if (engineOf(trx) === 'postgres') {
      await sql`TRUNCATE ${sql.join(TABLES.map((t) => sql.table(t)))} RESTART IDENTITY`.execute(trx);
      return;
    }
    for (const t of TABLES) await trx.deleteFrom(t).execute();
    await sql`DELETE FROM sqlite_sequence`.execute(trx);
  });
}

export async function isSeeded(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('categories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) > 0;
}

/** Any number will do, as long as nothing else here takes the same advisory lock. */
const SEEDING_LOCK = 72_700_002;

/**
 * Runs `fn` while no other server on the same PostgreSQL database runs it: a session lock held on one
 * connection of the pool while `fn` works on the others. On SQLite the data folder's lock already keeps
 * every other server out.
 */
export async function oneServerAtATime<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return fn();
  return db.connection().execute(async (held) => {
    await sql`SELECT pg_advisory_lock(${SEEDING_LOCK})`.execute(held);
    try {
      return await fn();
    } finally {
      await sql`SELECT pg_advisory_unlock(${SEEDING_LOCK})`.execute(held);
    }
  });
}

/** Answers when the database answers a trivial statement. */
export async function ping(db: Db): Promise<void> {
  await sql`SELECT 1`.execute(db);
}

/**
 * UTC in a fixed width, such as "2025-01-31T09:05:00.000Z", so comparing two of these texts
 * compares their times. An invalid date throws a RangeError.
 */
export function nowText(date = new Date()): string {
  return date.toISOString();
}
