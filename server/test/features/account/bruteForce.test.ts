/**
 * Guessing passwords and sending SMS codes in bulk: the limits per account, per client address and
 * in all, counted in the database so that two server instances share them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { DEMO, startTestServer, type TestServer } from '../../support/testing';

// the server's own limits, as a deployment gets them without settings
const LIMITS = {
  signInPerClient: 60,
  wrongPasswordsPerAccount: 5,
  smsPerClient: 10,
  smsOverall: 100,
};
const FIFTEEN_MINUTES = 15 * 60 * 1000;

const servers: TestServer[] = [];
after(async () => {
  for (const server of servers) await server.close();
});

async function started(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const server = await startTestServer({ limits: LIMITS, ...options });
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

  it('one client address gets 60 sign-in requests a minute; another address is not held up', async () => {
    const server = await started();
    const answers = [];
    for (let i = 0; i < 61; i += 1) answers.push(await signIn(server, DEMO.password, '10.0.0.2'));
    assert.ok(answers.slice(0, 60).every((answer) => answer.code === 200));
    assert.equal(answers[60].code, 429);
    assert.match(answers[60].message, /^登录尝试过于频繁，请\d+秒后再试$/);
    assert.equal((await signIn(server, DEMO.password, '10.0.0.3')).code, 200);
    server.clock.advance(60 * 1000);
    assert.equal((await signIn(server, DEMO.password, '10.0.0.2')).code, 200);
  });

  it('two server instances on one database share the count', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-shared-'));
    try {
      const first = await started({ dataDir });
      const second = await started({ dataDir });
      for (let i = 0; i < 5; i += 1)
        assert.equal((await signIn(i % 2 ? first : second, `wrong${i}`)).code, 422);
      assert.equal((await signIn(first, DEMO.password)).code, 429);
      assert.equal((await signIn(second, DEMO.password)).code, 429);
    } finally {
      for (const server of servers.splice(-2)) await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('sending SMS codes in bulk', () => {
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
