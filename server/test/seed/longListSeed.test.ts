/*
 * Adds thousands of rows to the normal seed and checks through the paged list endpoints that each
 * list grew by exactly that number. The totals of the normal seed have to be read before the long
 * lists go in, since the tests compare against them. Both tests share the one server and its data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MessageCategory } from '../../src/seed/demoData';
import { seedLongLists } from '../../src/seed/longListSeed';
import {
  call,
  signIn,
  startTestServer,
  TEST_DATABASE,
  type Session,
  type TestServer,
} from '../support/testing';
import { localDate } from '../../src/time';

/**
 * Used both for seeding and for the expected growth. The name ending in `05000` in the last test
 * is tied to it and has to change with it.
 */
const COUNT = 5000;

let server: TestServer;
let demo: Session;
/** what the normal seed lists, read before the long lists go in */
const seeded: Record<string, number> = {};

const customers = (page: number, size = 100) =>
  call(server.app, '/app/out/visitPlan/getCustList', {
    session: demo,
    body: { formId: 't_customer', accountId: demo.userId, pageNum: page, pageSize: size },
  });
const plans = (page: number, size = 100) =>
  call(
    server.app,
    `/app/out/visitPlan/list?searchDate=${localDate(server.clock.now)}&pageNum=${page}&pageSize=${size}`,
    { session: demo },
  );
/** today's plans of the demo employee, counted over pages of 100 */
async function planCount(): Promise<number> {
  // The count is worked out from the last page: 51 pages with 3 plans on the last give 50 × 100 +
  // 3 = 5003. Without the early return, an empty day would ask for page 0.
  const pageCount = (await plans(1)).body.data.totalPage;
  if (pageCount === 0) return 0;
  const last = (await plans(pageCount)).body.data.outVisitPlanList;
  return (pageCount - 1) * 100 + last.length;
}
const notices = (page: number, size = 100) =>
  call(server.app, `/app/notification/systemNotification?pageNum=${page}&pageSize=${size}`, {
    session: demo,
  });
const offers = (page: number, size = 100) =>
  call(server.app, '/app/notification/notProcessed', {
    session: demo,
    body: { pageNum: page, pageSize: size, notificationCategoryId: MessageCategory.offer },
  });

describe(`long lists for the benchmark (${TEST_DATABASE})`, { timeout: 120_000 }, () => {
  before(async () => {
    server = await startTestServer();
    demo = await signIn(server.app);
    seeded.customers = (await customers(1)).body.data.total;
    seeded.plans = await planCount();
    seeded.notices = (await notices(1)).body.data.totalRow;
    seeded.offers = (await offers(1)).body.data.totalRow;
    await seedLongLists(server.app.db, server.clock.now, COUNT);
  });
  // If the server failed to start, `server` is still undefined, and a plain call would add a
  // second error to the real one.
  after(() => server?.close());

  it('adds 5 000 to each of the four lists, on top of the normal seed', async () => {
    assert.equal((await customers(1)).body.data.total, seeded.customers + COUNT);
    // Growth by `COUNT` and no more also shows that the added offers are not counted among the
    // system notices.
    assert.equal((await notices(1)).body.data.totalRow, seeded.notices + COUNT);
    assert.equal((await offers(1)).body.data.totalRow, seeded.offers + COUNT);
    assert.equal(await planCount(), seeded.plans + COUNT);
  });

  it('pages through every customer once, each under a name of its own', async () => {
    const pageCount = Math.ceil((seeded.customers + COUNT) / 100);
    const names = new Set<string>();
    // A row repeated on two pages, skipped between them or sharing its name with another leaves
    // the set smaller than the total.
    for (let page = 1; page <= pageCount; page += 1) {
      for (const row of (await customers(page)).body.data.custList) names.add(row.custname);
    }
    assert.equal(names.size, seeded.customers + COUNT);
    assert.ok([...names].some((name) => name.endsWith('05000分店')));
  });
});
