/*
 * Runs a table of bad requests against the account endpoints and checks the HTTP status, the
 * envelope's code and the message of each answer. request() turns a table entry into plain data,
 * one script in the page fetches the entries of an endpoint in turn, and the answers are paired
 * with their cases by position. All tests share one stack and two sign-ins, which must exist
 * before request() is called. The last test relies on running after the table, since it checks
 * that none of the refused requests changed the demo account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SEED_EMPLOYEES } from '../server/seed';
import { signInUser, startStack, type SignedInUser, type Stack } from './harness';

/**
 * The server refuses bad input on every account endpoint with the envelope, as the browser sees
 * it: the requests are sent by the page itself, to its own origin.
 */
interface Case {
  name: string;
  /**
   * The method and path are not written in the table's entries, which is why its type omits them;
   * request() reads both from the endpoint's key.
   */
  method: 'GET' | 'POST';
  path: string;
  /**
   * Sent as JSON. When it is left out and there is no raw text either, the request has no body.
   */
  body?: unknown;
  /** a raw body text */
  raw?: string;
  /**
   * Left out or "none", no sign-in headers are sent. "revoked" uses a token that has been logged
   * out, and "otherUserId" pairs a valid token with the id of another user.
   */
  auth?: 'none' | 'valid' | 'revoked' | 'otherUserId';
  /** HTTP status and envelope code */
  status: number;
  /**
   * Can differ from the HTTP status: a missing password gives 400 for both, while a wrong password
   * gives status 200 with code 422.
   */
  code: number;
  /** appended to the endpoint's path */
  query?: string;
  /** for the account flows: the expected `data.status` */
  outcome?: number;
  /**
   * Matched against the envelope's message, or against data.msg when an outcome is expected.
   * Without it, any message with a Chinese character passes.
   */
  message?: RegExp;
}

const HUGE = '长'.repeat(5000);
/**
 * Belongs to a registered employee, so asking for a registration code with it must be refused as
 * already registered.
 */
const COLLEAGUE_PHONE = SEED_EMPLOYEES[1].phone;

/**
 * Each key has the form "label: METHOD /path", and request() depends on it: the label is only for
 * reading, the rest is what gets sent. A key without the colon and space, or with a second such
 * pair in the path, would be cut wrongly.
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

let stack: Stack;
/**
 * Two sign-ins made with the same defaults, each with a token of its own.
 */
let valid: SignedInUser;
let revoked: SignedInUser;

before(async () => {
  stack = await startStack();
  valid = await signInUser(stack);
  revoked = await signInUser(stack);
  // Ends only the second token. The cases marked "valid" expect answers other than 401, so the
  // first token has to outlive this logout.
  await stack.api('/user/logout', { body: {}, user: revoked });
});
// If the stack failed to start there is nothing to close, and the optional call keeps a second
// error from covering the first.
after(() => stack?.close());

/**
 * Holds only strings, because it is written into the page's script as JSON. An undefined body
 * disappears on the way, and fetch then sends none.
 */
interface Sent {
  method: string;
  path: string;
  body?: string;
  headers: Record<string, string>;
}

function request(key: string, c: Omit<Case, 'path' | 'method'>): Sent {
  // For "login: POST /user/login/app" the part after the colon is "POST /user/login/app", and
  // splitting it at the space gives the method and the path.
  const [method, path] = key.split(': ')[1].split(' ');
  const headers: Record<string, string> = { Accept: 'application/json' };
  // A raw text wins over body and goes out unchanged, which is the only way to send JSON that is
  // cut off in the middle.
  const body = c.raw ?? (c.body === undefined ? undefined : JSON.stringify(c.body));
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  // Chosen for every case, but used only when the case asks for sign-in headers.
  const user = c.auth === 'revoked' ? revoked : valid;
  if (c.auth && c.auth !== 'none') {
    headers.Authorization = `Bearer ${user.token}`;
    // One above the real id is enough for a mismatch: a token of user 1 is sent with userId "2".
    headers.userId = c.auth === 'otherUserId' ? String(user.id + 1) : String(user.id);
  }
  return { method, path: path + (c.query ?? ''), body, headers };
}

describe(
  'the server refuses bad input with the envelope, seen from the page',
  { timeout: 120_000 },
  () => {
    // The tests are registered while the file loads, before the hook has started the stack, so
    // stack and the users are touched only inside the callbacks.
    for (const [endpoint, cases] of Object.entries(TABLE)) {
      it(endpoint, async () => {
        const page = await stack.newPage();
        // The paths in the table are relative, so the page must be on the app's origin before it
        // can fetch them.
        await page.goto('/');
        const sent = cases.map((c) => request(endpoint, c));
        // sent one after the other from the page, to its own origin
        const answers: { status: number; body: any }[] = await page.evaluate(`(async (requests) => {
        const out = [];
        for (const r of requests) {
          const response = await fetch(r.path, { method: r.method, headers: r.headers, body: r.body });
          out.push({ status: response.status, body: await response.json() });
        }
        return out;
      })(${JSON.stringify(sent)})`);
        // The page sends the requests one by one and collects the answers in the same order, so
        // index i belongs to case i.
        cases.forEach((c, i) => {
          const { status, body } = answers[i];
          // One test covers several cases, so the label names the case and shows the body it got;
          // otherwise a failure would point only to the endpoint.
          const label = `${endpoint} — ${c.name}: ${JSON.stringify(body)}`;
          assert.equal(status, c.status, label);
          // Sorted so that the order of the keys does not matter, while a missing or additional
          // key still fails.
          assert.deepEqual(Object.keys(body).sort(), ['code', 'data', 'message'], label);
          assert.equal(body.code, c.code, label);
          // Without an outcome the refusal is in the envelope itself and data must be null. With
          // one, the envelope reports 200 and the refusal is in data.status and data.msg.
          if (c.outcome === undefined) {
            assert.equal(body.data, null, label);
            assert.match(body.message, c.message ?? /[\u4e00-\u9fa5]/, label);
          } else {
            assert.equal(body.data.status, c.outcome, label);
            assert.match(body.data.msg, c.message ?? /[\u4e00-\u9fa5]/, label);
          }
        });
        await page.close();
      });
    }

    it('left the demo account as it was', async () => {
      // Uses the first token once more, so this also shows that the refused requests did not end
      // it.
      const detail = await stack.api('/app/my/detail', { user: valid });
      assert.equal(detail.data.real_name, SEED_EMPLOYEES[0].name);
      assert.equal(detail.data.email, SEED_EMPLOYEES[0].email);
      // Signs in afresh with the same defaults as at the start, which the refused password changes
      // must not have affected.
      await signInUser(stack);
    });
  },
);
