/**
 * Row types of the server's own tables, which no feature owns: the migration log and the rate-limit
 * counters. Each feature's tables are typed beside it (`features/<area>/<area>Tables.ts`).
 * Timestamps that only the server compares are milliseconds; texts the app shows are
 * "YYYY-MM-DD HH:mm:ss" in China Standard Time. `Generated` marks a column the database fills
 * when an insert leaves it out.
 */

/** one counter per limited action and subject (a phone, an address), for rate limits */
export interface RateLimitTable {
  bucket: string;
  subject: string;
  /** ms: start of the counting window */
  window_start: number;
  hits: number;
}

export interface SchemaMigrationsTable {
  scope: string;
  version: number;
  name: string;
  applied_at: string;
}

export interface CoreTables {
  schema_migrations: SchemaMigrationsTable;
  rate_limit: RateLimitTable;
}
