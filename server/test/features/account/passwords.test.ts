/*
 * Exercises password hashing on real worker threads, without starting a server or database. Hashes
 * are made and verified in parallel, and a pool is given a job it must refuse before it is used
 * again. Two tables then pin down the synchronous parts: the thread count for a number of cores,
 * and the problem text, or null, for a new password.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { defaultHashThreads, HashPool } from '../../../src/features/account/hashPool';
import {
  hashPassword,
  PASSWORD_MAX_LENGTH,
  passwordProblem,
  verifyPassword,
} from '../../../src/features/account/passwords';

describe('password hashing on worker threads', () => {
  it('hashes many passwords at once, each verifying only itself', async () => {
    const passwords = Array.from({ length: 12 }, (_, i) => `secret${i}`);
    const hashes = await Promise.all(passwords.map((p) => hashPassword(p)));
    assert.equal(new Set(hashes).size, passwords.length);
    // Each hash meets its own password and then the next one, so the flattened answers alternate
    // true and false, 24 in all. The modulo pairs the last hash, index 11, with password 0.
    const checks = await Promise.all(
      hashes.flatMap((hash, i) => [
        verifyPassword(passwords[i], hash),
        verifyPassword(passwords[(i + 1) % passwords.length], hash),
      ]),
    );
    assert.deepEqual(
      checks,
      passwords.flatMap(() => [true, false]),
    );
  });

  it('refuses a hash with broken parameters, and keeps hashing afterwards', async () => {
    const pool = new HashPool(1);
    const job = { password: 'x', salt: Buffer.from('salt'), keyLength: 32 };
    // scrypt needs N to be a power of two above 1, so 3 makes the job fail. As the pool has a size
    // of one, the valid job that follows succeeds only if the failure left the pool usable.
    await assert.rejects(pool.scrypt({ ...job, options: { N: 3, r: 8, p: 1 } }));
    const key = await pool.scrypt({ ...job, options: { N: 1024, r: 8, p: 1 } });
    assert.equal(key.length, 32);
    // The broken N of 3 now comes from the stored text, and verifying must reject instead of
    // answering false as it does for a wrong password.
    await assert.rejects(verifyPassword('x', 'scrypt$3$8$1$c2FsdA$a2V5'));
  });
});

describe('the hashing threads of a machine', () => {
  // at least one, and the cores the event loop and the database need left to them
  for (const [cores, threads] of [
    [1, 1],
    [2, 1],
    [4, 3],
    [5, 3],
    [15, 13],
  ] as const) {
    it(`${cores} cores: ${threads}`, () => assert.equal(defaultHashThreads(cores), threads));
  }
});

describe('the rule of a new password, at both ends of its length', () => {
  const SHORT = '请输入正确密码格式，为6位字母+数字';
  const LONG = `密码最多${PASSWORD_MAX_LENGTH}位`;
  // Null means accepted. Five characters are too few and six enough, ten still pass and eleven do
  // not; letters alone or digits alone are accepted, while an underscore gets the same message as
  // a short password.
  for (const [password, problem] of [
    ['abc12', SHORT],
    ['abc123', null],
    ['123456', null],
    ['abcdef', null],
    ['abcde12345', null],
    ['abcde123456', LONG],
    ['abc_12', SHORT],
  ] as const) {
    it(`${password}: ${problem ?? 'accepted'}`, () => {
      assert.equal(passwordProblem(password), problem);
    });
  }
});
