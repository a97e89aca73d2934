/*
 * Drives the account endpoints through a complete test server: sign-in, tokens, SMS codes, company
 * registration, password recovery, profile and password change. One server, its database and its
 * settable clock are shared by almost all tests, so data written by one test is there for the
 * next, and a test that ends sessions by moving the clock has to put it back. Tests that need a
 * phone take a fresh one, and tables of cases are turned into one test per row. Answers come in
 * two layers, the HTTP status and the code or status inside the envelope, and the tests check
 * whichever carries the refusal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  call,
  countOf,
  DEMO,
  lastSmsCode,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from '../../support/testing';
import { DEFAULT_TOKEN_TTL_SECONDS } from '../../../src/context';
import { MessageCategory, SEED_EMPLOYEES } from '../../../src/seed/demoData';
import {
  SMS_CODE_TTL_MS,
  SMS_MAX_ATTEMPTS,
  SMS_RESEND_INTERVAL_MS,
  Status,
} from '../../../src/features/account/smsCodes';

/**
 * Holds a quote, a closing parenthesis, a semicolon, a comment mark and a double quote. It has to
 * come back character for character wherever it is stored.
 */
const SQL_TEXT = 'Robert\'); DROP TABLE employee; -- " OR 1=1';
/**
 * Far beyond any field's length limit. The answer must be the ordinary 400 that names the field.
 */
const HUGE = 'x'.repeat(100_000);

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * A function rather than a constant, because server is assigned only in the before hook, while the
 * describe bodies run earlier to register their tests.
 */
const app = () => server.app;
let phoneCounter = 0;
/** a fresh valid phone number per use, so the 60 s limit of one test does not touch another */
function newPhone(): string {
  // Four padded digits complete the eleven: the first call gives 13900000001, the second
  // 13900000002.
  phoneCounter += 1;
  return `1390000${String(phoneCounter).padStart(4, '0')}`;
}

/** sends a code to the phone and verifies it: the registration ticket */
async function verifyPhone(phone: string): Promise<string> {
  await call(app(), `/user/sendRegisterPhoneCode?phone=${phone}&lanageConfig=zh-CN`);
  const code = await lastSmsCode(app(), phone);
  const verified = await call(
    app(),
    `/user/verifyRegisteredSMSCode?phone=${phone}&code=${code}&lanageConfig=zh-CN`,
  );
  assert.equal(verified.body.data.status, Status.OK);
  return verified.body.data.ticket;
}

/**
 * Verifies the phone first, because registration needs the ticket. That sends an SMS code, so a
 * caller who wants another code for the same phone has to advance the clock by the resend
 * interval. The extra fields are spread last and can replace any of the others.
 */
async function registerCompany(
  phone: string,
  company: string,
  password = 'abc123',
  userName = '周经理',
  extra: Record<string, string> = {},
) {
  const ticket = await verifyPhone(phone);
  return call(app(), '/user/registered', {
    body: {
      company,
      phone,
      userName,
      password,
      productCode: 'CRM',
      languageConfig: 'zh-CN',
      ticket,
      ...extra,
    },
  });
}

describe('login', () => {
  it('signs the demo account in with the fields the app stores', async () => {
    const answer = await call(app(), '/user/login/app', {
      body: { user_name: DEMO.user, password: DEMO.password },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.code, 200);
    const data = answer.body.data;
    assert.equal(data.loginName, 'demo');
    assert.equal(data.empName, SEED_EMPLOYEES[0].name);
    assert.equal(data.token_type, 'bearer');
    assert.notEqual(data.access_token, data.refresh_token);
    // The sign-in answer carries two ids: id is the account and goes into the session as userId,
    // employee_id is the person. The detail endpoint answers with the employee's id.
    const detail = await call(app(), '/app/my/detail', {
      session: { token: data.access_token, userId: data.id, employeeId: data.employee_id },
    });
    assert.equal(detail.body.data.id, data.employee_id);
  });

  it('gives every sign-in its own token and a login-device notice', async () => {
    // Other tests sign in as the same employee, so the notices are compared with the count before,
    // not with a fixed number.
    const count = () =>
      countOf(
        app()
          .db.selectFrom('notification')
          .where('category_id', '=', MessageCategory.loginDevice)
          .where('employee_id', '=', 1),
      );
    const before = await count();
    const a = await signIn(app());
    const b = await signIn(app());
    assert.notEqual(a.token, b.token);
    assert.equal(await count(), before + 2);
  });

  it('signs a colleague in with the phone number as account', async () => {
    const session = await signIn(app(), SEED_EMPLOYEES[1].phone, DEMO.password);
    const detail = await call(app(), '/app/my/detail', { session });
    assert.equal(detail.body.data.real_name, SEED_EMPLOYEES[1].name);
  });

  // Each row holds a name, a request body and the expected message. An unknown account and a wrong
  // password give the same text, so the answer does not tell which accounts exist.
  const refusals: [string, object, string][] = [
    ['wrong password', { user_name: 'demo', password: 'wrong1' }, '账号或密码错误'],
    ['unknown account', { user_name: 'nobody', password: 'demo123' }, '账号或密码错误'],
    ['password of another case', { user_name: 'demo', password: 'DEMO123' }, '账号或密码错误'],
    ['empty texts', { user_name: '', password: '' }, '请输入账号和密码'],
    ['SQL-looking account', { user_name: "demo' --", password: "' OR '1'='1" }, '账号或密码错误'],
  ];
  for (const [name, body, message] of refusals) {
    it(`refuses ${name} with a readable message`, async () => {
      const answer = await call(app(), '/user/login/app', { body });
      // A refused sign-in is still HTTP 200; the refusal is the code 422 inside the envelope.
      // Malformed input, in contrast, answers 400 in both places.
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { code: 422, data: null, message });
    });
  }
});

