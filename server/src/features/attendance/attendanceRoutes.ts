import type { FastifyInstance, FastifyReply } from 'fastify';

import { requireUser, userOf } from '../../http/auth';
import { isUniqueViolation } from '../../data';
import { Codes, fail, ok } from '../../http/envelope';
import { idValue, nullableLine, object } from '../../http/routeSchemas';
import { actionTime, CAPTURED_AT, type ActionTime } from '../../http/capturedAt';
import { isDateText, localDate, localDateTime, startOfLocalDay } from '../../time';
import {
  attendanceStore,
  type Arrival,
  type Place,
  type PlaceColumns,
} from './attendanceRepository';

const DATE = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' };
const LATITUDE = { type: 'number', minimum: -90, maximum: 90 };
const LONGITUDE = { type: 'number', minimum: -180, maximum: 180 };
const place = (prefix: string) => ({
  [`${prefix}country`]: nullableLine(100),
  [`${prefix}province`]: nullableLine(100),
  [`${prefix}city`]: nullableLine(100),
  [`${prefix}district`]: nullableLine(100),
  [`${prefix}street`]: nullableLine(100),
  [`${prefix}street_number`]: nullableLine(100),
  [`${prefix}formatted_address`]: nullableLine(300),
  [`${prefix}sematic_description`]: nullableLine(300),
});
const PLACE_FIELDS = Object.keys(place('')) as (keyof PlaceColumns)[];

/** the longest range of marked days one request may ask for */
const MAX_MARKED_DAYS = 366;

export const AttendanceMessages = Object.freeze({
  NOT_YOURS: '只能操作自己的考勤记录',
  STILL_OPEN: '今天还有未签退的记录，请先签退',
  NOT_TODAY: '只能重签今天的记录',
  SIGNED_OUT: '该记录已签退',
  BAD_RANGE: '请求参数有误：日期范围无效',
});

type SignBody = {
  id?: number | string;
  latitude: number;
  longitude: number;
  capturedAt?: string;
} & Partial<Record<keyof PlaceColumns, string | null>>;
type SignBackBody = {
  id: number | string;
  sign_back_latitude: number;
  sign_back_longitude: number;
  capturedAt?: string;
} & Record<string, unknown>;

const arrivalOf = (time: ActionTime): Arrival => ({
  receivedAt: localDateTime(time.receivedAt),
  offline: time.offline,
});

function badInput(reply: FastifyReply, message: string) {
  reply.code(Codes.BAD_INPUT);
  return fail(Codes.BAD_INPUT, message);
}

/**
 * Clock-in and clock-out of the signed-in employee. Days and times are the company's (China
 * Standard Time) and stamped here, never taken from the phone; every read and write is limited to
 * the caller's own records in the caller's company.
 */
