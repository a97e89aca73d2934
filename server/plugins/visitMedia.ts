/*
 * Serves the photo and follow-up routes of visits. Each handler takes the signed-in user set up by
 * the request hook, looks up the visit or record within that user's company, checks what was sent,
 * and writes inside a transaction; refusals come back as envelope codes. The visit type runs
 * through it all: it decides which employee column must match the caller and whether a write goes
 * to the visit's own or its assist columns. A visit row also points at its latest follow-up
 * record, and saving and deleting records must keep that pointer right.
 */
import type { AddressInfo } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser, userOf, type SignedInUser } from '../auth';
import { inTransaction, type Db } from '../db';
import { Codes, fail, ok } from '../envelope';
import { idValue, nullableText, object, text } from '../schemas';
import { localDateTime } from '../time';
import { DEV_OSS } from './oss';

/**
 * Visit photos and follow-up records: the photo addresses of a visit, the records written on it,
 * the follow-up types and the colleagues a record is sent to. Every read and write stays inside
 * the caller's company; a visit is the caller's when it is their own plan (visit type 1) or the
 * plan they assist (any other type).
 */

/** the notification category of a follow-up record sent to a colleague */
export const FOLLOW_UP_NOTICE_CATEGORY = '6f1c2a8e-3b7d-4e59-9a40-5d2e8c71b3f6';
/**
 * Compared with the string's length, which counts UTF-16 units, so most emoji use up two or more.
 */
export const RECORD_TEXT_MAX = 500;
/**
 * Code compares with this one value; any other type, 0 included, selects the assist columns.
 */
export const OWN_VISIT = 1;