describe('bad input answers 400 in the envelope, naming the problem', () => {
  // A row is the test name, the URL, the options for call and a pattern for the message. The
  // pattern names the offending field where there is one, so a 400 given for another reason does
  // not pass.
  const cases: [
    string,
    string,
    { body?: unknown; payload?: string; method?: 'GET' | 'POST' },
    RegExp,
  ][] = [
    [
      'login without password',
      '/user/login/app',
      { body: { user_name: 'demo' } },
      /缺少字段 password/,
    ],
    [
      'login with a number',
      '/user/login/app',
      { body: { user_name: 'demo', password: 123456 } },
      /password 的类型应为文本/,
    ],
    [
      'login with null',
      '/user/login/app',
      { body: { user_name: null, password: 'x' } },
      /user_name 的类型应为文本/,
    ],
    [
      'login with a huge name',
      '/user/login/app',
      { body: { user_name: HUGE, password: 'x' } },
      /user_name 过长/,
    ],
    [
      'login with an unknown field',
      '/user/login/app',
      { body: { user_name: 'demo', password: 'x', admin: true } },
      /不支持的字段 admin/,
    ],
    ['login with a list', '/user/login/app', { body: ['demo', 'demo123'] }, /类型应为对象/],
    [
      'login with broken JSON',
      '/user/login/app',
      { payload: '{"user_name": "demo",' },
      /不是有效的 JSON/,
    ],
    [
      'login with an empty body',
      '/user/login/app',
      { payload: '', method: 'POST' },
      /请求体的类型应为对象/,
    ],
    ['country numbers with a parameter', '/user/getCountryNumber?x=1', {}, /不支持的字段 x/],
    [
      'register code without phone',
      '/user/sendRegisterPhoneCode?lanageConfig=zh-CN',
      {},
      /缺少字段 phone/,
    ],
    [
      'register code with two phones',
      '/user/sendRegisterPhoneCode?phone=13912345678&phone=13912345679',
      {},
      /phone 的类型应为文本/,
    ],
    ['verify without code', '/user/verifyRegisteredSMSCode?phone=13912345678', {}, /缺少字段 code/],
    [
      'registration without company',
      '/user/registered',
      { body: { phone: '13912345678', userName: 'a', password: 'abc123' } },
      /缺少字段 company/,
    ],
    [
      'registration of another product',
      '/user/registered',
      {
        body: {
          company: 'a',
          phone: '13912345678',
          userName: 'a',
          password: 'abc123',
          productCode: 'ERP',
        },
      },
      /productCode 的值不在允许范围内/,
    ],
    [
      'registration with a huge company',
      '/user/registered',
      { body: { company: HUGE, phone: '13912345678', userName: 'a', password: 'abc123' } },
      /company 过长/,
    ],
    [
      'recovery code with a huge phone',
      `/user/sendModifySMSCode?phone=${'1'.repeat(40)}`,
      {},
      /phone 过长/,
    ],
    [
      'recovery without confirmPwd',
      '/user/modifyPwdBySMSCode',
      { body: { code: '12345', password: 'abc123', phone: '13800138000' } },
      /缺少字段 confirmPwd/,
    ],
    [
      'recovery with a numeric code',
      '/user/modifyPwdBySMSCode',
      { body: { code: 12345, confirmPwd: 'abc123', password: 'abc123', phone: '13800138000' } },
      /code 的类型应为文本/,
    ],
  ];
  for (const [name, url, options, message] of cases) {
    it(name, async () => {
      const answer = await call(app(), url, options);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.code, 400);
      assert.equal(answer.body.data, null);
      assert.match(answer.body.message, message);
    });
  }

  // The content type alone decides here: a form-encoded body gets 415 and is not reported as
  // broken JSON.
  it('refuses a body that is not JSON', async () => {
    const answer = await call(app(), '/user/login/app', {
      payload: 'user_name=demo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(answer.status, 415);
    assert.equal(answer.body.code, 415);
  });
});

describe('signed-in endpoints', () => {
  // Shared by the credential rows and the push tests below. It has to stay valid throughout, which
  // is why the tests that log out sign in for themselves.
  let session: Session;
  before(async () => {
    session = await signIn(app());
  });

  // Name, URL and an optional body. The rows without a body are left out of the test that sends
  // broken JSON.
  const endpoints: [string, string, unknown?][] = [
    ['logout', '/user/logout', {}],
    [
      'presentJPushBasic',
      '/user/jPushInformation/save',
      { platform: 'android', registrationId: 'r1', alias: null },
    ],
    ['noticeJPushId', '/app/app/jPushTest?registration_id=r1'],
    ['getMyInfoDetail', '/app/my/detail'],
    [
      'manageMyInfo',
      '/function/employee/update',
      { dataSource: { formId: 't_employee', formValues: { id: 1, current_address: 'x' } } },
    ],
    [
      'changeMyPassword',
      '/user/changePassword',
      { current_password: 'demo123', new_password: 'demo123' },
    ],
  ];

  // Signs in and moves the shared clock one millisecond past the token's lifetime. It leaves the
  // clock there, because the request must be made at that time; the calling test sets it back.
  async function expired(): Promise<Record<string, string>> {
    const s = await signIn(app());
    server.clock.advance(DEFAULT_TOKEN_TTL_SECONDS * 1000 + 1);
    return { authorization: `Bearer ${s.token}`, userid: String(s.userId) };
  }
  // Logs out with a session of its own and checks that this worked, so the later 401 comes from
  // the revoked token.
  async function revoked(): Promise<Record<string, string>> {
    const s = await signIn(app());
    const headers = { authorization: `Bearer ${s.token}`, userid: String(s.userId) };
    assert.equal((await call(app(), '/user/logout', { body: {}, headers })).body.code, 200);
    return headers;
  }
  // The headers are made by functions because the shared session does not exist yet when this
  // table is built, and because an expired or revoked token has to be produced anew for each
  // request.
  const credentials: [string, () => Promise<Record<string, string>>][] = [
    ['no token', async () => ({})],
    [
      'a token without "Bearer"',
      async () => ({ authorization: session.token, userid: String(session.userId) }),
    ],
    [
      'an unknown token',
      async () => ({ authorization: 'Bearer not-a-token', userid: String(session.userId) }),
    ],
    ['no userId', async () => ({ authorization: `Bearer ${session.token}` })],
    [
      "another account's userId",
      async () => ({ authorization: `Bearer ${session.token}`, userid: '2' }),
    ],
    ['an expired token', expired],
    ['a revoked token', revoked],
  ];

  for (const [endpoint, url, body] of endpoints) {
    // Every endpoint meets every credential problem: six endpoints and seven problems make 42
    // tests.
    for (const [problem, headers] of credentials) {
      it(`${endpoint} answers 401 to ${problem}`, async () => {
        // Taken before headers() runs, since the expired case advances the clock. Without setting
        // it back, the shared session would have run out for the tests that follow.
        const start = server.clock.now;
        const answer = await call(app(), url, { body, headers: await headers() });
        server.clock.now = start;
        assert.equal(answer.status, 401);
        assert.equal(answer.body.code, 401);
        assert.equal(answer.body.data, null);
      });
    }
    if (body !== undefined) {
      // The request has no token and broken JSON as well. A 401 instead of a 400 shows that the
      // token is checked before the body is parsed.
      it(`${endpoint} checks the token before the input`, async () => {
        const answer = await call(app(), url, { payload: '{broken', method: 'POST' });
        assert.equal(answer.status, 401);
      });
    }
  }

  it('a token works to the last moment of its lifetime and not at its end', async () => {
    const session = await signIn(app());
    const detail = () => call(app(), '/app/my/detail', { session });
    const start = server.clock.now;
    try {
      // Goes to one millisecond before the end, where the token still works, then exactly to the
      // end, where it does not. The lifetime therefore excludes its last point.
      server.clock.advance(DEFAULT_TOKEN_TTL_SECONDS * 1000 - 1);
      assert.equal((await detail()).body.code, 200);
      server.clock.advance(1);
      assert.equal((await detail()).status, 401);
    } finally {
      // the other sessions of this suite live on
      server.clock.now = start;
    }
  });

  // Both sessions belong to the same account, so ending by account instead of by token would show
  // in the second one.
  it('logout ends only its own token', async () => {
    const a = await signIn(app());
    const b = await signIn(app());
    // the app may send the request without a body
    assert.equal(
      (await call(app(), '/user/logout', { method: 'POST', session: a })).body.code,
      200,
    );
    assert.equal((await call(app(), '/app/my/detail', { session: a })).status, 401);
    assert.equal((await call(app(), '/app/my/detail', { session: b })).body.code, 200);
  });

  it('stores one push registration per account and platform', async () => {
    const s = await signIn(app());
    const first = await call(app(), '/user/jPushInformation/save', {
      body: { platform: 'android', registrationId: 'reg-1', alias: null },
      session: s,
    });
    assert.deepEqual(first.body.data, {
      platform: 'android',
      registrationId: 'reg-1',
      alias: null,
    });
    // Same account and platform with a new id: the row is replaced, alias included. The query
    // below must find one row, not two.
    await call(app(), '/user/jPushInformation/save', {
      body: { platform: 'android', registrationId: 'reg-2', alias: 'a' },
      session: s,
    });
    const rows = await app()
      .db.selectFrom('push_registration')
      .select(['registration_id', 'alias'])
      .where('user_id', '=', s.userId)
      .execute();
    assert.deepEqual(rows, [{ registration_id: 'reg-2', alias: 'a' }]);
    const known = await call(app(), '/app/app/jPushTest?registration_id=reg-2', { session: s });
    assert.deepEqual(known.body.data, { registration_id: 'reg-2', registered: true, sent: false });
    // The query string can carry only text, so the word null arrives as four letters and must be
    // answered as a null id.
    const none = await call(app(), '/app/app/jPushTest?registration_id=null', { session: s });
    assert.deepEqual(none.body.data, { registration_id: null, registered: false, sent: false });
  });

  // Each row has one fault in an otherwise well-formed body: a platform outside the list, no
  // platform at all, and a number where text is expected.
  const pushRefusals: [string, unknown][] = [
    ['an unknown platform', { platform: 'windows', registrationId: null, alias: null }],
    ['no platform', { registrationId: 'r', alias: null }],
    ['a numeric registration id', { platform: 'ios', registrationId: 42, alias: null }],
  ];
  for (const [name, body] of pushRefusals) {
    it(`presentJPushBasic refuses ${name}`, async () => {
      const answer = await call(app(), '/user/jPushInformation/save', { body, session });
      assert.equal(answer.status, 400);
    });
  }
  it('noticeJPushId refuses a missing registration_id', async () => {
    assert.equal((await call(app(), '/app/app/jPushTest', { session })).status, 400);
  });
});

describe('country numbers', () => {
  it('lists the country numbers with China first', async () => {
    const answer = await call(app(), '/user/getCountryNumber');
    assert.equal(answer.body.data.status, 0);
    // Only the first entry is fixed by this test; the order and content of the rest are left open.
    assert.deepEqual(answer.body.data.countryNumberList[0], { key: '中国大陆 +', value: 86 });
  });
});

describe('SMS codes', () => {
  it('sends a five-digit code at most once a minute per phone', async () => {
    const phone = newPhone();
    const first = await call(
      app(),
      `/user/sendRegisterPhoneCode?phone=${phone}&lanageConfig=zh-CN`,
    );
    assert.deepEqual(first.body.data, { status: 0, msg: '验证码已发送' });
    assert.match(await lastSmsCode(app(), phone), /^\d{5}$/);
    // Stops one second short of the interval, so the refusal has to announce a wait of exactly one
    // second.
    server.clock.advance(SMS_RESEND_INTERVAL_MS - 1000);
    const again = await call(app(), `/user/sendRegisterPhoneCode?phone=${phone}`);
    assert.equal(again.body.data.status, Status.TOO_FREQUENT);
    assert.match(again.body.data.msg, /1秒后再试/);
    // the limit is per phone, whatever the purpose (an unregistered phone too)
    assert.equal(
      (await call(app(), `/user/sendModifySMSCode?phone=${phone}`)).body.data.status,
      Status.TOO_FREQUENT,
    );
    // The remaining second completes the interval counted from the first send. Had the two refused
    // requests restarted it, this send would be refused too.
    server.clock.advance(1000);
    assert.equal(
      (await call(app(), `/user/sendRegisterPhoneCode?phone=${phone}`)).body.data.status,
      0,
    );
    // Four requests were made and two messages went out: the refused ones leave nothing in the
    // outbox.
    const outbox = (await call(app(), `/dev/sms?phone=${phone}`)).body;
    assert.equal(outbox.length, 2);
    assert.ok(outbox[0].at > outbox[1].at, 'newest first');
  });

  // Ten digits, twelve digits, eleven digits with a prefix that is not accepted, a letter at the
  // end, nothing at all, and SQL-looking text.
  const badPhones = [
    '1391234567',
    '139123456789',
    '12912345678',
    '1391234567a',
    '',
    "1' OR '1'='1",
  ];
  for (const phone of badPhones) {
    it(`refuses the phone "${phone}" without sending`, async () => {
      // Encoding is needed for the last row, whose quotes, spaces and equals signs would otherwise
      // not reach the server as one value.
      const answer = await call(
        app(),
        `/user/sendRegisterPhoneCode?phone=${encodeURIComponent(phone)}`,
      );
      assert.deepEqual(answer.body.data, { status: Status.BAD_INPUT, msg: '请输入正确的手机号码' });
      assert.deepEqual((await call(app(), `/dev/sms?phone=${encodeURIComponent(phone)}`)).body, []);
    });
  }

  // The phone belongs to a seeded employee, so the refusal comes at the sending step, before any
  // code or ticket exists.
  it('refuses a registration code for a phone that already has an account', async () => {
    const answer = await call(
      app(),
      `/user/sendRegisterPhoneCode?phone=${SEED_EMPLOYEES[2].phone}`,
    );
    assert.equal(answer.body.data.status, Status.PHONE_REGISTERED);
  });

  it('accepts the newest code only, and only once', async () => {
    const phone = newPhone();
    await call(app(), `/user/sendRegisterPhoneCode?phone=${phone}`);
    const old = await lastSmsCode(app(), phone);
    server.clock.advance(SMS_RESEND_INTERVAL_MS);
    await call(app(), `/user/sendRegisterPhoneCode?phone=${phone}`);
    const code = await lastSmsCode(app(), phone);
    // Two random five-digit codes can be equal, and then the old one would be right. The check for
    // a stale code is made only when they differ.
    if (old !== code) {
      const stale = await call(app(), `/user/verifyRegisteredSMSCode?phone=${phone}&code=${old}`);
      assert.equal(stale.body.data.status, Status.WRONG_CODE);
    }
    // The wrong try just before counts against the limit but does not void the new code, so the
    // right code is still accepted after it.
    const ok = await call(app(), `/user/verifyRegisteredSMSCode?phone=${phone}&code=${code}`);
    // The ticket is random, so it is compared with itself here, which pins the other fields and
    // the set of keys. Its form is checked separately.
    assert.deepEqual(ok.body.data, { status: 0, msg: '验证成功', ticket: ok.body.data.ticket });
    assert.match(ok.body.data.ticket, /^[\w-]{43}$/);
    // A code is used up by its success: the second try is answered as if no code were waiting, not
    // as a wrong code.
    const twice = await call(app(), `/user/verifyRegisteredSMSCode?phone=${phone}&code=${code}`);
    assert.equal(twice.body.data.status, Status.NO_CODE);
  });

  it('voids a code after five wrong tries', async () => {
    const phone = newPhone();
    await call(app(), `/user/sendRegisterPhoneCode?phone=${phone}`);
    const code = await lastSmsCode(app(), phone);
    // Picks a code that is certain to be wrong: 00000, unless that happens to be the one sent.
    const wrong = code === '00000' ? '00001' : '00000';
    const statuses = [];
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i += 1) {
      statuses.push(
        (await call(app(), `/user/verifyRegisteredSMSCode?phone=${phone}&code=${wrong}`)).body.data
          .status,
      );
    }
    // With a limit of five, the first four tries answer WRONG_CODE and the fifth
    // TOO_MANY_ATTEMPTS. The try that reaches the limit already voids the code, so the right one
    // no longer helps.
    assert.deepEqual(statuses, [
      ...Array(SMS_MAX_ATTEMPTS - 1).fill(Status.WRONG_CODE),
      Status.TOO_MANY_ATTEMPTS,
    ]);
    const right = await call(app(), `/user/verifyRegisteredSMSCode?phone=${phone}&code=${code}`);
    assert.equal(right.body.data.status, Status.NO_CODE);
  });

  // The two rows stand one millisecond apart on either side of the limit: at an age of
  // SMS_CODE_TTL_MS minus 1 the code is taken, at SMS_CODE_TTL_MS it has expired.
  for (const [name, age, outcome] of [
    ['takes a code in the last moment of its five minutes', SMS_CODE_TTL_MS - 1, Status.OK],
    ['lets a code expire after five minutes', SMS_CODE_TTL_MS, Status.NO_CODE],
  ] as const) {
    it(name, async () => {
      const phone = newPhone();
      await call(app(), `/user/sendRegisterPhoneCode?phone=${phone}`);
      const code = await lastSmsCode(app(), phone);
      server.clock.advance(age);
      const answer = await call(app(), `/user/verifyRegisteredSMSCode?phone=${phone}&code=${code}`);
      assert.equal(answer.body.data.status, outcome);
      // An expired code shares its status with a code that was never sent; only the message tells
      // them apart.
      if (outcome === Status.NO_CODE)
        assert.equal(answer.body.data.msg, '验证码已过期，请重新获取');
    });
  }

  // Four digits, six digits, letters and nothing. No code was sent to the phone used here, so
  // BAD_INPUT instead of NO_CODE shows that the form is checked before any lookup.
  const badCodes = ['1234', '123456', 'abcde', ''];
  for (const code of badCodes) {
    it(`refuses the code "${code}" before looking`, async () => {
      const answer = await call(
        app(),
        `/user/verifyRegisteredSMSCode?phone=13912340000&code=${code}`,
      );
      assert.deepEqual(answer.body.data, { status: Status.BAD_INPUT, msg: '请输入正确验证码' });
    });
  }

  it('sends nothing and says so without the development outbox', async () => {
    // The setting belongs to the server, so this test starts one of its own and closes it in any
    // case.
    const quiet = await startTestServer({ devSms: false });
    try {
      const answer = await call(quiet.app, '/user/sendRegisterPhoneCode?phone=13912345678');
      assert.deepEqual(answer.body.data, {
        status: Status.SMS_UNAVAILABLE,
        msg: '短信服务暂不可用',
      });
      // With the outbox off its route is not there either, hence a plain 404 rather than an empty
      // list.
      assert.equal(
        (
          await call(quiet.app, '/dev/sms?phone=13912345678', {
            headers: { accept: 'application/json' },
          })
        ).status,
        404,
      );
    } finally {
      await quiet.close();
    }
  });
});

