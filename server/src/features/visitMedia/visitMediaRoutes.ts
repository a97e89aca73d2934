import type { AddressInfo } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser, userOf, type SignedInUser } from '../../http/auth';
import { inTransaction, insertedId, type Db } from '../../data';
import { actionTime, CAPTURED_AT, type ActionTime } from '../../http/capturedAt';
import { Codes, fail, ok } from '../../http/envelope';
import { idValue, nullableText, object, text } from '../../http/routeSchemas';
import { localDateTime } from '../../time';
import { isStorePhotoAddress } from '../objectStore/photoAddress';

/**
 * Visit photos and follow-up records: the photo addresses of a visit, the records written on it,
 * the follow-up types and the colleagues a record is sent to. Every read and write stays inside
 * the caller's company; a visit is the caller's when it is their own plan (visit type 1) or the
 * plan they assist (any other type).
 */

/** the notification category of a follow-up record sent to a colleague */
export const FOLLOW_UP_NOTICE_CATEGORY = '6f1c2a8e-3b7d-4e59-9a40-5d2e8c71b3f6';
export const RECORD_TEXT_MAX = 500;
export const OWN_VISIT = 1;

export interface VisitMediaOptions {
  /** the object store's bucket (the server's setting, else the development bucket) */
  bucket?: string;
  /**
   * host (and port) of the store's public addresses, which read "http://<bucket>.<host>/…"
   * (the server's setting); by default "localhost:<port>" of this server, as the app names it
   */
  ossEndpoint?: string;
}

const Refusals = Object.freeze({
  NO_VISIT: '拜访计划不存在',
  BAD_ADDRESS: '图片地址无效',
  NO_CONTENT: '请填写跟进内容',
  TOO_LONG: `跟进内容不能超过${RECORD_TEXT_MAX}字`,
  NOT_COLLEAGUE: '只能发送给本公司的同事',
  NO_RECORD: '跟进记录不存在',
  NOT_WRITER: '只能删除自己的跟进记录',
});

// --- data access ----------------------------------------------------------------------------

interface PlanRow {
  id: number;
  picture_url: string | null;
  assist_picture_url: string | null;
}

/** The plan when it is the caller's visit of that type (own or assisted) in their company. */
async function visitOf(
  db: Db,
  user: SignedInUser,
  planId: number,
  visitType: number,
): Promise<PlanRow | null> {
  const row = await db
    .selectFrom('visit_plan')
    .select(['id', 'picture_url', 'assist_picture_url'])
    .where('id', '=', planId)
    .where('company_id', '=', user.companyId)
    .where(visitType === OWN_VISIT ? 'employee_id' : 'assist_employee_id', '=', user.employeeId)
    .executeTakeFirst();
  return row ?? null;
}

/** A plan the caller takes part in, as owner or assistant. */
async function planTakenPartIn(db: Db, user: SignedInUser, planId: number) {
  const row = await db
    .selectFrom('visit_plan')
    .select(['id'])
    .where('id', '=', planId)
    .where('company_id', '=', user.companyId)
    .where((eb) =>
      eb.or([
        eb('employee_id', '=', user.employeeId),
        eb('assist_employee_id', '=', user.employeeId),
      ]),
    )
    .executeTakeFirst();
  return row ?? null;
}

async function storePictures(
  db: Db,
  planId: number,
  visitType: number,
  joined: string,
  now: string,
) {
  const values =
    visitType === OWN_VISIT
      ? { picture_status: 1, picture_url: joined }
      : { assist_picture_status: 1, assist_picture_url: joined };
  await db
    .updateTable('visit_plan')
    .set({ ...values, updated_at: now })
    .where('id', '=', planId)
    .execute();
}

function recordsOf(db: Db, user: SignedInUser, planId: number, followType: number | null) {
  let query = db
    .selectFrom('activity as a')
    .innerJoin('employee as e', 'e.id', 'a.employee_id')
    .select([
      'a.id',
      'a.employee_id',
      'e.real_name as employee_name',
      'a.object_id',
      'a.object_type',
      'a.activity_type_id',
      'a.content',
      'a.images_url',
      'a.follow_type',
      'a.created_at',
    ])
    .where('a.company_id', '=', user.companyId)
    .where('a.object_type', '=', 't_visit_plan')
    .where('a.object_id', '=', planId)
    .where('a.deleted_at', 'is', null);
  if (followType !== null) query = query.where('a.follow_type', '=', followType);
  return query.orderBy('a.id', 'desc').execute();
}

