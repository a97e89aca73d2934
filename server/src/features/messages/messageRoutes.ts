import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser, userOf } from '../../http/auth';
import type { Db } from '../../data';
import { ok } from '../../http/envelope';
import { object, text } from '../../http/routeSchemas';
import { MessageCategory } from './messageCategories';
import { localDateTime } from '../../time';
import { pushRepository } from '../push/pushRepository';

/** The push titles of the two categories, as a phone shows them. */
const PUSH_TITLES: Record<string, string> = {
  [MessageCategory.loginDevice]: '设备通知',
  [MessageCategory.offer]: '报价审核',
};

/** A notice or review task of one employee, as it is stored. */
export interface NewNotice {
  companyId: number;
  employeeId: number;
  category: string;
  content: string;
  createDate: string;
  receiveTime?: string | null;
  sponsor?: string | null;
  objectId?: number | null;
  objectType?: string | null;
  objectNo?: string | null;
  ownerId?: number | null;
  /** a task's status; 1 once processed */
  processed?: number;
}

/**
 * Stores notices or tasks and pushes each to every device its employee's accounts registered,
 * with its category in the extras, so that opening it leads to the category's screen.
 */
export async function addNotices(
  db: Db,
  notices: readonly NewNotice[],
  now: number,
): Promise<void> {
  if (notices.length === 0) return;
  await db
    .insertInto('notification')
    .values(
      notices.map((notice) => ({
        company_id: notice.companyId,
        employee_id: notice.employeeId,
        category_id: notice.category,
        content: notice.content,
        object_id: notice.objectId ?? null,
        object_type: notice.objectType ?? null,
        object_no: notice.objectNo ?? null,
        sponsor: notice.sponsor ?? null,
        owner_id: notice.ownerId ?? null,
        type: notice.processed ?? 0,
        processed: notice.processed ?? 0,
        create_date: notice.createDate,
        receive_time: notice.receiveTime ?? null,
        checked_at: null,
      })),
    )
    .execute();
  const push = pushRepository(db);
  const devices = await push.devicesOf(notices.map((n) => n.employeeId));
  const pushes = notices.flatMap((notice) =>
    devices
      .filter((device) => device.employee_id === notice.employeeId)
      .map((device) => ({
        user_id: device.user_id,
        registration_id: device.registration_id!,
        title: PUSH_TITLES[notice.category] ?? 'CRM',
        content: notice.content,
        extras: JSON.stringify({ type: notice.category }),
        created_at: localDateTime(now),
      })),
  );
  await push.queue(pushes);
}

/** One notice or task, stored and pushed. */
export function addNotice(db: Db, notice: NewNotice, now: number): Promise<void> {
  return addNotices(db, [notice], now);
}

/** The login-device notice of a sign-in, for the employee whose account signed in. */
export async function addSignInNotice(
  db: Db,
  employeeId: number,
  device: string,
  now: number,
): Promise<void> {
  const employee = await db
    .selectFrom('employee')
    .select('company_id')
    .where('id', '=', employeeId)
    .executeTakeFirst();
  if (!employee) return;
  const at = localDateTime(now);
  await addNotice(
    db,
    {
      companyId: employee.company_id,
      employeeId,
      category: MessageCategory.loginDevice,
      content: `您的账号于${at}在${device}上登录，如非本人操作，请及时修改密码。`,
      sponsor: '系统',
      createDate: at,
      receiveTime: at,
    },
    now,
  );
}

// page numbers from 1, at most 100 a page; the query carries them as texts
const pageNumber = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' };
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

const taskBody = object(
  {
    pageNum: { type: 'integer', minimum: 1, maximum: 999999 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
    notificationCategoryId: text(64),
  },
  ['pageNum', 'pageSize', 'notificationCategoryId'],
);

const pageOf = (totalRow: number, size: number) => Math.ceil(totalRow / size);

export default async function messagesPlugin(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  app.addHook('onRequest', requireUser);

  app.get<{ Querystring: PageQuery }>(
    '/app/notification/systemNotification',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const user = userOf(request);
      const pages = { page: Number(request.query.pageNum), size: Number(request.query.pageSize) };
      const mine = db
        .selectFrom('notification')
        .where('company_id', '=', user.companyId)
        .where('employee_id', '=', user.employeeId)
        .where('category_id', '=', MessageCategory.loginDevice);
      const { count } = await mine
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      const totalRow = Number(count);
      const dataList = await mine
        .select(['id', 'content', 'create_date', 'checked_at'])
        .orderBy('create_date', 'desc')
        .orderBy('id', 'desc')
        .limit(pages.size)
        .offset((pages.page - 1) * pages.size)
        .execute();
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
      const result = await db
        .updateTable('notification')
        .set({ checked_at: localDateTime(config.now()) })
        .where('company_id', '=', user.companyId)
        .where('employee_id', '=', user.employeeId)
        .where('category_id', '=', request.query.notificationType)
        .where('checked_at', 'is', null)
        .executeTakeFirst();
      return ok({ checked: Number(result.numUpdatedRows) }, '已读');
    },
  );

  /** A page of the caller's review tasks of the category, waiting (0) or processed (1). */
  const tasks = (processed: 0 | 1) => async (request: FastifyRequest<{ Body: TaskBody }>) => {
    const user = userOf(request);
    const { pageNum, pageSize, notificationCategoryId } = request.body;
    const mine = db
      .selectFrom('notification as n')
      .where('n.company_id', '=', user.companyId)
      .where('n.employee_id', '=', user.employeeId)
      .where('n.category_id', '=', notificationCategoryId)
      .where('n.processed', '=', processed);
    const { count } = await mine
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    const totalRow = Number(count);
    const dataList = await mine
      .leftJoin('employee as owner', (join) =>
        join.onRef('owner.id', '=', 'n.owner_id').onRef('owner.company_id', '=', 'n.company_id'),
      )
      .select([
        'n.id',
        'n.content',
        'n.object_id',
        'n.object_type',
        'n.object_no',
        'n.sponsor',
        'n.owner_id',
        'owner.real_name',
        'n.create_date',
        'n.receive_time',
        'n.type',
      ])
      .orderBy('n.create_date', 'desc')
      .orderBy('n.id', 'desc')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute();
    return ok({
      dataList,
      pageNum,
      pageSize,
      totalPage: pageOf(totalRow, pageSize),
      totalRow,
    });
  };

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
