/** Tokens, codes, counters and old notices do not pile up for ever. */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { pruneExpired } from '../src/cleanup';
import { MessageCategory } from '../src/seed/demoData';
import { call, countOf, signIn, startTestServer, type TestServer } from './support/testing';

const DAY = 24 * 3600 * 1000;
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server?.close());

it('revoked and expired tokens go a day later, login notices after 90 days, live ones stay', async () => {
  const { db } = server.app;
  const tokens = () => countOf(db.selectFrom('access_token'));
  const notices = () =>
    countOf(db.selectFrom('notification').where('category_id', '=', MessageCategory.loginDevice));
  // Clears whatever is already past its time, so that the counts taken next move only through the
  // steps below.
  await pruneExpired(db, server.clock.now);
  const [startTokens, startNotices] = [await tokens(), await notices()];

  // Each sign-in adds a token row and a login notice. The logout marks its token as revoked but
  // leaves the row, so both still count.
  const kept = await signIn(server.app);
  const ended = await signIn(server.app);
  await call(server.app, '/user/logout', { session: ended, method: 'POST' });
  assert.equal(await tokens(), startTokens + 2);

  // One millisecond past the day of grace for the revoked token.
  server.clock.advance(DAY + 1);
  await pruneExpired(db, server.clock.now);
  assert.equal(await tokens(), startTokens + 1, 'the revoked token is kept a day, then deleted');
  assert.equal((await call(server.app, '/app/my/detail', { session: kept })).body.code, 200);

  // the 7-day token has run out a day ago
  server.clock.advance(7 * DAY);
  await pruneExpired(db, server.clock.now);
  // Zero covers the tokens of the starting count as well, not just the one kept so far.
  assert.equal(await tokens(), 0);
  assert.equal(await notices(), startNotices + 2, 'the sign-in notices are young still');

  // The clock now stands over 98 days after the sign-ins, so their notices and the earlier ones
  // are all past 90 days.
  server.clock.advance(90 * DAY);
  await pruneExpired(db, server.clock.now);
  assert.equal(await notices(), 0);
});
