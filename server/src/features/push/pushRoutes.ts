/*
 * Lets a signed-in app register its device and poll for the messages queued for it. An app saves
 * its registration first, because the inbox is refused for a device its account has not
 * registered. It then asks without a position to learn where the inbox stands, and from there
 * passes back the `last` of the previous answer.
 */
import type { FastifyInstance } from 'fastify';

import { requireUser, userOf } from '../../http/auth';
import { Codes, fail, ok } from '../../http/envelope';
import { nullableText, object, text } from '../../http/routeSchemas';
import { localDateTime } from '../../time';
import { pushRepository } from './pushRepository';

/** Inbox messages one look answers at most; the rest comes with the next look. */
const INBOX_BATCH = 50;

/**
 * The devices' push registrations and the reference push path's inbox, which apps without a
 * push service read instead.
 */
export default async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const pushes = pushRepository(db);
  app.addHook('onRequest', requireUser);

  app.post<{
    Body: { platform: 'ios' | 'android'; registrationId?: string | null; alias?: string | null };
  }>(
    '/user/jPushInformation/save',
    {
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
      // Omitted fields become null and are saved as such, so a request with the platform alone
      // clears the stored registration id and alias.
      const { platform, registrationId = null, alias = null } = request.body;
      await pushes.saveRegistration({
        userId: user.userId,
        platform,
        registrationId,
        alias,
        updatedAt: localDateTime(config.now()),
      });
      return ok({ platform, registrationId, alias }, '推送信息已保存');
    },
  );

  app.get<{ Querystring: { registration_id: string } }>(
    '/app/app/jPushTest',
    { schema: { querystring: object({ registration_id: text(128) }, ['registration_id']) } },
    async (request) => {
      const user = userOf(request);
      const id = request.query.registration_id;
      // Empty text and the literal word null both count as no id; the lookup is then skipped and
      // `registered` is false.
      const registrationId = id === '' || id === 'null' ? null : id;
      const known =
        registrationId !== null && (await pushes.registered(user.userId, registrationId));
      // there is no push service behind this server: the notice is acknowledged, nothing is sent
      return ok(
        { registration_id: registrationId, registered: known, sent: false },
        '已收到推送标识',
      );
    },
  );

  app.get<{ Querystring: { registrationId: string; after?: string } }>(
    '/push/messages',
    {
      schema: {
        querystring: object(
          { registrationId: text(128), after: { type: 'string', pattern: '^[0-9]{1,15}$' } },
          ['registrationId'],
        ),
      },
    },
    async (request) => {
      const user = userOf(request);
      const { registrationId, after } = request.query;
      if (!(await pushes.registered(user.userId, registrationId)))
        return fail(Codes.FORBIDDEN, '该设备未登记在此账号下');
      const last = await pushes.newestId(user.userId, registrationId);
      // Without a position no old messages are sent, only the newest id: if that is 57, the app
      // goes on with after=57.
      if (after === undefined) return ok({ messages: [], last });
      const rows = await pushes.messagesAfter(
        user.userId,
        registrationId,
        Number(after),
        INBOX_BATCH,
      );
      const messages = rows.map((row) => ({ ...row, extras: JSON.parse(row.extras) as unknown }));
      // `last` is the id of the last row sent, not the newest one, so a full batch skips nothing:
      // with ids 11 to 90 waiting after 10, the answer ends at 60 and the next look continues from
      // there. With no rows the position stays as given.
      return ok({ messages, last: messages.at(-1)?.id ?? Number(after) });
    },
  );
}
