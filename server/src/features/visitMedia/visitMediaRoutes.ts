/*
 * Registers the HTTP routes through which the app reads and stores visit pictures and writes,
 * lists and removes follow-up records. A request passes the sign-in hook and its JSON schema, then
 * the handler's own checks, and reaches a repository write only when all of them agree. Refusals
 * found by a handler come back as an envelope with a code and a message. The handlers share the
 * database, the bucket, the store host and the clock through the plugin's closures, and both
 * picture routes end in the same savePictures.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser, userOf } from '../../http/auth';
import { inTransaction } from '../../data';
import { actionTime, CAPTURED_AT } from '../../http/capturedAt';
import { Codes, fail, ok } from '../../http/envelope';
import { idValue, lines, nullableLine, nullableText, object, text } from '../../http/routeSchemas';
import { localDateTime } from '../../time';
import { isStorePhotoAddress, storeHostOf } from '../objectStore/photoAddress';
import {
  visitOf,
  planTakenPartIn,
  storePictures,
  recordsOf,
  colleagues,
  companyEmployeeIds,
  NewRecord,
  storeRecord,
  recordOfCompany,
  removeRecord,
  followUpTypes,
} from './visitMediaRepository';
import { OWN_VISIT, RECORD_TEXT_MAX } from './visitMediaRules';

/**
 * Visit photos and follow-up records: the photo addresses of a visit, the records written on it,
 * the follow-up types and the colleagues a record is sent to. Every read and write stays inside
 * the caller's company; a visit is the caller's when it is their own plan (visit type 1) or the
 * plan they assist (any other type).
 */

export { FOLLOW_UP_NOTICE_CATEGORY, OWN_VISIT, RECORD_TEXT_MAX } from './visitMediaRules';

export interface VisitMediaOptions {
  /** the object store's bucket (the server's setting, else the development bucket) */
  bucket?: string;
  /**
   * host (and port) of the store's public addresses, which read "http://<bucket>.<host>/…"
   * (the server's setting); by default "localhost:<port>" of this server, as the app names it
   */
  ossEndpoint?: string;
}

/**
 * NO_VISIT answers for a plan that does not exist as well as for one the caller has no part in, so
 * the reply does not tell the two apart. NO_RECORD likewise covers unknown records, those of other
 * companies and removed ones.
 */
const Refusals = Object.freeze({
  NO_VISIT: '拜访计划不存在',
  BAD_ADDRESS: '图片地址无效',
  NO_CONTENT: '请填写跟进内容',
  TOO_LONG: `跟进内容不能超过${RECORD_TEXT_MAX}字`,
  NOT_COLLEAGUE: '只能发送给本公司的同事',
  NO_RECORD: '跟进记录不存在',
  NOT_WRITER: '只能删除自己的跟进记录',
  BAD_TYPE: '跟进类型无效',
});

// --- routes ---------------------------------------------------------------------------------

const planId = (value: number | string) => Number(value);
/** visit types as the app sends them: a number, or its text in a query */
const visitTypeValue = {
  anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^-?[0-9]{1,3}$' }],
};
/**
 * Bounds the whole joined text of addresses, separators included, and not a single address.
 */
const MAX_JOINED = 16000;

/**
 * childrenSource names the receivers; without it the record is stored and sent to nobody. Ids may
 * arrive as numbers or as text, so the handler converts them before comparing.
 */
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

