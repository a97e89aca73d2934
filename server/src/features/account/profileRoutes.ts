/*
 * Lets a signed-in employee read and edit their own record and change their password. The handlers
 * take identity from the access token through `requireUser` and `userOf`, so a request cannot
 * choose another employee. An edit is collected into a `changes` object and written in one call,
 * while a password change proves the current password first, then stores the new hash and revokes
 * the account's tokens in one transaction.
 */
import type { FastifyInstance } from 'fastify';

import { accountChanged, requireUser, revokeAllTokens, userOf } from '../../http/auth';
import { inTransaction } from '../../data';
import { Codes, fail, ok } from '../../http/envelope';
import { idValue, line, noQuery, object, text } from '../../http/routeSchemas';
import { localDateTime } from '../../time';
import { isStorePhotoAddress, storeHostOf } from '../objectStore/photoAddress';
import { accountRepository, type ProfileChanges } from './accountRepository';
import { EMAIL } from './accountRules';
import { hashPassword, passwordProblem, verifyPassword } from './passwords';

/**
 * The body of an employee update after validation. The route's JSON schema enforces this shape at
 * run time, so the two must change together.
 */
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

/** The signed-in employee's profile: its detail, its changes and the password change. */
export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const accounts = accountRepository(db);

  app.get(
    '/app/my/detail',
    { onRequest: requireUser, schema: { querystring: noQuery } },
    async (request) => ok((await accounts.profileOf(userOf(request).employeeId)) ?? null),
  );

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
      // The schema's `minProperties: 2` means at least one field besides `id` has arrived here.
      const user = userOf(request);
      const values = request.body.dataSource.formValues;
      // `id` may come as a number or a string, so 12 and "12" both match employee 12. It is only
      // compared: the write below uses the token's employee id.
      if (Number(values.id) !== user.employeeId) return fail(Codes.FORBIDDEN, '只能修改自己的资料');
      // Holds just the fields that were sent, so an omitted field keeps its stored value.
      const changes: ProfileChanges = {};
      if (values.real_name !== undefined) {
        const name = values.real_name.trim();
        if (name === '') return fail(Codes.REFUSED, '名称不能为空');
        changes.real_name = name;
      }
      if (values.email !== undefined) {
        const email = values.email.trim();
        if (email !== '' && !EMAIL.test(email)) return fail(Codes.REFUSED, '请输入正确邮箱');
        // An empty or blank email clears the stored one: "  " trims to "" and is saved as null.
        changes.email = email || null;
      }
      if (values.avatar_url !== undefined) {
        // a picture in our own store only: the app loads the photo from wherever this points
        if (!isStorePhotoAddress(values.avatar_url, config.objectStore.bucket, storeHostOf(app))) {
          return fail(Codes.REFUSED, '头像地址无效');
        }
        changes.avatar_url = values.avatar_url;
      }
      // Stored as sent, without trimming; an empty string is accepted here, unlike for the name.
      if (values.current_address !== undefined) changes.current_address = values.current_address;
      await accounts.updateProfile(user.employeeId, changes, localDateTime(config.now()));
      // the token check answers the name (a record's sender is named by it)
      if (changes.real_name !== undefined) await accountChanged(app, db, user.userId);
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
      // Empty fields are refused before the limiter and the hashing, so they do not count as a
      // wrong password.
      if (current === '') return fail(Codes.REFUSED, '请输入原密码');
      if (next === '') return fail(Codes.REFUSED, '请输入新密码');
      // the current password is guessed against the same lock as a sign-in
      const locked = await app.limiter.accountLocked(db, request.ip, user.loginName);
      if (locked) return fail(Codes.TOO_MANY, locked);
      // Checked before the new password's format, so a wrong current password is counted even when
      // the new one would be refused too.
      if (!(await verifyPassword(current, await accounts.passwordHashOf(user.userId)))) {
        await app.limiter.wrongPassword(db, user.loginName, request.ip);
        return fail(Codes.REFUSED, '原密码错误');
      }
      const problem = passwordProblem(next);
      if (problem) return fail(Codes.REFUSED, problem);
      // Hashing is slow by design, so it finishes before the transaction opens and no transaction
      // waits on it.
      const hash = await hashPassword(next);
      const now = config.now();
      // The new hash and the revocation belong together: split apart, a failure between them could
      // leave old sessions alive under a changed password.
      await inTransaction(db, async (trx) => {
        await accountRepository(trx).setPassword(user.userId, hash, localDateTime(now));
        // the app signs out after the change; every other session of the account ends too
        await revokeAllTokens(app, trx, user.userId, now);
      });
      return ok({ changed: true }, '密码修改成功');
    },
  );
}
