/**
 * Statements kept across queries. Kysely's drivers prepare every query anew: on SQLite that is a
 * `prepare` per query (a fifth of a simple read's time), on PostgreSQL a parse and plan per
 * query. The server's query texts are few (they come from code, not from input), so each text is
 * prepared once and reused.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { PostgresPool, PostgresPoolClient, SqliteDatabase } from 'kysely';
import { createHash } from 'node:crypto';
import type pg from 'pg';

/** texts kept at most; the least recently used one goes first */
const KEPT_STATEMENTS = 1000;

/** A map that forgets its least recently used entry past `limit`. */
class Recent<V> {
  private readonly entries = new Map<string, V>();
  constructor(private readonly limit: number) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.entries.set(key, value);
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!);
  }
}

/**
 * The SQLite file as Kysely's dialect sees it, with its prepared statements kept by text.
 * better-sqlite3 prepares a kept statement again by itself after a schema change.
 */
export function sqliteWithKeptStatements(file: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Recent<BetterSqlite3.Statement>(KEPT_STATEMENTS);
  return {
    close: () => file.close(),
    // Kysely reads it to see whether a statement ended the transaction
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (!statement) {
        statement = file.prepare(text);
        kept.set(text, statement);
      }
      return statement as unknown as ReturnType<SqliteDatabase['prepare']>;
    },
  };
}

// only plain data statements are named; schema changes and transaction control are not
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * The PostgreSQL pool as Kysely's dialect sees it, whose data statements run as named prepared
 * statements: each connection parses and plans a text once. A connection's own `error` event (the
 * server ended it, say on a restart) is answered here, so that it fails the query that used it
 * instead of ending the process.
 */
export function poolWithNamedStatements(
  pool: pg.Pool,
  onConnectionError: (error: Error) => void,
): PostgresPool {
  const names = new Recent<string>(KEPT_STATEMENTS);
  // texts whose prepared form PostgreSQL refused after a schema change under it (another
  // instance's migration): they run unnamed from then on
  const unnamed = new Set<string>();
  const nameOf = (text: string): string | undefined => {
    if (!PREPARABLE.test(text) || unnamed.has(text)) return undefined;
    let name = names.get(text);
    if (!name) {
      name = `v${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      names.set(text, name);
    }
    return name;
  };
  pool.on('connect', (client) => client.on('error', onConnectionError));
  // one wrapper per connection: Kysely knows its connections by this object
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    release: (destroy?: boolean) => client.release(destroy),
    query: (async (text: string, values: readonly unknown[]) => {
      const name = nameOf(text);
      if (!name) return client.query(text, values as unknown[]);
      try {
        return await client.query({ name, text, values: values as unknown[] });
      } catch (error) {
        // "cached plan must not change result type"
        if ((error as { code?: string }).code !== '0A000') throw error;
        unnamed.add(text);
        return client.query(text, values as unknown[]);
      }
    }) as unknown as PostgresPoolClient['query'],
  });
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) {
        wrapper = wrap(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}