/**
 * The constant formId and object_type values tie the route to records on visit plans; other bodies
 * fail before the handler runs. Content is given room up to 500 * 4 = 2000, so a text of 501
 * characters still reaches the handler and gets the TOO_LONG message instead of a schema error.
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
            content: lines(RECORD_TEXT_MAX * 4),
            activity_type_id: nullableLine(50),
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
  // onRequest runs before the body is parsed and the schema is checked, so the handlers can call
  // userOf on a request that has passed requireUser.
  app.addHook('onRequest', requireUser);

  // Worked out on each use and not at registration, because the default host names this server's
  // port, which may not be bound while plugins are still loading.
  const endpoint = () => storeHostOf(app, configuredEndpoint);
  // One address that fails refuses the whole list. An empty piece, as in "a;" split at the
  // semicolon, is tested like the others.
  const allInBucket = (addresses: string[]) =>
    addresses.every((address) => isStorePhotoAddress(address, bucket, endpoint()));
  const now = () => localDateTime(config.now());
  /** photos and removals have no time of their own: a late one is only held to the window */
  const lateRefusal = (capturedAt: string | undefined) => {
    // actionTime gives either the accepted times or an object with a refusal. Null stands for "go
    // on", which lets the picture routes chain this with ?? before savePictures.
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
      // The query may bring the type as text, so it becomes a number before the strict comparison
      // with OWN_VISIT. A missing type means the caller's own visit.
      const visitType = Number(request.query.type ?? OWN_VISIT);
      const plan = await visitOf(db, user, planId(request.query.visitPlanId), visitType);
      if (!plan) return fail(Codes.FORBIDDEN, Refusals.NO_VISIT);
      const stored = visitType === OWN_VISIT ? plan.picture_url : plan.assist_picture_url;
      // The joined text goes back as one element and is not split: "a;b" is answered as ["a;b"],
      // and a visit without pictures as [].
      return ok(stored ? [stored] : []);
    },
  );

  // Both picture routes end here, differing only in the visit type they pass. The visit is looked
  // up before the addresses are tested, so someone without a part in it gets NO_VISIT whatever
  // they sent. The new list replaces the earlier one, so pictures to be kept must be sent again.
  const savePictures = async (
    request: FastifyRequest,
    id: number,
    visitType: number,
    joined: string,
  ) => {
    const user = userOf(request);
    const plan = await visitOf(db, user, id, visitType);
    if (!plan) return fail(Codes.FORBIDDEN, Refusals.NO_VISIT);
    // Every address must pass before anything is written, so a list is stored whole or not at all.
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

  // Stores the assistant's pictures. The schema admits only status 1, and the status that reaches
  // the table is set by storePictures, not copied from the body.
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

  // Owner and assistant can both list the records of either side; follow_type only narrows the
  // result and has no say in access.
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
      // Absent and null both ask for all types. They are tested before the conversion because
      // Number(null) is 0, which would filter on type 0 instead.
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

  // The first check that fails decides the reply, in the order time, text, type, visit, pictures,
  // receivers. Nothing is written until all have passed.
  app.post<{ Body: RecordBody }>(
    '/function/activity/save',
    { config: { idempotent: true }, schema: { body: recordBodySchema } },
    async (request) => {
      const user = userOf(request);
      // The whole result is kept here, unlike in lateRefusal, because storeRecord dates the record
      // and its notices from different times in it.
      const time = actionTime(request.body.capturedAt, config.now());
      if ('refusal' in time) return fail(Codes.REFUSED, time.refusal);
      const values = request.body.dataSource.formValues;
      // A missing or null type counts as the own visit, while "0" becomes 0 and means the assisted
      // one. The same number then decides who may write in visitOf and which pointer storeRecord
      // sets.
      const visitType =
        values.follow_type === undefined || values.follow_type === null
          ? OWN_VISIT
          : Number(values.follow_type);
      if (values.content === '') return fail(Codes.REFUSED, Refusals.NO_CONTENT);
      // length counts UTF-16 units, so an emoji usually counts as two or more: 250 two-unit emoji
      // make exactly 500 and still pass.
      if (values.content.length > RECORD_TEXT_MAX) return fail(Codes.REFUSED, Refusals.TOO_LONG);
      // a follow-up type is one of the company's own, or none
      const typeName = values.activity_type_id ?? '';
      // An empty type skips the lookup; any other text must equal one of the company's titles
      // exactly.
      if (typeName !== '' && !(await followUpTypes(db, user)).includes(typeName))
        return fail(Codes.REFUSED, Refusals.BAD_TYPE);
      const plan = await visitOf(db, user, planId(values.object_id), visitType);
      if (!plan) return fail(Codes.FORBIDDEN, Refusals.NO_VISIT);
      // Empty text becomes null, so a record without pictures is stored one way and the address
      // check is not run on an empty piece.
      const imagesUrl = values.images_url ? values.images_url : null;
      // Record pictures are joined by commas, while the pictures of the plan itself are joined by
      // semicolons.
      if (imagesUrl && !allInBucket(imagesUrl.split(',')))
        return fail(Codes.REFUSED, Refusals.BAD_ADDRESS);
      // each colleague once, in the order chosen
      const receivers = [
        ...new Set(
          (request.body.childrenSource?.formValues ?? []).map((row) => Number(row.employee_id)),
        ),
      ];
      // The ids are numbers by now, so 7, "7" and 3 have become 7 and 3. A single unknown id
      // refuses the whole save instead of being dropped; with no receivers the set is empty and
      // the check passes.
      const known = await companyEmployeeIds(db, user, receivers);
      if (receivers.some((id) => !known.has(id)))
        return fail(Codes.REFUSED, Refusals.NOT_COLLEAGUE);
      const record: NewRecord = {
        planId: plan.id,
        visitType,
        content: values.content,
        typeName,
        imagesUrl,
        receivers,
      };
      // One transaction holds the record, the plan's pointer, the push rows and the notices, so a
      // failure in any of them leaves no notice for a record that was not stored.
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
      // The lookup finds records of the whole company, so the writer is compared here. Owning the
      // visit does not give the right to remove an assistant's record.
      if (record.employee_id !== user.employeeId) return fail(Codes.FORBIDDEN, Refusals.NOT_WRITER);
      const removed = await inTransaction(db, (trx) => removeRecord(trx, record, now()));
      // False means another removal came between the lookup and the update; the reply is then the
      // same as for a record that was already gone.
      return removed ? ok({ id: record.id }) : fail(Codes.REFUSED, Refusals.NO_RECORD);
    },
  );

  // Gives the titles that the save route accepts as activity_type_id, so a client can send back an
  // entry as it stands.
  app.get(
    '/function/activity/typeValue',
    { schema: { querystring: object({}) } },
    async (request) => ok(await followUpTypes(db, userOf(request))),
  );

  // Offers the choice of receivers for a new record. The save route tests the chosen ids against
  // the company again and does not rely on this list.
  app.get(
    '/app/activity/app/getPushEmployeeList',
    { schema: { querystring: object({}) } },
    async (request) => ok(await colleagues(db, userOf(request))),
  );
}
