/*
 * Serves the HTTP endpoints for customer visits: reading one visit, checking in and out, storing a
 * customer's position, and paging through the customer and opportunity pickers. A request passes
 * the sign-in hook and its JSON schema, then its ids, position and captured time are normalised
 * before the repository is called with the signed-in user's company. Visit writes run in one
 * transaction that reads the plan, checks its state and updates it only while that state still
 * holds, so the loser of two competing requests gets a refusal. Refusals found inside a
 * transaction are returned as values and turned into answers outside it.
 */
import type { FastifyInstance } from 'fastify';

import { requireUser, userOf, type SignedInUser } from '../../http/auth';
import { actionTime, CAPTURED_AT } from '../../http/capturedAt';
import { Codes, fail, ok, outcome } from '../../http/envelope';
import { idValue, line, nullableLine, object, type JsonSchema } from '../../http/routeSchemas';
import { localDateTime } from '../../time';
import {
  visitData,
  type NewPlan,
  type PlanChanges,
  type PlanState,
  type VisitData,
} from './visitRepository';
import {
  pageOf,
  roleIn,
  stateFor,
  totalPages,
  validPosition,
  VisitMessages,
  VisitState,
  VisitStatus,
  visitDetail,
  type VisitPlanRow,
  type VisitRole,
} from './visitRules';

/**
 * Null passes the schema on purpose of reach: a missing position gets as far as validPosition, and
 * the caller then receives the visit's own position message instead of a schema error.
 */
const coordinate: JsonSchema = {
  anyOf: [{ type: 'number' }, { type: 'string', maxLength: 32 }, { type: 'null' }],
};
const optionalId: JsonSchema = { anyOf: [idValue, { type: 'null' }] };
/**
 * Zero is accepted and pageOf turns it into page 1. The upper bound keeps offsets small: page
 * 100000 at 100 rows gives 9,999,900.
 */
const pageNumber: JsonSchema = { type: 'integer', minimum: 0, maximum: 100000 };

/**
 * Only customer_id has to be present in the form, and it may be null, in which case an existing
 * plan keeps its stored customer. A check_state of 1 asks for a check-in; 0 or no value just saves
 * the plan.
 */
const visitPlanSave = object(
  {
    dataSource: object(
      {
        formId: { const: 't_visit_plan' },
        formValues: object(
          {
            id: optionalId,
            customer_id: optionalId,
            opportunity_id: optionalId,
            check_in_latitude: coordinate,
            check_in_longitude: coordinate,
            check_in_address: nullableLine(255),
            check_state: { enum: [0, 1] },
          },
          ['customer_id'],
        ),
      },
      ['formId', 'formValues'],
    ),
    capturedAt: CAPTURED_AT,
  },
  ['dataSource'],
);

const customerSave = object(
  {
    dataSource: object(
      {
        formId: { const: 't_customer' },
        formValues: object(
          {
            id: idValue,
            latitude: coordinate,
            longitude: coordinate,
            address: nullableLine(255),
          },
          ['id', 'latitude', 'longitude'],
        ),
      },
      ['formId', 'formValues'],
    ),
    capturedAt: CAPTURED_AT,
  },
  ['dataSource'],
);

const assistBody = object(
  {
    visitId: idValue,
    latitude: coordinate,
    longitude: coordinate,
    address: nullableLine(255),
    capturedAt: CAPTURED_AT,
  },
  ['visitId', 'latitude', 'longitude'],
);

const checkOutBody = object(
  {
    visit_plan_id: idValue,
    check_out_latitude: coordinate,
    check_out_longitude: coordinate,
    check_out_address: nullableLine(255),
    capturedAt: CAPTURED_AT,
  },
  ['visit_plan_id', 'check_out_latitude', 'check_out_longitude'],
);

const customerListBody = object({
  formId: { const: 't_customer' },
  accountId: { anyOf: [idValue, { type: 'null' }] },
  pageNum: pageNumber,
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
  searchName: line(64),
});

/**
 * customerId must be sent but may be null, which the handler answers with an empty list.
 */
const businessListBody = object(
  {
    customerId: optionalId,
    pageNum: pageNumber,
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
    searchName: line(64),
  },
  ['customerId'],
);

