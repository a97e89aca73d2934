/*
 * Serves the account side of the app: sign-in and sign-out, push registration, company
 * registration by phone, password reset or change, and the employee's own profile. Registration is
 * a chain of requests: a code is sent, checking it stores a time-limited phone_verification row,
 * and the final request uses that row up. A reset instead checks its code in the same request that
 * sets the password. Passwords are hashed before a transaction opens, because hashing is awaited
 * while the transaction callbacks are synchronous. Both ways of replacing a password revoke all
 * tokens of the account.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { issueTokens, requireUser, revokeAllTokens, revokeToken, userOf } from '../auth';
import { inTransaction } from '../db';
import { Codes, fail, ok, outcome } from '../envelope';
import { hashPassword, passwordProblem, verifyPassword } from '../passwords';
import { idValue, noQuery, nullableText, object, text } from '../schemas';
import { DEFAULT_FOLLOW_UP_TYPES, MessageCategory } from '../seed';
import { Status } from '../sms';
import { localDateTime } from '../time';

/** the app's phone rule: 11 digits, "1", then 3, 5, 7 or 8 */
const PHONE = /^1[3578]\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Only absolute http or https addresses without whitespace match, so an empty string fails as
 * well.
 */
const IMAGE_URL = /^https?:\/\/\S+$/;
/** a registered phone stays verified this long for the registration that follows */
const VERIFICATION_TTL_MS = 30 * 60 * 1000;

/**
 * Sent to the client as it stands, so the key names are part of the response format.
 */
export const COUNTRY_NUMBERS = [
  { key: '中国大陆 +', value: 86 },
  { key: '中国香港 +', value: 852 },
  { key: '中国澳门 +', value: 853 },
  { key: '中国台湾 +', value: 886 },
];

// a stored hash to compare with when the account is unknown, so both refusals take as long
const UNKNOWN_ACCOUNT_HASH = hashPassword('velmora-unknown-account');

/**
 * One result row of the sign-in query, which joins the account to its employee. The id is the
 * account's; employee_id is the person's, and the two must not be mixed up: tokens are issued for
 * the first, notices go to the second.
 */
interface AccountRow {
  id: number;
  employee_id: number;
  login_name: string;
  password_hash: string;
  /**
   * Used as a flag: zero means active, anything else blocks sign-in.
   */
  disabled: number;
  real_name: string;
  avatar_url: string | null;
}

/**
 * Gives the device label for the sign-in notice from the User-Agent header. A missing header
 * becomes an empty string and ends up as 浏览器, like any agent that names neither iOS devices nor
 * Android.
 */
function deviceOf(request: FastifyRequest): string {
  const agent = String(request.headers['user-agent'] ?? '');
  if (/iPhone|iPad/i.test(agent)) return 'iOS设备';
  if (/Android/i.test(agent)) return 'Android设备';
  return '浏览器';
}

/**
 * Looks in both columns because registration stores the phone as login name too; a number already
 * taken as someone's login name therefore counts as registered. It runs synchronously, so it can
 * be called inside a transaction.
 */
function phoneRegistered(app: FastifyInstance, phone: string): boolean {
  return !!app.db
    .prepare('SELECT 1 FROM user_account WHERE phone = ? OR login_name = ?')
    .get(phone, phone);
}

