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
import { checkCode } from './codeChecks';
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
        const limited = await limiter.smsTry(trx, request.ip, phone, 'modifyPwd');
        if (limited) return { status: Status.TOO_FREQUENT, msg: limited };
        // an unknown phone is answered as a registered one (a code that reaches nobody), so
        // that the recovery tells no one which phones are registered
        const known = !!(await accountRepository(trx).accountOfPhone(phone));
        return sms.send(trx, phone, 'modifyPwd', { deliver: known });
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
      const problem = passwordProblem(password);
      if (problem) return outcome(Status.BAD_INPUT, problem);
      if (password !== confirmPwd) return outcome(Status.BAD_INPUT, '输入密码与确认密码不一致');
      if (code === '') return outcome(Status.BAD_INPUT, '请输入验证码');
      const limited = await limiter.passwordRequest(db, request.ip);
      if (limited) return outcome(Status.TOO_FREQUENT, limited);
      // the code first and the hash last: a wrong code costs the server no hashing, and an
      // unknown phone answers as a wrong code does
      const checked = await inTransaction(db, async (trx) => {
        const result = await checkCode(app, trx, request.ip, phone, 'modifyPwd', code);
        const account = await accountRepository(trx).accountOfPhone(phone);
        return { ...result, account };
      });
      if (checked.status !== Status.OK) return outcome(checked.status, checked.msg);
      const account = checked.account;
      if (!account) return outcome(Status.WRONG_CODE, '验证码错误');
      const hash = await hashPassword(password);
      const now = config.now();
      await inTransaction(db, async (trx) => {
        await accountRepository(trx).setPassword(account.id, hash, localDateTime(now));
        // a reset password ends every session of the account
        await revokeAllTokens(app, trx, account.id, now);
      });
      return outcome(Status.OK, '密码修改成功');
    },
  );
}
