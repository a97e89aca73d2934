/*
 * Reads and writes the picture columns of visit plans and the follow-up records written on those
 * plans. The visit type picks a side of the plan: OWN_VISIT works on the owner's columns, any
 * other number on the assistant's. Callers look a plan or record up first, which ties it to the
 * signed-in user's company, and then hand the found id or row to the writing functions, which do
 * not test the company again. storeRecord and removeRecord make several dependent writes, so they
 * expect a transaction's handle.
 */
import type { SignedInUser } from '../../http/auth';
import { insertedId, type Db } from '../../data';
import type { ActionTime } from '../../http/capturedAt';
import { localDateTime } from '../../time';
import { FOLLOW_UP_NOTICE_CATEGORY, OWN_VISIT } from './visitMediaRules';

/** Every query of the visit photos and follow-up records, each inside the caller's company. */

export interface PlanRow {
  id: number;
  picture_url: string | null;
  assist_picture_url: string | null;
}

/** The plan when it is the caller's visit of that type (own or assisted) in their company. */
export async function visitOf(
  db: Db,
  user: SignedInUser,
  planId: number,
  visitType: number,
): Promise<PlanRow | null> {
  // The visit type decides which employee column must hold the caller: type 1 tests employee_id,
  // while 0 or 7 tests assist_employee_id. A plan where the caller is only on the other side gives
  // null, just like an unknown id.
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
export async function planTakenPartIn(db: Db, user: SignedInUser, planId: number) {
  // Either side is enough here, unlike in visitOf. The two employee tests sit inside one or(), so
  // the id and company conditions still bind both of them.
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

/**
 * Replaces the whole joined list of one side and sets that side's status to 1; the other side's
 * columns stay as they were. The plan is matched by id alone, so it must have come from visitOf.
 */
export async function storePictures(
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

/**
 * Does not test whether the caller belongs to the plan; the list route settles that with
 * planTakenPartIn first. A null followType lists the records of both sides.
 */
export function recordsOf(db: Db, user: SignedInUser, planId: number, followType: number | null) {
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
  // Sorting by id and not by created_at places a record sent late by when it was stored, although
  // its created_at is the earlier time of writing.
  return query.orderBy('a.id', 'desc').execute();
}

export function colleagues(db: Db, user: SignedInUser) {
  return db
    .selectFrom('employee')
    .select(['id', 'real_name'])
    .where('company_id', '=', user.companyId)
    .where('id', '<>', user.employeeId)
    .orderBy('employee_code')
    .execute();
}

/**
 * Gives the subset of ids that belong to the company, so the caller finds strangers by what is
 * absent: for 4, 9 and 12, where 9 works elsewhere, the set holds 4 and 12.
 */
export async function companyEmployeeIds(
  db: Db,
  user: SignedInUser,
  ids: number[],
): Promise<Set<number>> {
  // Without this return the query would contain an empty "in ()", which some databases reject.
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('employee')
    .select('id')
    .where('company_id', '=', user.companyId)
    .where('id', 'in', ids)
    .execute();
  return new Set(rows.map((row) => row.id));
}

/**
 * Expects values the save route has already checked. Receivers must hold no duplicates, since each
 * entry becomes one push row and one notice.
 */
export interface NewRecord {
  planId: number;
  visitType: number;
  content: string;
  /**
   * The title of the type, not a row id, although it is stored in activity_type_id; "" when none
   * was chosen.
   */
  typeName: string;
  imagesUrl: string | null;
  receivers: number[];
}

/** The record, its push rows and a notice for each receiver, and the visit's pointer to it. */
export async function storeRecord(
  trx: Db,
  user: SignedInUser,
  record: NewRecord,
  time: ActionTime,
) {
  // a record sent late is dated when it was written; its notices arrive now
  const now = localDateTime(time.receivedAt);
  // The insert comes first because the plan's pointer, the push rows and the notices all carry the
  // new id.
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
  // Only the side the record was written from gets the new pointer, replacing the one to an
  // earlier record.
  await trx
    .updateTable('visit_plan')
    .set(
      record.visitType === OWN_VISIT
        ? { activity_id: id, updated_at: now }
        : { assist_activity_id: id, updated_at: now },
    )
    .where('id', '=', record.planId)
    .execute();
  // An insert needs at least one row of values, so a record sent to nobody ends here.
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

export async function recordOfCompany(db: Db, user: SignedInUser, id: number) {
  const row = await db
    .selectFrom('activity')
    .select(['id', 'employee_id', 'object_id', 'follow_type'])
    .where('id', '=', id)
    .where('company_id', '=', user.companyId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Derived from the query, so a column that removeRecord needs has to be selected in
 * recordOfCompany.
 */
type StoredRecord = NonNullable<Awaited<ReturnType<typeof recordOfCompany>>>;

/**
 * Removes a record (kept, marked deleted); the visit then points at its newest remaining record
 * of that side, or none. Removed once: a second removal racing this one changes nothing.
 */
export async function removeRecord(trx: Db, record: StoredRecord, now: string): Promise<boolean> {
  const removed = await trx
    .updateTable('activity')
    .set({ deleted_at: now })
    .where('id', '=', record.id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, hence the conversion. Zero rows means the record was
  // already marked, and the pointer must then be left alone.
  if (Number(removed.numUpdatedRows) === 0) return false;
  let newest = trx
    .selectFrom('activity')
    .select('id')
    .where('object_type', '=', 't_visit_plan')
    .where('object_id', '=', record.object_id)
    .where('deleted_at', 'is', null);
  // In SQL "= null" matches nothing, so records without a type need "is null" to find each other.
  newest =
    record.follow_type === null
      ? newest.where('follow_type', 'is', null)
      : newest.where('follow_type', '=', record.follow_type);
  // The record must be marked deleted before this runs, or it could be found as its own successor.
  // With records 5, 8 and 11 on one side, removing 11 gives 8; removing the last one left gives
  // null.
  const next = (await newest.orderBy('id', 'desc').limit(1).executeTakeFirst())?.id ?? null;
  const own = record.follow_type === OWN_VISIT;
  // The last condition moves the pointer only if it still names the removed record: removing 5
  // while the plan points at 11 leaves 11 in place.
  await trx
    .updateTable('visit_plan')
    .set(own ? { activity_id: next } : { assist_activity_id: next })
    .where('id', '=', record.object_id)
    .where(own ? 'activity_id' : 'assist_activity_id', '=', record.id)
    .execute();
  return true;
}

/**
 * The titles are values as well as labels: the save route accepts a type only if its text is in
 * this list. Equal sort numbers fall back to the id, which keeps the order stable.
 */
export async function followUpTypes(db: Db, user: SignedInUser): Promise<string[]> {
  const rows = await db
    .selectFrom('activity_type')
    .select('title')
    .where('company_id', '=', user.companyId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.title);
}
