/*
 * Checks the counting of hitRateLimit against a real test database, with times passed in as plain
 * numbers so that nothing has to wait. Concurrent hits, a later hit, another subject and a new
 * window follow one another on the same counters, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { hitRateLimit, type RateLimit } from '../../src/http/rateLimit';
import { startTestServer, TEST_DATABASE, type TestServer } from '../support/testing';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const MINUTE = 60_000;

describe(`rate-limit counters on ${TEST_DATABASE}`, () => {
  const limit = (subject: string, now: number): RateLimit => ({
    bucket: 'test',
    subject,
    windowMs: MINUTE,
    max: 3,
    now,
  });

  it('let the allowed number of concurrent hits through, then count a new window', async () => {
    const db = server.app.db;
    const start = 1_000_000;
    const hits = await Promise.all(
      Array.from({ length: 5 }, () => hitRateLimit(db, limit('13800000000', start))),
    );
    assert.equal(hits.filter((hit) => hit.allowed).length, 3);
    assert.ok(hits.filter((hit) => !hit.allowed).every((hit) => hit.retryAfterMs === MINUTE));
    // The window runs from the first hit: 45,000 ms into its 60,000 leaves 15,000 to wait. At
    // exactly start + MINUTE the hit already belongs to a new window.
    const later = await hitRateLimit(db, limit('13800000000', start + 45_000));
    assert.deepEqual(later, { allowed: false, retryAfterMs: 15_000 });
    // another subject counts on its own
    assert.equal((await hitRateLimit(db, limit('13800000001', start))).allowed, true);
    // once the window has passed, counting starts again
    const next = await hitRateLimit(db, limit('13800000000', start + MINUTE));
    assert.deepEqual(next, { allowed: true, retryAfterMs: 0 });
  });
});