describe('company registration', () => {
  it('registers a company whose administrator signs in with the phone', async () => {
    const phone = newPhone();
    const answer = await registerCompany(phone, '广州测试注册有限公司', 'abc123', '周经理');
    // The message is passed to the assertion, so a refused registration reports the server's own
    // reason.
    assert.equal(answer.body.data.status, 0, answer.body.data.msg);
    assert.equal(answer.body.data.msg, '注册成功');
    const session = await signIn(app(), phone, 'abc123');
    const detail = (await call(app(), '/app/my/detail', { session })).body.data;
    assert.equal(detail.real_name, '周经理');
    assert.equal(detail.company_name, '广州测试注册有限公司');
    assert.equal(detail.job_title, '系统管理员');
    assert.equal(detail.email, null);
    // Counted for the new company's id alone, because the seeded company has follow-up types too.
    const types = await countOf(
      app().db.selectFrom('activity_type').where('company_id', '=', answer.body.data.companyId),
    );
    assert.ok(types > 0, 'a new company gets follow-up types');
  });

  // The stored address is trimmed, and text that is empty after trimming becomes null, so an
  // absent email has one form only.
  for (const [given, stored] of [
    ['zhou@example.com', 'zhou@example.com'],
    ['  zhou@example.com ', 'zhou@example.com'],
    ['', null],
    ['   ', null],
  ] as const) {
    it(`stores the email "${given}" as ${stored === null ? 'no email' : stored}`, async () => {
      const phone = newPhone();
      const answer = await registerCompany(phone, `邮箱公司${phone}`, 'abc123', '周经理', {
        userEmail: given,
      });
      assert.equal(answer.body.data.status, 0, answer.body.data.msg);
      const session = await signIn(app(), phone, 'abc123');
      assert.equal((await call(app(), '/app/my/detail', { session })).body.data.email, stored);
    });
  }

  // The text goes through two columns, the company and the administrator's name, and is read back
  // through the detail endpoint.
  it('stores SQL-looking text as plain text', async () => {
    const phone = newPhone();
    const answer = await registerCompany(phone, SQL_TEXT, 'abc123', SQL_TEXT);
    assert.equal(answer.body.data.status, 0);
    const session = await signIn(app(), phone, 'abc123');
    const detail = (await call(app(), '/app/my/detail', { session })).body.data;
    assert.equal(detail.company_name, SQL_TEXT);
    assert.equal(detail.real_name, SQL_TEXT);
  });

  it('needs a verified phone, and a verification serves one registration', async () => {
    const phone = newPhone();
    // Sent without a ticket. All other fields are valid, so the refusal can only concern the
    // phone's verification.
    const unverified = await call(app(), '/user/registered', {
      body: {
        company: '未验证公司',
        phone,
        userName: '甲',
        password: 'abc123',
        productCode: 'CRM',
      },
    });
    assert.deepEqual(unverified.body.data, { status: Status.NOT_VERIFIED, msg: '请先验证手机号' });
    const ticket = await verifyPhone(phone);
    const body = { company: '首次公司', phone, userName: '甲', password: 'abc123', ticket };
    assert.equal((await call(app(), '/user/registered', { body })).body.data.status, 0);
    // Reuses the ticket and phone with another company name, so a taken name cannot be the cause.
    // By now the phone is registered and the ticket spent; either is reason enough, so only
    // success is ruled out.
    const again = await call(app(), '/user/registered', {
      body: { ...body, company: '再次公司' },
    });
    assert.notEqual(again.body.data.status, 0);
  });

  it('keeps a verification for thirty minutes', async () => {
    const phone = newPhone();
    const ticket = await verifyPhone(phone);
    // Exactly thirty minutes later the ticket is no longer good: as with the codes, the end of the
    // period is excluded.
    server.clock.advance(30 * 60 * 1000);
    const late = await call(app(), '/user/registered', {
      body: { company: '迟到公司', phone, userName: '丙', password: 'abc123', ticket },
    });
    assert.deepEqual(late.body.data, { status: Status.NOT_VERIFIED, msg: '请先验证手机号' });
  });

  // The name is that of the seeded company. The phone has been verified properly, so the name is
  // the only obstacle, and neither a company nor an account row may remain from the attempt.
  it('refuses a company name that is taken, and writes nothing', async () => {
    const phone = newPhone();
    const companies = () => countOf(app().db.selectFrom('company'));
    const before = await companies();
    const answer = await registerCompany(phone, '广州维莫拉示范贸易有限公司');
    assert.deepEqual(answer.body.data, { status: Status.COMPANY_EXISTS, msg: '该企业名称已注册' });
    assert.equal(await companies(), before);
    assert.equal(await countOf(app().db.selectFrom('user_account').where('phone', '=', phone)), 0);
  });

  // Each row replaces one field of a valid body. The passwords have 4, 5, 6 and 11 characters
  // beside the empty one: two are too short, one has a symbol, and the last exceeds ten.
  const refusals: [string, Record<string, string>, string][] = [
    ['an empty company', { company: '  ' }, '请输入企业名称'],
    ['an empty name', { userName: '' }, '请输入个人名称'],
    ['an empty password', { password: '' }, '请输入密码'],
    ['a short password', { password: 'ab12' }, '请输入正确密码格式，为6位字母+数字'],
    ['a password one short of six', { password: 'abc12' }, '请输入正确密码格式，为6位字母+数字'],
    ['a password with a symbol', { password: 'abc12!' }, '请输入正确密码格式，为6位字母+数字'],
    ['a password the sign-in field cannot hold', { password: 'abcdef12345' }, '密码最多10位'],
    ['a malformed email', { userEmail: 'not-an-email' }, '请输入正确邮箱'],
    ['a malformed phone', { phone: '12345' }, '请输入正确的手机号码'],
  ];
  for (const [name, change, msg] of refusals) {
    it(`refuses ${name}`, async () => {
      // The body has no ticket. That these cases answer BAD_INPUT and not NOT_VERIFIED shows that
      // the fields are checked before the phone's verification.
      const body = {
        company: '校验公司',
        phone: '13911112222',
        userName: '丁',
        password: 'abc123',
        productCode: 'CRM',
        ...change,
      };
      const answer = await call(app(), '/user/registered', { body });
      assert.deepEqual(answer.body.data, { status: Status.BAD_INPUT, msg });
    });
  }
});

