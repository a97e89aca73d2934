/**
 * The server's one data layer: a typed Kysely handle over SQLite (embedded, the default) or
 * PostgreSQL (`DATABASE_URL=postgres://…`, for several server instances on one database). Plugins
 * write their queries once with Kysely's builder; the few places where the two databases differ
 * have a helper here. See server/README.md.
 */
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type ColumnType,
  type Expression,
  type Generated,
  type InsertQueryBuilder,
  type InsertResult,
  type SqlBool,
  type Transaction,
} from 'kysely';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname, join } from 'node:path';
import pg from 'pg';

import type { Database } from './database';
import { dialectOf } from './dialect';
import { poolWithNamedStatements, sqliteWithKeptStatements } from './statements';

export type { Database } from './database';
export { sql, type ColumnType, type Generated };

/** The database handle every plugin gets as `app.db` (a transaction handle has the same type). */
export type Db = Kysely<Database>;

export { dialectOf, type Dialect } from './dialect';
export { compiledQuery } from './compiledQuery';
export { announceChange, listenForChanges, type ChangeListener } from './changeNotices';

export const DATABASE_FILE = 'velmora.sqlite';
export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000;

export interface DatabaseSettings {
  /** folder of the SQLite file; created when missing (used when no `databaseUrl` is given) */
  dataDir: string;
  /** `postgres://user:password@host:port/name`: PostgreSQL instead of the embedded SQLite */
  databaseUrl?: string;
  /** PostgreSQL: connections the pool keeps at most */
  poolSize?: number;
  /** PostgreSQL: a statement running longer is cancelled (milliseconds) */
  statementTimeoutMs?: number;
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * PostgreSQL answers BIGINT (millisecond timestamps, COUNT, SUM of integers) and NUMERIC (AVG)
 * as text by default; as numbers they read the same on both databases. Millisecond values stay
 * far below 2^53.
 */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (format !== 'binary' && (oid === INT8_OID || oid === NUMERIC_OID)) {
      return (value: string) => Number(value);
    }
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

/** Opens the database the settings name. The connection is made on first use. */
export function openDatabase(settings: DatabaseSettings): Db {
  const url = settings.databaseUrl;
  if (url && /^postgres(ql)?:\/\//i.test(url)) {
    const pool = new pg.Pool({
      connectionString: url,
      max: settings.poolSize ?? DEFAULT_POOL_SIZE,
      statement_timeout: settings.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
      // a connection the pool cannot make or find free in time fails the request (503); a
      // database that is down refuses at once, so its 503 comes without this wait
      connectionTimeoutMillis: 10_000,
      types: pgTypes,
    });
    // a connection that the database ends (a restart, an administrator) must not end the
    // process: the query on it fails and the pool makes a new one
    pool.on('error', () => undefined);
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: poolWithNamedStatements(pool, () => undefined) }),
    });
  }
  if (url) throw new Error('DATABASE_URL must start with postgres:// (or be unset for SQLite)');
  const path = join(settings.dataDir, DATABASE_FILE);
  privateFile(path);
  const file = new BetterSqlite3(path);
  try {
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
  } catch (error) {
    file.close();
    // a file too damaged to open at all
    throw damagedDatabase(settings.dataDir, error instanceof Error ? error.message : String(error));
  }
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqliteWithKeptStatements(file) }),
  });
}

/**
 * The data folder holds password hashes, phone numbers and keys: it and the database's files are
 * the server's account's alone, also when an earlier release made them readable to others.
 */
export function privateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
}

