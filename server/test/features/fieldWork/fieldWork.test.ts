/*
 * Tests visit plans through the routes of a test server seeded with demo data: which days are
 * marked, how a day's plans are paged, and how a plan is clocked in. A plan has an owner and may
 * have an assisting employee, each with a separate state and address, so the same row reads
 * differently for each caller. Answers are therefore checked against the row read directly from
 * the database. The clock-in tests change shared plans, and each looks for one still in the state
 * it needs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SEED_EMPLOYEES } from '../../../src/seed/demoData';
import { busyDay } from '../../../src/seed/fieldWorkSeed';
import { addDays, localDate } from '../../../src/time';
import {
  call,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from '../../support/testing';

let server: TestServer;
let demo: Session;
let owner: Session;
let outsider: Session;
let today: string;
before(async () => {
  server = await startTestServer();
  demo = await signIn(server.app);
  // the colleague whose plans the demo employee assists
  owner = await signIn(server.app, SEED_EMPLOYEES[2].phone);
  outsider = await signIn(server.app, SEED_EMPLOYEES[3].phone);
  // Taken from the server's clock, not the machine's, because the ranges and lists below are
  // worked out from this day.
  today = localDate(server.clock.now);
});
after(() => server.close());

const marked = (session: Session, begin: string, end: string) =>
  call(server.app, `/app/out/visitPlan/getRecord?beginDate=${begin}&endDate=${end}`, { session });

/**
 * Page and size also accept strings, so that malformed values such as x or 4.5 can reach the
 * server.
 */
const list = (
  session: Session,
  day: string,
  page: number | string = 1,
  size: number | string = 4,
) =>
  call(server.app, `/app/out/visitPlan/list?searchDate=${day}&pageNum=${page}&pageSize=${size}`, {
    session,
  });

/**
 * An undefined address leaves the parameter out entirely, which is a different request from
 * sending an empty one. The address is encoded because it holds Chinese characters.
 */
const sign = (session: Session, id: number | string, address?: string) =>
  call(
    server.app,
    `/app/visitPlan/sign?languageConfigId=CHN&visitPlanId=${id}` +
      (address === undefined ? '' : `&checkInAddress=${encodeURIComponent(address)}`),
    { session },
  );

/**
 * Reads the stored row past the API, with the columns of both sides, so a test can see what an
 * answer shaped for one caller leaves out.
 */
const plan = (id: number) =>
  server.app.db.selectFrom('visit_plan').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

async function dayPlans(session: Session, day: string) {
  // A size of 100 is the largest the list accepts, and it brings a seeded day back in a single
  // page.
  const answer = await list(session, day, 1, 100);
  assert.equal(answer.body.code, 200);
  return answer.body.data.outVisitPlanList as any[];
}

describe('marked days', () => {
  it('names the days with own or assisted plans, once each, in order', async () => {
    const begin = addDays(today, -20);
    const end = addDays(today, 21);
    const answer = await marked(demo, begin, end);
    assert.equal(answer.body.code, 200);
    const days: string[] = answer.body.data;
    assert.ok(days.includes(today) && days.includes(busyDay(today)));
    // Comparing with a sorted set checks two things at once: a repeated day would change the
    // length, and a misplaced one the order. Dates written year first sort correctly as text,
    // which the range check below relies on too.
    assert.deepEqual(days, [...new Set(days)].sort());
    assert.ok(days.every((day) => day >= begin && day <= end));
    // the colleague only sees the days of the plans they own or assist
    const theirs: string[] = (await marked(outsider, begin, end)).body.data;
    assert.ok(theirs.length < days.length);
  });

  // In turn: a day that does not exist, an end before the begin, a span of 366 days, and a date
  // without its leading zeros.
  for (const [begin, end] of [
    ['2026-02-30', '2026-03-01'],
    ['2026-03-02', '2026-03-01'],
    ['2025-01-01', '2026-01-02'],
    ['2026-3-1', '2026-03-10'],
  ]) {
    it(`refuses the range ${begin} to ${end}`, async () => {
      const answer = await marked(demo, begin, end);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.code, 400);
    });
  }
});