export default async function accountPlugin(app: FastifyInstance): Promise<void> {
  const { db, config, sms } = app;

  app.post<{ Body: { user_name: string; password: string } }>(
    '/user/login/app',
    {
      schema: {
        body: object({ user_name: text(64), password: text(128) }, ['user_name', 'password']),
      },
    },
    async (request) => {
      const { user_name: name, password } = request.body;
      // The schema demands that both fields are present; this gives an empty one its own message
      // before any query or hashing.
      if (name === '' || password === '') return fail(Codes.REFUSED, '请输入账号和密码');
      // The inner join means that an account without an employee row is treated like an unknown
      // one.
      const account = db
        .prepare(
          `SELECT u.id, u.employee_id, u.login_name, u.password_hash, u.disabled, e.real_name, e.avatar_url
             FROM user_account u JOIN employee e ON e.id = u.employee_id
            WHERE u.login_name = ?`,
        )
        .get(name) as AccountRow | undefined;
      // Runs before the account is tested, so the hash comparison happens for unknown names too.
      // Returning early on a missing account would make that refusal faster and tell the two cases
      // apart.
      const matches = await verifyPassword(
        password,
        account?.password_hash ?? (await UNKNOWN_ACCOUNT_HASH),
      );
      if (!account || !matches) return fail(Codes.REFUSED, '账号或密码错误');
      // Tested only after the password has matched; someone with a wrong password gets the general
      // refusal and does not learn that the account is disabled.
      if (account.disabled) return fail(Codes.REFUSED, '账号已停用，请联系管理员');
      const now = config.now();
      // Tokens and the sign-in notice are written in one transaction callback, and the callback's
      // result is the issued token set used in the response below.
      const tokens = inTransaction(db, () => {
        const issued = issueTokens(db, account.id, now, config.tokenTtlSeconds);
        // The same text stamp goes into the message, create_date and receive_time. The insert
        // selects from employee, so the notice takes its company from the employee row and needs
        // no separate lookup.
        const at = localDateTime(now);
        // every sign-in leaves a login-device notice for the employee
        db.prepare(
          `INSERT INTO notification (company_id, employee_id, category_id, content, sponsor, create_date, receive_time)
           SELECT company_id, id, ?, ?, '系统', ?, ? FROM employee WHERE id = ?`,
        ).run(
          MessageCategory.loginDevice,
          `您的账号于${at}在${deviceOf(request)}上登录，如非本人操作，请及时修改密码。`,
          at,
          at,
          account.employee_id,
        );
        return issued;
      });
      return ok(
        {
          id: account.id,
          loginName: account.login_name,
          empName: account.real_name,
          employee_id: account.employee_id,
          avatarUrl: account.avatar_url ?? '',
          token_type: 'bearer',
          access_token: tokens.accessToken,
          refresh_token: tokens.refreshToken,
          expires_in: tokens.expiresIn,
        },
        '登录成功',
      );
    },
  );

  app.post(
    '/user/logout',
    {
      onRequest: requireUser,
      // the request may come without a body; it then counts as an empty one
      preValidation: async (request) => {
        // Has to happen before validation, since the body schema expects an object. The sign-in
        // check sits in onRequest, which Fastify runs earlier still.
        request.body ??= {};
      },
      schema: { querystring: noQuery, body: object({}) },
    },
    async (request) => {
      // Ends just the session whose token made this request; other devices stay signed in.
      revokeToken(db, userOf(request).tokenId, config.now());
      return ok(null, '已退出登录');
    },
  );

  app.post<{
    Body: { platform: 'ios' | 'android'; registrationId?: string | null; alias?: string | null };
  }>(
    '/user/jPushInformation/save',
    {
      onRequest: requireUser,
      schema: {
        body: object(
          {
            platform: { type: 'string', enum: ['ios', 'android'] },
            registrationId: nullableText(128),
            alias: nullableText(128),
          },
          ['platform'],
        ),
      },
    },
    async (request) => {
      const user = userOf(request);
      // Fields left out become null and are written as null, so saving without a registrationId
      // clears the one stored before.
      const { platform, registrationId = null, alias = null } = request.body;
      // One row is kept per user and platform: a second save from an Android device replaces the
      // first, while an iOS row of the same user is untouched.
      db.prepare(
        `INSERT INTO push_registration (user_id, platform, registration_id, alias, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, platform) DO UPDATE SET registration_id = excluded.registration_id,
           alias = excluded.alias, updated_at = excluded.updated_at`,
      ).run(user.userId, platform, registrationId, alias, localDateTime(config.now()));
      return ok({ platform, registrationId, alias }, '推送信息已保存');
    },
  );

  app.get<{ Querystring: { registration_id: string } }>(
    '/app/app/jPushTest',
    {
      onRequest: requireUser,
      schema: { querystring: object({ registration_id: text(128) }, ['registration_id']) },
    },
    async (request) => {
      const user = userOf(request);
      const id = request.query.registration_id;
      // The text "null" is treated like an empty value, as a client may have turned a missing id
      // into a string.
      const registrationId = id === '' || id === 'null' ? null : id;
      // True only if this user saved the id, on either platform; an id registered by another user
      // reports false.
      const known =
        registrationId !== null &&
        !!db
          .prepare('SELECT 1 FROM push_registration WHERE user_id = ? AND registration_id = ?')
          .get(user.userId, registrationId);
      // there is no push service behind this server: the notice is acknowledged, nothing is sent
      return ok(
        { registration_id: registrationId, registered: known, sent: false },
        '已收到推送标识',
      );
    },
  );

  // Open without sign-in, since the list is needed before an account exists.
  app.get('/user/getCountryNumber', { schema: { querystring: noQuery } }, async () =>
    outcome(Status.OK, '获取成功', { countryNumberList: COUNTRY_NUMBERS }),
  );

  // Query fields shared by the routes that send or check a code; each route names its own required
  // ones.
  const phoneQuery = { phone: text(32), lanageConfig: text(20) };

  app.get<{ Querystring: { phone: string } }>(
    '/user/sendRegisterPhoneCode',
    { schema: { querystring: object(phoneQuery, ['phone']) } },
    async (request) => {
      const { phone } = request.query;
      if (!PHONE.test(phone)) return outcome(Status.BAD_INPUT, '请输入正确的手机号码');
      // The registration test comes first, so no code is sent to a number that already has an
      // account. Both branches yield a status and message, which lets one return serve them.
      const result = inTransaction(db, () =>
        phoneRegistered(app, phone)
          ? { status: Status.PHONE_REGISTERED, msg: '该手机号已注册' }
          : sms.send(phone, 'register'),
      );
      return outcome(result.status, result.msg);
    },
  );

  app.get<{ Querystring: { phone: string; code: string } }>(
    '/user/verifyRegisteredSMSCode',
    { schema: { querystring: object({ ...phoneQuery, code: text(16) }, ['phone', 'code']) } },
    async (request) => {
      const { phone, code } = request.query;
      if (!PHONE.test(phone)) return outcome(Status.BAD_INPUT, '请输入正确的手机号码');
      // Anything but five digits is refused here and never reaches the code check.
      if (!/^\d{5}$/.test(code)) return outcome(Status.BAD_INPUT, '请输入正确验证码');
      // A failed check is returned, not thrown, so the callback ends normally and the caller
      // passes the status on to the client.
      const result = inTransaction(db, () => {
        const checked = sms.check(phone, 'register', code);
        if (checked.status === Status.OK) {
          const now = config.now();
          // Checking a new code for the same phone replaces the old row and restarts the 30
          // minutes. A phone verified at time t is good up to, but not including, t + 1,800,000
          // ms.
          db.prepare(
            `INSERT INTO phone_verification (phone, verified_at, expires_at) VALUES (?, ?, ?)
             ON CONFLICT (phone) DO UPDATE SET verified_at = excluded.verified_at, expires_at = excluded.expires_at`,
          ).run(phone, now, now + VERIFICATION_TTL_MS);
        }
        return checked;
      });
      return outcome(result.status, result.msg);
    },
  );

  // Body of the registration request. A missing productCode is stored as CRM, a missing
  // languageConfig as null, and a missing or blank userEmail as null.
  interface Registration {
    company: string;
    phone: string;
    userName: string;
    password: string;
    productCode?: string;
    languageConfig?: string;
    userEmail?: string;
  }

  app.post<{ Body: Registration }>(
    '/user/registered',
    {
      schema: {
        body: object(
          {
            company: text(100),
            phone: text(32),
            userName: text(50),
            password: text(128),
            productCode: { type: 'string', enum: ['CRM'] },
            languageConfig: text(20),
            userEmail: text(100),
          },
          ['company', 'phone', 'userName', 'password'],
        ),
      },
    },
    async (request) => {
      const body = request.body;
      // Names and email are trimmed before the checks, so a company name of only spaces counts as
      // empty. The phone is not trimmed; the pattern below rejects one with spaces around it.
      const company = body.company.trim();
      const name = body.userName.trim();
      const email = (body.userEmail ?? '').trim();
      if (company === '') return outcome(Status.BAD_INPUT, '请输入企业名称');
      if (name === '') return outcome(Status.BAD_INPUT, '请输入个人名称');
      if (!PHONE.test(body.phone)) return outcome(Status.BAD_INPUT, '请输入正确的手机号码');
      const problem = passwordProblem(body.password);
      if (problem) return outcome(Status.BAD_INPUT, problem);
      if (email !== '' && !EMAIL.test(email)) return outcome(Status.BAD_INPUT, '请输入正确邮箱');
      // Comes after the cheap input checks, so a malformed request costs no hashing.
      const hash = await hashPassword(body.password);
      const now = config.now();
      const stamp = localDateTime(now);
      // The three refusals stand before the first insert, so returning early leaves nothing
      // written. After them the order follows the ids: company, department, employee, account,
      // each needing the one before. Repeating the phone and company tests here matters because
      // time has passed since the code was sent and another registration may have taken either.
      const result = inTransaction(db, () => {
        const verified = db
          .prepare('SELECT 1 FROM phone_verification WHERE phone = ? AND expires_at > ?')
          .get(body.phone, now);
        if (!verified) return outcome(Status.NOT_VERIFIED, '请先验证手机号');
        if (phoneRegistered(app, body.phone))
          return outcome(Status.PHONE_REGISTERED, '该手机号已注册');
        // Compares the trimmed name, the same value that is stored below.
        if (db.prepare('SELECT 1 FROM company WHERE name = ?').get(company)) {
          return outcome(Status.COMPANY_EXISTS, '该企业名称已注册');
        }
        const companyId = Number(
          db
            .prepare(
              'INSERT INTO company (name, product_code, language_config, created_at) VALUES (?, ?, ?, ?)',
            )
            .run(company, body.productCode ?? 'CRM', body.languageConfig ?? null, stamp)
            .lastInsertRowid,
        );
        const departmentId = Number(
          db
            .prepare('INSERT INTO department (company_id, parent_id, name) VALUES (?, NULL, ?)')
            .run(companyId, '总经办').lastInsertRowid,
        );
        // The person who registers becomes the first employee, with the admin role and code E0001.
        // The code is fixed because the company was created a moment ago and has no other staff.
        const employeeId = Number(
          db
            .prepare(
              `INSERT INTO employee (company_id, department_id, employee_code, real_name, phone, email, job_title, role,
                 created_at, updated_at)
               VALUES (?, ?, 'E0001', ?, ?, ?, '系统管理员', 'admin', ?, ?)`,
            )
            .run(companyId, departmentId, name, body.phone, email || null, stamp, stamp)
            .lastInsertRowid,
        );
        // The phone is stored twice, as login name and as phone: sign-in searches the first
        // column, password reset the second.
        const userId = Number(
          db
            .prepare(
              'INSERT INTO user_account (employee_id, login_name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
            )
            .run(employeeId, body.phone, body.phone, hash, stamp).lastInsertRowid,
        );
        const addType = db.prepare(
          'INSERT INTO activity_type (company_id, title, sort) VALUES (?, ?, ?)',
        );
        // The array position becomes the sort value, starting at 0, so the default types keep
        // their listed order.
        DEFAULT_FOLLOW_UP_TYPES.forEach((title, sort) => addType.run(companyId, title, sort));
        // Uses the verification up: one checked code allows one registration, and a refused
        // attempt above leaves the row in place for another try.
        db.prepare('DELETE FROM phone_verification WHERE phone = ?').run(body.phone);
        return outcome(Status.OK, '注册成功', { companyId, userId });
      });
      return result;
    },
  );

  app.get<{ Querystring: { phone: string } }>(
    '/user/sendModifySMSCode',
    { schema: { querystring: object(phoneQuery, ['phone']) } },
    async (request) => {
      const { phone } = request.query;
      if (!PHONE.test(phone)) return outcome(Status.BAD_INPUT, '请输入正确的手机号码');
      // Searches the phone column alone, unlike phoneRegistered, because the reset that follows
      // finds its account by that column too.
      const result = inTransaction(db, () =>
        db.prepare('SELECT 1 FROM user_account WHERE phone = ?').get(phone)
          ? sms.send(phone, 'modifyPwd')
          : { status: Status.PHONE_UNKNOWN, msg: '该手机号未注册' },
      );
      return outcome(result.status, result.msg);
    },
  );

  app.post<{ Body: { code: string; confirmPwd: string; password: string; phone: string } }>(
    '/user/modifyPwdBySMSCode',
    {
      schema: {
        body: object(
          { code: text(16), confirmPwd: text(128), password: text(128), phone: text(32) },
          ['code', 'confirmPwd', 'password', 'phone'],
        ),
      },
    },
    async (request) => {
      const { code, confirmPwd, password, phone } = request.body;
      if (!PHONE.test(phone)) return outcome(Status.BAD_INPUT, '请输入正确的手机号码');
      // Read outside the transaction, since only the id is carried into it.
      const account = db.prepare('SELECT id FROM user_account WHERE phone = ?').get(phone) as
        { id: number } | undefined;
      if (!account) return outcome(Status.PHONE_UNKNOWN, '该手机号未注册');
      const problem = passwordProblem(password);
      if (problem) return outcome(Status.BAD_INPUT, problem);
      // All password checks come before the code is looked at, so a mistyped confirmation does not
      // spend an attempt on the code.
      if (password !== confirmPwd) return outcome(Status.BAD_INPUT, '输入密码与确认密码不一致');
      if (code === '') return outcome(Status.BAD_INPUT, '请输入验证码');
      const hash = await hashPassword(password);
      const now = config.now();
      // Code check, password update and token revocation share one callback. A code that fails
      // returns its own status before the update, leaving the password and sessions as they were.
      const result = inTransaction(db, () => {
        const checked = sms.check(phone, 'modifyPwd', code);
        if (checked.status !== Status.OK) return checked;
        db.prepare(
          'UPDATE user_account SET password_hash = ?, password_changed_at = ? WHERE id = ?',
        ).run(hash, localDateTime(now), account.id);
        // a reset password ends every session of the account
        revokeAllTokens(db, account.id, now);
        return { status: Status.OK, msg: '密码修改成功' };
      });
      return outcome(result.status, result.msg);
    },
  );

  app.get(
    '/app/my/detail',
    { onRequest: requireUser, schema: { querystring: noQuery } },
    async (request) => {
      const user = userOf(request);
      // The department is a left join, so an employee without one still gets a profile, with
      // department_name null.
      const detail = db
        .prepare(
          `SELECT e.id, e.employee_code, e.real_name, e.phone, e.email, e.current_address, e.avatar_url, e.job_title,
                e.sex, d.name AS department_name, c.name AS company_name, u.login_name
           FROM employee e
           JOIN company c ON c.id = e.company_id
           JOIN user_account u ON u.employee_id = e.id
           LEFT JOIN department d ON d.id = e.department_id
          WHERE e.id = ?`,
        )
        .get(user.employeeId);
      return ok(detail);
    },
  );

  // Form-style body in which only the id is mandatory. The schema's minimum of two properties
  // calls for something besides the id.
  interface EmployeeUpdate {
    dataSource: {
      formId: 't_employee';
      formValues: {
        id: number | string;
        avatar_url?: string;
        real_name?: string;
        current_address?: string;
        email?: string;
      };
    };
  }

  app.post<{ Body: EmployeeUpdate }>(
    '/function/employee/update',
    {
      onRequest: requireUser,
      schema: {
        body: object(
          {
            dataSource: object(
              {
                formId: { type: 'string', const: 't_employee' },
                formValues: object(
                  {
                    id: idValue,
                    avatar_url: text(1000),
                    real_name: text(50),
                    current_address: text(200),
                    email: text(100),
                  },
                  ['id'],
                  { minProperties: 2 },
                ),
              },
              ['formId', 'formValues'],
            ),
          },
          ['dataSource'],
        ),
      },
    },
    async (request) => {
      const user = userOf(request);
      const values = request.body.dataSource.formValues;
      // The id may arrive as a number or a string, so it is converted first: "7" matches employee
      // 7. The update below uses the session's employee id, not this one.
      if (Number(values.id) !== user.employeeId) return fail(Codes.FORBIDDEN, '只能修改自己的资料');
      // Holds the columns to write, keyed by column name. A field left out of the request gets no
      // key and keeps its stored value, which differs from a field sent empty.
      const changes: Record<string, string | null> = {};
      if (values.real_name !== undefined) {
        const name = values.real_name.trim();
        if (name === '') return fail(Codes.REFUSED, '名称不能为空');
        changes.real_name = name;
      }
      if (values.email !== undefined) {
        const email = values.email.trim();
        if (email !== '' && !EMAIL.test(email)) return fail(Codes.REFUSED, '请输入正确邮箱');
        // An empty email clears the stored one by writing null.
        changes.email = email || null;
      }
      if (values.avatar_url !== undefined) {
        // An empty string fails this pattern, so an avatar can be replaced here but not removed.
        if (!IMAGE_URL.test(values.avatar_url)) return fail(Codes.REFUSED, '头像地址无效');
        changes.avatar_url = values.avatar_url;
      }
      // Stored exactly as sent, without trimming; an empty address stays an empty string, not
      // null.
      if (values.current_address !== undefined) changes.current_address = values.current_address;
      // column names come from the fixed list above, values are bound
      const columns = Object.keys(changes);
      inTransaction(db, () => {
        db.prepare(
          `UPDATE employee SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @updated_at WHERE id = @id`,
        ).run({ ...changes, updated_at: localDateTime(config.now()), id: user.employeeId });
      });
      // Echoes the values as stored, so the client sees the trimmed name and a null for a cleared
      // email.
      return ok({ id: user.employeeId, ...changes }, '修改成功');
    },
  );

  app.post<{ Body: { current_password: string; new_password: string } }>(
    '/user/changePassword',
    {
      onRequest: requireUser,
      schema: {
        body: object({ current_password: text(128), new_password: text(128) }, [
          'current_password',
          'new_password',
        ]),
      },
    },
    async (request) => {
      const user = userOf(request);
      const { current_password: current, new_password: next } = request.body;
      if (current === '') return fail(Codes.REFUSED, '请输入原密码');
      if (next === '') return fail(Codes.REFUSED, '请输入新密码');
      const stored = db
        .prepare('SELECT password_hash FROM user_account WHERE id = ?')
        .pluck()
        .get(user.userId) as string;
      // The old password is proved before the new one is judged, so a wrong old password is
      // reported first.
      if (!(await verifyPassword(current, stored))) return fail(Codes.REFUSED, '原密码错误');
      const problem = passwordProblem(next);
      if (problem) return fail(Codes.REFUSED, problem);
      const hash = await hashPassword(next);
      const now = config.now();
      // Hash and revocation change together, so the new password does not take effect while old
      // tokens stay valid.
      inTransaction(db, () => {
        db.prepare(
          'UPDATE user_account SET password_hash = ?, password_changed_at = ? WHERE id = ?',
        ).run(hash, localDateTime(now), user.userId);
        // the app signs out after the change; every other session of the account ends too
        revokeAllTokens(db, user.userId, now);
      });
      return ok({ changed: true }, '密码修改成功');
    },
  );
}