export interface VisitMediaOptions {
  /** the object store's bucket (VELMORA_OSS_BUCKET, else the development bucket) */
  bucket?: string;
  /**
   * host (and port) of the store's public addresses, which read "http://<bucket>.<host>/…"
   * (VELMORA_OSS_ENDPOINT); by default "localhost:<port>" of this server, as the app names it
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

// --- photo addresses ----------------------------------------------------------------------------

/** an object key as the app writes it: "Image/" + folders + "/" + name + ".jpg" */
const OBJECT_PATH = /^\/Image\/(?:[A-Za-z0-9_-]+\/)+[A-Za-z0-9_-]+\.(?:jpe?g|png)$/;

/**
 * Whether an address is a public address of an object in the app's bucket: nothing but the
 * bucket host, an "Image/" key and no user, query or fragment, so that a stored address can
 * never lead the app's image views elsewhere.
 */
export function isBucketAddress(address: string, bucket: string, endpoint: string): boolean {
  // The host part excludes "@", so an address with a user name never matches, and the path may
  // hold no "?", "#" or white space. Both http and https pass.
  const match = /^(https?):\/\/([^/?#@\s]+)(\/[^?#\s]*)$/.exec(address);
  if (!match) return false;
  const [, , host, path] = match;
  return host.toLowerCase() === `${bucket}.${endpoint}`.toLowerCase() && OBJECT_PATH.test(path);
}

// --- data access ----------------------------------------------------------------------------

interface PlanRow {
  id: number;
  employee_id: number;
  assist_employee_id: number | null;
  /**
   * One string holding several addresses joined by ";"; a record's images_url uses "," instead.
   */
  picture_url: string | null;
  assist_picture_url: string | null;
}

interface ActivityRow {
  id: number;
  employee_id: number;
  employee_name: string;
  object_id: number;
  object_type: string;
  /**
   * Holds text despite its name: storeRecord writes the type as the request sent it, or '' when
   * none was given.
   */
  activity_type_id: string | null;
  content: string;
  images_url: string | null;
  /**
   * The visit type the record was written under; it tells the owner's records from the
   * assistant's.
   */
  follow_type: number | null;
  created_at: string;
}

/** The plan when it is the caller's visit of that type (own or assisted) in their company. */
function visitOf(db: Db, user: SignedInUser, planId: number, visitType: number): PlanRow | null {
  // The column name is one of two literals, so no request text enters the SQL. A visit without an
  // assistant has null there, and null equals no employee id.
  const column = visitType === OWN_VISIT ? 'employee_id' : 'assist_employee_id';
  const row = db
    .prepare(
      `SELECT id, employee_id, assist_employee_id, picture_url, assist_picture_url
       FROM visit_plan WHERE id = ? AND company_id = ? AND ${column} = ?`,
    )
    .get(planId, user.companyId, user.employeeId) as PlanRow | undefined;
  return row ?? null;
}

/** A plan the caller takes part in, as owner or assistant. */
function planTakenPartIn(db: Db, user: SignedInUser, planId: number): PlanRow | null {
  // Looser than visitOf, as it accepts either role; the record list uses it so that owner and
  // assistant can read each other's records.
  const row = db
    .prepare(
      `SELECT id, employee_id, assist_employee_id, picture_url, assist_picture_url
       FROM visit_plan WHERE id = ? AND company_id = ? AND (employee_id = ? OR assist_employee_id = ?)`,
    )
    .get(planId, user.companyId, user.employeeId, user.employeeId) as PlanRow | undefined;
  return row ?? null;
}

/**
 * Replaces the whole stored list and doesn't append. It matches by plan id alone, so the caller
 * must have found the plan through visitOf first.
 */
function storePictures(db: Db, planId: number, visitType: number, joined: string, now: string) {
  const [status, url] =
    visitType === OWN_VISIT
      ? ['picture_status', 'picture_url']
      : ['assist_picture_status', 'assist_picture_url'];
  db.prepare(`UPDATE visit_plan SET ${status} = 1, ${url} = ?, updated_at = ? WHERE id = ?`).run(
    joined,
    now,
    planId,
  );
}

/**
 * followType is bound twice: a null makes the first test true and lets every record through, while
 * a number keeps just the records of that type. Ids grow with each insert, so descending order
 * puts the newest first.
 */
function recordsOf(db: Db, user: SignedInUser, planId: number, followType: number | null) {
  return db
    .prepare(
      `SELECT a.id, a.employee_id, e.real_name AS employee_name, a.object_id, a.object_type,
              a.activity_type_id, a.content, a.images_url, a.follow_type, a.created_at
       FROM activity a JOIN employee e ON e.id = a.employee_id
       WHERE a.company_id = ? AND a.object_type = 't_visit_plan' AND a.object_id = ?
         AND a.deleted_at IS NULL AND (? IS NULL OR a.follow_type = ?)
       ORDER BY a.id DESC`,
    )
    .all(user.companyId, planId, followType, followType) as ActivityRow[];
}

function colleagues(db: Db, user: SignedInUser): { id: number; real_name: string }[] {
  return db
    .prepare(
      'SELECT id, real_name FROM employee WHERE company_id = ? AND id <> ? ORDER BY employee_code',
    )
    .all(user.companyId, user.employeeId) as { id: number; real_name: string }[];
}

/**
 * Returns the subset of ids that belong to the caller's company. The caller detects a foreign or
 * unknown id by its absence from the set.
 */
function companyEmployeeIds(db: Db, user: SignedInUser, ids: number[]): Set<number> {
  if (ids.length === 0) return new Set();
  const rows = db
    .prepare(
      `SELECT id FROM employee WHERE company_id = ? AND id IN (${ids.map(() => '?').join(',')})`,
    )
    .all(user.companyId, ...ids) as { id: number }[];
  return new Set(rows.map((row) => row.id));
}

interface NewRecord {
  planId: number;
  visitType: number;
  content: string;
  typeName: string;
  imagesUrl: string | null;
  /**
   * Must already be distinct and checked against the company; storeRecord inserts a push row and a
   * notification for each entry as it stands.
   */
  receivers: number[];
}

/**
 * Writes the record, the visit's pointer to it, and a push row plus a notification per receiver.
 * Run it inside a transaction, or a failure halfway leaves a record that some receivers never hear
 * of. The record goes first because the other rows need its id.
 */
function storeRecord(db: Db, user: SignedInUser, record: NewRecord, now: string): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO activity (company_id, employee_id, object_id, object_type, activity_type_id, content,
           images_url, follow_type, created_at)
         VALUES (?, ?, ?, 't_visit_plan', ?, ?, ?, ?, ?)`,
      )
      .run(
        user.companyId,
        user.employeeId,
        record.planId,
        record.typeName,
        record.content,
        record.imagesUrl,
        record.visitType,
        now,
      ).lastInsertRowid,
  );
  // The newest record replaces the earlier pointer on its side; removeRecord moves it back when
  // that record is deleted.
  const column = record.visitType === OWN_VISIT ? 'activity_id' : 'assist_activity_id';
  db.prepare(`UPDATE visit_plan SET ${column} = ?, updated_at = ? WHERE id = ?`).run(
    id,
    now,
    record.planId,
  );
  const push = db.prepare('INSERT INTO activity_push (activity_id, employee_id) VALUES (?, ?)');
  const notice = db.prepare(
    `INSERT INTO notification (company_id, employee_id, category_id, content, object_id, object_type,
       sponsor, owner_id, type, processed, create_date)
     VALUES (?, ?, ?, ?, ?, 't_activity', ?, ?, 0, 0, ?)`,
  );
  // This local text hides the schema helper of the same name inside the function.
  const text = `${user.empName}向您发送了跟进记录：${record.content}`;
  for (const receiver of record.receivers) {
    push.run(id, receiver);
    // employee_id is the receiver here, while sponsor and owner_id name the writer. object_id is
    // the new record, not the visit.
    notice.run(
      user.companyId,
      receiver,
      FOLLOW_UP_NOTICE_CATEGORY,
      text,
      id,
      user.empName,
      user.employeeId,
      now,
    );
  }
  return id;
}

function recordOfCompany(db: Db, user: SignedInUser, id: number) {
  // The writer is not part of the condition, so the delete route can answer a colleague's record
  // differently from a missing one. Deleted records are not found.
  const row = db
    .prepare(
      `SELECT id, employee_id, object_id, follow_type FROM activity
       WHERE id = ? AND company_id = ? AND deleted_at IS NULL`,
    )
    .get(id, user.companyId) as
    { id: number; employee_id: number; object_id: number; follow_type: number | null } | undefined;
  return row ?? null;
}

/** Soft-deletes a record; the visit then points at its newest remaining record, or none. */
function removeRecord(
  db: Db,
  record: { id: number; object_id: number; follow_type: number | null },
  now: string,
): void {
  // Must come before the search below, which would otherwise find this very record as the newest.
  db.prepare('UPDATE activity SET deleted_at = ? WHERE id = ?').run(now, record.id);
  const own = record.follow_type === OWN_VISIT;
  // IS matches null with null, where = would find nothing for a record without a follow type.
  const newest = db
    .prepare(
      `SELECT id FROM activity WHERE object_type = 't_visit_plan' AND object_id = ? AND deleted_at IS NULL
         AND follow_type IS ? ORDER BY id DESC LIMIT 1`,
    )
    .get(record.object_id, record.follow_type) as { id: number } | undefined;
  const column = own ? 'activity_id' : 'assist_activity_id';
  // The last condition moves the pointer only when it names the deleted record. With records 4, 7
  // and 9 and the visit pointing at 9, deleting 9 moves it to 7, while deleting 4 leaves it at 9.
  // Deleting the last one stores null.
  db.prepare(`UPDATE visit_plan SET ${column} = ? WHERE id = ? AND ${column} = ?`).run(
    newest?.id ?? null,
    record.object_id,
    record.id,
  );
}

function followUpTypes(db: Db, user: SignedInUser): string[] {
  // Types with the same sort value fall back to id, so the order stays stable.
  const rows = db
    .prepare('SELECT title FROM activity_type WHERE company_id = ? ORDER BY sort, id')
    .all(user.companyId) as { title: string }[];
  return rows.map((row) => row.title);
}

// --- routes ---------------------------------------------------------------------------------

const planId = (value: number | string) => Number(value);
/** visit types as the app sends them: a number, or its text in a query */
const visitTypeValue = {
  anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^-?[0-9]{1,3}$' }],
};
/**
 * Limits a whole joined list of addresses, not a single one; the picture routes and the record's
 * images share it.
 */
const MAX_JOINED = 16000;

/**
 * dataSource carries the record itself, and the optional childrenSource the colleagues to notify.
 * Ids may come as numbers or as text, so handlers convert them with Number.
 */
interface RecordBody {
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

/**
 * The form names and the object type are fixed here, so the save handler doesn't test them again.
 * Without childrenSource the record is stored and nobody is notified.
 */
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
  },
  ['dataSource'],
);

export default async function visitMediaPlugin(
  app: FastifyInstance,
  options: VisitMediaOptions = {},
): Promise<void> {
  const { db, config } = app;
  // Options win over the environment, and that over the development bucket. This is read once, at
  // registration.
  const bucket = options.bucket ?? process.env.VELMORA_OSS_BUCKET ?? DEV_OSS.bucket;
  const configuredEndpoint = options.ossEndpoint ?? process.env.VELMORA_OSS_ENDPOINT;
  // Runs before each route of this plugin, ahead of body parsing and validation, so the handlers
  // can rely on userOf.
  app.addHook('onRequest', requireUser);

  /** The store's public host: the setting, else this server's own port on "localhost". */
  const endpoint = (): string => {
    if (configuredEndpoint) return configuredEndpoint;
    // Asked anew on each call, because the port isn't known until the server listens. address()
    // gives null before that and a string for a pipe; both fall back to 8080.
    const address = app.server.address() as AddressInfo | string | null;
    const port = address && typeof address === 'object' ? address.port : 8080;
    return `localhost:${port}`;
  };
  const allInBucket = (addresses: string[]) =>
    addresses.every((address) => isBucketAddress(address, bucket, endpoint()));
  const now = () => localDateTime(config.now());

  app.get<{ Querystring: { visitPlanId: string; type?: string } }>(
    '/app/out/visitPlan/getPicture',
    {
      schema: {
        querystring: object({ visitPlanId: idValue, type: visitTypeValue }, ['visitPlanId']),
      },
    },
    async (request) => {
      const user = userOf(request);
      // The query carries the type as text, and leaving it out means the caller's own visit.
      const visitType = Number(request.query.type ?? OWN_VISIT);
      const plan = visitOf(db, user, planId(request.query.visitPlanId), visitType);
      if (!plan) return fail(Codes.FORBIDDEN, Refusals.NO_VISIT);
      const stored = visitType === OWN_VISIT ? plan.picture_url : plan.assist_picture_url;
      // The stored list comes back unsplit, as a single element with its ";" separators still
      // inside.
      return ok(stored ? [stored] : []);
    },
  );

  // Shared by both picture routes, which differ just in the visit type. Ownership is checked
  // before the addresses, so someone outside the visit learns nothing but that it isn't theirs.
  const savePictures = (request: FastifyRequest, id: number, visitType: number, joined: string) => {
    const user = userOf(request);
    const plan = visitOf(db, user, id, visitType);
    if (!plan) return fail(Codes.FORBIDDEN, Refusals.NO_VISIT);
    // One bad address refuses the whole list. An empty part fails as well, so a trailing ";" is
    // refused.
    if (!allInBucket(joined.split(';'))) return fail(Codes.REFUSED, Refusals.BAD_ADDRESS);
    inTransaction(db, () => storePictures(db, plan.id, visitType, joined, now()));
    return ok({ id: plan.id, pictureUrl: joined });
  };

  // the app writes "?visitId=…&&pictureUrl=…"; the empty pair between the two is no parameter
  app.get<{ Querystring: { visitId: string; pictureUrl: string } }>(
    '/app/out/visitPlan/picture',
    {
      schema: {
        querystring: object({ visitId: idValue, pictureUrl: text(MAX_JOINED) }, [
          'visitId',
          'pictureUrl',
        ]),
      },
    },
    async (request) =>
      savePictures(request, planId(request.query.visitId), OWN_VISIT, request.query.pictureUrl),
  );

  // Stores the assistant's pictures. The schema accepts no status but 1, the value storePictures
  // writes itself.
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
    };
  }>(
    '/app/out/visitPlan/modifyVisitPlan',
    {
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
          },
          ['dataSource'],
        ),
      },
    },
    async (request) => {
      const values = request.body.dataSource.formValues;
      // any visit type other than 1 is an assisted visit
      return savePictures(request, planId(values.id), 0, values.assist_picture_url);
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
      const plan = planTakenPartIn(db, user, planId(request.body.objectId));
      if (!plan) return fail(Codes.FORBIDDEN, Refusals.NO_VISIT);
      // Null and missing both mean no filter. They need their own test, since Number(null) is 0
      // and would ask for the records of type 0.
      const followType = request.body.follow_type;
      const rows = recordsOf(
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
    { schema: { body: recordBodySchema } },
    async (request) => {
      const user = userOf(request);
      const values = request.body.dataSource.formValues;
      // Defaults to the own visit. Number(null) would give 0 and turn the record into an
      // assistant's one.
      const visitType =
        values.follow_type === undefined || values.follow_type === null
          ? OWN_VISIT
          : Number(values.follow_type);
      if (values.content === '') return fail(Codes.REFUSED, Refusals.NO_CONTENT);
      // The schema lets through up to four times this length, so a moderately long text gets this
      // readable refusal instead of a validation error.
      if (values.content.length > RECORD_TEXT_MAX) return fail(Codes.REFUSED, Refusals.TOO_LONG);
      const plan = visitOf(db, user, planId(values.object_id), visitType);
      if (!plan) return fail(Codes.FORBIDDEN, Refusals.NO_VISIT);
      // An empty string becomes null, so a record without pictures has one form in the table and
      // skips the address check.
      const imagesUrl = values.images_url ? values.images_url : null;
      if (imagesUrl && !allInBucket(imagesUrl.split(',')))
        return fail(Codes.REFUSED, Refusals.BAD_ADDRESS);
      // each colleague once, in the order chosen
      const receivers = [
        ...new Set(
          (request.body.childrenSource?.formValues ?? []).map((row) => Number(row.employee_id)),
        ),
      ];
      // The receivers have been turned into numbers and put in a Set by now: 5, "5" and 8 leave 5
      // and 8. One id from outside the company refuses the whole record.
      const known = companyEmployeeIds(db, user, receivers);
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
      // Every refusal lies before this point, so a refused request writes nothing.
      inTransaction(db, () => storeRecord(db, user, record, now()));
      // 1: stored, as the app reads it
      return ok(1);
    },
  );

  app.get<{ Querystring: { Id: string } }>(
    '/function/activity/delete',
    { schema: { querystring: object({ Id: idValue }, ['Id']) } },
    async (request) => {
      const user = userOf(request);
      const record = recordOfCompany(db, user, Number(request.query.Id));
      // A second delete of the same record ends here, since recordOfCompany skips deleted ones.
      if (!record) return fail(Codes.REFUSED, Refusals.NO_RECORD);
      // Sharing the visit isn't enough to delete a record; the caller must have written it.
      if (record.employee_id !== user.employeeId) return fail(Codes.FORBIDDEN, Refusals.NOT_WRITER);
      inTransaction(db, () => removeRecord(db, record, now()));
      return ok({ id: record.id });
    },
  );

  // Sends the titles without their ids; the save route takes the type as free text and doesn't
  // compare it with this list.
  app.get(
    '/function/activity/typeValue',
    { schema: { querystring: object({}) } },
    async (request) => ok(followUpTypes(db, userOf(request))),
  );

  // Lists the people a record can be sent to. Save looks in the same company, so an id from this
  // list passes its check while that employee stays there.
  app.get(
    '/app/activity/app/getPushEmployeeList',
    { schema: { querystring: object({}) } },
    async (request) => ok(colleagues(db, userOf(request))),
  );
}
