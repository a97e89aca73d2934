/**
 * A signed-in request's token check is kept for a moment (the database is asked once per token
 * and moment, not per request); an ended token, a new password and the token's own end are
 * still seen at once, and a change made beside the server once the moment is over.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_TOKEN_CACHE_MS, DEFAULT_TOKEN_TTL_SECONDS } from '../../src/context';
import { SEED_EMPLOYEES } from '../../src/seed/demoData';
import {
  call,
  DEMO,
  signIn,
  startTestServer,
  untilTokenChecksAreKept,
  type Session,
  type TestServer,
} from '../support/testing';

let server: TestServer;
before(async () => {
  server = await startTestServer();
  // The tests below need checks that are really kept, so none of them starts before this wait is
  // over.
  await untilTokenChecksAreKept(server.app);
});
after(() => server.close());

/**
 * The default server is looked up at each call, after the before hook has set it. The code is read
 * from the envelope, 200 or 401 in these tests.
 */
const detailCode = async (session: Session, on = server) =>
  (await call(on.app, '/app/my/detail', { session })).body.code as number;

/** signed in, and its check kept by a first request */
async function checked(phone = DEMO.user, on = server): Promise<Session> {
  // Signs in anew each time, so two calls for one phone give two separate sessions.
  const session = await signIn(on.app, phone);
  assert.equal(await detailCode(session, on), 200);
  return session;
}

describe('a kept token check', () => {
  it('is refused right after its sign-out', async () => {
    const session = await checked();
    assert.equal((await call(server.app, '/user/logout', { body: {}, session })).body.code, 200);
    assert.equal(await detailCode(session), 401);
  });

  it("is refused right after the account's password changed in another session", async () => {
    // The new password stays for the rest of the file, so an account is used that no other test
    // signs in with.
    const phone = SEED_EMPLOYEES[3].phone;
    const [kept, changing] = [await checked(phone), await checked(phone)];
    const changed = await call(server.app, '/user/changePassword', {
      session: changing,
      body: { current_password: DEMO.password, new_password: 'other456' },
    });
    assert.equal(changed.body.code, 200, changed.body.message);
    // The change ends both sessions, even the one that made it.
    assert.deepEqual([await detailCode(kept), await detailCode(changing)], [401, 401]);
  });

  it('is refused at the end of its token', async () => {
    const session = await checked();
    const start = server.clock.now;
    try {
      // Up to the last millisecond of the token's life, given in seconds, and then one more: 200
      // turns into 401 exactly at the end.
      server.clock.advance(DEFAULT_TOKEN_TTL_SECONDS * 1000 - 1);
      assert.equal(await detailCode(session), 200);
      server.clock.advance(1);
      assert.equal(await detailCode(session), 401);
    } finally {
      // Put back so that the following tests don't start a whole token life later.
      server.clock.now = start;
    }
  });
});

describe('a token ended beside the server (by hand in the database)', () => {
  // Written straight to the table, so the server isn't told. It matches by user and ends every
  // token of that user.
  const endBeside = (on: TestServer, session: Session) =>
    on.app.db
      .updateTable('access_token')
      .set({ revoked_at: on.clock.now })
      .where('user_id', '=', session.userId)
      .execute();

  it('is refused once its check was kept for its time', async () => {
    const session = await checked();
    await endBeside(server, session);
    assert.equal(await detailCode(session), 200);
    // One millisecond before the kept check runs out the ended token still passes, and one later
    // it is refused. The request in between doesn't prolong the time.
    server.clock.advance(DEFAULT_TOKEN_CACHE_MS - 1);
    assert.equal(await detailCode(session), 200);
    server.clock.advance(1);
    assert.equal(await detailCode(session), 401);
  });

  it('is refused at once by a server that keeps no checks', async () => {
    // Needs a server of its own, since the shared one keeps checks. With 0 the revoked row is seen
    // by the very next request.
    const keepingNone = await startTestServer({ tokenCacheMs: 0 });
    try {
      const session = await checked(DEMO.user, keepingNone);
      await endBeside(keepingNone, session);
      assert.equal(await detailCode(session, keepingNone), 401);
    } finally {
      await keepingNone.close();
    }
  });
});
