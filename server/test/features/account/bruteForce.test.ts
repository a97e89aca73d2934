/**
 * Guessing passwords and sending SMS codes in bulk: the limits per account, per client address and
 * in all, counted in the database so that two server instances share them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { hashPool } from '../../../src/features/account/hashPool';
import { Limiter } from '../../../src/http/limits';
import { SEED_EMPLOYEES } from '../../../src/seed/demoData';
import { localDate, startOfLocalDay } from '../../../src/time';
import {
  call,
  DEMO,
  lastSmsCode,
  signIn as signedIn,
  startTestServer,
  UNLIMITED,
  type TestServer,
} from '../../support/testing';

// the server's own limits, as a deployment gets them without settings
const LIMITS = {
  signInPerClient: 60,
  wrongPasswordsPerAccount: 5,
  smsPerClient: 10,
  smsOverall: 100,
};
/**
 * The lock tests step the clock by exactly this span, or by one millisecond less, so it has to
 * equal the limiter's own window. With a smaller value the owner would still be refused after the
 * advance.
 */
const FIFTEEN_MINUTES = 15 * 60 * 1000;

/**
 * Servers are added by started() and closed together once the tests have run. A test that closes
 * its own servers has to take them out of this list first.
 */
const servers: TestServer[] = [];
after(async () => {
  for (const server of servers) await server.close();
});

/**
 * The options are spread after the default limits, so a test's own limits replace LIMITS as a
 * whole and are not merged with it. That is why the tests spread UNLIMITED or LIMITS into what
 * they pass.
 */
async function started(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const server = await startTestServer({ limits: LIMITS, ...options });
  // 09:00 of the seeded day: the daily caps' tests move the clock by minutes and must stay in it
  server.clock.now = startOfLocalDay(localDate(server.clock.now)) + 9 * 3600 * 1000;
  servers.push(server);
  return server;
}

async function signIn(server: TestServer, password: string, client = '10.0.0.1', user = DEMO.user) {
  const answer = await server.app.inject({
    method: 'POST',
    url: '/user/login/app',
    remoteAddress: client,
    payload: { user_name: user, password },
  });
  return JSON.parse(answer.body) as { code: number; message: string };
}

/**
 * Unlike signIn, this unwraps the data part of the body. In these tests status 0 means the code
 * was sent and 2 that a limit refused it.
 */
async function askCode(server: TestServer, phone: string, client: string) {
  const answer = await server.app.inject({
    url: `/user/sendRegisterPhoneCode?phone=${phone}`,
    remoteAddress: client,
  });
  return JSON.parse(answer.body).data as { status: number; msg: string };
}

