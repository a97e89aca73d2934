/*
 * Runs a table of bad requests through an in-process server and compares each answer with the
 * expected HTTP status, envelope code and message. Before the tests, the demo account signs in
 * twice and one of the two sessions is logged out, so that cases can choose between a valid and a
 * revoked token. Each table row is turned into a request by request(), sent by send(), and judged
 * in one loop. The last test then checks that none of the refused changes reached the demo
 * account, so it has to run after the table.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../src/app';
import { SEED_EMPLOYEES } from '../../src/seed/demoData';
import { dropTestDatabase, testDatabaseUrl } from '../support/testing';

/**
 * Every account endpoint refuses bad input with the envelope: `code`, `data` and `message`, a
 * Chinese message, and for the account flows the outcome in `data.status` / `data.msg`.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Left undefined, the request goes out with no payload and no content type.
   */
  body?: unknown;
  /** a raw body text */
  raw?: string;
  /**
   * Leaving it out sends no sign-in headers, just as 'none' does. 'otherUserId' pairs the valid
   * token with a user id that is not its own.
   */
  auth?: 'none' | 'valid' | 'revoked' | 'otherUserId';
  /** HTTP status and envelope code */
  status: number;
  /**
   * Can differ from the HTTP status: a wrong password is answered with HTTP 200 and code 422, and
   * changing another employee's record with HTTP 200 and code 403.
   */
  code: number;
  /** appended to the endpoint's path */
  query?: string;
  /** for the account flows: the expected `data.status` */
  outcome?: number;
  /**
   * Matched against `data.msg` when an outcome is given, otherwise against the envelope's message.
   * Without a pattern, the text must still hold at least one Chinese character.
   */
  message?: RegExp;
}

const HUGE = '长'.repeat(5000);
/**
 * Belongs to a seeded employee, so the registration case can expect "already registered" without
 * creating an account first.
 */
const COLLEAGUE_PHONE = SEED_EMPLOYEES[1].phone;

/**
 * The key carries the method and path that the rows leave out, and request() takes it apart, so
 * its form "name: METHOD /path" must be kept. No row has a code sent to 13912345678; the rows
 * expecting outcome 4 (no code sent) and outcome 8 (phone not verified) depend on that.
 */
