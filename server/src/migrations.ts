import { applyMigrations, type Db, type Migration } from './data';
import { coreMigrations } from './data/coreMigrations';
import { idempotencyMigrations } from './http/idempotencyMigrations';
import { ObjectFiles } from './features/objectStore/objectFiles';
import { ossMigrations } from './features/objectStore/objectStoreMigrations';
import { pushMigrations } from './features/push/pushMigrations';
import { updateMigrations } from './features/updates/updateMigrations';
import { webModuleMigrations } from './features/webModules/webModuleMigrations';

export interface MigrationScope {
  /** the name their rows in `schema_migrations` carry; never renamed, or they would run again */
  scope: string;
  migrations: readonly Migration[];
}

/**
 * Every feature's migrations in the order they are applied: the core tables first, which the
 * others refer to. A new feature adds its scope at the end.
 */
export function migrationScopes(settings: { objectDir: string }): MigrationScope[] {
  return [
    { scope: 'core', migrations: coreMigrations },
    { scope: 'h5', migrations: webModuleMigrations },
    { scope: 'oss', migrations: ossMigrations(new ObjectFiles(settings.objectDir)) },
    { scope: 'messages', migrations: pushMigrations },
    { scope: 'updates', migrations: updateMigrations },
    { scope: 'idempotency', migrations: idempotencyMigrations },
  ];
}

/** Applies what the database lacks, scope after scope, before any route is served. */
export async function migrate(db: Db, settings: { objectDir: string }): Promise<void> {
  for (const { scope, migrations } of migrationScopes(settings)) {
    await applyMigrations(db, scope, migrations);
  }
}