describe('password recovery', () => {
  it('sets a new password with the code and ends the old sessions', async () => {
    const phone = newPhone();
    assert.equal((await registerCompany(phone, '找回密码公司', 'old123')).body.data.status, 0);
    // Registration has just sent a code to this phone, and the limit counts per phone whatever the
    // purpose. Without this step the recovery code would be refused as too frequent.
    server.clock.advance(SMS_RESEND_INTERVAL_MS);
    const old = await signIn(app(), phone, 'old123');
    assert.equal(
      (await call(app(), `/user/sendModifySMSCode?phone=${phone}&lanageConfig=zh-CN`)).body.data
        .status,
      0,
    );
    const code = await lastSmsCode(app(), phone);
    const answer = await call(app(), '/user/modifyPwdBySMSCode', {
      body: { code, confirmPwd: 'new456', password: 'new456', phone },
    });
    assert.deepEqual(answer.body.data, { status: 0, msg: '密码修改成功' });
    // The session was opened before the change with the old password; recovery ends it although
    // nobody logged out.
    assert.equal((await call(app(), '/app/my/detail', { session: old })).status, 401);
    const refused = await call(app(), '/user/login/app', {
      body: { user_name: phone, password: 'old123' },
    });
    assert.equal(refused.body.code, 422);
    await signIn(app(), phone, 'new456');
  });

  // The answer equals that for a registered phone, so it does not reveal whether the phone has an
  // account. Only the empty outbox shows the difference.
  it('answers an unregistered phone as a registered one, and sends it nothing', async () => {
    const phone = newPhone();
    const answer = await call(app(), `/user/sendModifySMSCode?phone=${phone}`);
    assert.deepEqual(answer.body.data, { status: 0, msg: '验证码已发送' });
    assert.deepEqual((await call(app(), `/dev/sms?phone=${phone}`)).body, []);
  });

  // The first five rows concern the form of the input and answer BAD_INPUT although no code was
  // ever sent, so the form is checked first. The last two pass that check and fail for want of a
  // code.
  const refusals: [string, Record<string, string>, number, string][] = [
    ['differing passwords', { confirmPwd: 'xyz789' }, Status.BAD_INPUT, '输入密码与确认密码不一致'],
    [
      'a short password',
      { password: 'a1', confirmPwd: 'a1' },
      Status.BAD_INPUT,
      '请输入正确密码格式，为6位字母+数字',
    ],
    [
      'a password one short of six',
      { password: 'abc12', confirmPwd: 'abc12' },
      Status.BAD_INPUT,
      '请输入正确密码格式，为6位字母+数字',
    ],
    [
      'a password one beyond ten',
      { password: 'abcde123456', confirmPwd: 'abcde123456' },
      Status.BAD_INPUT,
      '密码最多10位',
    ],
    ['an empty code', { code: '' }, Status.BAD_INPUT, '请输入验证码'],
    ['a code when none was sent', { code: '12345' }, Status.NO_CODE, '请先获取验证码'],
    // as a registered phone without a code: the answer tells no one which phones are registered
    ['an unknown phone', { phone: '13999999999' }, Status.NO_CODE, '请先获取验证码'],
  ];
  for (const [name, change, status, msg] of refusals) {
    it(`refuses ${name} and keeps the password`, async () => {
      // The row for an unknown phone replaces the phone in the body only. The sign-in at the end
      // uses this variable, so it still tests the seeded employee's password.
      const phone = SEED_EMPLOYEES[3].phone;
      const body = { code: '00000', confirmPwd: 'abc123', password: 'abc123', phone, ...change };
      const answer = await call(app(), '/user/modifyPwdBySMSCode', { body });
      assert.deepEqual(answer.body.data, { status, msg });
      await signIn(app(), phone, DEMO.password);
    });
  }
});

