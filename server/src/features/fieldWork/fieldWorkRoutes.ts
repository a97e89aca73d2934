/*
 * Answers the field app's requests about visit plans, two that read and one that clocks in. The
 * reads check the dates or page asked for, turn the days into a half-open range of plan_date texts
 * and pass it to the field work repository, which limits the rows to the caller. The clock-in goes
 * through the visits' store instead: in one transaction it loads the plan, finds the caller's role
 * in it, checks that role's state and writes the new one. A plan holds separate states for its
 * owner and its assistant, so the role decides which columns are read and written.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { requireUser, userOf } from '../../http/auth';
import { actionTime, CAPTURED_AT } from '../../http/capturedAt';
import { Codes, fail, ok } from '../../http/envelope';
import { idValue, line, object, text } from '../../http/routeSchemas';
import { addDays, isDateText, localDateTime, startOfLocalDay } from '../../time';
import { visitData, type PlanChanges, type PlanState } from '../visits/visitRepository';
import { fieldWorkRepository } from './fieldWorkRepository';
import {
  roleIn,
  stateFor,
  totalPages,
  VISIT_STATE_NAMES,
  VisitMessages,
  VisitState,
} from '../visits/visitRules';

/**
 * The pattern checks the shape alone and lets month 13 through, so the handlers also ask
 * isDateText before they calculate with a date.
 */