const TABLE: Record<string, Omit<Case, 'path' | 'method'>[]> = {
  'login: POST /user/login/app': [
    {
      name: 'missing password',
      body: { user_name: 'demo' },
      status: 400,
      code: 400,
      message: /缺少字段 password/,
    },
    {
      name: 'numeric password',
      body: { user_name: 'demo', password: 123 },
      status: 400,
      code: 400,
    },
    {
      name: 'huge account',
      body: { user_name: HUGE, password: 'x' },
      status: 400,
      code: 400,
      message: /过长/,
    },
    { name: 'broken JSON', raw: '{"user_name":', status: 400, code: 400, message: /JSON/ },
    {
      name: 'wrong password',
      body: { user_name: 'demo', password: 'nope' },
      status: 200,
      code: 422,
      message: /账号或密码错误/,
    },
    {
      name: 'empty texts',
      body: { user_name: '', password: '' },
      status: 200,
      code: 422,
      message: /请输入账号和密码/,
    },
  ],
  'logout: POST /user/logout': [
    { name: 'no token', body: {}, auth: 'none', status: 401, code: 401 },
    { name: 'revoked token', body: {}, auth: 'revoked', status: 401, code: 401 },
  ],
  'presentJPushBasic: POST /user/jPushInformation/save': [
    { name: 'no token', body: { platform: 'android' }, auth: 'none', status: 401, code: 401 },
    { name: 'unknown platform', body: { platform: 'web' }, auth: 'valid', status: 400, code: 400 },
    {
      name: 'numeric registration id',
      body: { platform: 'android', registrationId: 1 },
      auth: 'valid',
      status: 400,
      code: 400,
    },
  ],
  'noticeJPushId: GET /app/app/jPushTest': [
    { name: 'no token', auth: 'none', status: 401, code: 401 },
    {
      name: 'missing registration_id',
      auth: 'valid',
      status: 400,
      code: 400,
      message: /registration_id/,
    },
  ],
  'getCountryNumber: GET /user/getCountryNumber': [
    { name: 'unknown parameter', query: '?page=2', status: 400, code: 400, message: /page/ },
  ],
  'sendRegisterCode: GET /user/sendRegisterPhoneCode': [
    { name: 'missing phone', status: 400, code: 400, message: /phone/ },
    {
      name: 'malformed phone',
      query: '?phone=12345678901',
      status: 200,
      code: 200,
      outcome: 1,
      message: /请输入正确的手机号码/,
    },
    {
      name: 'registered phone',
      query: `?phone=${COLLEAGUE_PHONE}`,
      status: 200,
      code: 200,
      outcome: 6,
      message: /已注册/,
    },
  ],
  'verifyRegisterCode: GET /user/verifyRegisteredSMSCode': [
    { name: 'missing code', query: '?phone=13912345678', status: 400, code: 400, message: /code/ },
    {
      name: 'six-digit code',
      query: '?phone=13912345678&code=123456',
      status: 200,
      code: 200,
      outcome: 1,
      message: /请输入正确验证码/,
    },
    {
      name: 'no code sent',
      query: '?phone=13912345678&code=12345',
      status: 200,
      code: 200,
      outcome: 4,
      message: /请先获取验证码/,
    },
  ],
  'registerCompany: POST /user/registered': [
    {
      name: 'missing company',
      body: { phone: '13912345678', userName: 'a', password: 'abc123' },
      status: 400,
      code: 400,
    },
    {
      name: 'unverified phone',
      body: {
        company: '新公司',
        phone: '13912345678',
        userName: '甲',
        password: 'abc123',
        productCode: 'CRM',
      },
      status: 200,
      code: 200,
      outcome: 8,
      message: /请先验证手机号/,
    },
    {
      name: 'a ticket longer than any issued',
      body: {
        company: '新公司',
        phone: '13912345678',
        userName: '甲',
        password: 'abc123',
        ticket: 'x'.repeat(65),
      },
      status: 400,
      code: 400,
      message: /ticket/,
    },
    {
      name: 'short password',
      body: { company: '新公司', phone: '13912345678', userName: '甲', password: 'a1' },
      status: 200,
      code: 200,
      outcome: 1,
      message: /密码格式/,
    },
    {
      name: 'another product',
      body: {
        company: '新公司',
        phone: '13912345678',
        userName: '甲',
        password: 'abc123',
        productCode: 'X',
      },
      status: 400,
      code: 400,
    },
  ],
  'sendModifyPwdCode: GET /user/sendModifySMSCode': [
    {
      name: 'unregistered phone',
      query: '?phone=13911119999',
      status: 200,
      code: 200,
      outcome: 7,
      message: /未注册/,
    },
    { name: 'malformed phone', query: '?phone=abc', status: 200, code: 200, outcome: 1 },
  ],
  'modifyPwdByPhoneCode: POST /user/modifyPwdBySMSCode': [
    {
      name: 'missing confirmPwd',
      body: { code: '1', password: 'abc123', phone: COLLEAGUE_PHONE },
      status: 400,
      code: 400,
    },
    {
      name: 'differing passwords',
      body: { code: '12345', confirmPwd: 'abc124', password: 'abc123', phone: COLLEAGUE_PHONE },
      status: 200,
      code: 200,
      outcome: 1,
      message: /不一致/,
    },
  ],
  'getMyInfoDetail: GET /app/my/detail': [
    { name: 'no token', auth: 'none', status: 401, code: 401 },
    { name: "another account's userId", auth: 'otherUserId', status: 401, code: 401 },
  ],
  'manageMyInfo: POST /function/employee/update': [
    {
      name: 'no token',
      body: { dataSource: { formId: 't_employee', formValues: { id: 1, email: 'a@b.cn' } } },
      auth: 'none',
      status: 401,
      code: 401,
    },
    {
      name: "another employee's record",
      body: { dataSource: { formId: 't_employee', formValues: { id: 2, real_name: '某人' } } },
      auth: 'valid',
      status: 200,
      code: 403,
      message: /只能修改自己的资料/,
    },
    {
      name: 'unknown field',
      body: { dataSource: { formId: 't_employee', formValues: { id: 1, salary: 1 } } },
      auth: 'valid',
      status: 400,
      code: 400,
      message: /salary/,
    },
    {
      name: 'malformed email',
      body: { dataSource: { formId: 't_employee', formValues: { id: 1, email: 'x' } } },
      auth: 'valid',
      status: 200,
      code: 422,
      message: /请输入正确邮箱/,
    },
  ],
  'changeMyPassword: POST /user/changePassword': [
    {
      name: 'no token',
      body: { current_password: 'demo123', new_password: 'abc123' },
      auth: 'none',
      status: 401,
      code: 401,
    },
    {
      name: 'wrong current password',
      body: { current_password: 'nope12', new_password: 'abc123' },
      auth: 'valid',
      status: 200,
      code: 422,
      message: /原密码错误/,
    },
    {
      name: 'numeric new password',
      body: { current_password: 'demo123', new_password: 123456 },
      auth: 'valid',
      status: 400,
      code: 400,
    },
  ],
};

interface Signed {
  id: number;
  token: string;
}

let app: FastifyInstance;
let dataDir: string;
let valid: Signed;
let revoked: Signed;

/**
 * Uses Fastify's inject, so no port is opened. The body is always parsed as JSON, so an answer in
 * another form throws here and fails the test.
 */