/** a write the app may repeat with one Idempotency-Key */
const keyedWrite = (body: JsonSchema) => ({ config: { idempotent: true }, schema: { body } });

/**
 * Ids arrive as JSON numbers or as text, so handlers convert them with idOf or asId before using
 * them.
 */
type Id = number | string;
// ids beyond a 32-bit integer column name no row (and must not reach PostgreSQL's int4)
const MAX_ID = 2147483647;
/**
 * Turns '42' into 42 and 2147483648 into 0. Text that is not a number also ends as 0, because a
 * comparison with NaN is false, so the request runs on to the ordinary not-found answer.
 */
const idOf = (value: Id) => (Number(value) <= MAX_ID ? Number(value) : 0);
/**
 * Keeps "not given" (null) apart from "given but impossible" (0). In the save route null means a
 * new plan, while 0 is looked up and refused.
 */
const asId = (value: Id | null | undefined) =>
  value === null || value === undefined ? null : idOf(value);

/**
 * Returned from a transaction callback rather than thrown. Each refusal comes before a write or
 * after an update that changed no row, so nothing half-done is left behind when the transaction
 * ends normally.
 */
type Refusal = { status: number; msg: string };
const refusal = (status: number, msg: string): Refusal => ({ status, msg });

/** The plan when the employee takes part in it in that role; a plan of anyone else is not found. */
async function planFor(
  data: VisitData,
  user: SignedInUser,
  id: number,
  role: VisitRole,
): Promise<VisitPlanRow | null> {
  // The lookup is limited to the user's company, and the role must match exactly: an assisting
  // employee who asks for the 'own' role gets null, just as for an unknown id.
  const plan = await data.plan(user.companyId, id);
  return plan && roleIn(plan, user) === role ? plan : null;
}

/**
 * Customer visits: the visit detail, own check-in and check-out (saving a new plan on the way),
 * the assisting employee's check-in and check-out, a customer's stored position, and the
 * customer and opportunity lists of the pickers. A visit is seen and written only by its employee
 * or its assisting employee; states change only forwards, one step at a time.
 */