describe('profile', () => {
  // The tests here change this employee's profile one after another, and their order matters: the
  // detail test compares with the seed values and has to run before the first change.
  let session: Session;
  before(async () => {
    session = await signIn(app(), SEED_EMPLOYEES[4].phone, DEMO.password);
  });
  // Wraps the values in the form envelope that the endpoint expects. The id is not added here;
  // each caller passes it, so that a test can give another employee's id or write it as text.
  const update = (formValues: Record<string, unknown>, formId = 't_employee') =>
    call(app(), '/function/employee/update', {
      body: { dataSource: { formId, formValues } },
      session,
    });
  const detail = async () => (await call(app(), '/app/my/detail', { session })).body.data;

  it('answers the detail that the profile screens read', async () => {
    const data = await detail();
    assert.equal(data.employee_code, 'VM0005');
    assert.equal(data.department_name, '销售二部');
    assert.equal(data.email, SEED_EMPLOYEES[4].email);
    assert.equal(data.current_address, SEED_EMPLOYEES[4].address);
  });

  // Name, the values sent and the fields expected afterwards. An empty address is stored as empty
  // text, unlike an empty email, which becomes null.
  const changes: [string, Record<string, string>, Record<string, unknown>][] = [
    ['the name', { real_name: '刘洋洋' }, { real_name: '刘洋洋' }],
    ['the address', { current_address: SQL_TEXT }, { current_address: SQL_TEXT }],
    ['an empty address', { current_address: '' }, { current_address: '' }],
    ['the email', { email: 'ly@example.com' }, { email: 'ly@example.com' }],
    // requests made with inject reach no port: the store's public host is then localhost:8080
    [
      'the photo, an address in the object store as the app names it',
      { avatar_url: 'http://velmora.localhost:8080/Image/headerImg/1.jpg' },
      { avatar_url: 'http://velmora.localhost:8080/Image/headerImg/1.jpg' },
    ],
    [
      'the photo, path style',
      { avatar_url: 'http://127.0.0.1:8080/velmora/Image/headerImg/2.jpg' },
      { avatar_url: 'http://127.0.0.1:8080/velmora/Image/headerImg/2.jpg' },
    ],
  ];
  // Each row adds to what the earlier ones left, so only the fields of that row are compared.
  for (const [name, values, expected] of changes) {
    it(`changes ${name}`, async () => {
      const answer = await update({ id: session.employeeId, ...values });
      assert.equal(answer.body.code, 200, answer.body.message);
      const data = await detail();
      for (const [field, value] of Object.entries(expected)) assert.equal(data[field], value);
    });
  }

  it('clears the email to no email at all, blanks too', async () => {
    // Reads the column itself, to make sure that null is what the table holds and not merely what
    // the detail endpoint answers.
    const stored = async () =>
      (
        await app()
          .db.selectFrom('employee')
          .select('email')
          .where('id', '=', session.employeeId)
          .executeTakeFirstOrThrow()
      ).email;
    // An address is stored first in each round. Otherwise the second round would start from null
    // and prove nothing about clearing.
    for (const cleared of ['', '   ']) {
      assert.equal(
        (await update({ id: session.employeeId, email: 'ly@example.com' })).body.code,
        200,
      );
      assert.equal(await stored(), 'ly@example.com');
      const answer = await update({ id: session.employeeId, email: cleared });
      assert.equal(answer.body.code, 200, answer.body.message);
      assert.equal(await stored(), null);
      assert.equal((await detail()).email, null);
    }
  });

  // Sends the same number as text and, by the way, gives the employee a name without the extra
  // character that an earlier row added.
  it('takes the employee id as text too', async () => {
    assert.equal(
      (await update({ id: String(session.employeeId), real_name: '刘洋' })).body.code,
      200,
    );
  });

  // The code tells the kind of refusal: 403 for another person's record, 422 for a well-formed
  // value that is not acceptable, 400 for a body of the wrong shape. The row with nothing to
  // change still sends the id, so an id alone is not a change.
  const refusals: [string, Record<string, unknown>, number, RegExp][] = [
    ["another employee's record", { id: 1, real_name: '黑客' }, 403, /只能修改自己的资料/],
    ['an empty name', { real_name: '   ' }, 422, /名称不能为空/],
    ['a malformed email', { email: 'no-at-sign' }, 422, /请输入正确邮箱/],
    ['a photo that is no web address', { avatar_url: 'javascript:alert(1)' }, 422, /头像地址无效/],
    [
      'a photo of another host',
      { avatar_url: 'http://velmora.evil.example/Image/headerImg/1.jpg' },
      422,
      /头像地址无效/,
    ],
    [
      'a photo of another bucket',
      { avatar_url: 'http://other.localhost:8080/Image/headerImg/1.jpg' },
      422,
      /头像地址无效/,
    ],
    [
      'a key that is no picture',
      { avatar_url: 'http://velmora.localhost:8080/Image/a.html' },
      422,
      /头像地址无效/,
    ],
    ['nothing to change', {}, 400, /不能为空/],
    ['an unknown field', { role: 'admin' }, 400, /不支持的字段 dataSource.formValues.role/],
    ['a numeric name', { real_name: 7 }, 400, /real_name 的类型应为文本/],
    ['a huge address', { current_address: HUGE }, 400, /current_address 过长/],
  ];
  for (const [name, values, code, message] of refusals) {
    it(`refuses ${name}`, async () => {
      const before = await detail();
      // The row's values are spread after the session's own id, so the first row can put employee
      // 1 in its place.
      const answer = await update({ id: session.employeeId, ...values });
      assert.equal(answer.body.code, code);
      assert.match(answer.body.message, message);
      // The whole detail is compared, not just the field in question, so a partial write would
      // show as well.
      assert.deepEqual(await detail(), before);
    });
  }

  it("refuses a photo on the host the request names, which is the sender's to write", async () => {
    const before = await detail();
    // The photo's address and the Host header name the same foreign host. Were the permitted host
    // taken from the request, the two would agree and the photo would be accepted.
    const answer = await call(app(), '/function/employee/update', {
      body: {
        dataSource: {
          formId: 't_employee',
          formValues: {
            id: session.employeeId,
            avatar_url: 'http://evil.example/velmora/Image/headerImg/5.jpg',
          },
        },
      },
      session,
      headers: { host: 'evil.example' },
    });
    assert.equal(answer.body.code, 422);
    assert.deepEqual(await detail(), before);
  });

  // The name alone would be accepted. The values are checked together before anything is written,
  // so one bad field holds back the good one.
  it('refuses a valid name beside an invalid email, leaving both as they were', async () => {
    const before = await detail();
    const answer = await update({ id: session.employeeId, real_name: '新名字', email: 'bad' });
    assert.equal(answer.body.code, 422);
    assert.deepEqual(await detail(), before);
  });

  // The endpoint is for the employee form only; another form id is an input error, 400, even with
  // valid values.
  it('refuses another form', async () => {
    assert.equal(
      (await update({ id: session.employeeId, real_name: 'x' }, 't_customer')).status,
      400,
    );
  });

  it('takes a photo of a store on its own host and refuses this server then', async () => {
    // the app uploads to the configured store, wherever the API itself is reached
    const store = await startTestServer({ objectStore: { endpoint: 'oss.crm.example' } });
    try {
      const own = await signIn(store.app, SEED_EMPLOYEES[4].phone, DEMO.password);
      const change = (avatar_url: string) =>
        call(store.app, '/function/employee/update', {
          body: {
            dataSource: { formId: 't_employee', formValues: { id: own.employeeId, avatar_url } },
          },
          session: own,
        });
      // The bucket name stands in front of the configured host: velmora and oss.crm.example give
      // velmora.oss.crm.example.
      const taken = await change('https://velmora.oss.crm.example/Image/headerImg/3.jpg');
      assert.equal(taken.body.code, 200, taken.body.message);
      // An address on localhost, as the shared server accepts for its own store, is refused once
      // another store is configured.
      const refused = await change('http://velmora.localhost/Image/headerImg/4.jpg');
      assert.equal(refused.body.code, 422);
    } finally {
      await store.close();
    }
  });
});

