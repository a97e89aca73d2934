/*
 * Exercises the migration runner on a bare database file, then the seed through a started test
 * server. Each test works in its own temporary folder and removes it at the end. The seed test
 * starts two servers one after the other on the same folder, so the second one meets the data the
 * first one left.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { applyMigrations, openDatabase } from './db';
import { DEMO, signIn, startTestServer } from './testing';
import { MessageCategory, SEED_CUSTOMERS } from './seed';
import { localDate } from './time';

function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'velmora-db-'));
}

describe('migrations', () => {
  it('applies each version once per scope, and not at all when it fails', () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    try {
      const first = [{ version: 1, name: 'a', up: 'CREATE TABLE a (x INTEGER)' }];
      applyMigrations(db, 'one', first);
      applyMigrations(db, 'one', first);
      // Version 1 is already recorded under scope "one", yet it must run here, because applied
      // versions are looked up per scope.
      applyMigrations(db, 'two', [{ version: 1, name: 'b', up: 'CREATE TABLE b (x INTEGER)' }]);
      // The first statement succeeds and the second fails, as table a exists by now. Table c is
      // therefore created and must vanish again with the rollback.
      const broken = [
        {
          version: 2,
          name: 'broken',
          up: 'CREATE TABLE c (x INTEGER); CREATE TABLE a (y INTEGER)',
        },
      ];
      assert.throws(() => applyMigrations(db, 'one', broken), /already exists/);
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all();
      // No c in the list shows that the failed migration was undone as a whole.
      assert.deepEqual(tables, ['a', 'b', 'schema_migrations']);
      // One row for each scope's version 1: neither the repeated call nor the failed migration
      // added a row.
      assert.equal(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get(), 2);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('seed data', () => {
  it('fills a new database around today once, and keeps it on restart', async () => {
    const dir = tempDir();
    const first = await startTestServer({ dataDir: dir });
    const db = first.app.db;
    // Today comes from the test server's clock, not the machine's, so that it is the same day the
    // seed is checked against.
    const today = localDate(first.clock.now);
    const count = (sql: string, ...args: unknown[]) =>
      db
        .prepare(sql)
        .pluck()
        .get(...args) as number;
    assert.equal(count('SELECT COUNT(*) FROM customer'), SEED_CUSTOMERS.length);
    assert.equal(count('SELECT COUNT(*) FROM customer WHERE latitude IS NULL'), 1);
    // The first ten characters are the date part, so a plan_date with a time behind it still
    // matches. Plans where employee 1 only assists count too.
    assert.equal(
      count(
        'SELECT COUNT(*) FROM visit_plan WHERE substr(plan_date, 1, 10) = ? AND (employee_id = 1 OR assist_employee_id = 1)',
        today,
      ),
      3,
    );
    assert.ok(
      count(
        'SELECT COUNT(*) FROM visit_plan WHERE substr(plan_date, 1, 10) < ? AND check_state = 2',
        today,
      ) > 0,
    );
    assert.ok(
      count(
        'SELECT COUNT(*) FROM visit_plan WHERE substr(plan_date, 1, 10) > ? AND check_state = 0',
        today,
      ) > 0,
    );
    // DISTINCT counts days rather than rows, so several sign-ins on one day add only one.
    assert.equal(
      count(
        'SELECT COUNT(DISTINCT sign_date) FROM attendance WHERE employee_id = 1 AND sign_date < ?',
        today,
      ),
      // the ten working days before today and three of last month
      13,
    );
    assert.equal(count('SELECT COUNT(*) FROM attendance WHERE sign_date = ?', today), 0);
    for (const category of Object.values(MessageCategory)) {
      assert.ok(count('SELECT COUNT(*) FROM notification WHERE category_id = ?', category) > 0);
    }
    assert.ok(
      count(
        'SELECT COUNT(*) FROM notification WHERE category_id = ? AND processed = 0',
        MessageCategory.offer,
      ) > 0,
    );
    assert.ok(
      count(
        'SELECT COUNT(*) FROM notification WHERE category_id = ? AND processed = 1',
        MessageCategory.offer,
      ) > 0,
    );
    // Taken while the first server is still open, for comparison after the restart: a second
    // seeding would raise the number.
    const plans = count('SELECT COUNT(*) FROM visit_plan');
    // The first server must let go of the folder before the second one opens the same database.
    await first.close();

    // a restart with other demo settings renames the demo account and sets its password
    const second = await startTestServer({
      dataDir: dir,
      demoUser: 'boss',
      demoPassword: 'boss888',
    });
    try {
      assert.equal(second.app.db.prepare('SELECT COUNT(*) FROM visit_plan').pluck().get(), plans);
      await signIn(second.app, 'boss', 'boss888');
      // The old name must stop working, and the next check shows that the new name does not accept
      // the old password either.
      await assert.rejects(signIn(second.app, DEMO.user, DEMO.password));
      await assert.rejects(signIn(second.app, 'boss', DEMO.password));
    } finally {
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