describe('a day’s plans', () => {
  it('pages the busy day by four over three pages, then nothing', async () => {
    const day = busyDay(today);
    const pages = [];
    for (const page of [1, 2, 3, 4]) pages.push((await list(demo, day, page)).body.data);
    // Eleven plans in pages of four make three pages of 4, 4 and 3. The fourth page lies past the
    // end and is empty, yet it still reports the total of three.
    assert.deepEqual(
      pages.map((page) => page.totalPage),
      [3, 3, 3, 3],
    );
    assert.deepEqual(
      pages.map((page) => page.outVisitPlanList.length),
      [4, 4, 3, 0],
    );
    const ids = pages.flatMap((page) => page.outVisitPlanList.map((entry: any) => entry.id));
    // Eleven different ids over all pages mean that no plan is repeated on a later page or lost
    // between two; the times must likewise ascend across the page borders.
    assert.equal(new Set(ids).size, 11);
    const times = pages.flatMap((page) =>
      page.outVisitPlanList.map((entry: any) => entry.plan_date),
    );
    assert.deepEqual(times, [...times].sort());
    assert.ok(times.every((time: string) => time.startsWith(day)));
    // page 0 reads as the first page
    assert.deepEqual((await list(demo, day, 0)).body.data, pages[0]);
  });

  it('answers totalPage 0 and no plans for a day without plans', async () => {
    const answer = await list(demo, '2020-01-01');
    assert.deepEqual(answer.body.data, { totalPage: 0, outVisitPlanList: [] });
  });

  it('marks own plans 1 and assisted ones 0, with the caller’s own state and address', async () => {
    const plans = await dayPlans(demo, busyDay(today));
    assert.deepEqual([...new Set(plans.map((entry) => entry.visit_type))].sort(), [0, 1]);
    for (const entry of plans) {
      const row = await plan(entry.id);
      const own = entry.visit_type === 1;
      // For an own plan the caller is the row's employee, for an assisted one its assisting
      // employee. The state and address must come from that same side of the row.
      assert.equal(own ? row.employee_id : row.assist_employee_id, demo.employeeId);
      assert.equal(entry.visit_state_type, own ? row.check_state : row.assist_check_state);
      assert.equal(entry.check_in_address, own ? row.check_in_address : row.assist_in_address);
      // The state is the index into the names: 0 not clocked in, 1 clocked in, 2 clocked out.
      assert.equal(entry.visit_state_name, ['未签到', '已签到', '已签退'][entry.visit_state_type]);
      assert.equal(typeof entry.custname, 'string');
    }
    // the owner sees the same assisted plans as their own
    const assisted = plans.filter((entry) => entry.visit_type === 0).map((entry) => entry.id);
    const ownersIds = (await dayPlans(owner, busyDay(today)))
      .filter((entry) => entry.visit_type === 1)
      .map((entry) => entry.id);
    // The lists must match in order as well, and this needs every own plan of the owner on that
    // day to be one the demo employee assists.
    assert.deepEqual(ownersIds, assisted);
    assert.deepEqual(await dayPlans(outsider, busyDay(today)), []);
  });

  // The size may run from 1 to 100, so 0 and 101 fall just outside; the page and the size must
  // both be whole numbers.
  for (const [page, size] of [
    [1, 0],
    [1, 101],
    ['x', 4],
    [1, '4.5'],
  ]) {
    it(`refuses page ${page} of size ${size}`, async () => {
      assert.equal((await list(demo, today, page, size)).status, 400);
    });
  }
});

describe('the clock-in', () => {
  it('clocks an own plan in with the address alone, once', async () => {
    // Takes the first own plan of today not yet clocked in. The test uses it up, so the seed must
    // provide at least one.
    const [mine] = (await dayPlans(demo, today)).filter(
      (entry) => entry.visit_type === 1 && entry.visit_state_type === 0,
    );
    const answer = await sign(demo, mine.id, '广东省广州市天河区体育西路103号维多利广场');
    assert.equal(answer.body.code, 200);
    assert.deepEqual(answer.body.data, { id: mine.id, visit_state_type: 1, visit_state: '已签到' });
    const row = await plan(mine.id);
    assert.equal(row.check_state, 1);
    assert.equal(row.check_in_address, '广东省广州市天河区体育西路103号维多利广场');
    // Only an address was sent, so the position stays empty and does not hinder the clock-in.
    assert.equal(row.check_in_latitude, null);
    assert.ok(row.check_in_time?.startsWith(today));
    // The second attempt carries another address on purpose: it must be refused, and the first
    // address must survive it.
    const again = await sign(demo, mine.id, 'x');
    assert.deepEqual([again.body.code, again.body.message], [422, '该拜访已签到']);
    assert.equal(
      (await plan(mine.id)).check_in_address,
      '广东省广州市天河区体育西路103号维多利广场',
    );
  });

  it('clocks an assisted plan in on the assisting side, without an address when none is sent', async () => {
    const [assisted] = (await dayPlans(demo, today)).filter(
      (entry) => entry.visit_type === 0 && entry.visit_state_type === 0,
    );
    // The row is kept from before the clock-in, to show afterwards that the owner's state did not
    // move with the assistant's.
    const before = await plan(assisted.id);
    assert.equal((await sign(demo, assisted.id)).body.code, 200);
    const row = await plan(assisted.id);
    assert.equal(row.assist_check_state, 1);
    assert.equal(row.assist_in_address, null);
    assert.equal(row.check_state, before.check_state);
    const detail = await call(server.app, `/app/visitPlan/app/detail?visitPlanId=${assisted.id}`, {
      session: demo,
    });
    // The detail route must also answer with the caller's side: the assistant reads 1 here,
    // whatever the owner's state is.
    assert.equal(detail.body.data.visit_state_type, 1);
  });

  it('refuses a checked-out plan, and plans the caller takes no part in', async () => {
    // The plan is looked up in the table because it may lie on any day; state 2 on the owner's
    // side is what makes it checked out.
    const done = await server.app.db
      .selectFrom('visit_plan')
      .select('id')
      .where('employee_id', '=', demo.employeeId)
      .where('check_state', '=', 2)
      .executeTakeFirstOrThrow();
    const refused = await sign(demo, done.id, 'x');
    assert.deepEqual([refused.body.code, refused.body.message], [422, '该拜访已签退']);
    assert.equal((await plan(done.id)).check_state, 2);
    const [mine] = await dayPlans(demo, busyDay(today));
    const before = await plan(mine.id);
    // An existing plan of someone else, an unknown id and one too large for a 32-bit integer get
    // the same answer, so a caller cannot tell from it whether a plan exists.
    for (const id of [mine.id, 99999999, '9999999999999']) {
      const answer = await sign(outsider, id, 'x');
      assert.deepEqual([answer.body.code, answer.body.message], [403, '未找到该拜访']);
    }
    assert.deepEqual(await plan(mine.id), before);
    // An id that is not a number fails as bad input with HTTP status 400, while a well-formed id
    // without a matching plan is refused through the body's code.
    assert.equal((await sign(demo, 'abc')).status, 400);
  });
});