/** The database file (SQLite gives its journal files the same mode). */
function privateFile(path: string): void {
  privateFolder(dirname(path));
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`])
    if (existsSync(file)) chmodSync(file, 0o600);
}

/** The refusal to run on a damaged database, with what the operator can do about it. */
export function damagedDatabase(where: string, detail: string): Error {
  return new Error(
    `the database at ${where} is damaged (${detail}); restore it from a backup, or remove it to start with a new one`,
  );
}

// --- transactions ---------------------------------------------------------------------------

const RETRIED_PG_CODES = new Set(['40001', '40P01']); // serialization failure, deadlock

/**
 * Runs `work` as one transaction: either every write in it lands or none does. Called with a
 * transaction handle, it joins that transaction. A transaction PostgreSQL aborts for a
 * serialization failure or a deadlock is run again (so `work` must not act outside the database).
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute((trx: Transaction<Database>) => work(trx));
    } catch (error) {
      if (attempt >= 3 || !RETRIED_PG_CODES.has(errorCode(error) ?? '')) throw error;
    }
  }
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** True for a write refused by a unique constraint or primary key, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** PostgreSQL's codes of a connection lost or refused, and of a database starting or stopping */
const UNAVAILABLE_PG_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08006',
]);
const UNAVAILABLE_NET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
]);

/**
 * True for a query that failed because the database could not be reached (it restarts, the
 * network between is cut): the same query will work again once it is back.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const code = errorCode(error) ?? '';
  if (UNAVAILABLE_PG_CODES.has(code) || UNAVAILABLE_NET_CODES.has(code)) return true;
  const message = error instanceof Error ? error.message : '';
  // what pg says of a connection that ended under a query, or of a pool that found none in time
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    message,
  );
}

/** True for a write that failed because the disk (or the database's allowance) is full. */
export function isStorageFull(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC' || code === 'EDQUOT';
}

// --- small differences between the dialects -------------------------------------------------

/** Inserts one row and answers its generated `id` (RETURNING, which both databases speak). */
export async function insertedId<DB, TB extends keyof DB>(
  query: InsertQueryBuilder<DB, TB, InsertResult>,
): Promise<number> {
  const row = (await query.returning('id' as any).executeTakeFirstOrThrow()) as { id: unknown };
  return Number(row.id);
}

/** `column` contains `needle`, ignoring case, with `%`, `_` and `\` in the needle taken literally. */
export function containsText(db: Kysely<any>, column: string, needle: string): Expression<SqlBool> {
  const pattern = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return dialectOf(db) === 'postgres'
    ? sql<SqlBool>`${sql.ref(column)} ILIKE ${pattern} ESCAPE '\\'`
    : sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
}

/** Column type of an auto-numbered integer primary key, for `runScript` texts. */
export function autoId(db: Kysely<any>): string {
  return dialectOf(db) === 'postgres'
    ? 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY'
    : 'INTEGER PRIMARY KEY';
}

/** Column type of raw bytes. */
export function bytesType(db: Kysely<any>): string {
  return dialectOf(db) === 'postgres' ? 'BYTEA' : 'BLOB';
}

/**
 * Runs a text of SQL statements separated by ";" at a line's end, "--" lines being comments.
 * Write it in SQL both databases read: TEXT, INTEGER, BIGINT for millisecond times, DOUBLE
 * PRECISION for fractions, `${autoId(db)}` for the id column. Never put outside input in it.
 */
export async function runScript(db: Kysely<any>, script: string): Promise<void> {
  const statements = script
    .split('\n')
    .filter((line) => !/^\s*--/.test(line))
    .join('\n')
    .split(/;\s*(?:\n|$)/)
    .map((statement) => statement.trim())
    .filter((statement) => statement !== '');
  for (const statement of statements) await sql.raw(statement).execute(db);
}

// --- migrations -----------------------------------------------------------------------------

/**
 * One schema change. `up` runs inside a transaction together with its bookkeeping row, so a
 * failing migration leaves the database as it was. Write it with `db.schema` or `runScript` so
 * that it runs on both databases.
 */
export interface Migration {
  version: number;
  name: string;
  up(db: Kysely<any>): Promise<void>;
}

/** Any number that every instance agrees on: migrations of concurrent starts wait for each other. */
const MIGRATION_LOCK = 748_201_931;

async function lockMigrations(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(db);
  }
}

/**
 * Applies the pending migrations of one scope in version order. Each plugin that needs tables of
 * its own keeps its migrations under its own scope name, so no shared list has to be edited.
 * Instances starting at once on one PostgreSQL database apply each migration once.
 */
export async function applyMigrations(
  db: Kysely<any>,
  scope: string,
  migrations: readonly Migration[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockMigrations(trx);
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('version', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('schema_migrations_pkey', ['scope', 'version'])
      .execute();
  });
  const pending = [...migrations].sort((a, b) => a.version - b.version);
  for (const migration of pending) {
    await db.transaction().execute(async (trx) => {
      await lockMigrations(trx);
      const applied = await trx
        .selectFrom('schema_migrations')
        .select('version')
        .where('scope', '=', scope)
        .where('version', '=', migration.version)
        .executeTakeFirst();
      if (applied) return;
      await migration.up(trx);
      await trx
        .insertInto('schema_migrations')
        .values({
          scope,
          version: migration.version,
          name: migration.name,
          applied_at: new Date().toISOString(),
        })
        .execute();
    });
  }
}
