import { createHash, randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { issueTokens, requireUser, revokeAllTokens, revokeToken, userOf } from '../../http/auth';
import { inTransaction, insertedId, isUniqueViolation, type Db } from '../../data';
import { Codes, fail, ok, outcome } from '../../http/envelope';
import { hashPassword, passwordProblem, verifyPassword } from './passwords';
import { isStorePhotoAddress } from '../objectStore/photoAddress';
import { idValue, line, noQuery, nullableText, object, text } from '../../http/routeSchemas';
import { DEFAULT_FOLLOW_UP_TYPES } from '../visitMedia/followUpTypes';
import { Status } from './smsCodes';
import { localDateTime } from '../../time';
import { addSignInNotice } from '../messages/messageRoutes';

/** the app's phone rule: 11 digits, "1", then 3, 5, 7 or 8 */
const PHONE = /^1[3578]\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** a registered phone stays verified this long for the registration that follows */
const VERIFICATION_TTL_MS = 30 * 60 * 1000;
/** the refusal of a registration whose ticket is missing or not the one of the phone's verification */
const TICKET_REFUSED = '注册凭证无效，请重新验证手机号';

/**
 * The one-time ticket of a verified phone, handed to the client that verified it: only that
 * client can register the phone. Kept as its SHA-256 alone.
 */
function newTicket(): { ticket: string; hash: string } {
  const ticket = randomBytes(32).toString('base64url');
  return { ticket, hash: ticketHash(ticket) };
}

function ticketHash(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex');
}

export const COUNTRY_NUMBERS = [
  { key: '中国大陆 +', value: 86 },
  { key: '中国香港 +', value: 852 },
  { key: '中国澳门 +', value: 853 },
  { key: '中国台湾 +', value: 886 },
];

// a stored hash to compare with when the account is unknown, so both refusals take as long
const UNKNOWN_ACCOUNT_HASH = hashPassword('velmora-unknown-account');

function deviceOf(request: FastifyRequest): string {
  const agent = String(request.headers['user-agent'] ?? '');
  if (/iPhone|iPad/i.test(agent)) return 'iOS设备';
  if (/Android/i.test(agent)) return 'Android设备';
  return '浏览器';
}

async function phoneRegistered(db: Db, phone: string): Promise<boolean> {
  const found = await db
    .selectFrom('user_account')
    .select('id')
    .where((eb) => eb.or([eb('phone', '=', phone), eb('login_name', '=', phone)]))
    .executeTakeFirst();
  return !!found;
}

async function accountOfPhone(db: Db, phone: string): Promise<{ id: number } | undefined> {
  return db.selectFrom('user_account').select('id').where('phone', '=', phone).executeTakeFirst();
}

/** thrown inside the registration's transaction so that the phone's verification stays */
class CompanyTaken extends Error {}

export default async function accountPlugin(app: FastifyInstance): Promise<void> {
  const { db, config, sms, limiter } = app;

  app.post<{ Body: { user_name: string; password: string } }>(
    '/user/login/app',
    {
      schema: {
        body: object({ user_name: text(64), password: text(128) }, ['user_name', 'password']),
      },
    },
    async (request) => {
      const { user_name: name, password } = request.body;
      if (name === '' || password === '') return fail(Codes.REFUSED, '请输入账号和密码');
      const limited = await limiter.signInTry(db, request.ip, name);
      if (limited) return fail(Codes.TOO_MANY, limited);
      const account = await db
        .selectFrom('user_account as u')
        .innerJoin('employee as e', 'e.id', 'u.employee_id')
        .select([
          'u.id',
          'u.employee_id',
          'u.login_name',
          'u.password_hash',
          'u.disabled',
          'e.real_name',
          'e.avatar_url',
        ])
        .where('u.login_name', '=', name)
        .executeTakeFirst();
      const matches = await verifyPassword(
        password,
        account?.password_hash ?? (await UNKNOWN_ACCOUNT_HASH),
      );
      if (!account || !matches) {
        await limiter.wrongPassword(db, name);
        return fail(Codes.REFUSED, '账号或密码错误');
      }
      await limiter.signedIn(db, name);
      if (account.disabled) return fail(Codes.REFUSED, '账号已停用，请联系管理员');
      const now = config.now();
      const tokens = await inTransaction(db, async (trx) => {
        const issued = await issueTokens(trx, account.id, now, config.tokenTtlSeconds);
        // every sign-in leaves a login-device notice for the employee, pushed to their devices
        await addSignInNotice(trx, account.employee_id, deviceOf(request), now);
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
        request.body ??= {};
      },
      schema: { querystring: noQuery, body: object({}) },
    },
    async (request) => {
      await revokeToken(db, userOf(request).tokenId, config.now());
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
      const { platform, registrationId = null, alias = null } = request.body;
      await db
        .insertInto('push_registration')
        .values({
          user_id: user.userId,
          platform,
          registration_id: registrationId,
          alias,
          updated_at: localDateTime(config.now()),
        })
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'platform']).doUpdateSet((eb) => ({
            registration_id: eb.ref('excluded.registration_id'),
            alias: eb.ref('excluded.alias'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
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
      const registrationId = id === '' || id === 'null' ? null : id;
      const known =
        registrationId !== null &&
        !!(await db
          .selectFrom('push_registration')
          .select('id')
          .where('user_id', '=', user.userId)
          .where('registration_id', '=', registrationId)
          .executeTakeFirst());
      // there is no push service behind this server: the notice is acknowledged, nothing is sent
      return ok(
        { registration_id: registrationId, registered: known, sent: false },
        '已收到推送标识',
      );
    },
  );

  app.get('/user/getCountryNumber', { schema: { querystring: noQuery } }, async () =>
    outcome(Status.OK, '获取成功', { countryNumberList: COUNTRY_NUMBERS }),
  );

  const phoneQuery = { phone: text(32), lanageConfig: text(20) };

  app.get<{ Querystring: { phone: string } }>(
    '/user/sendRegisterPhoneCode',
    { schema: { querystring: object(phoneQuery, ['phone']) } },
    async (request) => {
      const { phone } = request.query;
      if (!PHONE.test(phone)) return outcome(Status.BAD_INPUT, '请输入正确的手机号码');
      const result = await inTransaction(db, async (trx) => {
        const limited = await limiter.smsTry(trx, request.ip);
        if (limited) return { status: Status.TOO_FREQUENT, msg: limited };
        return (await phoneRegistered(trx, phone))
          ? { status: Status.PHONE_REGISTERED, msg: '该手机号已注册' }
          : sms.send(trx, phone, 'register');
      });
      return outcome(result.status, result.msg);
    },
  );

  app.get<{ Querystring: { phone: string; code: string } }>(
    '/user/verifyRegisteredSMSCode',
    { schema: { querystring: object({ ...phoneQuery, code: text(16) }, ['phone', 'code']) } },
    async (request) => {
      const { phone, code } = request.query;
      if (!PHONE.test(phone)) return outcome(Status.BAD_INPUT, '请输入正确的手机号码');
      if (!/^\d{5}$/.test(code)) return outcome(Status.BAD_INPUT, '请输入正确验证码');
      const result = await inTransaction(db, async (trx) => {
        const checked = await sms.check(trx, phone, 'register', code);
        if (checked.status !== Status.OK) return checked;
        const now = config.now();
        // a new verification of the phone replaces the earlier one and its ticket
        const { ticket, hash } = newTicket();
        await trx
          .insertInto('phone_verification')
          .values({
            phone,
            verified_at: now,
            expires_at: now + VERIFICATION_TTL_MS,
            ticket_hash: hash,
          })
          .onConflict((conflict) =>
            conflict.column('phone').doUpdateSet((eb) => ({
              verified_at: eb.ref('excluded.verified_at'),
              expires_at: eb.ref('excluded.expires_at'),
              ticket_hash: eb.ref('excluded.ticket_hash'),
            })),
          )
          .execute();
        return { ...checked, ticket };
      });
      const { status, msg, ...extra } = result;
      return outcome(status, msg, extra);
    },
  );

  interface Registration {
    company: string;
    phone: string;
    userName: string;
    password: string;
    productCode?: string;
    languageConfig?: string;
    userEmail?: string;
    /** the ticket of the phone's verification */
    ticket?: string;
  }

  app.post<{ Body: Registration }>(
    '/user/registered',
    {
      schema: {
        body: object(
          {
            company: line(100),
            phone: text(32),
            userName: line(50),
            password: text(128),
            productCode: { type: 'string', enum: ['CRM'] },
            languageConfig: text(20),
            userEmail: line(100),
            ticket: text(64),
          },
          ['company', 'phone', 'userName', 'password'],
        ),
      },
    },
    async (request) => {
      const body = request.body;
      const company = body.company.trim();
      const name = body.userName.trim();
      const email = (body.userEmail ?? '').trim();
      if (company === '') return outcome(Status.BAD_INPUT, '请输入企业名称');
      if (name === '') return outcome(Status.BAD_INPUT, '请输入个人名称');
      if (!PHONE.test(body.phone)) return outcome(Status.BAD_INPUT, '请输入正确的手机号码');
      const problem = passwordProblem(body.password);
      if (problem) return outcome(Status.BAD_INPUT, problem);
      if (email !== '' && !EMAIL.test(email)) return outcome(Status.BAD_INPUT, '请输入正确邮箱');
      const hash = await hashPassword(body.password);
      const now = config.now();
      const stamp = localDateTime(now);
      const register = () =>
        inTransaction(db, async (trx) => {
          // using up the verification first makes a second registration of the phone wait for
          // this one, then find no verification left; only the verifying client's ticket uses it
          const verified = await trx
            .deleteFrom('phone_verification')
            .where('phone', '=', body.phone)
            .where('expires_at', '>', now)
            .where('ticket_hash', '=', ticketHash(body.ticket ?? ''))
            .returning('phone')
            .executeTakeFirst();
          if (!verified) {
            if (await phoneRegistered(trx, body.phone))
              return outcome(Status.PHONE_REGISTERED, '该手机号已注册');
            // a wrong ticket leaves the verification to its owner
            const pending = await trx
              .selectFrom('phone_verification')
              .select('phone')
              .where('phone', '=', body.phone)
              .where('expires_at', '>', now)
              .executeTakeFirst();
            return pending
              ? outcome(Status.NOT_VERIFIED, TICKET_REFUSED)
              : outcome(Status.NOT_VERIFIED, '请先验证手机号');
          }
          if (await phoneRegistered(trx, body.phone))
            return outcome(Status.PHONE_REGISTERED, '该手机号已注册');
          const taken = await trx
            .selectFrom('company')
            .select('id')
            .where('name', '=', company)
            .executeTakeFirst();
          if (taken) throw new CompanyTaken();
          const companyId = await insertedId(
            trx.insertInto('company').values({
              name: company,
              product_code: body.productCode ?? 'CRM',
              language_config: body.languageConfig ?? null,
              created_at: stamp,
            }),
          );
          const departmentId = await insertedId(
            trx
              .insertInto('department')
              .values({ company_id: companyId, parent_id: null, name: '总经办' }),
          );
          const employeeId = await insertedId(
            trx.insertInto('employee').values({
              company_id: companyId,
              department_id: departmentId,
              employee_code: 'E0001',
              real_name: name,
              phone: body.phone,
              email: email || null,
              job_title: '系统管理员',
              role: 'admin',
              created_at: stamp,
              updated_at: stamp,
            }),
          );
          const userId = await insertedId(
            trx.insertInto('user_account').values({
              employee_id: employeeId,
              login_name: body.phone,
              phone: body.phone,
              password_hash: hash,
              created_at: stamp,
            }),
          );
          await trx
            .insertInto('activity_type')
            .values(
              DEFAULT_FOLLOW_UP_TYPES.map((title, sort) => ({
                company_id: companyId,
                title,
                sort,
              })),
            )
            .execute();
          return outcome(Status.OK, '注册成功', { companyId, userId });
        });
      try {
        return await register();
      } catch (error) {
        // a taken company name keeps the phone's verification for another try with another name
        if (error instanceof CompanyTaken)
          return outcome(Status.COMPANY_EXISTS, '该企业名称已注册');
        if (!isUniqueViolation(error)) throw error;
        // a concurrent registration took the phone or the name first
        if (await phoneRegistered(db, body.phone))
          return outcome(Status.PHONE_REGISTERED, '该手机号已注册');
        return outcome(Status.COMPANY_EXISTS, '该企业名称已注册');
      }
    },
  );

  app.get<{ Querystring: { phone: string } }>(
    '/user/sendModifySMSCode',
    { schema: { querystring: object(phoneQuery, ['phone']) } },
    async (request) => {
      const { phone } = request.query;
      if (!PHONE.test(phone)) return outcome(Status.BAD_INPUT, '请输入正确的手机号码');
      const result = await inTransaction(db, async (trx) => {
        const limited = await limiter.smsTry(trx, request.ip);
        if (limited) return { status: Status.TOO_FREQUENT, msg: limited };
        return (await accountOfPhone(trx, phone))
          ? sms.send(trx, phone, 'modifyPwd')
          : { status: Status.PHONE_UNKNOWN, msg: '该手机号未注册' };
      });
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
      const account = await accountOfPhone(db, phone);
      if (!account) return outcome(Status.PHONE_UNKNOWN, '该手机号未注册');
      const problem = passwordProblem(password);
      if (problem) return outcome(Status.BAD_INPUT, problem);
      if (password !== confirmPwd) return outcome(Status.BAD_INPUT, '输入密码与确认密码不一致');
      if (code === '') return outcome(Status.BAD_INPUT, '请输入验证码');
      const hash = await hashPassword(password);
      const now = config.now();
      const result = await inTransaction(db, async (trx) => {
        const checked = await sms.check(trx, phone, 'modifyPwd', code);
        if (checked.status !== Status.OK) return checked;
        await trx
          .updateTable('user_account')
          .set({ password_hash: hash, password_changed_at: localDateTime(now) })
          .where('id', '=', account.id)
          .execute();
        // a reset password ends every session of the account
        await revokeAllTokens(trx, account.id, now);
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
      const detail = await db
        .selectFrom('employee as e')
        .innerJoin('company as c', 'c.id', 'e.company_id')
        .innerJoin('user_account as u', 'u.employee_id', 'e.id')
        .leftJoin('department as d', 'd.id', 'e.department_id')
        .select([
          'e.id',
          'e.employee_code',
          'e.real_name',
          'e.phone',
          'e.email',
          'e.current_address',
          'e.avatar_url',
          'e.job_title',
          'e.sex',
          'd.name as department_name',
          'c.name as company_name',
          'u.login_name',
        ])
        .where('e.id', '=', user.employeeId)
        .executeTakeFirst();
      return ok(detail ?? null);
    },
  );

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
      config: { idempotent: true },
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
                    real_name: line(50),
                    current_address: line(200),
                    email: line(100),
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
      if (Number(values.id) !== user.employeeId) return fail(Codes.FORBIDDEN, '只能修改自己的资料');
      const changes: {
        real_name?: string;
        email?: string | null;
        avatar_url?: string;
        current_address?: string;
      } = {};
      if (values.real_name !== undefined) {
        const name = values.real_name.trim();
        if (name === '') return fail(Codes.REFUSED, '名称不能为空');
        changes.real_name = name;
      }
      if (values.email !== undefined) {
        const email = values.email.trim();
        if (email !== '' && !EMAIL.test(email)) return fail(Codes.REFUSED, '请输入正确邮箱');
        changes.email = email || null;
      }
      if (values.avatar_url !== undefined) {
        // a picture in our own store only: the app loads the photo from wherever this points
        const store = config.objectStore;
        const storeHost = store.endpoint ?? request.headers.host ?? '';
        if (!isStorePhotoAddress(values.avatar_url, store.bucket, storeHost)) {
          return fail(Codes.REFUSED, '头像地址无效');
        }
        changes.avatar_url = values.avatar_url;
      }
      if (values.current_address !== undefined) changes.current_address = values.current_address;
      await db
        .updateTable('employee')
        .set({ ...changes, updated_at: localDateTime(config.now()) })
        .where('id', '=', user.employeeId)
        .execute();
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
      const stored = await db
        .selectFrom('user_account')
        .select('password_hash')
        .where('id', '=', user.userId)
        .executeTakeFirstOrThrow();
      if (!(await verifyPassword(current, stored.password_hash)))
        return fail(Codes.REFUSED, '原密码错误');
      const problem = passwordProblem(next);
      if (problem) return fail(Codes.REFUSED, problem);
      const hash = await hashPassword(next);
      const now = config.now();
      await inTransaction(db, async (trx) => {
        await trx
          .updateTable('user_account')
          .set({ password_hash: hash, password_changed_at: localDateTime(now) })
          .where('id', '=', user.userId)
          .execute();
        // the app signs out after the change; every other session of the account ends too
        await revokeAllTokens(trx, user.userId, now);
      });
      return ok({ changed: true }, '密码修改成功');
    },
  );
}