export default async function attendancePlugin(app: FastifyInstance): Promise<void> {
  const { config } = app;
  const store = attendanceStore(app);
  app.addHook('onRequest', requireUser);

  app.post<{ Body: { date?: string } }>(
    '/function/sign/list',
    { schema: { body: object({ date: DATE }) } },
    async (request, reply) => {
      const date = request.body?.date ?? localDate(config.now());
      if (!isDateText(date)) return badInput(reply, AttendanceMessages.BAD_RANGE);
      return ok(await store.day(userOf(request), date));
    },
  );

  app.get<{ Querystring: { beginDate: string; endDate: string } }>(
    '/function/sign/getRecord',
    {
      schema: {
        querystring: object({ beginDate: DATE, endDate: DATE }, ['beginDate', 'endDate']),
      },
    },
    async (request, reply) => {
      const { beginDate, endDate } = request.query;
      if (!isDateText(beginDate) || !isDateText(endDate) || endDate < beginDate) {
        return badInput(reply, AttendanceMessages.BAD_RANGE);
      }
      const days = (startOfLocalDay(endDate) - startOfLocalDay(beginDate)) / (24 * 3600 * 1000);
      if (days >= MAX_MARKED_DAYS) return badInput(reply, AttendanceMessages.BAD_RANGE);
      return ok(await store.markedDays(userOf(request), beginDate, endDate));
    },
  );

  app.post<{ Body: SignBody }>(
    '/function/sign/save',
    {
      config: { idempotent: true },
      schema: {
        body: object(
          {
            id: idValue,
            latitude: LATITUDE,
            longitude: LONGITUDE,
            ...place(''),
            capturedAt: CAPTURED_AT,
          },
          ['latitude', 'longitude'],
        ),
      },
    },
    async (request) => {
      const user = userOf(request);
      const body = request.body;
      // a clock-in sent late counts on the day and at the time it was made
      const time = actionTime(body.capturedAt, config.now());
      if ('refusal' in time) return fail(Codes.REFUSED, time.refusal);
      const today = localDate(time.at);
      const stamp = localDateTime(time.at);
      const arrival = arrivalOf(time);
      const at = {
        latitude: body.latitude,
        longitude: body.longitude,
        ...Object.fromEntries(PLACE_FIELDS.map((field) => [field, body[field] ?? null])),
      } as Place;
      if (body.id !== undefined) {
        // one statement, no transaction: it holds the row's lock only while it runs, and most
        // repeated clock-ins pass; a refusal is told by a look at the record afterwards (an open
        // record only ever closes, so the look cannot find it open again)
        const id = Number(body.id);
        if (await store.signInAgain(user, id, today, stamp, at, arrival)) return ok({ id });
        const record = await store.own(user, id);
        if (!record) return fail(Codes.FORBIDDEN, AttendanceMessages.NOT_YOURS);
        if (record.sign_date !== today) return fail(Codes.REFUSED, AttendanceMessages.NOT_TODAY);
        return fail(Codes.REFUSED, AttendanceMessages.SIGNED_OUT);
      }
      const signing = store.transaction(async (tx) => {
        const last = (await tx.day(user, today)).at(-1);
        if (last && last.sign_type === 0) return fail(Codes.REFUSED, AttendanceMessages.STILL_OPEN);
        const id = await tx.insert(user, today, stamp, at, arrival);
        return ok({ id });
      });
      try {
        return await signing;
      } catch (error) {
        // the unique index of open days holds across instances, where the look above can race
        if (isUniqueViolation(error)) return fail(Codes.REFUSED, AttendanceMessages.STILL_OPEN);
        throw error;
      }
    },
  );

  app.post<{ Body: SignBackBody }>(
    '/function/sign/saveback',
    {
      config: { idempotent: true },
      schema: {
        body: object(
          {
            id: idValue,
            sign_back_latitude: LATITUDE,
            sign_back_longitude: LONGITUDE,
            ...place('sign_back_'),
            capturedAt: CAPTURED_AT,
          },
          ['id', 'sign_back_latitude', 'sign_back_longitude'],
        ),
      },
    },
    async (request) => {
      const user = userOf(request);
      const body = request.body;
      const time = actionTime(body.capturedAt, config.now());
      if ('refusal' in time) return fail(Codes.REFUSED, time.refusal);
      const at = {
        latitude: body.sign_back_latitude,
        longitude: body.sign_back_longitude,
        ...Object.fromEntries(
          PLACE_FIELDS.map((field) => [field, (body[`sign_back_${field}`] as string) ?? null]),
        ),
      } as Place;
      return store.transaction(async (tx) => {
        const record = await tx.own(user, Number(body.id));
        if (!record) return fail(Codes.FORBIDDEN, AttendanceMessages.NOT_YOURS);
        // "重签" of today's signed-out record signs out again (a later time and place); a record
        // of another day stays as it was
        if (record.sign_type !== 0 && record.sign_date !== localDate(time.at))
          return fail(Codes.REFUSED, AttendanceMessages.SIGNED_OUT);
        await tx.signOut(record.id, localDateTime(time.at), at, arrivalOf(time));
        return ok({ id: record.id });
      });
    },
  );
}
