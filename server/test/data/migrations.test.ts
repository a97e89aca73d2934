/*
 * Checks that the migrations of every scope reach one and the same schema from two starting
 * points: an empty database and one as the previous release left it. For the second path,
 * previousRelease builds and fills the old database in a temporary folder and closes it; starting
 * a test server on that folder then performs the upgrade. Both paths end in assertCurrentSchema,
 * and the upgrade test also follows an old token and an old object through the running server.
 * Which database engine is used depends on whether testDatabaseUrl gives a URL.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';

import {
  applyMigrations,
  DATABASE_FILE,
  isUniqueViolation,
  openDatabase,
  type Db,
  type Migration,
} from '../../src/data';
import { webModuleMigrations } from '../../src/features/webModules/webModuleMigrations';
import { hashPassword } from '../../src/features/account/passwords';
import { ObjectFiles } from '../../src/features/objectStore/objectFiles';
import { ossMigrations } from '../../src/features/objectStore/objectStoreMigrations';
import { coreMigrations } from '../../src/data/coreMigrations';
import { seedDemoData } from '../../src/seed/demoData';
import {
  call,
  countOf,
  DEMO,
  signIn,
  startTestServer,
  TEST_DATABASE,
  testDatabaseUrl,
} from '../support/testing';
import { localDate } from '../../src/time';

const folders: string[] = [];
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-migrations-'));
  folders.push(dir);
  return dir;
}

/**
 * Keeps the first migration of a scope and drops the later ones, so a list with versions 1 to 4
 * yields version 1 alone. Applying only these leaves the later steps for the server start to
 * perform.
 */
const released = (migrations: readonly Migration[]) => migrations.filter((m) => m.version === 1);

/** a token the previous release issued, stored as it stored tokens (its SHA-256) */
const OLD_TOKEN = 'token-of-the-previous-release';
/**
 * Written to the body column before the upgrade, then compared with the served bytes, the recorded
 * size and the file on disk after it.
 */
const OLD_OBJECT = Buffer.from('bytes the previous release kept in its table');

/**
 * A database as the release before the data layer left it, with its demo data, a session and an
 * uploaded object. On SQLite it is made with that release's own statements (a fixture); on
 * PostgreSQL, which that release did not run on, with the released first migrations.
 */
async function previousRelease(dir: string, now: number): Promise<{ plans: number }> {
  // No URL means SQLite, where the database is a file in dir.
  const databaseUrl = await testDatabaseUrl(dir);
  if (!databaseUrl) {
    mkdirSync(dir, { recursive: true });
    const file = new BetterSqlite3(join(dir, DATABASE_FILE));
    file.exec(
      readFileSync(join(__dirname, '../support/fixtures/previous-release.sqlite.sql'), 'utf8'),
    );
    // The raw connection only loads the fixture; it is closed before openDatabase opens the same
    // file through the data layer.
    file.close();
  }
  const db = openDatabase({ dataDir: dir, databaseUrl });
  try {
    if (databaseUrl) {
      await applyMigrations(db, 'core', released(coreMigrations));
      await applyMigrations(db, 'h5', released(webModuleMigrations));
      await applyMigrations(db, 'oss', released(ossMigrations(new ObjectFiles(dir))));
    }
    await seedDemoData(db, now, await hashPassword(DEMO.password), DEMO.user);
    // The inserts below write columns as they were before the upgrade, such as body, which the
    // current table no longer has. The cast to any lets the query builder accept them.
    const old = db as unknown as Kysely<any>;
    // Only the hash goes into the table. The upgrade test later sends OLD_TOKEN itself, so the
    // session is found only if the server still hashes tokens this way.
    await old
      .insertInto('access_token')
      .values({
        user_id: 1,
        token_hash: createHash('sha256').update(OLD_TOKEN).digest('hex'),
        refresh_hash: 'refresh-of-the-previous-release',
        created_at: now,
        expires_at: now + 3600_000,
      })
      .execute();
    await old
      .insertInto('oss_object')
      .values({
        bucket: 'velmora',
        object_key: 'Image/old/1.jpg',
        content_type: 'image/jpeg',
        body: OLD_OBJECT,
        etag: '"OLD-ETAG"',
        uploaded_by: 1,
        key_id: 'VelmoraDevKeyId1',
        created_at: now,
      })
      .execute();
    return { plans: await countOf(db.selectFrom('visit_plan')) };
  } finally {
    // The server under test opens the same database next, so this connection is released even when
    // the seeding fails.
    await db.destroy();
  }
}

/**
 * A table that is not found gives an empty list, so a check that a column is there fails with its
 * own message instead of throwing.
 */
async function columnsOf(db: Db, table: string): Promise<string[]> {
  const found = (await db.introspection.getTables()).find((t) => t.name === table);
  return (found?.columns ?? []).map((c) => c.name);
}

