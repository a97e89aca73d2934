/*
 * Serves the signed-in employee's notices and review tasks over HTTP. A request first passes the
 * sign-in hook, then its schema, and only then reaches a handler, which calls the repository and
 * wraps the result in the API's envelope. Handlers take the caller from userOf, not from the query
 * or body, so a client cannot ask for someone else's messages.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser, userOf } from '../../http/auth';
import { ok } from '../../http/envelope';
import { object, text } from '../../http/routeSchemas';
import { localDateTime } from '../../time';
import { messageRepository } from './messageRepository';

// page numbers from 1, at most 100 a page; the query carries them as texts
const pageNumber = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' };
/**
 * Allows 1 to 100 without leading zeros: "7" and "100" pass, "0", "07" and "101" do not.
 */
const pageSize = { type: 'string', pattern: '^([1-9][0-9]?|100)$' };
const pageQuery = object({ pageNum: pageNumber, pageSize }, ['pageNum', 'pageSize']);

interface PageQuery {
  pageNum: string;
  pageSize: string;
}

interface TaskBody {
  pageNum: number;
  pageSize: number;
  notificationCategoryId: string;
}

/**
 * Same ranges as the query patterns, but as JSON integers: 999999 is the largest number of six
 * digits.
 */
const taskBody = object(
  {
    pageNum: { type: 'integer', minimum: 1, maximum: 999999 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
    notificationCategoryId: text(64),
  },
  ['pageNum', 'pageSize', 'notificationCategoryId'],
);

/**
 * 101 rows at 100 a page give 2 pages, and no rows give 0. Both schemas keep size at 1 or more, so
 * it never divides by zero.
 */
const pageOf = (totalRow: number, size: number) => Math.ceil(totalRow / size);

export default async function messagesPlugin(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const messages = messageRepository(db);
  // Must stay in this plugin: the handlers below rely on it having run before they call userOf.
  app.addHook('onRequest', requireUser);

  app.get<{ Querystring: PageQuery }>(
    '/app/notification/systemNotification',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const user = userOf(request);
      // The schema has let only digits through, so Number() cannot give NaN here.
      const pages = { page: Number(request.query.pageNum), size: Number(request.query.pageSize) };
      const { totalRow, dataList } = await messages.signInNotices(user, pages);
      return ok({
        dataList: dataList.map((row) => ({ ...row, checked: row.checked_at !== null })),
        pageNum: pages.page,
        pageSize: pages.size,
        totalPage: pageOf(totalRow, pages.size),
        totalRow,
      });
    },
  );

  app.get<{ Querystring: { notificationType: string } }>(
    '/app/notification/check',
    { schema: { querystring: object({ notificationType: text(64) }, ['notificationType']) } },
    async (request) => {
      const user = userOf(request);
      const at = localDateTime(config.now());
      // The category is used as sent; one that matches no unread message still succeeds, with
      // checked 0.
      const checked = await messages.markRead(user, request.query.notificationType, at);
      return ok({ checked }, '已读');
    },
  );

  /** A page of the caller's review tasks of the category, waiting (0) or processed (1). */
  const tasks = (processed: 0 | 1) => async (request: FastifyRequest<{ Body: TaskBody }>) => {
    const user = userOf(request);
    const { pageNum, pageSize, notificationCategoryId } = request.body;
    const { totalRow, dataList } = await messages.tasks(user, notificationCategoryId, processed, {
      page: pageNum,
      size: pageSize,
    });
    return ok({
      dataList,
      pageNum,
      pageSize,
      totalPage: pageOf(totalRow, pageSize),
      totalRow,
    });
  };

  // The two task routes differ only in the processed value bound into the shared handler.
  app.post<{ Body: TaskBody }>(
    '/app/notification/notProcessed',
    { schema: { body: taskBody } },
    tasks(0),
  );
  app.post<{ Body: TaskBody }>(
    '/app/notification/processed',
    { schema: { body: taskBody } },
    tasks(1),
  );
}