const DATE = text(10, { pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
// query values arrive as texts
const PAGE_NUM = text(6, { pattern: '^\\d{1,6}$' });
/**
 * Three digits reach 999, so the handler still has to hold the size to 1 to MAX_PAGE_SIZE.
 */
const PAGE_SIZE = text(3, { pattern: '^\\d{1,3}$' });
const MAX_MARKED_DAYS = 366;
const MAX_PAGE_SIZE = 100;

export const FieldWorkMessages = Object.freeze({
  BAD_RANGE: '请求参数有误：日期范围无效',
  BAD_PAGE: '请求参数有误：分页参数无效',
});

/**
 * Sets the HTTP status as well as the code in the body; the clock-in's refusals go through fail
 * alone and leave the reply's status untouched.
 */
function badInput(reply: FastifyReply, message: string) {
  reply.code(Codes.BAD_INPUT);
  return fail(Codes.BAD_INPUT, message);
}

/** plan_date is "YYYY-MM-DD HH:mm": the texts of a day sort from the day up to the next one */
const onDays = (begin: string, end: string) => ({ from: begin, before: addDays(end, 1) });

/**
 * The field work list: the days with visit plans, a day's plans page by page, and the
 * stand-alone clock-in of a plan by its address text. The employee sees and clocks in only the
 * plans of the company that are the employee's own or that the employee assists.
 */
export default async function fieldWorkPlugin(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const visits = visitData(app);
  const fieldWork = fieldWorkRepository(db);
  // Fastify runs onRequest before it validates the query, so a caller turned away here reaches
  // neither the schemas nor the handlers, which rely on userOf.
  app.addHook('onRequest', requireUser);

  app.get<{ Querystring: { beginDate: string; endDate: string } }>(
    '/app/out/visitPlan/getRecord',
    {
      schema: { querystring: object({ beginDate: DATE, endDate: DATE }, ['beginDate', 'endDate']) },
    },
    async (request, reply) => {
      const { beginDate, endDate } = request.query;
      // Year-first, zero-padded dates sort as texts in calendar order, so a plain < finds a
      // reversed range.
      if (!isDateText(beginDate) || !isDateText(endDate) || endDate < beginDate) {
        return badInput(reply, FieldWorkMessages.BAD_RANGE);
      }
      // The difference leaves out one end: the 1st to the 3rd gives 2 though three days are
      // covered. Refusing from 366 up therefore allows at most 366 days, both ends counted.
      const days = (startOfLocalDay(endDate) - startOfLocalDay(beginDate)) / (24 * 3600 * 1000);
      if (days >= MAX_MARKED_DAYS) return badInput(reply, FieldWorkMessages.BAD_RANGE);
      const range = onDays(beginDate, endDate);
      return ok(await fieldWork.daysWithPlans(userOf(request), range));
    },
  );

  app.get<{ Querystring: { searchDate: string; pageNum?: string; pageSize?: string } }>(
    '/app/out/visitPlan/list',
    {
      schema: {
        querystring: object({ searchDate: DATE, pageNum: PAGE_NUM, pageSize: PAGE_SIZE }, [
          'searchDate',
        ]),
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      const { searchDate } = request.query;
      if (!isDateText(searchDate)) return badInput(reply, FieldWorkMessages.BAD_RANGE);
      // Page 0 is raised to 1, as the repository's offset of (page - 1) * size would otherwise be
      // negative; a size of 0 is refused instead.
      const page = Math.max(1, Number(request.query.pageNum ?? 1));
      const size = Number(request.query.pageSize ?? 10);
      if (size < 1 || size > MAX_PAGE_SIZE) return badInput(reply, FieldWorkMessages.BAD_PAGE);
      const range = onDays(searchDate, searchDate);
      const { total, rows } = await fieldWork.plansOfDay(user, range, { page, size });
      const outVisitPlanList = rows.map((row) => {
        // The row carries both sides' columns, and the caller's role picks the state and address
        // shown, so owner and assistant can see different states of one plan.
        const own = roleIn(row, user) === 'own';
        const state = own ? row.check_state : row.assist_check_state;
        return {
          id: row.id,
          visit_type: own ? 1 : 0,
          check_in_address: own ? row.check_in_address : row.assist_in_address,
          plan_date: row.plan_date,
          visit_state_type: state,
          visit_state_name: VISIT_STATE_NAMES[state] ?? '',
          custname: row.custname,
        };
      });
      return ok({ totalPage: totalPages(Number(total.n), size), outVisitPlanList });
    },
  );

  app.get<{
    Querystring: {
      languageConfigId?: string;
      visitPlanId: string;
      checkInAddress?: string;
      capturedAt?: string;
    };
  }>(
    '/app/visitPlan/sign',
    {
      config: { idempotent: true },
      schema: {
        querystring: object(
          {
            languageConfigId: text(8),
            visitPlanId: idValue,
            checkInAddress: line(255),
            capturedAt: CAPTURED_AT,
          },
          ['visitPlanId'],
        ),
      },
    },
    async (request) => {
      const user = userOf(request);
      const id = Number(request.query.visitPlanId);
      const time = actionTime(request.query.capturedAt, config.now());
      if ('refusal' in time) return fail(Codes.REFUSED, time.refusal);
      // A clock-in made at 09:00 and accepted at 11:30 stores 09:00 as its time, and 11:30 as its
      // arrival and updated_at.
      const now = localDateTime(time.receivedAt);
      const actedAt = localDateTime(time.at);
      // An address that is missing or only spaces is stored as null; ?? would keep the empty text
      // that trim leaves.
      const address = request.query.checkInAddress?.trim() || null;
      const result = await visits.transaction(async (tx) => {
        // A larger id skips the query and gets the same answer as a plan in which the caller has
        // no role.
        const plan = id <= 2147483647 ? await tx.plan(user.companyId, id) : null;
        const role = plan && roleIn(plan, user);
        if (!plan || !role) return fail(Codes.FORBIDDEN, VisitMessages.NOT_FOUND);
        const from = stateFor(plan, role);
        const refused =
          from === VisitState.PLANNED
            ? null
            : from === VisitState.CHECKED_IN
              ? VisitMessages.ALREADY_CHECKED_IN
              : VisitMessages.ALREADY_CHECKED_OUT;
        if (refused) return fail(Codes.REFUSED, refused);
        // the clock-in carries the address alone: no coordinates are stored for it
        const changes: PlanChanges =
          role === 'own'
            ? {
                check_state: VisitState.CHECKED_IN,
                check_in_address: address,
                check_in_time: actedAt,
                check_in_received_at: now,
                check_in_offline: time.offline,
              }
            : {
                assist_check_state: VisitState.CHECKED_IN,
                assist_in_address: address,
                assist_in_time: actedAt,
                assist_in_received_at: now,
                assist_in_offline: time.offline,
              };
        // Only PLANNED gets this far, so the update is told to expect that state on the caller's
        // side.
        const expected: PlanState =
          role === 'own' ? { check_state: from } : { assist_check_state: from };
        // A falsy result means the update did not take effect, and it is answered like a repeated
        // clock-in.
        if (!(await tx.updatePlan(plan.id, expected, { ...changes, updated_at: now }))) {
          return fail(Codes.REFUSED, VisitMessages.ALREADY_CHECKED_IN);
        }
        return ok(
          {
            id: plan.id,
            visit_state_type: VisitState.CHECKED_IN,
            visit_state: VISIT_STATE_NAMES[VisitState.CHECKED_IN],
          },
          VisitMessages.CHECKED_IN,
        );
      });
      return result;
    },
  );
}