/** What this release adds must hold after any path to it. */
async function assertCurrentSchema(db: Db, now: number): Promise<void> {
  // The comparison is exact: a migration added to any scope needs its row in this list, in the
  // order of scope and then version.
  const versions = await db
    .selectFrom('schema_migrations')
    .select(['scope', 'version'])
    .orderBy('scope')
    .orderBy('version')
    .execute();
  assert.deepEqual(versions, [
    { scope: 'core', version: 1 },
    { scope: 'core', version: 2 },
    { scope: 'core', version: 3 },
    { scope: 'core', version: 4 },
    { scope: 'h5', version: 1 },
    { scope: 'h5', version: 2 },
    { scope: 'idempotency', version: 1 },
    { scope: 'messages', version: 1 },
    { scope: 'oss', version: 1 },
    { scope: 'oss', version: 2 },
    { scope: 'oss', version: 3 },
    { scope: 'oss', version: 4 },
    { scope: 'updates', version: 1 },
    { scope: 'updates', version: 2 },
  ]);
  assert.ok(!(await columnsOf(db, 'oss_object')).includes('body'), 'object bytes left the table');
  assert.ok((await columnsOf(db, 'push_message')).includes('extras'), 'the push inbox is there');
  assert.ok(
    (await columnsOf(db, 'visit_plan')).includes('assist_out_offline'),
    'late visit steps are marked',
  );
  assert.ok(
    (await columnsOf(db, 'update_asset')).includes('entry'),
    'web entry scripts are marked',
  );
  assert.deepEqual((await columnsOf(db, 'rate_limit')).sort(), [
    'bucket',
    'hits',
    'subject',
    'window_start',
  ]);
  // one open clock-in per employee and day; a closed one beside it is fine
  const today = localDate(now);
  const sign = (type: number) =>
    db
      .insertInto('attendance')
      .values({
        company_id: 1,
        employee_id: 2,
        sign_date: today,
        sign_type: type,
        sign_time: `${today} 09:00:00`,
      })
      .execute();
  // The type 1 row and the first type 0 row share employee and day and are both accepted. The
  // second type 0 row must fail, and with a unique violation, not just any error.
  await sign(1);
  await sign(0);
  await assert.rejects(sign(0), (error) => isUniqueViolation(error));
  // Takes the two accepted rows out again, so the tests that follow find no attendance of employee
  // 2.
  await db.deleteFrom('attendance').where('employee_id', '=', 2).execute();
}

describe(`migrations on ${TEST_DATABASE}`, () => {
  it('build the current schema on an empty database', async () => {
    const server = await startTestServer();
    try {
      await assertCurrentSchema(server.app.db, server.clock.now);
      await signIn(server.app);
    } finally {
      await server.close();
    }
  });

  it("bring the previous release's database up to date and keep its data", async () => {
    const dir = tempDir();
    const now = Date.now();
    const { plans } = await previousRelease(dir, now);
    // Starting on the same folder is what runs the outstanding migrations; no test calls them
    // directly.
    const server = await startTestServer({ dataDir: dir });
    try {
      const { db } = server.app;
      await assertCurrentSchema(db, now);
      assert.equal(await countOf(db.selectFrom('company')), 1);
      assert.equal(await countOf(db.selectFrom('visit_plan')), plans);
      // a session of the previous release still works; the demo account still signs in
      const detail = await call(server.app, '/app/my/detail', {
        session: { token: OLD_TOKEN, userId: 1, employeeId: 1 },
      });
      assert.equal(detail.body.code, 200);
      assert.equal(detail.body.data.login_name, DEMO.user);
      await signIn(server.app);
      // the uploaded object is served as before, its bytes now in the object folder
      const object = await server.app.inject({ url: '/velmora/Image/old/1.jpg' });
      assert.equal(object.statusCode, 200);
      assert.deepEqual(object.rawPayload, OLD_OBJECT);
      // The quotes are part of the stored value, and the header must repeat it unchanged rather
      // than carry a tag computed anew.
      assert.equal(object.headers.etag, '"OLD-ETAG"');
      const row = await db
        .selectFrom('oss_object')
        .select(['content_sha256', 'size'])
        .executeTakeFirstOrThrow();
      assert.equal(row.size, OLD_OBJECT.length);
      // The path is worked out from the content hash in the row, so this ties the row, the hash
      // and the file in the objects folder together.
      assert.deepEqual(
        readFileSync(new ObjectFiles(join(dir, 'objects')).pathOf(row.content_sha256)),
        OLD_OBJECT,
      );
      // the web-module sample rows come with the upgrade, once
      assert.ok((await countOf(db.selectFrom('product'))) > 0);
    } finally {
      await server.close();
    }
  });
});