describe('guessing a password', () => {
  it('the sixth try of 15 minutes is refused, even with the right password; the owner gets in after the window', async () => {
    const server = await started();
    for (let i = 1; i <= 5; i += 1) {
      // The body also holds a data field that signIn's return type leaves out; the cast to never
      // lets the full object be compared without a type error.
      assert.deepEqual(await signIn(server, `wrong${i}`), {
        code: 422,
        data: null,
        message: '账号或密码错误',
      } as never);
    }
    const locked = await signIn(server, DEMO.password);
    assert.equal(locked.code, 429);
    assert.match(locked.message, /^密码错误次数过多，账号已锁定，请\d+分钟后再试$/);
    server.clock.advance(FIFTEEN_MINUTES);
    assert.equal((await signIn(server, DEMO.password)).code, 200);
    // a sign-in clears the count: the owner's next typing error is the first again
    assert.equal((await signIn(server, 'typo')).code, 422);
    assert.equal((await signIn(server, DEMO.password)).code, 200);
  });

  it('the lock holds to the last moment of its 15 minutes and ends with them', async () => {
    const server = await started();
    for (let i = 1; i <= 5; i += 1) await signIn(server, `wrong${i}`);
    // The clock moves only when a test moves it, so the five wrong tries share one moment and the
    // window has a single end. One millisecond before it the right password still gets 429; the
    // next step of 1 lands on the end itself and gets 200.
    server.clock.advance(FIFTEEN_MINUTES - 1);
    assert.equal((await signIn(server, DEMO.password)).code, 429);
    server.clock.advance(1);
    assert.equal((await signIn(server, DEMO.password)).code, 200);
  });

  it("a client's minute of sign-ins ends to the moment", async () => {
    // Starting from UNLIMITED leaves the sign-in limit as the one under test, and a limit of 2
    // reaches the boundary with few requests.
    const server = await started({ limits: { ...UNLIMITED, signInPerClient: 2 } });
    for (let i = 0; i < 2; i += 1)
      assert.equal((await signIn(server, DEMO.password, '10.0.0.9')).code, 200);
    server.clock.advance(60 * 1000 - 1);
    assert.equal((await signIn(server, DEMO.password, '10.0.0.9')).code, 429);
    server.clock.advance(1);
    assert.equal((await signIn(server, DEMO.password, '10.0.0.9')).code, 200);
  });

  it('one client address gets 60 sign-in requests a minute; another address is not held up', async () => {
    const server = await started();
    const answers = [];
    // The right password is used throughout, so the limit is shown to count requests and not
    // failures. The 61 calls happen at one clock moment: indexes 0 to 59 pass and index 60, the
    // 61st, is refused.
    for (let i = 0; i < 61; i += 1) answers.push(await signIn(server, DEMO.password, '10.0.0.2'));
    assert.ok(answers.slice(0, 60).every((answer) => answer.code === 200));
    assert.equal(answers[60].code, 429);
    assert.match(answers[60].message, /^登录尝试过于频繁，请\d+秒后再试$/);
    assert.equal((await signIn(server, DEMO.password, '10.0.0.3')).code, 200);
    server.clock.advance(60 * 1000);
    assert.equal((await signIn(server, DEMO.password, '10.0.0.2')).code, 200);
  });

  it('two server instances on one database share the count', async () => {
    // Both servers are given the same data directory, which is what makes them share a database.
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-shared-'));
    try {
      const first = await started({ dataDir });
      const second = await started({ dataDir });
      // The second server takes tries 0, 2 and 4 and the first takes 1 and 3. With three and two
      // wrong passwords neither reaches five alone, so the lock below can come only from a shared
      // count.
      for (let i = 0; i < 5; i += 1)
        assert.equal((await signIn(i % 2 ? first : second, `wrong${i}`)).code, 422);
      assert.equal((await signIn(first, DEMO.password)).code, 429);
      assert.equal((await signIn(second, DEMO.password)).code, 429);
    } finally {
      // These two are the last ones pushed, so splice(-2) takes them out of the list and the after
      // hook does not close them again. They are closed before the directory is deleted because
      // the database they use lies in it.
      for (const server of servers.splice(-2)) await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('sending SMS codes in bulk', () => {
  // Pads the number to eight digits, so phone(10) is 13900000010. Each request in this block uses
  // a different number, which keeps repeated requests to one phone from affecting the results.
  const phone = (i: number) => `139${String(i).padStart(8, '0')}`;

  it('one client address gets 10 codes in 10 minutes, whatever the phones', async () => {
    const server = await started();
    for (let i = 0; i < 10; i += 1)
      assert.equal((await askCode(server, phone(i), '10.0.1.1')).status, 0);
    const refused = await askCode(server, phone(10), '10.0.1.1');
    assert.equal(refused.status, 2);
    assert.match(refused.msg, /^验证码请求过于频繁，请\d+分钟后再试$/);
    assert.equal((await askCode(server, phone(11), '10.0.1.2')).status, 0);
  });

  it('the server sends 100 codes a minute in all, from however many addresses', async () => {
    const server = await started();
    // One request per address stays far below the 10 per client, so only the overall limit can
    // refuse the 101st. Its message differs from the per-client one, which confirms which limit
    // answered.
    for (let i = 0; i < 100; i += 1)
      assert.equal((await askCode(server, phone(100 + i), `10.1.${i}.1`)).status, 0);
    assert.deepEqual(await askCode(server, phone(300), '10.2.0.1'), {
      status: 2,
      msg: '短信服务繁忙，请稍后再试',
    });
    server.clock.advance(60 * 1000);
    assert.equal((await askCode(server, phone(301), '10.2.0.1')).status, 0);
  });
});

describe('locking another out', () => {
  it('wrong passwords lock the account for their address only; elsewhere the right one gets in after a wait', async () => {
    // The cap keeps the real delay of this test to a few hundredths of a second.
    const server = await started({ limits: { ...LIMITS, slowSignInMaxMs: 40 } });
    for (let i = 0; i < 5; i += 1)
      assert.equal((await signIn(server, `wrong${i}`, '10.9.0.1')).code, 422);
    assert.equal((await signIn(server, DEMO.password, '10.9.0.1')).code, 429);
    // the owner elsewhere is slowed down, not refused
    const started_ = Date.now();
    assert.equal((await signIn(server, DEMO.password, '10.9.0.2')).code, 200);
    // The hold takes real time, so it is measured with Date.now() and not with the server's clock,
    // which stands still here. Asking for 30 of the 40 milliseconds leaves room for timer
    // rounding.
    assert.ok(Date.now() - started_ >= 30, 'the sign-in was held a while');
  });

  it('guesses spread over many addresses wait longer and longer (doubling, up to the setting)', async () => {
    const waits: number[] = [];
    const server = await started();
    // A second limiter with the server's limits and clock, whose wait function records the
    // milliseconds instead of sleeping. The doubling can thus be read from the list without the
    // test taking seconds.
    const limiter = new Limiter(
      { ...server.app.limiter.limits, slowSignInMaxMs: 2000 },
      () => server.clock.now,
      async (ms) => waits.push(ms),
    );
    // Each round asks first and then records a wrong password, so round i sees i earlier failures.
    // Rounds 0 to 4 add no wait; rounds 5 to 8 add 250, 500, 1000 and 2000, the last being equal
    // to the cap. A new address each round keeps any one of them from reaching its own lock of
    // five.
    for (let i = 0; i < 9; i += 1) {
      assert.equal(await limiter.signInTry(server.app.db, `10.8.${i}.1`, 'demo'), null);
      await limiter.wrongPassword(server.app.db, 'demo', `10.8.${i}.1`);
    }
    assert.deepEqual(waits, [250, 500, 1000, 2000]);
  });
});

describe('guessing the current password of a signed-in account', () => {
  it('wrong current passwords count in the account lock, then even the right one is refused', async () => {
    const server = await started();
    const session = await signedIn(server.app);
    const change = (current: string) =>
      server.app.inject({
        method: 'POST',
        url: '/user/changePassword',
        remoteAddress: '10.0.0.1',
        headers: { authorization: `Bearer ${session.token}`, userid: String(session.userId) },
        payload: { current_password: current, new_password: 'abc123' },
      });
    for (let i = 0; i < 5; i += 1)
      assert.equal(JSON.parse((await change(`wrong${i}`)).body).code, 422);
    const locked = JSON.parse((await change(DEMO.password)).body);
    assert.equal(locked.code, 429);
    assert.match(locked.message, /账号已锁定/);
    // The lock earned on the password change route also holds on the sign-in route: both use one
    // count.
    assert.equal((await signIn(server, DEMO.password)).code, 429);
  });
});

describe('guessing SMS codes', () => {
  const PHONE = SEED_EMPLOYEES[1].phone;
  // The new password and its confirmation agree, so a refusal comes from the code or from a limit.
  // Status 0 means the password was reset.
  const reset = (server: TestServer, code: string, client = '10.3.0.1', phone = PHONE) =>
    server.app
      .inject({
        method: 'POST',
        url: '/user/modifyPwdBySMSCode',
        remoteAddress: client,
        payload: { code, password: 'abc123', confirmPwd: 'abc123', phone },
      })
      .then((answer) => JSON.parse(answer.body).data as { status: number; msg: string });
  const askReset = (server: TestServer, client: string, phone = PHONE) =>
    server.app
      .inject({ url: `/user/sendModifySMSCode?phone=${phone}`, remoteAddress: client })
      .then((answer) => JSON.parse(answer.body).data as { status: number; msg: string });
  // Gives a five-digit code that is sure to differ from the right one. A fixed 00000 would now and
  // then be the real code and make a test fail by chance.
  const wrongCode = (code: string) => (code === '00000' ? '00001' : '00000');

  it('a phone gets 10 recovery codes a day, then none until the next day', async () => {
    const server = await started({ limits: { ...UNLIMITED, smsCodesPerPhonePerDay: 10 } });
    for (let i = 0; i < 10; i += 1) {
      assert.equal((await askReset(server, `10.4.${i}.1`)).status, 0);
      // Ten steps of 61 seconds move the clock from 09:00 to 09:10:10, so the eleventh request
      // still falls on the same day and meets the daily cap.
      server.clock.advance(61_000);
    }
    const refused = await askReset(server, '10.4.99.1');
    assert.equal(refused.status, 2);
    assert.match(refused.msg, /今日.*已达上限/);
    server.clock.advance(24 * 3600 * 1000);
    assert.equal((await askReset(server, '10.4.99.1')).status, 0);
  });

  it("20 wrong codes a day close the phone's recovery until the next day, the right code included", async () => {
    const server = await started({ limits: { ...UNLIMITED, wrongCodesPerPhonePerDay: 20 } });
    // Four rounds of five wrong guesses make the 20. Each round asks for a new code and each guess
    // comes from another address, so the count is shown to belong to the phone and not to one code
    // or client.
    for (let round = 0; round < 4; round += 1) {
      assert.equal((await askReset(server, `10.5.${round}.1`)).status, 0);
      const code = await lastSmsCode(server.app, PHONE);
      for (let i = 0; i < 5; i += 1)
        assert.notEqual((await reset(server, wrongCode(code), `10.5.${round}.${i + 2}`)).status, 0);
      server.clock.advance(61_000);
    }
    // Once closed, the phone is refused already when it asks for a new code, before any code is
    // entered.
    const closed = await askReset(server, '10.5.9.1');
    assert.equal(closed.status, 2);
    assert.match(closed.msg, /明天再试/);
    server.clock.advance(24 * 3600 * 1000);
    assert.equal((await askReset(server, '10.5.9.1')).status, 0);
    assert.equal((await reset(server, await lastSmsCode(server.app, PHONE))).status, 0);
  });

  it('the same for registration codes', async () => {
    const server = await started({ limits: { ...UNLIMITED, wrongCodesPerPhonePerDay: 3 } });
    const phone = '13912345678';
    const verify = (code: string) =>
      server.app
        .inject({ url: `/user/verifyRegisteredSMSCode?phone=${phone}&code=${code}` })
        .then((answer) => JSON.parse(answer.body).data as { status: number; msg: string });
    assert.equal((await askCode(server, phone, '10.6.0.1')).status, 0);
    const code = await lastSmsCode(server.app, phone);
    // A wrong code answers 3. After three of them the right code answers 5, so the two statuses
    // tell a bad guess from a closed phone.
    for (let i = 0; i < 3; i += 1) assert.equal((await verify(wrongCode(code))).status, 3);
    const closed = await verify(code);
    assert.equal(closed.status, 5);
    assert.match(closed.msg, /明天再试/);
  });

  it("wrong codes count in the client address's limit; another address still gets through", async () => {
    const server = await started({ limits: { ...UNLIMITED, smsPerClient: 3 } });
    assert.equal((await askReset(server, '10.7.0.1')).status, 0);
    const code = await lastSmsCode(server.app, PHONE);
    for (let i = 0; i < 3; i += 1)
      assert.equal((await reset(server, wrongCode(code), '10.7.0.2')).status, 3);
    const refused = await reset(server, code, '10.7.0.2');
    assert.equal(refused.status, 5);
    assert.match(refused.msg, /过于频繁/);
    // The same code still works from a third address: neither the three wrong guesses nor the
    // refused try used it up.
    assert.equal((await reset(server, code, '10.7.0.3')).status, 0);
  });
});

describe('telling registered phones apart', () => {
  it('recovery answers an unknown phone as a registered one, code requests and wrong codes alike', async () => {
    const server = await started({ limits: UNLIMITED });
    const unknown = '13987654321';
    const known = SEED_EMPLOYEES[3].phone;
    // Asks for a code first and then guesses, so for the registered phone the guess is checked
    // against a code that was really sent. Whole bodies are returned, so a difference in wording
    // would show as well as one in status.
    const answers = async (phone: string) => {
      const asked = await server.app.inject({ url: `/user/sendModifySMSCode?phone=${phone}` });
      const guessed = await server.app.inject({
        method: 'POST',
        url: '/user/modifyPwdBySMSCode',
        payload: { code: '99999', password: 'abc123', confirmPwd: 'abc123', phone },
      });
      return [JSON.parse(asked.body), JSON.parse(guessed.body)];
    };
    // the code sent to the registered phone is not 99999 unless by chance: make sure it is not
    const [knownAnswers, unknownAnswers] = [await answers(known), await answers(unknown)];
    if ((await lastSmsCode(server.app, known)) !== '99999')
      assert.deepEqual(unknownAnswers, knownAnswers);
    // The answers are alike, yet no message went out to the unknown phone.
    assert.deepEqual((await call(server.app, `/dev/sms?phone=${unknown}`)).body, []);
  });
});

describe('hashing a password for anyone who asks', () => {
  const cases: [string, string, Record<string, string>][] = [
    [
      'a registration without a ticket',
      '/user/registered',
      { company: '攻击者公司', phone: '13911112222', userName: '某人', password: 'abc123' },
    ],
    [
      'a recovery with a wrong code',
      '/user/modifyPwdBySMSCode',
      { code: '12345', phone: SEED_EMPLOYEES[1].phone, password: 'abc123', confirmPwd: 'abc123' },
    ],
  ];
  for (const [name, url, payload] of cases) {
    it(`${name}: refused without hashing, and counted in the client's sign-in limit`, async () => {
      const server = await started({ limits: { ...UNLIMITED, signInPerClient: 3 } });
      const pool = hashPool();
      // Keeps the real function, bound to its pool, so that the counting wrapper can pass jobs on
      // and the original can be put back afterwards.
      const scrypt = pool.scrypt.bind(pool);
      let hashed = 0;
      pool.scrypt = (job) => {
        hashed += 1;
        return scrypt(job);
      };
      try {
        const answers = [];
        for (let i = 0; i < 4; i += 1) {
          const answer = await server.app.inject({
            method: 'POST',
            url,
            remoteAddress: '10.10.0.1',
            payload,
          });
          answers.push(JSON.parse(answer.body).data as { status: number });
        }
        // The count covers the four requests, the three refused for their content as well as the
        // one refused by the limit.
        assert.equal(hashed, 0);
        // The first three are neither successes (0) nor limit refusals (2), so the request itself
        // was turned down. They still fill the client's limit of 3, and the fourth gets 2.
        assert.ok(
          answers.slice(0, 3).every((answer) => answer.status !== 0 && answer.status !== 2),
        );
        assert.equal(answers[3].status, 2);
      } finally {
        // Restored even when an assertion fails, so that the next case does not wrap this case's
        // counter.
        pool.scrypt = scrypt;
      }
    });
  }
});
