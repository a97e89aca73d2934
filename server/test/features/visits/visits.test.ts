/*
 * Drives the visit-plan and customer routes of a real test server over their HTTP interface and
 * checks both the answers and the rows behind them. One server and three signed-in sessions, set
 * in the before hook, serve the whole run, so writes of one test stay visible to the later ones.
 * Tests find their plans by reading the database and picking the lowest id that fits a condition,
 * then act through small request helpers. Refused requests must therefore leave a plan unchanged,
 * since a later test may pick the same one. Outcomes appear at three levels: the HTTP status, the
 * code in the body, and the status inside the data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SEED_EMPLOYEES } from '../../../src/seed/demoData';
import { insertedId } from '../../../src/data';
import { localDate } from '../../../src/time';
import {
  call,
  companyOf,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from '../../support/testing';

let server: TestServer;
let demo: Session;
let owner: Session;
let outsider: Session;
before(async () => {
  server = await startTestServer();
  demo = await signIn(server.app);
  // the colleague whose plan of today the demo employee assists
  owner = await signIn(server.app, SEED_EMPLOYEES[2].phone);
  outsider = await signIn(server.app, SEED_EMPLOYEES[3].phone);
});
after(() => server.close());

const HERE = { latitude: '23.137466', longitude: '113.331084', address: '广州市天河区体育西路' };

/**
 * Derived from the query's own result: Awaited unwraps the promise and [number] takes one element,
 * so a changed column reaches every predicate through the type checker.
 */
type Plan = Awaited<ReturnType<typeof allPlans>>[number];

/** the demo company's plans: other companies' rows are no answer to the demo's requests */
async function allPlans() {
  // The order by id is what makes "the first match" the same plan on each run.
  return server.app.db
    .selectFrom('visit_plan')
    .selectAll()
    .where('company_id', '=', await companyOf(server.app, demo))
    .orderBy('id')
    .execute();
}

/**
 * Reads the table afresh on each call, so a predicate sees the state earlier tests left behind.
 * With no match the list is empty and a destructured first id is undefined.
 */
async function planIds(test: (plan: Plan) => boolean): Promise<number[]> {
  return (await allPlans()).filter(test).map((plan) => plan.id);
}

/**
 * A function, because demo is assigned only in the before hook; a constant here would read it too
 * early.
 */
function demoEmployee(): number {
  return demo.employeeId;
}

const detail = (session: Session, id: number) =>
  call(server.app, `/app/visitPlan/app/detail?visitPlanId=${id}`, { session });

const save = (session: Session, formValues: Record<string, unknown>) =>
  call(server.app, '/app/out/visitPlan/save', {
    session,
    body: { dataSource: { formId: 't_visit_plan', formValues } },
  });

/**
 * Coordinates go out as numbers here, '23.137466' becoming 23.137466, while the check-in and the
 * assisting requests send them as text.
 */
const checkOut = (session: Session, id: number, position = HERE) =>
  call(server.app, '/app/out/visitPlan/checkout', {
    session,
    body: {
      visit_plan_id: id,
      check_out_latitude: Number(position.latitude),
      check_out_longitude: Number(position.longitude),
      check_out_address: position.address,
    },
  });

/**
 * The path names the assisting action, and the position is spread flat beside visitId, giving
 * visitId, latitude, longitude and address.
 */
const assist = (session: Session, path: string, visitId: number, position = HERE) =>
  call(server.app, `/app/out/visitPlan/${path}`, { session, body: { visitId, ...position } });

