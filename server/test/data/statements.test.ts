import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { compiledQuery, inTransaction, openDatabase, runScript, type Db } from '../../src/data';
import { TEST_DATABASE, testDatabaseUrl, dropTestDatabase } from '../support/testing';

let dir: string;
let db: Db;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-statements-'));
  db = openDatabase({ dataDir: dir, databaseUrl: await testDatabaseUrl(dir) });
  await runScript(
    db,
    `CREATE TABLE probe (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL, name TEXT NOT NULL);
     INSERT INTO probe (id, owner, name) VALUES (1, 7, 'a'), (2, 7, 'b'), (3, 8, 'c'), (4, 7, 'd')`,
  );
});
after(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
  await dropTestDatabase(dir);
});

// the probe table is not part of the typed schema
const probe = (d: Db) => (d as any).selectFrom('probe');

describe(`compiled queries on ${TEST_DATABASE}`, () => {
  // an argument used twice, arguments in another order than they bind, and a constant between
  const page = compiledQuery((d: Db, owner: number, limit: number, offset: number, not: string) =>
    probe(d)
      .select(['id', 'name'])
      .where((eb: any) => eb.or([eb('owner', '=', owner), eb('id', '=', owner)]))
      .where('name', '<>', not)
      .where('name', '<>', 'zz')
      .orderBy('id')
      .limit(limit)
      .offset(offset),
  );

  for (const [owner, limit, offset, not, ids] of [
    [7, 10, 0, 'x', [1, 2, 4]],
    [7, 2, 1, 'x', [2, 4]],
    [7, 10, 0, 'b', [1, 4]],
    [8, 10, 0, 'x', [3]],
    [3, 10, 0, 'x', [3]],
  ] as const) {
    it(`answers what the builder answers: owner ${owner}, ${limit} from ${offset}, not "${not}"`, async () => {
      const built = await probe(db)
        .select(['id', 'name'])
        .where((eb: any) => eb.or([eb('owner', '=', owner), eb('id', '=', owner)]))
        .where('name', '<>', not)
        .where('name', '<>', 'zz')
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute();
      const compiled = await page.rows(db, owner, limit, offset, not);
      assert.deepEqual(compiled, built);
      assert.deepEqual(
        compiled.map((row: any) => row.id),
        ids,
      );
    });
  }

  it('runs inside a transaction, and sees its writes', async () => {
    const one = compiledQuery((d: Db, id: number) => probe(d).select('name').where('id', '=', id));
    await inTransaction(db, async (trx) => {
      await sql`UPDATE probe SET name = 'changed' WHERE id = 2`.execute(trx);
      assert.deepEqual(await one.first(trx, 2), { name: 'changed' });
      await sql`UPDATE probe SET name = 'b' WHERE id = 2`.execute(trx);
    });
    assert.equal(await one.first(db, 99), undefined);
  });

  it('refuses a query that writes an argument into its text instead of binding it', async () => {
    const inlined = compiledQuery((d: Db, column: string) =>
      probe(d).select(sql.ref(column).as('x')),
    );
    await assert.rejects(inlined.rows(db, 'name'), /writes an argument into its text/);
  });
});

describe(`kept statements on ${TEST_DATABASE}`, () => {
  it('a kept query sees a column added after it was first run', async () => {
    const all = () => sql<Record<string, unknown>>`SELECT * FROM probe WHERE id = ${1}`.execute(db);
    assert.deepEqual(Object.keys((await all()).rows[0]).sort(), ['id', 'name', 'owner']);
    await sql`ALTER TABLE probe ADD COLUMN extra INTEGER`.execute(db);
    assert.deepEqual(Object.keys((await all()).rows[0]).sort(), ['extra', 'id', 'name', 'owner']);
  });

  it('more texts than are kept, each run twice, answer right', async () => {
    // more texts than are kept: the oldest are let go and prepared again when they come back
    for (let n = 0; n < 1100; n += 1) {
      const text = sql.raw(`SELECT ${n} + id AS v FROM probe WHERE id = 1`);
      for (let round = 0; round < 2; round += 1) {
        const { rows } = await sql<{ v: number }>`${text}`.execute(db);
        assert.equal(Number(rows[0].v), n + 1);
      }
    }
  });
});
