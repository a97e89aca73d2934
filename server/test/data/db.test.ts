import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { buildServer } from '../../src/app';
import {
  applyMigrations,
  containsText,
  dialectOf,
  inTransaction,
  openDatabase,
  runScript,
  sql,
  type Migration,
} from '../../src/data';
import { Codes, Messages } from '../../src/http/envelope';
import {
  countOf,
  DEMO,
  dropTestDatabase,
  signIn,
  startTestServer,
  TEST_DATABASE,
  testDatabaseUrl,
} from '../support/testing';
import { MessageCategory, SEED_CUSTOMERS } from '../../src/seed/demoData';
import { localDate } from '../../src/time';

function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'velmora-db-'));
}

const table =
  (name: string, column: string): Migration['up'] =>
  (db) =>
    db.schema.createTable(name).addColumn(column, 'integer').execute();

describe(`migrations on ${TEST_DATABASE}`, () => {
  it('applies each version once per scope, and not at all when it fails', async () => {
    const dir = tempDir();
    const db = openDatabase({ dataDir: dir, databaseUrl: await testDatabaseUrl(dir) });
    try {
      const first: Migration[] = [{ version: 1, name: 'a', up: table('a', 'x') }];
      await applyMigrations(db, 'one', first);
      await applyMigrations(db, 'one', first);
      await applyMigrations(db, 'two', [{ version: 1, name: 'b', up: table('b', 'x') }]);
      const broken: Migration[] = [
        {
          version: 2,
          name: 'broken',
          up: (trx) => runScript(trx, 'CREATE TABLE c (x INTEGER);\nCREATE TABLE a (y INTEGER)'),
        },
      ];
      await assert.rejects(applyMigrations(db, 'one', broken), /already exists/);
      const tables = (await db.introspection.getTables()).map((t) => t.name).sort();
      assert.deepEqual(tables, ['a', 'b', 'schema_migrations']);
      assert.equal(await countOf(db.selectFrom('schema_migrations')), 2);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe(`the data layer on ${TEST_DATABASE}`, () => {
  it('rolls a failed transaction back whole, and answers a double in the envelope', async () => {
    const dataDir = tempDir();
    const app = buildServer({ dataDir, databaseUrl: await testDatabaseUrl(dataDir) });
    const created = '2026-12-01 09:00:00';
    // a route written as a plugin would write it: two rows, the second a double of a unique name
    app.post('/probe/double', async () => {
      await inTransaction(app.db, async (trx) => {
        await trx
          .insertInto('company')
          .values({ name: '探针公司甲', created_at: created })
          .execute();
        await trx
          .insertInto('company')
          .values({ name: '探针公司甲', created_at: created })
          .execute();
      });
      return { code: 200, data: null, message: 'written' };
    });
    try {
      await app.ready();
      const answer = await app.inject({ method: 'POST', url: '/probe/double' });
      assert.equal(answer.statusCode, 200);
      assert.deepEqual(answer.json(), {
        code: Codes.REFUSED,
        data: null,
        message: Messages.CONFLICT,
      });
      assert.equal(await countOf(app.db.selectFrom('company').where('name', '=', '探针公司甲')), 0);
    } finally {
      await app.close();
      await dropTestDatabase(dataDir);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('finds text ignoring case, with % and _ taken literally', async () => {
    const server = await startTestServer();
    try {
      const { db } = server.app;
      const created = '2026-12-01 09:00:00';
      await db
        .insertInto('company')
        .values(
          ['Acme 100% Trade', 'ACME_X', 'acmeY'].map((name) => ({ name, created_at: created })),
        )
        .execute();
      const names = async (needle: string) =>
        (
          await db
            .selectFrom('company')
            .select('name')
            .where(containsText(db, 'name', needle))
            .orderBy('name')
            .execute()
        ).map((row) => row.name);
      assert.deepEqual(await names('acme'), ['ACME_X', 'Acme 100% Trade', 'acmeY']);
      assert.deepEqual(await names('0%'), ['Acme 100% Trade']);
      assert.deepEqual(await names('e_'), ['ACME_X']);
      // aggregates read as numbers on both databases
      const totals = await db
        .selectFrom('customer')
        .select((eb) => [
          eb.fn.countAll<number>().as('rows'),
          eb.fn.avg<number>('id').as('average'),
        ])
        .executeTakeFirstOrThrow();
      assert.equal(typeof totals.rows, 'number');
      assert.equal(typeof totals.average, 'number');
    } finally {
      await server.close();
    }
  });

  it('cancels a PostgreSQL statement that runs past the time-out', async (t) => {
    const dataDir = tempDir();
    const databaseUrl = await testDatabaseUrl(dataDir);
    if (!databaseUrl) return t.skip('a PostgreSQL setting');
    const db = openDatabase({ dataDir, databaseUrl, statementTimeoutMs: 200, poolSize: 1 });
    try {
      assert.equal(dialectOf(db), 'postgres');
      await assert.rejects(sql`SELECT pg_sleep(3)`.execute(db), /statement timeout/);
      // the pool's one connection is still good
      assert.equal((await sql<{ one: number }>`SELECT 1 AS one`.execute(db)).rows[0].one, 1);
    } finally {
      await db.destroy();
      await dropTestDatabase(dataDir);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('seed data', () => {
  it('fills a new database around today once, and keeps it on restart', async () => {
    const dir = tempDir();
    const first = await startTestServer({ dataDir: dir });
    const db = first.app.db;
    const today = localDate(first.clock.now);
    const day = sql<string>`substr(plan_date, 1, 10)`;
    assert.equal(await countOf(db.selectFrom('customer')), SEED_CUSTOMERS.length);
    assert.equal(await countOf(db.selectFrom('customer').where('latitude', 'is', null)), 1);
    assert.equal(
      await countOf(
        db
          .selectFrom('visit_plan')
          .where(day, '=', today)
          .where((eb) => eb.or([eb('employee_id', '=', 1), eb('assist_employee_id', '=', 1)])),
      ),
      3,
    );
    assert.ok(
      (await countOf(
        db.selectFrom('visit_plan').where(day, '<', today).where('check_state', '=', 2),
      )) > 0,
    );
    assert.ok(
      (await countOf(
        db.selectFrom('visit_plan').where(day, '>', today).where('check_state', '=', 0),
      )) > 0,
    );
    const days = await db
      .selectFrom('attendance')
      .select('sign_date')
      .distinct()
      .where('employee_id', '=', 1)
      .where('sign_date', '<', today)
      .execute();
    // the ten working days before today and three of last month
    assert.equal(days.length, 13);
    assert.equal(await countOf(db.selectFrom('attendance').where('sign_date', '=', today)), 0);
    const notices = db.selectFrom('notification');
    for (const category of Object.values(MessageCategory)) {
      assert.ok((await countOf(notices.where('category_id', '=', category))) > 0);
    }
    const offers = notices.where('category_id', '=', MessageCategory.offer);
    assert.ok((await countOf(offers.where('processed', '=', 0))) > 0);
    assert.ok((await countOf(offers.where('processed', '=', 1))) > 0);
    const plans = await countOf(db.selectFrom('visit_plan'));
    await first.close();

    // a restart with other demo settings renames the demo account and sets its password
    const second = await startTestServer({
      dataDir: dir,
      demoUser: 'boss',
      demoPassword: 'boss888',
    });
    try {
      assert.equal(await countOf(second.app.db.selectFrom('visit_plan')), plans);
      await signIn(second.app, 'boss', 'boss888');
      await assert.rejects(signIn(second.app, DEMO.user, DEMO.password));
      await assert.rejects(signIn(second.app, 'boss', DEMO.password));
    } finally {
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
