import type { FastifyInstance } from 'fastify';

import { issueTokens, requireUser, revokeToken, userOf } from '../../http/auth';
import { inTransaction } from '../../data';
import { Codes, fail, ok } from '../../http/envelope';
import { noQuery, object, text } from '../../http/routeSchemas';
import { addSignInNotice } from '../messages/notices';
import { accountRepository } from './accountRepository';
import { deviceOf } from './accountRules';
import { hashPassword, verifyPassword } from './passwords';

// a stored hash to compare with when the account is unknown, so both refusals take as long
const UNKNOWN_ACCOUNT_HASH = hashPassword('velmora-unknown-account');

/** Sign-in with name and password, and sign-out. */
export default async function signInRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, limiter } = app;
  const accounts = accountRepository(db);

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
      const tried = await limiter.checkSignIn(db, request.ip, name);
      if (tried.refusal) return fail(Codes.TOO_MANY, tried.refusal);
      const account = await accounts.signInAccount(name);
      const matches = await verifyPassword(
        password,
        account?.password_hash ?? (await UNKNOWN_ACCOUNT_HASH),
      );
      if (!account || !matches) {
        await limiter.wrongPassword(db, name, request.ip);
        return fail(Codes.REFUSED, '账号或密码错误');
      }
      // the typing errors counted before this try start again (none counted: nothing to clear)
      if (tried.wrongHere) await limiter.signedIn(db, name, request.ip);
      if (account.disabled) return fail(Codes.REFUSED, '账号已停用，请联系管理员');
      const now = config.now();
      const tokens = await inTransaction(db, async (trx) => {
        const issued = await issueTokens(trx, account.id, now, config.tokenTtlSeconds);
        // every sign-in leaves a login-device notice for the employee, pushed to their devices
        await addSignInNotice(
          trx,
          { employeeId: account.employee_id, companyId: account.company_id },
          deviceOf(request),
          now,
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
        request.body ??= {};
      },
      schema: { querystring: noQuery, body: object({}) },
    },
    async (request) => {
      await revokeToken(app, db, userOf(request), config.now());
      return ok(null, '已退出登录');
    },
  );
}
