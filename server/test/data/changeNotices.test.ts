/**
 * The notices between servers on one PostgreSQL database: delivered when the announcing
 * transaction commits and never when it rolls back, and heard again after the database ended the
 * listening connection, with the gap said. On SQLite (one server) it is skipped.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  announceChange,
  inTransaction,
  listenForChanges,
  openDatabase,
  sql,
  type ChangeListener,
  type Db,
} from '../../src/data';
import { dropTestDatabase, TEST_POSTGRES_URL, testDatabaseUrl, until } from '../support/testing';

/**
 * Also part of the statement text by which the second test finds the listening connection.
 */
const CHANNEL = 'velmora_test_changes';

let dataDir: string;
let db: Db;
let listener: ChangeListener | undefined;
/**
 * Filled by the listener's callbacks and shared by both tests, which therefore depend on their
 * order.
 */
const heard: string[] = [];
const hearing: boolean[] = [];

describe('change notices', { skip: !TEST_POSTGRES_URL && 'runs on PostgreSQL only' }, () => {
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-notices-'));
    const databaseUrl = (await testDatabaseUrl(dataDir))!;
    db = openDatabase({ dataDir, databaseUrl });
    listener = listenForChanges(
      databaseUrl,
      CHANNEL,
      { notice: (payload) => heard.push(payload), hearing: (now) => hearing.push(now) },
      50,
    );
    // PostgreSQL does not keep notices for sessions that start listening later, so no test may
    // announce before this.
    await until('listening', () => hearing.at(-1) === true);
  });
  after(async () => {
    // Connections are closed before the database is dropped, since open ones can block the drop.
    // The optional calls cover a setup that failed midway.
    await listener?.close();
    await db?.destroy();
    await dropTestDatabase(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('are heard when their transaction commits, and not when it rolls back', async () => {
    await assert.rejects(
      inTransaction(db, async (trx) => {
        // Were this notice delivered after all, it would stand before "committed" and break the
        // final comparison.
        await announceChange(trx, CHANNEL, 'rolled back');
        throw new Error('the change fails');
      }),
    );
    await inTransaction(db, async (trx) => {
      await announceChange(trx, CHANNEL, 'committed');
      // Gives a notice sent too early 50 ms to arrive before the check.
      await sql`SELECT pg_sleep(0.05)`.execute(trx);
      assert.deepEqual(heard, [], 'heard before the commit');
    });
    await until('the committed notice', () => heard.length > 0);
    assert.deepEqual(heard, ['committed']);
  });

  it('say so when the database ends the listening connection, and are heard again after', async () => {
    // Emptied in place, because the callbacks hold these same arrays.
    heard.length = 0;
    hearing.length = 0;
    // An idle session still shows its last statement, which identifies the listener.
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE query = ${`LISTEN ${CHANNEL}`} AND pid <> pg_backend_pid()`.execute(db);
    // Exactly one loss and one return; a second "false" would never match and the wait would fail.
    await until('listening again', () => hearing.join() === 'false,true');
    await announceChange(db, CHANNEL, 'after');
    await until('the notice after', () => heard.length > 0);
    assert.deepEqual(heard, ['after']);
  });
});
