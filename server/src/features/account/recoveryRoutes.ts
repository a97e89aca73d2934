import type { FastifyInstance } from 'fastify';

import { revokeAllTokens } from '../../http/auth';
import { inTransaction } from '../../data';
import { outcome } from '../../http/envelope';
import { object, text } from '../../http/routeSchemas';
import { localDateTime } from '../../time';
import { accountRepository } from './accountRepository';
import { PHONE } from './accountRules';
import { hashPassword, passwordProblem } from './passwords';
import { phoneQuery } from './registrationRoutes';
import { Status } from './smsCodes';

/** Password recovery: an SMS code to the account's phone, then the new password. */
export default async function recoveryRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, sms, limiter } = app;

  app.get<{ Querystring: { phone: string } }>(
    '/user/sendModifySMSCode',
    { schema: { querystring: object(phoneQuery, ['phone']) } },
    async (request) => {
      const { phone } = request.query;
      if (!PHONE.test(phone)) return outcome(Status.BAD_INPUT, '请输入正确的手机号码');
      const result = await inTransaction(db, async (trx) => {
        const limited = await limiter.smsTry(trx, request.ip);
        if (limited) return { status: Status.TOO_FREQUENT, msg: limited };
        return (await accountRepository(trx).accountOfPhone(phone))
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
      const account = await accountRepository(db).accountOfPhone(phone);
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
        await accountRepository(trx).setPassword(account.id, hash, localDateTime(now));
        // a reset password ends every session of the account
        await revokeAllTokens(trx, account.id, now);
        return { status: Status.OK, msg: '密码修改成功' };
      });
      return outcome(result.status, result.msg);
    },
  );
}