function colleagues(db: Db, user: SignedInUser) {
  return db
    .selectFrom('employee')
    .select(['id', 'real_name'])
    .where('company_id', '=', user.companyId)
    .where('id', '<>', user.employeeId)
    .orderBy('employee_code')
    .execute();
}

async function companyEmployeeIds(db: Db, user: SignedInUser, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('employee')
    .select('id')
    .where('company_id', '=', user.companyId)
    .where('id', 'in', ids)
    .execute();
  return new Set(rows.map((row) => row.id));
}

interface NewRecord {
  planId: number;
  visitType: number;
  content: string;
  typeName: string;
  imagesUrl: string | null;
  receivers: number[];
}

/** The record, its push rows and a notice for each receiver, and the visit's pointer to it. */
async function storeRecord(trx: Db, user: SignedInUser, record: NewRecord, time: ActionTime) {
  // a record sent late is dated when it was written; its notices arrive now
  const now = localDateTime(time.receivedAt);
  const id = await insertedId(
    trx.insertInto('activity').values({
      company_id: user.companyId,
      employee_id: user.employeeId,
      object_id: record.planId,
      object_type: 't_visit_plan',
      activity_type_id: record.typeName,
      content: record.content,
      images_url: record.imagesUrl,
      follow_type: record.visitType,
      created_at: localDateTime(time.at),
      received_at: now,
      offline: time.offline,
    }),
  );
  await trx
    .updateTable('visit_plan')
    .set(
      record.visitType === OWN_VISIT
        ? { activity_id: id, updated_at: now }
        : { assist_activity_id: id, updated_at: now },
    )
    .where('id', '=', record.planId)
    .execute();
  if (record.receivers.length === 0) return id;
  await trx
    .insertInto('activity_push')
    .values(record.receivers.map((receiver) => ({ activity_id: id, employee_id: receiver })))
    .execute();
  const content = `${user.empName}向您发送了跟进记录：${record.content}`;
  await trx
    .insertInto('notification')
    .values(
      record.receivers.map((receiver) => ({
        company_id: user.companyId,
        employee_id: receiver,
        category_id: FOLLOW_UP_NOTICE_CATEGORY,
        content,
        object_id: id,
        object_type: 't_activity',
        sponsor: user.empName,
        owner_id: user.employeeId,
        type: 0,
        processed: 0,
        create_date: now,
      })),
    )
    .execute();
  return id;
}

