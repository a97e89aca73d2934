/**
 * The store's size limits at their edges: an object of the largest size, a day's uploads that
 * fill the employee's share to the byte, a company's store filled to the byte; one byte more is
 * refused, and the employee's share comes back at the company's midnight, not before.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { startOfLocalDay } from '../../../src/time';
import { errorCode, jpeg, signedPut, type Pair } from '../../support/ossTesting';
import {
  A_SATURDAY,
  call,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from '../../support/testing';

const OBJECT_MAX = 1000;
const DAILY = 2000;
const COMPANY = 4000;
/** the bytes every stored image starts with */
const MAGIC = jpeg(0).length;

let server: TestServer;
let demo: Session;
let colleague: Session;
before(async () => {
  server = await startTestServer({
    at: A_SATURDAY,
    limits: {
      objectMaxBytes: OBJECT_MAX,
      employeeDailyUploadBytes: DAILY,
      companyStorageBytes: COMPANY,
    },
  });
  demo = await signIn(server.app);
  colleague = await signIn(server.app, '13800138001');
});
after(() => server?.close());

async function pairOf(session: Session): Promise<Pair> {
  const answer = await call(server.app, '/oss/credentials', { session });
  assert.equal(answer.body.code, 200);
  return answer.body.data;
}

/** an upload of exactly `bytes` bytes */
const put = async (session: Session, key: string, bytes: number) =>
  signedPut(server, `Image/edge/${key}.jpg`, jpeg(bytes - MAGIC), await pairOf(session));

it('takes an object of the largest size and refuses one a byte larger', async () => {
  const larger = await put(colleague, 'larger', OBJECT_MAX + 1);
  assert.equal(larger.statusCode, 413);
  assert.equal(errorCode(larger.body), 'EntityTooLarge');
  assert.equal((await put(colleague, 'largest', OBJECT_MAX)).statusCode, 200);
});

it("fills the employee's day to the byte, and gives it back at midnight", async () => {
  assert.equal((await put(demo, 'day-1', OBJECT_MAX)).statusCode, 200);
  assert.equal((await put(demo, 'day-2', DAILY - OBJECT_MAX)).statusCode, 200);
  const over = await put(demo, 'day-3', MAGIC);
  assert.equal(over.statusCode, 403);
  assert.equal(errorCode(over.body), 'QuotaExceeded');
  const midnight = startOfLocalDay('2026-12-27');
  server.clock.now = midnight - 1;
  assert.equal((await put(demo, 'day-3', MAGIC)).statusCode, 403);
  server.clock.now = midnight;
  assert.equal((await put(demo, 'day-3', MAGIC)).statusCode, 200);
});

it("fills the company's store to the byte and refuses a byte more", async () => {
  // stored so far: the colleague's largest object and the demo employee's day and a bit
  const stored = OBJECT_MAX + DAILY + MAGIC;
  const rest = COMPANY - stored;
  assert.ok(rest >= MAGIC && rest <= OBJECT_MAX);
  const over = await put(colleague, 'company-over', rest + 1);
  assert.equal(over.statusCode, 403);
  assert.equal(errorCode(over.body), 'QuotaExceeded');
  assert.equal((await put(colleague, 'company-full', rest)).statusCode, 200);
});
