/**
 * The clean-up at the edges of each of its times, with rows on both sides of every edge, and the
 * rows it must never take: review tasks, follow-up notices, live tokens, open codes, other
 * accounts' rows.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { NOTICE_LIFE_MS, pruneExpired, TOKEN_GRACE_MS } from '../src/cleanup';
import { KEY_LIFE_MS } from '../src/http/idempotency';
import { MessageCategory } from '../src/seed/demoData';
import { FOLLOW_UP_NOTICE_CATEGORY } from '../src/features/visitMedia/visitMediaRules';
import { localDateTime } from '../src/time';
import { A_SATURDAY, companyOf, signIn, startTestServer, type TestServer } from './support/testing';

const DAY = 24 * 3600 * 1000;
let server: TestServer;
before(async () => {
  server = await startTestServer({ at: A_SATURDAY });
});
after(() => server?.close());

/** each row's name says whether the clean-up must keep it */
type Fate = 'stays' | 'goes';

// Each list below holds a name, a fate and the times of a row. The expected counts and the
// expected survivors are both worked out from the fates, so a new case needs just one more entry
// in its list.
it('deletes each kind of row one moment past its time and keeps it up to that moment', async () => {
  const { db } = server.app;
  const now = server.clock.now;
  const demo = await signIn(server.app);
  const company = await companyOf(server.app, demo);
  // the whole seed, with the tokens of this sign-in, is young: start from a clean slate
  await pruneExpired(db, now);
  // The oldest moment still kept: a time equal to it stays, and one millisecond earlier goes.
  const gone = now - TOKEN_GRACE_MS;

  // Expiry and revocation are tried apart. The revoked rows would still be valid for a day, so it
  // is the revocation alone that removes one of them.
  const tokens: [string, Fate, { expires_at: number; revoked_at: number | null }][] = [
    ['live', 'stays', { expires_at: now + DAY, revoked_at: null }],
    ['expired in its last moment of grace', 'stays', { expires_at: gone, revoked_at: null }],
    ['expired just past its grace', 'goes', { expires_at: gone - 1, revoked_at: null }],
    ['revoked in its last moment of grace', 'stays', { expires_at: now + DAY, revoked_at: gone }],
    ['revoked just past its grace', 'goes', { expires_at: now + DAY, revoked_at: gone - 1 }],
  ];
  // The t- prefix sets these rows apart from the token of the real sign-in, which is counted
  // separately further down.
  for (const [name, , times] of tokens) {
    await db
      .insertInto('access_token')
      .values({
        user_id: demo.userId,
        token_hash: `t-${name}`,
        refresh_hash: `r-${name}`,
        created_at: now - 8 * DAY,
        ...times,
      })
      .execute();
  }
  // Codes get the same grace after their expiry as tokens do.
  const codes: [string, Fate, number][] = [
    ['open', 'stays', now + 60_000],
    ['in its last moment of grace', 'stays', gone],
    ['just past its grace', 'goes', gone - 1],
  ];
  // The case's name goes into the purpose, from which the survivors are read back.
  for (const [name, , expires] of codes) {
    await db
      .insertInto('sms_code')
      .values({
        phone: '13900000000',
        purpose: name,
        code_hash: name,
        created_at: expires - 300_000,
        expires_at: expires,
      })
      .execute();
  }
  // Notice times are stored as text in whole seconds, so the nearest step past the edge is 1000
  // ms; a single millisecond could vanish in the text.
  const old = localDateTime(now - NOTICE_LIFE_MS);
  const older = localDateTime(now - NOTICE_LIFE_MS - 1000);
  // The last two rows are as old as the one that goes, so it is their category that must save
  // them.
  const notices: [string, Fate, string, string][] = [
    ['a login notice of exactly the kept age', 'stays', MessageCategory.loginDevice, old],
    ['a login notice a second older', 'goes', MessageCategory.loginDevice, older],
    ['a review task older still', 'stays', MessageCategory.offer, older],
    ['a follow-up notice older still', 'stays', FOLLOW_UP_NOTICE_CATEGORY, older],
  ];
  for (const [content, , category, at] of notices) {
    await db
      .insertInto('notification')
      .values({
        company_id: company,
        employee_id: demo.employeeId,
        category_id: category,
        content,
        create_date: at,
        receive_time: at,
      })
      .execute();
  }
  // A counter is measured from the start of its window, with the tokens' grace.
  const counters: [string, Fate, number][] = [
    ['in its last moment', 'stays', gone],
    ['just past', 'goes', gone - 1],
  ];
  for (const [subject, , start] of counters) {
    await db
      .insertInto('rate_limit')
      .values({ bucket: 'edge', subject, window_start: start, hits: 1 })
      .execute();
  }
  // Request keys have a life of their own, counted here from a start and a completion at the same
  // moment.
  const keys: [string, Fate, number][] = [
    ['kept-to-the-last', 'stays', now - KEY_LIFE_MS],
    ['just-past', 'goes', now - KEY_LIFE_MS - 1],
  ];
  for (const [key, , started] of keys) {
    await db
      .insertInto('idempotency_key')
      .values({
        employee_id: demo.employeeId,
        request_key: key,
        fingerprint: key,
        started_at: started,
        completed_at: started,
        status_code: 200,
        answer: '{}',
      })
      .execute();
  }
  // Signatures get no grace: one that expires at this very moment stays, and one millisecond
  // earlier goes.
  const signatures: [string, Fate, number][] = [
    ['usable to the last', 'stays', now],
    ['past', 'goes', now - 1],
  ];
  for (const [signature, , expires] of signatures) {
    await db.insertInto('oss_signature_use').values({ signature, expires_at: expires }).execute();
  }

  // Uses the same moment the rows were built from. Were the clock moved on in between, each edge
  // would shift.
  const pruned = await pruneExpired(db, now);
  const goes = (rows: [string, Fate, ...unknown[]][]) =>
    rows.filter(([, f]) => f === 'goes').length;
  // The first clean-up already took what was old, so these counts, two tokens and one of each
  // other kind, also show that no further row was deleted.
  assert.deepEqual(pruned, {
    tokens: goes(tokens),
    notices: goes(notices),
    codes: goes(codes),
    counters: goes(counters),
    keys: goes(keys),
    signatures: goes(signatures),
  });

  // The queries ask for no order, so both sides are sorted before they are compared.
  const left = async (names: Promise<string[]>) => (await names).sort();
  const kept = (rows: [string, Fate, ...unknown[]][], prefix = '') =>
    rows
      .filter(([, f]) => f === 'stays')
      .map(([name]) => prefix + name)
      .sort();
  assert.deepEqual(
    await left(
      db
        .selectFrom('access_token')
        .select('token_hash')
        .where('token_hash', 'like', 't-%')
        .execute()
        .then((rows) => rows.map((row) => row.token_hash)),
    ),
    kept(tokens, 't-'),
  );
  // the sign-in of this test is live too
  assert.equal(
    (
      await server.app.db
        .selectFrom('access_token')
        .select('id')
        .where('token_hash', 'not like', 't-%')
        .execute()
    ).length,
    1,
  );
  // The whole table is compared, so a code left over from elsewhere would fail the test too.
  assert.deepEqual(
    await left(
      db
        .selectFrom('sms_code')
        .select('purpose')
        .execute()
        .then((r) => r.map((x) => x.purpose)),
    ),
    kept(codes),
  );
  // The table also holds notices that this test did not write, such as those of the seed, so each
  // case is looked up by its content instead of comparing the full list.
  const contents = new Set(
    (await db.selectFrom('notification').select('content').execute()).map((row) => row.content),
  );
  for (const [content, fate] of notices)
    assert.equal(contents.has(content), fate === 'stays', content);
  // Limited to this test's own bucket, so that counters kept for other limits do not enter the
  // comparison.
  assert.deepEqual(
    await left(
      db
        .selectFrom('rate_limit')
        .select('subject')
        .where('bucket', '=', 'edge')
        .execute()
        .then((r) => r.map((x) => x.subject)),
    ),
    kept(counters),
  );
  // No filter here: the two lists match if the key kept to its last moment is the one row left.
  assert.deepEqual(
    await left(
      db
        .selectFrom('idempotency_key')
        .select('request_key')
        .execute()
        .then((r) => r.map((x) => x.request_key)),
    ),
    kept(keys),
  );
  // Again the full table, where the signature expiring right now must be the sole survivor.
  assert.deepEqual(
    await left(
      db
        .selectFrom('oss_signature_use')
        .select('signature')
        .execute()
        .then((r) => r.map((x) => x.signature)),
    ),
    kept(signatures),
  );
});
