import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * One schema change. `up` runs inside a transaction together with its bookkeeping row, so a
 * failing migration leaves the database as it was.
 */
export interface Migration {
  version: number;
  name: string;
  up: string | ((db: Db) => void);
}

export const DATABASE_FILE = 'velmora.sqlite';

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Applies the pending migrations of one scope in version order. Each plugin that needs tables of
 * its own keeps its migrations under its own scope name, so no shared list has to be edited.
 */
export function applyMigrations(db: Db, scope: string, migrations: readonly Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    scope TEXT NOT NULL,
    version INTEGER NOT NULL,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL,
    PRIMARY KEY (scope, version)
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations WHERE scope = ?')
      .pluck()
      .all(scope) as number[],
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (scope, version, name, applied_at) VALUES (?, ?, ?, ?)',
  );
  const pending = [...migrations].sort((a, b) => a.version - b.version);
  for (const migration of pending) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      if (typeof migration.up === 'string') db.exec(migration.up);
      else migration.up(db);
      record.run(scope, migration.version, migration.name, new Date().toISOString());
    })();
  }
}

/** Runs `work` as one transaction: either every write in it lands or none does. */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work)();
}