describe('password change', () => {
  it('changes the password and ends every session of the account', async () => {
    // This employee keeps the new password for the rest of the run, so no other test here signs in
    // with this phone.
    const phone = SEED_EMPLOYEES[5].phone;
    const a = await signIn(app(), phone, DEMO.password);
    const b = await signIn(app(), phone, DEMO.password);
    const answer = await call(app(), '/user/changePassword', {
      body: { current_password: DEMO.password, new_password: 'zm2026' },
      session: a,
    });
    assert.deepEqual(answer.body, { code: 200, data: { changed: true }, message: '密码修改成功' });
    // The change was requested with session a, and the check is made with b: sessions other than
    // the one that asked are ended as well.
    assert.equal((await call(app(), '/app/my/detail', { session: b })).status, 401);
    await signIn(app(), phone, 'zm2026');
  });

  // Each row breaks one rule and keeps the other field valid. The new passwords have 0, 1, 5 and
  // 11 characters, around the permitted six to ten.
  const refusals: [string, Record<string, string>, string][] = [
    [
      'a wrong current password',
      { current_password: 'nope12', new_password: 'abc123' },
      '原密码错误',
    ],
    ['an empty current password', { current_password: '', new_password: 'abc123' }, '请输入原密码'],
    [
      'an empty new password',
      { current_password: DEMO.password, new_password: '' },
      '请输入新密码',
    ],
    [
      'a one-character password',
      { current_password: DEMO.password, new_password: 'a' },
      '请输入正确密码格式，为6位字母+数字',
    ],
    [
      'a five-character password',
      { current_password: DEMO.password, new_password: 'abc12' },
      '请输入正确密码格式，为6位字母+数字',
    ],
    [
      'an eleven-character password',
      { current_password: DEMO.password, new_password: 'abcde123456' },
      '密码最多10位',
    ],
  ];
  for (const [name, body, message] of refusals) {
    it(`refuses ${name} and keeps the session`, async () => {
      // Every row signs in anew with the seeded password, which also shows that the refused change
      // of the row before did not take effect.
      const session = await signIn(app(), SEED_EMPLOYEES[2].phone, DEMO.password);
      const answer = await call(app(), '/user/changePassword', { body, session });
      assert.deepEqual(answer.body, { code: 422, data: null, message });
      assert.equal((await call(app(), '/app/my/detail', { session })).body.code, 200);
    });
  }
});
