/**
 * The token check's kept answers: kept for their time, never past a change they may have missed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AdmittedTokens, type HolderRow } from '../../src/http/admittedTokens';

const TTL = 2_000;
const row = (userId: number): HolderRow & { token: string } => ({
  user_id: userId,
  token: `t${userId}`,
});

/**
 * The clock is an object the returned closure reads on each call, so a test moves time by changing
 * clock.now after the cache is built. The options are spread in as they came, which leaves hearing
 * and limit to the cache's own defaults when a test names neither.
 */
function cache(options: { hearing?: boolean; limit?: number; ttl?: number } = {}) {
  const clock = { now: 1_000_000 };
  const tokens = new AdmittedTokens<ReturnType<typeof row>>(options.ttl ?? TTL, {
    ...options,
    clock: () => clock.now,
  });
  // The ticket is taken while the arguments are evaluated, right before keep runs, so this stands
  // for a read that no change or delay interrupted.
  const read = (hash: string, userId: number) => tokens.keep(hash, row(userId), tokens.ticket());
  return { tokens, clock, read };
}

describe('a kept token check', () => {
  // The number is the age in milliseconds at the moment of asking. The end is exclusive: at 1999
  // the answer is still given, at 2000 it is not. A negative age, with the clock behind the read,
  // counts as expired too.
  const ages: [string, number, boolean][] = [
    ['just read', 0, true],
    ['in its last moment', TTL - 1, true],
    ['at its time', TTL, false],
    ['after the clock was set back', -1, false],
  ];
  for (const [name, age, kept] of ages) {
    it(`is ${kept ? 'answered' : 'read again'} ${name}`, () => {
      const { tokens, clock, read } = cache();
      read('a', 1);
      clock.now += age;
      assert.equal(tokens.get('a')?.user_id, kept ? 1 : undefined);
    });
  }

  // The ticket is taken at 1,000,000 and the row kept at 1,001,990. Asked at 1,002,000 the answer
  // is 10 ms old by its return but 2000 by its ticket, and the ticket decides.
  it('counts its time from when the read began, not from when it came back', () => {
    const { tokens, clock } = cache();
    const ticket = tokens.ticket();
    clock.now += TTL - 10;
    tokens.keep('a', row(1), ticket);
    clock.now += 10;
    assert.equal(tokens.get('a'), undefined);
  });

  it('is not kept at all when the time is 0', () => {
    const { tokens, read } = cache({ ttl: 0 });
    read('a', 1);
    assert.equal(tokens.get('a'), undefined);
  });
});

describe('forgetting', () => {
  it("forgets the changed account's tokens and keeps the others'", () => {
    const { tokens, read } = cache();
    read('a1', 1);
    read('a2', 1);
    read('b', 2);
    tokens.forgetAccount(1);
    assert.equal(tokens.get('a1'), undefined);
    assert.equal(tokens.get('a2'), undefined);
    assert.equal(tokens.get('b')?.user_id, 2);
  });

  // Each change falls between ticket and keep. A ticket is taken without naming an account, so
  // even a change to account 2 voids the read of account 1, and so does setHearing(true) on a
  // cache that was hearing already.
  const changes: [string, (tokens: AdmittedTokens<ReturnType<typeof row>>) => void][] = [
    ["the account's change", (tokens) => tokens.forgetAccount(1)],
    ["another account's change", (tokens) => tokens.forgetAccount(2)],
    ['forgetting everything', (tokens) => tokens.forgetAll()],
    ['losing the other servers', (tokens) => tokens.setHearing(false)],
    ['hearing them again', (tokens) => tokens.setHearing(true)],
  ];
  for (const [name, change] of changes) {
    it(`does not keep a read that was under way during ${name}`, () => {
      const { tokens } = cache();
      const ticket = tokens.ticket();
      change(tokens);
      tokens.keep('a', row(1), ticket);
      assert.equal(tokens.get('a'), undefined);
      // the next read is kept again (unless the server no longer hears the others)
      tokens.keep('a', row(1), tokens.ticket());
      // Only the setHearing(false) case leaves isHearing false, and there even a fresh ticket
      // keeps nothing.
      assert.equal(tokens.get('a')?.user_id, tokens.isHearing ? 1 : undefined);
    });
  }

  // Hearing again does not bring back the first read, which was dropped on arrival; a new one has
  // to be made.
  it('keeps nothing while it does not hear the other servers, and forgets what it had', () => {
    const { tokens, read } = cache({ hearing: false });
    read('a', 1);
    assert.equal(tokens.get('a'), undefined);
    tokens.setHearing(true);
    read('a', 1);
    assert.equal(tokens.get('a')?.user_id, 1);
    tokens.setHearing(false);
    assert.equal(tokens.get('a'), undefined);
  });

  // With room for two, reading a again renews its place, so b is the oldest when c arrives. Were
  // the order that of first arrival, a would go instead.
  it('lets the oldest read go when it holds its most', () => {
    const { tokens, read } = cache({ limit: 2 });
    read('a', 1);
    read('b', 2);
    read('a', 1);
    read('c', 3);
    assert.deepEqual(
      ['a', 'b', 'c'].map((hash) => tokens.get(hash)?.user_id),
      [1, undefined, 3],
    );
  });
});