async function customerIds(): Promise<number[]> {
  const rows = await server.app.db
    .selectFrom('customer')
    .select('id')
    .where('company_id', '=', await companyOf(server.app, demo))
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

describe('the visit detail', () => {
  it('shows an own plan with its own state and the customer position', async () => {
    // Today comes from the test server's clock, so the search agrees with the server's idea of the
    // day and not with the machine's.
    const today = localDate(server.clock.now);
    // plan_date is text that starts with the day, hence the prefix comparison.
    const [id] = await planIds(
      (p) => p.employee_id === demoEmployee() && p.plan_date.startsWith(today),
    );
    const answer = await detail(demo, id);
    assert.equal(answer.body.code, 200);
    const data = answer.body.data;
    assert.equal(data.visit_type, 1);
    assert.equal(data.check_state, 0);
    assert.equal(data.visit_state_type, 0);
    assert.equal(data.visit_state_name, '未签到');
    assert.equal(typeof data.customer_name, 'string');
    assert.equal(data.customer_longitude, data.longitude);
  });

  it('shows an assisted plan to its assistant with the assisting state', async () => {
    // Needs a plan whose assistant has already finished before the assisted-visit tests run; those
    // start from a plan with assisting state 0.
    const [id] = await planIds(
      (p) => p.assist_employee_id === demoEmployee() && p.assist_check_state === 2,
    );
    const data = (await detail(demo, id)).body.data;
    // The type depends on who asks: 0 for the assistant, 1 for the plan's owner. The state next to
    // it follows the same choice, here the assisting state 2.
    assert.equal(data.visit_type, 0);
    assert.equal(data.visit_state_type, 2);
    assert.equal(data.assist_picture_status, 1);
    assert.notEqual(data.assist_activity_id, null);
  });

  it('hides a plan from an employee who takes no part in it', async () => {
    // Requiring no assistant at all guarantees that the outsider is neither owner nor assistant of
    // the chosen plan.
    const [id] = await planIds(
      (p) => p.employee_id === demoEmployee() && p.assist_employee_id === null,
    );
    const answer = await detail(outsider, id);
    assert.equal(answer.body.code, 403);
    assert.equal(answer.body.data, null);
  });

  it('answers an id beyond any row as not found, for reads and writes', async () => {
    // The largest signed 32-bit integer: a well-formed id that no row has, so it must end as an
    // ordinary refusal in the body and not as an error.
    const huge = 2_147_483_647;
    assert.equal((await detail(demo, huge)).body.code, 403);
    assert.equal((await checkOut(demo, huge)).body.data.status, 1);
    assert.equal((await assist(demo, 'helpVisitCheckIn', huge)).body.data.status, 1);
  });

  it('refuses an id beyond the id column as bad input, for reads and writes', async () => {
    // Too large for the column, so the request itself is rejected with HTTP status 400, in
    // contrast to the body codes of the previous test.
    const beyond = 9_999_999_999_999;
    assert.equal((await detail(demo, beyond)).status, 400);
    assert.equal((await checkOut(demo, beyond)).status, 400);
    assert.equal((await assist(demo, 'helpVisitCheckIn', beyond)).status, 400);
  });
});

describe('an own visit', () => {
  it('a new visit is saved at its check-in and then checked out once', async () => {
    // This customer already has a visit on record, which is why the new one is expected to be
    // named 再次拜访 further down.
    const [customer] = await customerIds();
    const created = await save(demo, {
      id: null,
      customer_id: customer,
      opportunity_id: null,
      check_in_latitude: HERE.latitude,
      check_in_longitude: HERE.longitude,
      check_in_address: HERE.address,
      check_state: 1,
    });
    assert.equal(created.body.data.status, 0);
    const id = created.body.data.id as number;
    const data = (await detail(demo, id)).body.data;
    assert.equal(data.check_state, 1);
    assert.equal(data.check_in_address, HERE.address);
    assert.equal(data.check_in_latitude, HERE.latitude);
    assert.equal(data.type_name, '再次拜访');

    // The same plan sent again with check_state 1 must not overwrite the first check-in; status 2
    // reports that it is already done.
    const again = await save(demo, {
      id,
      customer_id: customer,
      check_in_latitude: HERE.latitude,
      check_in_longitude: HERE.longitude,
      check_in_address: '',
      check_state: 1,
    });
    assert.equal(again.body.data.status, 2);
    assert.equal(again.body.data.msg, '该拜访已签到');

    assert.equal((await checkOut(demo, id)).body.data.status, 0);
    // The sequence of states is 0 planned, 1 checked in, 2 checked out. A second check-out gets
    // status 4 and the plan stays at 2.
    const second = await checkOut(demo, id);
    assert.equal(second.body.data.status, 4);
    assert.equal((await detail(demo, id)).body.data.check_state, 2);
  });

  it("names a new customer's first visit 首次拜访 and every later one 再次拜访", async () => {
    const at = '2026-12-01 09:00:00';
    const company = await companyOf(server.app, demo);
    // Inserted straight into the table so that the customer certainly has no visits yet.
    const fresh = await insertedId(
      server.app.db.insertInto('customer').values({
        company_id: company,
        custname: '新客户',
        created_at: at,
        updated_at: at,
      }),
    );
    const names = [];
    // Three rounds show that the name changes once, after the first visit, and then stays. Each
    // visit is checked out before the next begins.
    for (let visit = 0; visit < 3; visit += 1) {
      const created = await save(demo, { id: null, customer_id: fresh, ...checkInOf(HERE) });
      assert.equal(created.body.data.status, 0, created.body.data.msg);
      names.push((await detail(demo, created.body.data.id)).body.data.type_name);
      await checkOut(demo, created.body.data.id);
    }
    assert.deepEqual(names, ['首次拜访', '再次拜访', '再次拜访']);
  });

  it('refuses a check-out before the check-in and a write to a plan of another', async () => {
    // This plan is only refused, never changed, so it is still at state 0 for the position cases
    // that follow.
    const [planned] = await planIds((p) => p.employee_id === demoEmployee() && p.check_state === 0);
    const early = await checkOut(demo, planned);
    assert.deepEqual(
      { status: early.body.data.status, msg: early.body.data.msg },
      { status: 3, msg: '请先签到再签退' },
    );
    // A plan of somebody else gets the same status 1 as an id that does not exist, so the answer
    // does not tell the two apart.
    assert.equal((await checkOut(outsider, planned)).body.data.status, 1);
    const [assisted] = await planIds(
      (p) => p.assist_employee_id === demoEmployee() && p.check_state === 0,
    );
    // the assistant checks in through the assisting route, never the owner's
    const wrongRoute = await save(demo, { id: assisted, customer_id: null, ...checkInOf(HERE) });
    assert.equal(wrongRoute.body.data.status, 1);
    assert.equal((await detail(demo, planned)).body.data.check_state, 0);
  });

  // Zero lies inside the valid range of both axes, so a range check alone would let it through;
  // hence the rows with a single zero. The last two rows exceed the limits 90 and -180 by one
  // millionth, which pins the boundary itself.
  for (const [name, position] of [
    ['zero coordinates', { latitude: '0', longitude: '0', address: '' }],
    ['a latitude of zero alone', { latitude: '0', longitude: '113.3', address: '' }],
    ['a longitude of zero alone', { latitude: '23.1', longitude: '0', address: '' }],
    ['empty coordinates', { latitude: '', longitude: '', address: '' }],
    ['a latitude out of range', { latitude: '123.5', longitude: '113.3', address: '' }],
    ['a latitude just beyond the pole', { latitude: '90.000001', longitude: '113.3', address: '' }],
    ['a longitude just beyond 180', { latitude: '23.1', longitude: '-180.000001', address: '' }],
  ] as const) {
    it(`refuses a check-in with ${name} and writes nothing`, async () => {
      // Every case selects the same plan again, because each refusal has to leave check_state at
      // 0.
      const [planned] = await planIds(
        (p) => p.employee_id === demoEmployee() && p.check_state === 0,
      );
      const answer = await save(demo, { id: planned, customer_id: null, ...checkInOf(position) });
      assert.equal(answer.body.data.status, 5);
      assert.equal((await detail(demo, planned)).body.data.check_state, 0);
    });
  }

  it('refuses an opportunity of another customer', async () => {
    // Relies on at least two customers, the second of them with an opportunity; the query throws
    // if there is none, instead of letting the test pass on a missing id.
    const [first, second] = await customerIds();
    const row = await server.app.db
      .selectFrom('opportunity')
      .select('id')
      .where('customer_id', '=', second)
      .executeTakeFirstOrThrow();
    const answer = await save(demo, {
      id: null,
      customer_id: first,
      opportunity_id: row.id,
      ...checkInOf(HERE),
    });
    assert.equal(answer.body.data.status, 7);
  });
});

/**
 * The check-in part of the form values, the same for a new plan and an existing one. Setting
 * check_state to 1 is what asks for the check-in; callers add id and customer_id.
 */
function checkInOf(position: { latitude: string; longitude: string; address: string }) {
  return {
    check_in_latitude: position.latitude,
    check_in_longitude: position.longitude,
    check_in_address: position.address,
    check_state: 1,
  };
}

describe('an assisted visit', () => {
  it('the assistant checks in and out in order on the assisting fields only', async () => {
    const [id] = await planIds(
      (p) => p.assist_employee_id === demoEmployee() && p.assist_check_state === 0,
    );
    // Out before in is refused with 3 and must not advance the state, or the check-in below would
    // not succeed with 0.
    assert.equal((await assist(demo, 'helpVisitCheckOut', id)).body.data.status, 3);
    // the owner is no assistant of the own plan
    assert.equal((await assist(owner, 'helpVisitCheckIn', id)).body.data.status, 1);
    const checkedIn = await assist(demo, 'helpVisitCheckIn', id);
    assert.deepEqual(
      { status: checkedIn.body.data.status, id: checkedIn.body.data.id },
      { status: 0, id },
    );
    assert.equal((await assist(demo, 'helpVisitCheckIn', id)).body.data.status, 2);
    assert.equal((await assist(demo, 'helpVisitCheckOut', id)).body.data.status, 0);
    const data = (await detail(demo, id)).body.data;
    assert.equal(data.assist_check_state, 2);
    assert.equal(data.assist_out_address, HERE.address);
    // The owner's own state is still 0 although the assistant has finished: the two run
    // independently on one row.
    assert.equal(data.check_state, 0);
    // The same row seen by its owner gives type 1 and state 0, where the assistant sees type 0.
    const seenByOwner = (await detail(owner, id)).body.data;
    assert.deepEqual([seenByOwner.visit_type, seenByOwner.visit_state_type], [1, 0]);
  });
});

describe("a customer's position", () => {
  const store = (session: Session, id: number, latitude: unknown, longitude: unknown) =>
    call(server.app, '/function/customer/save', {
      session,
      body: {
        dataSource: {
          formId: 't_customer',
          formValues: { id, latitude, longitude, address: '新地址' },
        },
      },
    });

  it('is stored when reported and refused with a coordinate of zero or for an unknown customer', async () => {
    // Has to be looked up before the accepted store below, which gives this customer a longitude.
    const unplaced = await server.app.db
      .selectFrom('customer')
      .select('id')
      .where('longitude', 'is', null)
      .executeTakeFirstOrThrow();
    // All refusals come before the valid store, and the row is compared only at the end.
    for (const [latitude, longitude] of [
      ['0', '0'],
      ['0', HERE.longitude],
      [HERE.latitude, '0'],
    ]) {
      assert.equal((await store(demo, unplaced.id, latitude, longitude)).body.code, 422);
    }
    assert.equal((await store(demo, 999999, HERE.latitude, HERE.longitude)).body.code, 422);
    assert.equal((await store(demo, unplaced.id, HERE.latitude, HERE.longitude)).body.code, 200);
    const row = await server.app.db
      .selectFrom('customer')
      .select(['latitude', 'longitude', 'address'])
      .where('id', '=', unplaced.id)
      .executeTakeFirst();
    // The coordinates were sent as text and are kept as numbers.
    assert.deepEqual(row, { latitude: 23.137466, longitude: 113.331084, address: '新地址' });
  });
});

describe('the picker lists', () => {
  // The given body is spread last, so a test can also replace the default formId or accountId.
  const customers = (body: Record<string, unknown>) =>
    call(server.app, '/app/out/visitPlan/getCustList', {
      session: demo,
      body: { formId: 't_customer', accountId: demo.userId, ...body },
    });

  it('pages the customers with their owner, and searches by name literally', async () => {
    const first = (await customers({ pageNum: 1, pageSize: 3 })).body.data;
    const total = (await customerIds()).length;
    // A partly filled last page counts as a page: 7 customers at 3 per page would give 3.
    assert.equal(first.totalPage, Math.ceil(total / 3));
    assert.equal(first.custList.length, 3);
    // Sorted key names are compared as a whole, so an additional column in the answer fails the
    // test as surely as a lacking one.
    assert.deepEqual(Object.keys(first.custList[0]).sort(), [
      'address',
      'custname',
      'id',
      'latitude',
      'longitude',
      'owner_name',
    ]);
    assert.equal(typeof first.custList[0].owner_name, 'string');
    const name = first.custList[1].custname as string;
    // Other customers may share the three-character prefix, so the test looks for the name among
    // the results and does not expect it to be the only one.
    const found = (await customers({ pageNum: 1, pageSize: 10, searchName: name.slice(0, 3) })).body
      .data;
    assert.ok(found.custList.some((row: { custname: string }) => row.custname === name));
    // In an SQL LIKE pattern a bare % matches every name. Taken literally it matches none here, so
    // there are zero pages.
    const wildcard = (await customers({ pageNum: 1, pageSize: 10, searchName: '%' })).body.data;
    assert.deepEqual([wildcard.totalPage, wildcard.custList], [0, []]);
  });

  it("lists only the given customer's opportunities, closing dates as day texts", async () => {
    const [customer] = await customerIds();
    const mine = await call(server.app, '/app/out/visitPlan/getOpportunityList', {
      session: demo,
      body: { customerId: customer, pageNum: 1, pageSize: 10 },
    });
    // The order by id matters, because the ids are compared in sequence; the customer's
    // opportunities must also fit on one page of 10.
    const expected = await server.app.db
      .selectFrom('opportunity')
      .select('id')
      .where('customer_id', '=', customer)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      mine.body.data.custList.map((row: { id: number }) => row.id),
      expected.map((row) => row.id),
    );
    assert.match(mine.body.data.custList[0].deal_date, /^\d{4}-\d{2}-\d{2}$/);
  });

  it('refuses a search text that is no text', async () => {
    // An object in place of the text must be stopped by input checking, before it can reach the
    // query.
    const answer = await customers({ pageNum: 1, pageSize: 10, searchName: { $ne: '' } });
    assert.equal(answer.status, 400);
  });
});