async function send(
  method: string,
  url: string,
  headers: Record<string, string>,
  payload?: string,
) {
  const response = await app.inject({ method: method as 'GET' | 'POST', url, headers, payload });
  return { status: response.statusCode, body: JSON.parse(response.body) };
}

/**
 * Asserts the envelope code so that a failed sign-in stops at once with the server's message,
 * instead of handing on undefined tokens. The last test calls it again as a check that the
 * password still works.
 */
async function signIn(): Promise<Signed> {
  const { body } = await send(
    'POST',
    '/user/login/app',
    { 'content-type': 'application/json' },
    JSON.stringify({ user_name: 'demo', password: 'demo123' }),
  );
  assert.equal(body.code, 200, body.message);
  return { id: body.data.id, token: body.data.access_token };
}

/**
 * The user id defaults to the token's owner; passing another one builds the mismatched pair for
 * 'otherUserId'.
 */
const signedHeaders = (user: Signed, userId = user.id) => ({
  authorization: `Bearer ${user.token}`,
  userId: String(userId),
});

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-refusals-'));
  // The database is tied to dataDir: the after hook passes the same folder to dropTestDatabase, so
  // the folder must exist first and stay the same.
  app = buildServer({ dataDir, devSms: true, databaseUrl: await testDatabaseUrl(dataDir) });
  await app.ready();
  // Two separate sessions of the same account. Logging out the second must leave the first usable,
  // since the 'valid' cases and the last test still need it.
  valid = await signIn();
  revoked = await signIn();
  // The 'revoked' cases expect 401 because of this logout. The body is '{}' because Fastify's
  // default JSON parser refuses an empty body sent with a JSON content type.
  await send(
    'POST',
    '/user/logout',
    { ...signedHeaders(revoked), 'content-type': 'application/json' },
    '{}',
  );
});
after(async () => {
  // The optional call and the dataDir check keep this hook from failing as well when the setup
  // stopped early. The server is closed before its database is dropped and its folder removed.
  await app?.close();
  if (dataDir) {
    await dropTestDatabase(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  }
});

function request(key: string, c: Omit<Case, 'path' | 'method'>) {
  // 'logout: POST /user/logout' first splits into 'logout' and 'POST /user/logout', then into the
  // method and the path. A second ': ' in a key, or a space in its path, would cut the path short.
  const [method, path] = key.split(': ')[1].split(' ');
  const headers: Record<string, string> = { accept: 'application/json' };
  // The raw text wins over the body, because JSON.stringify could never produce the broken JSON
  // that one login case needs.
  const payload = c.raw ?? (c.body === undefined ? undefined : JSON.stringify(c.body));
  if (payload !== undefined) headers['content-type'] = 'application/json';
  if (c.auth && c.auth !== 'none') {
    const user = c.auth === 'revoked' ? revoked : valid;
    // For 'otherUserId' the id is one above the token's owner: a token for id 1 would go out with
    // userId 2. The other signed cases send the matching id.
    Object.assign(headers, signedHeaders(user, c.auth === 'otherUserId' ? user.id + 1 : user.id));
  }
  return { method, url: path + (c.query ?? ''), headers, payload };
}

describe('the server refuses bad input with the envelope', () => {
  for (const [endpoint, cases] of Object.entries(TABLE)) {
    it(endpoint, async () => {
      // one after the other: some cases follow from the ones before
      for (const c of cases) {
        const r = request(endpoint, c);
        // Awaited case by case, so a case sees the state its predecessors left behind.
        const { status, body } = await send(r.method, r.url, r.headers, r.payload);
        const label = `${endpoint} — ${c.name}: ${JSON.stringify(body)}`;
        assert.equal(status, c.status, label);
        // Compares the sorted key list exactly, so an additional field in the envelope fails as
        // surely as a missing one.
        assert.deepEqual(Object.keys(body).sort(), ['code', 'data', 'message'], label);
        assert.equal(body.code, c.code, label);
        // Compared with undefined rather than tested for truth, so an expected outcome of 0 would
        // still take the account-flow branch. Without an outcome, `data` has to be null.
        if (c.outcome === undefined) {
          assert.equal(body.data, null, label);
          assert.match(body.message, c.message ?? /[\u4e00-\u9fa5]/, label);
        } else {
          assert.equal(body.data.status, c.outcome, label);
          assert.match(body.data.msg, c.message ?? /[\u4e00-\u9fa5]/, label);
        }
      }
    });
  }

  // The table tried to change the email with a malformed address and the password with a wrong
  // current one. The profile read still has to show the seeded name and email, and the closing
  // signIn() proves that the old password holds.
  it('left the demo account as it was', async () => {
    const { body } = await send('GET', '/app/my/detail', signedHeaders(valid));
    assert.equal(body.data.real_name, SEED_EMPLOYEES[0].name);
    assert.equal(body.data.email, SEED_EMPLOYEES[0].email);
    await signIn();
  });
});