async function recordOfCompany(db: Db, user: SignedInUser, id: number) {
  const row = await db
    .selectFrom('activity')
    .select(['id', 'employee_id', 'object_id', 'follow_type'])
    .where('id', '=', id)
    .where('company_id', '=', user.companyId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

type StoredRecord = NonNullable<Awaited<ReturnType<typeof recordOfCompany>>>;

/**
 * Removes a record (kept, marked deleted); the visit then points at its newest remaining record
 * of that side, or none. Removed once: a second removal racing this one changes nothing.
 */
async function removeRecord(trx: Db, record: StoredRecord, now: string): Promise<boolean> {
  const removed = await trx
    .updateTable('activity')
    .set({ deleted_at: now })
    .where('id', '=', record.id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (Number(removed.numUpdatedRows) === 0) return false;
  let newest = trx
    .selectFrom('activity')
    .select('id')
    .where('object_type', '=', 't_visit_plan')
    .where('object_id', '=', record.object_id)
    .where('deleted_at', 'is', null);
  newest =
    record.follow_type === null
      ? newest.where('follow_type', 'is', null)
      : newest.where('follow_type', '=', record.follow_type);
  const next = (await newest.orderBy('id', 'desc').limit(1).executeTakeFirst())?.id ?? null;
  const own = record.follow_type === OWN_VISIT;
  await trx
    .updateTable('visit_plan')
    .set(own ? { activity_id: next } : { assist_activity_id: next })
    .where('id', '=', record.object_id)
    .where(own ? 'activity_id' : 'assist_activity_id', '=', record.id)
    .execute();
  return true;
}

async function followUpTypes(db: Db, user: SignedInUser): Promise<string[]> {
  const rows = await db
    .selectFrom('activity_type')
    .select('title')
    .where('company_id', '=', user.companyId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.title);
}

// --- routes ---------------------------------------------------------------------------------

const planId = (value: number | string) => Number(value);
/** visit types as the app sends them: a number, or its text in a query */
const visitTypeValue = {
  anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^-?[0-9]{1,3}$' }],
};
const MAX_JOINED = 16000;

interface RecordBody {
  capturedAt?: string;
  childrenSource?: { formId: string; formValues: { employee_id: number | string }[] };
  dataSource: {
    formId: string;
    formValues: {
      object_id: number | string;
      object_type: string;
      content: string;
      activity_type_id?: string | null;
      images_url?: string | null;
      follow_type?: number | string | null;
    };
  };
}

const recordBodySchema = object(
  {
    childrenSource: object(
      {
        formId: { const: 't_activity_push' },
        formValues: {
          type: 'array',
          maxItems: 500,
          items: object({ employee_id: idValue }, ['employee_id']),
        },
      },
      ['formId', 'formValues'],
    ),
    dataSource: object(
      {
        formId: { const: 't_activity' },
        formValues: object(
          {
            object_id: idValue,
            object_type: { const: 't_visit_plan' },
            // the limit the user must read is checked below, with its own message
            content: text(RECORD_TEXT_MAX * 4),
            activity_type_id: nullableText(50),
            images_url: nullableText(MAX_JOINED),
            follow_type: { anyOf: [visitTypeValue, { type: 'null' }] },
          },
          ['object_id', 'object_type', 'content'],
        ),
      },
      ['formId', 'formValues'],
    ),
    capturedAt: CAPTURED_AT,
  },
  ['dataSource'],
);

export default async function visitMediaPlugin(
  app: FastifyInstance,
  options: VisitMediaOptions = {},
): Promise<void> {
  const { db, config } = app;
  const bucket = options.bucket ?? config.objectStore.bucket;
  const configuredEndpoint = options.ossEndpoint ?? config.objectStore.endpoint;
  app.addHook('onRequest', requireUser);

  /** The store's public host: the setting, else this server's own port on "localhost". */
  const endpoint = (): string => {
    if (configuredEndpoint) return configuredEndpoint;
    const address = app.server.address() as AddressInfo | string | null;
    const port = address && typeof address === 'object' ? address.port : 8080;
    return `localhost:${port}`;
  };
  const allInBucket = (addresses: string[]) =>
    addresses.every((address) => isStorePhotoAddress(address, bucket, endpoint()));
  const now = () => localDateTime(config.now());
  /** photos and removals have no time of their own: a late one is only held to the window */
  const lateRefusal = (capturedAt: string | undefined) => {
    const time = actionTime(capturedAt, config.now());
    return 'refusal' in time ? fail(Codes.REFUSED, time.refusal) : null;
  };

  app.get<{ Querystring: { visitPlanId: string; type?: string } }>(
    '/app/out/visitPlan/getPicture',
    {
      schema: {
        querystring: object({ visitPlanId: idValue, type: visitTypeValue }, ['visitPlanId']),
      },
    },
    async (request) => {
      const user = userOf(request);
      const visitType = Number(request.query.type ?? OWN_VISIT);
      const plan = await visitOf(db, user, planId(request.query.visitPlanId), visitType);
      if (!plan) return fail(Codes.FORBIDDEN, Refusals.NO_VISIT);
      const stored = visitType === OWN_VISIT ? plan.picture_url : plan.assist_picture_url;
      return ok(stored ? [stored] : []);
    },
  );

  const savePictures = async (
    request: FastifyRequest,
    id: number,
    visitType: number,
    joined: string,
  ) => {
    const user = userOf(request);
    const plan = await visitOf(db, user, id, visitType);
    if (!plan) return fail(Codes.FORBIDDEN, Refusals.NO_VISIT);
    if (!allInBucket(joined.split(';'))) return fail(Codes.REFUSED, Refusals.BAD_ADDRESS);
    await storePictures(db, plan.id, visitType, joined, now());
    return ok({ id: plan.id, pictureUrl: joined });
  };

  // the app writes "?visitId=…&&pictureUrl=…"; the empty pair between the two is no parameter
  app.get<{ Querystring: { visitId: string; pictureUrl: string; capturedAt?: string } }>(
    '/app/out/visitPlan/picture',
    {
      config: { idempotent: true },
      schema: {
        querystring: object(
          { visitId: idValue, pictureUrl: text(MAX_JOINED), capturedAt: CAPTURED_AT },
          ['visitId', 'pictureUrl'],
        ),
      },
    },
    async (request) =>
      lateRefusal(request.query.capturedAt) ??
      savePictures(request, planId(request.query.visitId), OWN_VISIT, request.query.pictureUrl),
  );

  app.post<{
    Body: {
      dataSource: {
        formId: string;
        formValues: {
          id: number | string;
          assist_picture_status: number;
          assist_picture_url: string;
        };
      };
      capturedAt?: string;
    };
  }>(
    '/app/out/visitPlan/modifyVisitPlan',
    {
      config: { idempotent: true },
      schema: {
        body: object(
          {
            dataSource: object(
              {
                formId: { const: 't_visit_plan' },
                formValues: object(
                  {
                    id: idValue,
                    assist_picture_status: { const: 1 },
                    assist_picture_url: text(MAX_JOINED),
                  },
                  ['id', 'assist_picture_status', 'assist_picture_url'],
                ),
              },
              ['formId', 'formValues'],
            ),
            capturedAt: CAPTURED_AT,
          },
          ['dataSource'],
        ),
      },
    },
    async (request) => {
      const values = request.body.dataSource.formValues;
      // any visit type other than 1 is an assisted visit
      return (
        lateRefusal(request.body.capturedAt) ??
        savePictures(request, planId(values.id), 0, values.assist_picture_url)
      );
    },
  );

  app.post<{
    Body: { objectId: number | string; object_type: string; follow_type?: number | string | null };
  }>(
    '/app/activity/app/list',
    {
      schema: {
        body: object(
          {
            objectId: idValue,
            object_type: { const: 't_visit_plan' },
            follow_type: { anyOf: [visitTypeValue, { type: 'null' }] },
          },
          ['objectId', 'object_type'],
        ),
      },
    },
    async (request) => {
      const user = userOf(request);
      const plan = await planTakenPartIn(db, user, planId(request.body.objectId));
      if (!plan) return fail(Codes.FORBIDDEN, Refusals.NO_VISIT);
      const followType = request.body.follow_type;
      const rows = await recordsOf(
        db,
        user,
        plan.id,
        followType === undefined || followType === null ? null : Number(followType),
      );
      return ok({ activityList: rows });
    },
  );

  app.post<{ Body: RecordBody }>(
    '/function/activity/save',
    { config: { idempotent: true }, schema: { body: recordBodySchema } },
    async (request) => {
      const user = userOf(request);
      const time = actionTime(request.body.capturedAt, config.now());
      if ('refusal' in time) return fail(Codes.REFUSED, time.refusal);
      const values = request.body.dataSource.formValues;
      const visitType =
        values.follow_type === undefined || values.follow_type === null
          ? OWN_VISIT
          : Number(values.follow_type);
      if (values.content === '') return fail(Codes.REFUSED, Refusals.NO_CONTENT);
      if (values.content.length > RECORD_TEXT_MAX) return fail(Codes.REFUSED, Refusals.TOO_LONG);
      const plan = await visitOf(db, user, planId(values.object_id), visitType);
      if (!plan) return fail(Codes.FORBIDDEN, Refusals.NO_VISIT);
      const imagesUrl = values.images_url ? values.images_url : null;
      if (imagesUrl && !allInBucket(imagesUrl.split(',')))
        return fail(Codes.REFUSED, Refusals.BAD_ADDRESS);
      // each colleague once, in the order chosen
      const receivers = [
        ...new Set(
          (request.body.childrenSource?.formValues ?? []).map((row) => Number(row.employee_id)),
        ),
      ];
      const known = await companyEmployeeIds(db, user, receivers);
      if (receivers.some((id) => !known.has(id)))
        return fail(Codes.REFUSED, Refusals.NOT_COLLEAGUE);
      const record: NewRecord = {
        planId: plan.id,
        visitType,
        content: values.content,
        typeName: values.activity_type_id ?? '',
        imagesUrl,
        receivers,
      };
      await inTransaction(db, (trx) => storeRecord(trx, user, record, time));
      // 1: stored, as the app reads it
      return ok(1);
    },
  );

  app.get<{ Querystring: { Id: string; capturedAt?: string } }>(
    '/function/activity/delete',
    {
      config: { idempotent: true },
      schema: { querystring: object({ Id: idValue, capturedAt: CAPTURED_AT }, ['Id']) },
    },
    async (request) => {
      const refused = lateRefusal(request.query.capturedAt);
      if (refused) return refused;
      const user = userOf(request);
      const record = await recordOfCompany(db, user, Number(request.query.Id));
      if (!record) return fail(Codes.REFUSED, Refusals.NO_RECORD);
      if (record.employee_id !== user.employeeId) return fail(Codes.FORBIDDEN, Refusals.NOT_WRITER);
      const removed = await inTransaction(db, (trx) => removeRecord(trx, record, now()));
      return removed ? ok({ id: record.id }) : fail(Codes.REFUSED, Refusals.NO_RECORD);
    },
  );

  app.get(
    '/function/activity/typeValue',
    { schema: { querystring: object({}) } },
    async (request) => ok(await followUpTypes(db, userOf(request))),
  );

  app.get(
    '/app/activity/app/getPushEmployeeList',
    { schema: { querystring: object({}) } },
    async (request) => ok(await colleagues(db, userOf(request))),
  );
}