export default async function visitsPlugin(app: FastifyInstance): Promise<void> {
  // For work outside a transaction. Inside a transaction callback use its tx argument, otherwise
  // the read and the write no longer belong together.
  const data = visitData(app);
  const { config } = app;
  // onRequest runs before the body is parsed or validated, so the sign-in check comes first. The
  // handlers rely on it when they call userOf.
  app.addHook('onRequest', requireUser);

  app.get<{ Querystring: { visitPlanId: Id } }>(
    '/app/visitPlan/app/detail',
    { schema: { querystring: object({ visitPlanId: idValue }, ['visitPlanId']) } },
    async (request) => {
      const user = userOf(request);
      const plan = await data.plan(user.companyId, idOf(request.query.visitPlanId));
      const role = plan && roleIn(plan, user);
      // A missing plan and a plan the user takes no part in get the same answer, so the reply does
      // not reveal which ids exist.
      if (!plan || !role) return fail(Codes.FORBIDDEN, VisitMessages.NOT_FOUND);
      return ok(visitDetail(plan, role));
    },
  );

  // One route covers three actions: without an id it inserts a plan, with an id it updates the
  // user's own plan, and check_state 1 adds a check-in to either.
  app.post<{ Body: { dataSource: { formValues: Record<string, any> }; capturedAt?: string } }>(
    '/app/out/visitPlan/save',
    { config: { idempotent: true }, schema: { body: visitPlanSave } },
    async (request) => {
      const user = userOf(request);
      const time = actionTime(request.body.capturedAt, config.now());
      // actionTime gives either a refusal or a set of times, so this test has to come before
      // receivedAt, at or offline is read.
      if ('refusal' in time) return fail(Codes.REFUSED, time.refusal);
      const values = request.body.dataSource.formValues;
      const checkIn = values.check_state === VisitState.CHECKED_IN;
      const position = validPosition(
        values.check_in_latitude,
        values.check_in_longitude,
        values.check_in_address,
      );
      // A position is demanded only for a check-in; a plain save may leave it out or send one that
      // does not validate.
      if (checkIn && !position)
        return outcome(VisitStatus.BAD_POSITION, VisitMessages.BAD_POSITION);
      const customerId = asId(values.customer_id);
      const opportunityId = asId(values.opportunity_id);
      const planId = asId(values.id);
      const now = localDateTime(time.receivedAt);
      // a visit sent late is planned and checked in when the employee was there
      const actedAt = localDateTime(time.at);
      const result = await data.transaction(async (tx): Promise<Refusal | { id: number }> => {
        // A null plan id leaves existing null and leads to the insert below. An id that was given
        // but finds no own plan is refused, so it cannot silently create a new visit.
        const existing = planId === null ? null : await planFor(tx, user, planId, 'own');
        if (planId !== null && !existing) {
          return refusal(VisitStatus.NOT_FOUND, VisitMessages.NOT_FOUND);
        }
        // The requested customer wins over the stored one. Because ?? skips only null and
        // undefined, an impossible id that became 0 stays 0 and fails the existence check instead
        // of falling back to the stored customer.
        const customer = customerId ?? existing?.customer_id ?? null;
        if (customer === null || !(await tx.customerExists(user.companyId, customer))) {
          return refusal(VisitStatus.NO_CUSTOMER, VisitMessages.NO_CUSTOMER);
        }
        // A plan that already has a customer keeps it: with customer 5 stored, a request for 5 or
        // null goes on and a request for 7 is refused. A plan without a customer can still receive
        // one.
        if (existing && existing.customer_id !== null && existing.customer_id !== customer) {
          return refusal(VisitStatus.NO_CUSTOMER, VisitMessages.NO_CUSTOMER);
        }
        // Checked against the customer settled above, not just the company, so the opportunity and
        // the customer of a plan belong together.
        if (
          opportunityId !== null &&
          !(await tx.opportunityExists(user.companyId, customer, opportunityId))
        ) {
          return refusal(VisitStatus.NO_OPPORTUNITY, VisitMessages.NO_OPPORTUNITY);
        }
        // Empty for a plain save, so spreading it into the insert or update leaves the state and
        // check-in columns alone. The position! assertions hold because a check-in without a valid
        // position has already returned.
        const checkInFields: PlanChanges = checkIn
          ? {
              check_state: VisitState.CHECKED_IN,
              check_in_latitude: position!.latitude,
              check_in_longitude: position!.longitude,
              check_in_address: position!.address,
              check_in_time: actedAt,
              check_in_received_at: now,
              check_in_offline: time.offline,
            }
          : {};
        if (!existing) {
          // Counted before the insert so that the new plan does not count itself: 0 earlier visits
          // labels it as a first visit, 1 or more as a repeat visit.
          const earlier = await tx.visitsOfCustomer(user.companyId, customer);
          // plan_date takes the first 16 characters of the action time, which for text shaped like
          // 'YYYY-MM-DD HH:MM:SS' drops the seconds. The check-in fields are spread last, so a
          // plan can be created and checked in with one insert.
          const id = await tx.insertPlan({
            company_id: user.companyId,
            employee_id: user.employeeId,
            customer_id: customer,
            opportunity_id: opportunityId,
            visit_type: 1,
            record_type_name: earlier > 0 ? '再次拜访' : '首次拜访',
            plan_date: actedAt.slice(0, 16),
            created_at: now,
            updated_at: now,
            ...checkInFields,
          } as NewPlan);
          return { id };
        }
        // Only a check-in needs the planned state; saving other fields is allowed after check-in
        // as well.
        if (checkIn && existing.check_state !== VisitState.PLANNED) {
          return refusal(VisitStatus.ALREADY_CHECKED_IN, VisitMessages.ALREADY_CHECKED_IN);
        }
        // The second argument is the state read above, and it acts as a condition on the update. A
        // null opportunity in the request keeps the stored one.
        const changed = await tx.updatePlan(existing.id, { check_state: existing.check_state }, {
          customer_id: customer,
          opportunity_id: opportunityId ?? existing.opportunity_id,
          updated_at: now,
          ...checkInFields,
        } as PlanChanges);
        // a check-in that another request made first
        if (!changed)
          return refusal(VisitStatus.ALREADY_CHECKED_IN, VisitMessages.ALREADY_CHECKED_IN);
        return { id: existing.id };
      });
      // Success carries only an id, so the presence of the status key is what marks a refusal.
      if ('status' in result) return outcome(result.status, result.msg);
      return outcome(VisitStatus.OK, VisitMessages.CHECKED_IN, { id: result.id });
    },
  );

  /** One forward step of the employee's state in the plan, with the position it happened at. */
  async function step(
    user: SignedInUser,
    id: number,
    role: VisitRole,
    to: 1 | 2,
    position: ReturnType<typeof validPosition>,
    capturedAt: string | undefined,
  ) {
    const time = actionTime(capturedAt, config.now());
    if ('refusal' in time) return fail(Codes.REFUSED, time.refusal);
    // Checked before the transaction opens, so a request without a usable position never reads the
    // plan.
    if (!position) return outcome(VisitStatus.BAD_POSITION, VisitMessages.BAD_POSITION);
    const now = localDateTime(time.receivedAt);
    const result = await data.transaction(async (tx): Promise<Refusal | null> => {
      const plan = await planFor(tx, user, id, role);
      if (!plan) return refusal(VisitStatus.NOT_FOUND, VisitMessages.NOT_FOUND);
      const from = stateFor(plan, role);
      // A step must start exactly one state lower: check-in (1) needs 0 and check-out (2) needs 1.
      // A check-out from 0 is told to check in first, and one from 2 that it is already done. A
      // check-in from 1 or 2 gets the same "already checked in" answer.
      if (from !== to - 1) {
        if (to === 1)
          return refusal(VisitStatus.ALREADY_CHECKED_IN, VisitMessages.ALREADY_CHECKED_IN);
        return from < 1
          ? refusal(VisitStatus.NOT_CHECKED_IN, VisitMessages.NOT_CHECKED_IN)
          : refusal(VisitStatus.ALREADY_CHECKED_OUT, VisitMessages.ALREADY_CHECKED_OUT);
      }
      // Selects one of four parallel column groups. For example, role 'assist' with state 2 gives
      // 'assist_out', and so assist_out_latitude, assist_out_time and the rest. The names are
      // built at run time and cast, so the compiler will not notice if a column in VisitPlanTable
      // is renamed.
      const prefix =
        role === 'own'
          ? to === 1
            ? 'check_in'
            : 'check_out'
          : to === 1
            ? 'assist_in'
            : 'assist_out';
      const stateColumn = role === 'own' ? 'check_state' : 'assist_check_state';
      // Writes only while the state column still holds the value read above, so the state and its
      // position, time and arrival change together or not at all.
      const changed = await tx.updatePlan(
        plan.id,
        { [stateColumn]: from } as PlanState,
        {
          [stateColumn]: to,
          [`${prefix}_latitude`]: position.latitude,
          [`${prefix}_longitude`]: position.longitude,
          [`${prefix}_address`]: position.address,
          [`${prefix}_time`]: localDateTime(time.at),
          [`${prefix}_received_at`]: now,
          [`${prefix}_offline`]: time.offline,
          updated_at: now,
        } as PlanChanges,
      );
      // No row changed although the state was right a moment ago, which means another request took
      // the step first. The caller gets the answer it would have had by arriving later.
      if (!changed) {
        return to === 1
          ? refusal(VisitStatus.ALREADY_CHECKED_IN, VisitMessages.ALREADY_CHECKED_IN)
          : refusal(VisitStatus.ALREADY_CHECKED_OUT, VisitMessages.ALREADY_CHECKED_OUT);
      }
      return null;
    });
    if (result) return outcome(result.status, result.msg);
    return outcome(
      VisitStatus.OK,
      to === 1 ? VisitMessages.CHECKED_IN : VisitMessages.CHECKED_OUT,
      { id },
    );
  }

  // The coordinates stay unknown because the schema lets numbers, text and null through;
  // validPosition is what narrows them.
  type AssistBody = {
    visitId: Id;
    latitude: unknown;
    longitude: unknown;
    address?: string | null;
    capturedAt?: string;
  };

  // the assisting employee's check-in (state 1) and check-out (state 2)
  for (const [path, state] of [
    ['/app/out/visitPlan/helpVisitCheckIn', 1],
    ['/app/out/visitPlan/helpVisitCheckOut', 2],
  ] as const) {
    // Both paths share this handler and differ only in the target state. The as const above keeps
    // state as the literal 1 or 2 that step requires.
    app.post<{ Body: AssistBody }>(path, keyedWrite(assistBody), async (request) => {
      const { visitId, latitude, longitude, address, capturedAt } = request.body;
      return step(
        userOf(request),
        idOf(visitId),
        'assist',
        state,
        validPosition(latitude, longitude, address),
        capturedAt,
      );
    });
  }

  app.post<{
    Body: {
      visit_plan_id: Id;
      check_out_latitude: unknown;
      check_out_longitude: unknown;
      check_out_address?: string | null;
      capturedAt?: string;
    };
  }>('/app/out/visitPlan/checkout', keyedWrite(checkOutBody), async (request) => {
    const body = request.body;
    // Only the employee's own check-out comes through here; the own check-in is part of the
    // visitPlan/save route, which can create the plan at the same time.
    return step(
      userOf(request),
      idOf(body.visit_plan_id),
      'own',
      2,
      validPosition(body.check_out_latitude, body.check_out_longitude, body.check_out_address),
      body.capturedAt,
    );
  });

  app.post<{ Body: { dataSource: { formValues: Record<string, any> }; capturedAt?: string } }>(
    '/function/customer/save',
    { config: { idempotent: true }, schema: { body: customerSave } },
    async (request) => {
      const user = userOf(request);
      // a customer's position has no time of its own: a late one is only held to the window
      const time = actionTime(request.body.capturedAt, config.now());
      if ('refusal' in time) return fail(Codes.REFUSED, time.refusal);
      const values = request.body.dataSource.formValues;
      const position = validPosition(values.latitude, values.longitude, values.address);
      if (!position) return fail(Codes.REFUSED, VisitMessages.BAD_POSITION);
      // The customer table holds coordinates as numbers while visit plans hold them as text, so
      // the text from validPosition is converted back: '31.2304' becomes 31.2304.
      const saved = await data.saveCustomerPosition(user.companyId, idOf(values.id), {
        latitude: Number(position.latitude),
        longitude: Number(position.longitude),
        address: position.address,
        updated_at: localDateTime(config.now()),
      });
      if (!saved) return fail(Codes.REFUSED, VisitMessages.CUSTOMER_NOT_FOUND);
      return ok(null, VisitMessages.CUSTOMER_POSITION_SAVED);
    },
  );

  app.post<{ Body: { pageNum?: number; pageSize?: number; searchName?: string } }>(
    '/app/out/visitPlan/getCustList',
    { schema: { body: customerListBody } },
    async (request) => {
      const user = userOf(request);
      // pageOf supplies defaults and limits: page 3 with size 20 gives offset 40 and limit 20, and
      // a request with neither gives offset 0 and limit 10.
      const { offset, limit } = pageOf(request.body.pageNum, request.body.pageSize);
      // Missing and empty search text both become null, so the repository sees a single form of
      // "no search".
      const search = request.body.searchName || null;
      const { rows, total } = await data.customers(user.companyId, search, offset, limit);
      // Pages are rounded up from the full match count, not from the rows returned: 41 matches at
      // 20 per page make 3 pages.
      return ok({ totalPage: totalPages(total, limit), total, custList: rows });
    },
  );

  app.post<{
    Body: { customerId: Id | null; pageNum?: number; pageSize?: number; searchName?: string };
  }>(
    '/app/out/visitPlan/getOpportunityList',
    { schema: { body: businessListBody } },
    async (request) => {
      const user = userOf(request);
      const { offset, limit } = pageOf(request.body.pageNum, request.body.pageSize);
      const customerId = asId(request.body.customerId);
      // Without a chosen customer there is nothing to list, so the answer is an empty page in the
      // usual shape and no query is made.
      if (customerId === null) return ok({ totalPage: 0, total: 0, custList: [] });
      const search = request.body.searchName || null;
      const { rows, total } = await data.opportunities(
        user.companyId,
        customerId,
        search,
        offset,
        limit,
      );
      // Opportunities are returned under the key custList, the same as customers, so both pickers
      // read one answer shape.
      return ok({ totalPage: totalPages(total, limit), total, custList: rows });
    },
  );
}
