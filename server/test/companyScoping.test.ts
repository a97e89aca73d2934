/*
 * Checks, route by route, that an employee of one company neither sees nor changes what belongs to
 * another. The before hook records the demo employee's reads, then creates the rival company and
 * takes a snapshot of its rows. The tests repeat the reads, try the rival's ids, make the demo's
 * own writes and at last compare the snapshot, so their order is part of the check. Four tables
 * keyed by method and path hold the cases, and a test compares their keys with the routes the
 * server registers. The entries are functions, since the ids they use are not known until the hook
 * has run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MessageCategory } from '../src/seed/demoData';
import { localDate } from '../src/time';
import { HERE } from './support/fieldFixtures';
import { jpeg, signedPut, type Pair } from './support/ossTesting';
import { rivalCompany, type RivalCompany } from './support/rivalCompany';
import { pluginRoutes, WEB_MODULE_LISTS } from './support/routes';
import {
  A_SATURDAY,
  call,
  signIn,
  startTestServer,
  type Answer,
  type Session,
  type TestServer,
} from './support/testing';

// The demo company works beside a rival company that holds rows of every kind. Whatever the demo
// employee reads must be the same as before the rival existed (nothing listed or counted), and
// whatever the demo employee writes, or tries on the rival's ids, leaves every rival row as it was.

/** the rival's bytes fill its own share of the store, and nothing of the demo company's */
const COMPANY_STORAGE = 4096;

let server: TestServer;
let demo: Session;
let rival: RivalCompany;
let rivalRowsAtStart: string;
/**
 * Zeros until findDemoRows fills them in. The object is changed in place and its fields are read
 * when a case runs, so the tables below can mention them at load time.
 */
const demoRows = {
  companyId: 0,
  colleagueId: 0,
  customerId: 0,
  openPlanId: 0,
  donePlanId: 0,
  activityId: 0,
};
/**
 * The answers from before the rival existed, by route, to be compared with later ones.
 */
const readsBefore = new Map<string, Answer>();

/**
 * The day on the test server's clock, not the machine's. A function, because there is no server
 * yet when the module loads.
 */
const today = () => localDate(server.clock.now);

/**
 * Picks rows of the demo company that the cases can work on. Each lookup throws when nothing fits,
 * so a changed seed fails the hook at once instead of sending id 0 to the routes.
 */
async function findDemoRows(): Promise<void> {
  const { db } = server.app;
  const me = await db
    .selectFrom('employee')
    .select('company_id')
    .where('id', '=', demo.employeeId)
    .executeTakeFirstOrThrow();
  demoRows.companyId = me.company_id;
  // The common part of both plan lookups. Kysely's builders are immutable, so the conditions added
  // for the open plan do not leak into the search for the done one. Plans with an assisting
  // employee are left out.
  const plans = db
    .selectFrom('visit_plan')
    .select(['id', 'customer_id', 'activity_id'])
    .where('company_id', '=', me.company_id)
    .where('employee_id', '=', demo.employeeId)
    .where('assist_employee_id', 'is', null)
    .orderBy('id');
  // An open plan of today. The pattern matches the start of the text, so a time after the date
  // does no harm.
  const open = await plans
    .where('check_state', '=', 0)
    .where('plan_date', 'like', `${today()}%`)
    .executeTakeFirstOrThrow();
  // A finished plan that already has an activity, which serves the reads of a visit as well as the
  // deletion of a record.
  const done = await plans
    .where('check_state', '=', 2)
    .where('activity_id', 'is not', null)
    .executeTakeFirstOrThrow();
  demoRows.openPlanId = open.id;
  demoRows.donePlanId = done.id;
  // Not null, as the query above asked for plans with an activity.
  demoRows.activityId = done.activity_id!;
  demoRows.customerId = open.customer_id!;
  // Another employee of the same company, a receiver the demo employee may rightly name when
  // saving a record.
  const colleague = await db
    .selectFrom('employee')
    .select('id')
    .where('company_id', '=', me.company_id)
    .where('id', '<>', demo.employeeId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  demoRows.colleagueId = colleague.id;
}

/**
 * The default session is looked up at each call, so the helper may be defined before the sign-in,
 * and the rival's session can be passed instead.
 */
const post = (url: string, body: unknown, session = demo) =>
  call(server.app, url, { session, body });
const get = (url: string, session = demo) => call(server.app, url, { session });

/** Reads of the demo employee: each answers the same with the rival company there or not. */
const READS: Record<string, () => Promise<Answer>> = {
  'POST /function/sign/list': () => post('/function/sign/list', { date: today() }),
  'GET /function/sign/getRecord': () =>
    get(`/function/sign/getRecord?beginDate=${today().slice(0, 8)}01&endDate=${today()}`),
  'GET /app/my/detail': () => get('/app/my/detail'),
  'GET /app/out/visitPlan/getRecord': () =>
    get(`/app/out/visitPlan/getRecord?beginDate=${today().slice(0, 8)}01&endDate=${today()}`),
  'GET /app/out/visitPlan/list': () =>
    get(`/app/out/visitPlan/list?searchDate=${today()}&pageNum=1&pageSize=10`),
  'GET /app/visitPlan/app/detail': () =>
    get(`/app/visitPlan/app/detail?visitPlanId=${demoRows.donePlanId}`),
  'POST /app/out/visitPlan/getCustList': () =>
    post('/app/out/visitPlan/getCustList', { pageNum: 1, pageSize: 10 }),
  'POST /app/out/visitPlan/getOpportunityList': () =>
    post('/app/out/visitPlan/getOpportunityList', {
      customerId: demoRows.customerId,
      pageNum: 1,
      pageSize: 10,
    }),
  'GET /app/out/visitPlan/getPicture': () =>
    get(`/app/out/visitPlan/getPicture?visitPlanId=${demoRows.donePlanId}&type=1`),
  'POST /app/activity/app/list': () =>
    post('/app/activity/app/list', { objectId: demoRows.donePlanId, object_type: 't_visit_plan' }),
  'GET /function/activity/typeValue': () => get('/function/activity/typeValue'),
  'GET /app/activity/app/getPushEmployeeList': () => get('/app/activity/app/getPushEmployeeList'),
  'GET /app/notification/systemNotification': () =>
    get('/app/notification/systemNotification?pageNum=1&pageSize=10'),
  'POST /app/notification/notProcessed': () =>
    post('/app/notification/notProcessed', {
      pageNum: 1,
      pageSize: 10,
      notificationCategoryId: MessageCategory.offer,
    }),
  'POST /app/notification/processed': () =>
    post('/app/notification/processed', {
      pageNum: 1,
      pageSize: 10,
      notificationCategoryId: MessageCategory.offer,
    }),
  'GET /push/messages': () => get('/push/messages?registrationId=demo-device&after=0'),
  'GET /app/app/jPushTest': () => get('/app/app/jPushTest?registration_id=demo-device'),
  ...Object.fromEntries(
    WEB_MODULE_LISTS.map((list) => [
      `GET /h5/api/${list}`,
      () => get(`/h5/api/${list}?offset=0&limit=100`),
    ]),
  ),
  'GET /h5/api/nearby': () => get(`/h5/api/nearby?lat=${HERE.latitude}&lng=${HERE.longitude}`),
};

/**
 * Accepts the two ways the routes say no: a code other than 200, or code 200 with a non-zero
 * number as data.status. Code 200 with status 1 counts as refused; code 200 with status 0, or with
 * no status, does not.
 */
const refused = (answer: Answer) => {
  const text = JSON.stringify(answer.body);
  // A refusal may not give anything away either: the rival's rows carry these words in their
  // names, as its customer 别家客户 does, so a message quoting such a name fails.
  assert.doesNotMatch(text, /别家|rival/, text);
  const outcome = answer.body.data?.status;
  assert.ok(
    answer.body.code !== 200 || (typeof outcome === 'number' && outcome !== 0),
    `not refused: ${text}`,
  );
};

/**
 * The form for saving a follow-up record on a visit plan. The extra values come last and so can
 * replace the defaults. With no receivers the children part is left out altogether; with [7] it
 * holds one entry, { employee_id: 7 }.
 */
const recordBody = (
  objectId: number,
  extra: Record<string, unknown> = {},
  receivers: number[] = [],
) => ({
  dataSource: {
    formId: 't_activity',
    formValues: { object_id: objectId, object_type: 't_visit_plan', content: '跟进', ...extra },
  },
  ...(receivers.length
    ? {
        childrenSource: {
          formId: 't_activity_push',
          formValues: receivers.map((employee_id) => ({ employee_id })),
        },
      }
    : {}),
});

/**
 * Wraps the values in the visit plan's form. The cases send it with and without a plan id.
 */
const visitSave = (formValues: Record<string, unknown>) =>
  post('/app/out/visitPlan/save', { dataSource: { formId: 't_visit_plan', formValues } });

/** The demo employee reaching for the rival's rows by their ids: refused, and nothing shown. */
const REACHES: Record<string, () => Promise<void>> = {
  'GET /app/visitPlan/app/detail': async () =>
    refused(await get(`/app/visitPlan/app/detail?visitPlanId=${rival.donePlanId}`)),
  'POST /app/out/visitPlan/save': async () => {
    // Three separate ways in: the rival's plan together with its customer, its customer without a
    // plan, and its opportunity attached to a customer of the demo's own. In the last the customer
    // is in order, so the opportunity has to be checked by itself.
    refused(await visitSave({ id: rival.openPlanId, customer_id: rival.customerId }));
    refused(await visitSave({ customer_id: rival.customerId }));
    refused(
      await visitSave({ customer_id: demoRows.customerId, opportunity_id: rival.opportunityId }),
    );
  },
  'POST /app/out/visitPlan/checkout': async () =>
    refused(
      await post('/app/out/visitPlan/checkout', {
        visit_plan_id: rival.openPlanId,
        check_out_latitude: Number(HERE.latitude),
        check_out_longitude: Number(HERE.longitude),
        check_out_address: HERE.address,
      }),
    ),
  'POST /app/out/visitPlan/helpVisitCheckIn': async () =>
    refused(
      await post('/app/out/visitPlan/helpVisitCheckIn', { visitId: rival.openPlanId, ...HERE }),
    ),
  'POST /app/out/visitPlan/helpVisitCheckOut': async () =>
    refused(
      await post('/app/out/visitPlan/helpVisitCheckOut', { visitId: rival.donePlanId, ...HERE }),
    ),
  'GET /app/visitPlan/sign': async () =>
    refused(await get(`/app/visitPlan/sign?visitPlanId=${rival.openPlanId}&checkInAddress=x`)),
  'POST /function/customer/save': async () =>
    refused(
      await post('/function/customer/save', {
        dataSource: {
          formId: 't_customer',
          formValues: { id: rival.customerId, latitude: '23.1', longitude: '113.3', address: '改' },
        },
      }),
    ),
  'POST /app/out/visitPlan/getOpportunityList': async () => {
    const answer = await post('/app/out/visitPlan/getOpportunityList', {
      customerId: rival.customerId,
      pageNum: 1,
      pageSize: 10,
    });
    // This route answers with an empty page instead of a refusal. The total is part of the
    // comparison, since a count alone would already tell that the rival has opportunities.
    assert.deepEqual(answer.body.data, { totalPage: 0, total: 0, custList: [] });
  },
  'GET /app/out/visitPlan/getPicture': async () =>
    refused(await get(`/app/out/visitPlan/getPicture?visitPlanId=${rival.donePlanId}&type=1`)),
  'GET /app/out/visitPlan/picture': async () =>
    refused(
      await get(
        `/app/out/visitPlan/picture?visitId=${rival.donePlanId}&pictureUrl=${encodeURIComponent(rival.photoUrl)}`,
      ),
    ),
  'POST /app/out/visitPlan/modifyVisitPlan': async () =>
    refused(
      await post('/app/out/visitPlan/modifyVisitPlan', {
        dataSource: {
          formId: 't_visit_plan',
          formValues: {
            id: rival.donePlanId,
            assist_picture_status: 1,
            assist_picture_url: rival.photoUrl,
          },
        },
      }),
    ),
  'POST /app/activity/app/list': async () =>
    refused(
      await post('/app/activity/app/list', {
        objectId: rival.donePlanId,
        object_type: 't_visit_plan',
      }),
    ),
  'POST /function/activity/save': async () => {
    // The rival's plan is tried first, then its follow-up type and its employee as receiver, both
    // on a plan of the demo's own. A check of the plan alone would let the last two through.
    refused(await post('/function/activity/save', recordBody(rival.donePlanId)));
    refused(
      await post(
        '/function/activity/save',
        recordBody(demoRows.donePlanId, { activity_type_id: rival.followUpType }),
      ),
    );
    refused(
      await post(
        '/function/activity/save',
        recordBody(demoRows.donePlanId, {}, [rival.colleagueId]),
      ),
    );
  },
  'GET /function/activity/delete': async () =>
    refused(await get(`/function/activity/delete?Id=${rival.activityId}`)),
  'POST /function/sign/saveback': async () =>
    refused(
      await post('/function/sign/saveback', {
        id: rival.attendanceId,
        sign_back_latitude: Number(HERE.latitude),
        sign_back_longitude: Number(HERE.longitude),
      }),
    ),
  'GET /push/messages': async () => {
    // The device is registered to the rival, and the code in the body must be exactly 403, which
    // is stricter than the general refusal check.
    const answer = await get(`/push/messages?registrationId=${rival.registrationId}&after=0`);
    assert.equal(answer.body.code, 403);
  },
  'POST /function/employee/update': async () =>
    refused(
      await post('/function/employee/update', {
        dataSource: {
          formId: 't_employee',
          formValues: { id: rival.session.employeeId, real_name: '改名' },
        },
      }),
    ),
  'PUT /{bucket}/{key}': async () => {
    // The same picture and the same kind of credentials succeed under another key among the demo's
    // own writes, so it is the key that decides here. The upload is judged by its HTTP status, not
    // by a code in a body.
    const answer = await signedPut(server, 'Image/rival.jpg', jpeg(), await demoPair());
    assert.equal(answer.statusCode, 403);
  },
};

/**
 * Asks for upload credentials anew on each call, which needs the demo session to be live still.
 */
async function demoPair(): Promise<Pair> {
  const answer = await get('/oss/credentials');
  assert.equal(answer.body.code, 200);
  return answer.body.data;
}

/** The demo employee's own writes, each of which a query without its company could let reach the rival. */
const OWN_WRITES: Record<string, () => Promise<Answer | { statusCode: number }>> = {
  'POST /function/sign/save': () =>
    post('/function/sign/save', {
      latitude: Number(HERE.latitude),
      longitude: Number(HERE.longitude),
    }),
  'POST /app/out/visitPlan/save': () => visitSave({ customer_id: demoRows.customerId }),
  'POST /function/customer/save': () =>
    post('/function/customer/save', {
      dataSource: {
        formId: 't_customer',
        formValues: { id: demoRows.customerId, ...HERE },
      },
    }),
  'POST /function/activity/save': () =>
    post('/function/activity/save', recordBody(demoRows.donePlanId, {}, [demoRows.colleagueId])),
  'GET /function/activity/delete': () => get(`/function/activity/delete?Id=${demoRows.activityId}`),
  'GET /app/notification/check': () =>
    get(`/app/notification/check?notificationType=${MessageCategory.offer}`),
  'POST /function/employee/update': () =>
    post('/function/employee/update', {
      dataSource: {
        formId: 't_employee',
        formValues: { id: demo.employeeId, current_address: '广州市天河区' },
      },
    }),
  'POST /user/jPushInformation/save': () =>
    post('/user/jPushInformation/save', { platform: 'android', registrationId: 'demo-device' }),
  // within its company's share, which the rival's bytes do not take from
  'GET /oss/credentials': () => get('/oss/credentials'),
  'PUT /{bucket}/{key}': async () =>
    signedPut(server, 'Image/demo-own.jpg', jpeg(), await demoPair()),
  // signs out every sign-in of the demo's account, and no other
  'POST /user/changePassword': () =>
    post('/user/changePassword', { current_password: 'demo123', new_password: 'demo123' }),
  'POST /user/logout': async () => post('/user/logout', {}, await signIn(server.app)),
};

/** Routes that hold no company's rows, or reach them only as the flows of another test. */
const EXEMPT: Record<string, string> = {
  'GET /dev/sms': 'the development outbox, by phone',
  'GET /geocoder/v2/': 'the places of the map, no company',
  'GET /h5': 'the web-module page',
  'GET /h5/': 'the web-module page',
  'GET /h5/{file}': "the web-module page's files",
  'GET /{bucket}/{key}': 'public reads by key',
  'GET /{key}': 'public reads by key',
  'OPTIONS /{bucket}/{key}': 'the browser’s preflight',
  'OPTIONS /{key}': 'the browser’s preflight',
  'PUT /{key}': 'the virtual host of the same upload',
  'GET /updates/assets/{sha256}': 'the update channel, no company',
  'GET /updates/manifest': 'the update channel, no company',
  'GET /updates/web/manifest': 'the update channel, no company',
  'POST /updates/publish': 'the update channel, no company',
  'PUT /updates/files/{sha256}': 'the update channel, no company',
  'GET /user/getCountryNumber': 'a fixed list',
  'GET /user/sendModifySMSCode': 'by phone, before any sign-in',
  'GET /user/sendRegisterPhoneCode': 'by phone, before any sign-in',
  'GET /user/verifyRegisteredSMSCode': 'by phone, before any sign-in',
  'POST /user/modifyPwdBySMSCode': 'by phone, before any sign-in',
  'POST /user/registered': 'makes a company of its own',
  'POST /user/login/app': 'by account name, before any sign-in',
};

before(async () => {
  // The small storage limit lets a few kilobytes fill a company's share.
  server = await startTestServer({
    at: A_SATURDAY,
    limits: { companyStorageBytes: COMPANY_STORAGE },
  });
  demo = await signIn(server.app);
  await findDemoRows();
  // Must come before the reads are recorded, because two of them ask for the messages of this
  // device.
  const registered = await post('/user/jPushInformation/save', {
    platform: 'android',
    registrationId: 'demo-device',
  });
  assert.equal(registered.body.code, 200);
  // One read after another, all before the next line creates the rival: these answers are what the
  // demo sees when alone.
  for (const [route, read] of Object.entries(READS)) readsBefore.set(route, await read());
  rival = await rivalCompany(server.app, server.clock.now);
  // Sets each stored object of the rival to the full limit of 4096 bytes. If the shares were added
  // up across companies, the demo's own upload would find no room.
  await server.app.db
    .updateTable('oss_object')
    .set({ size: COMPANY_STORAGE })
    .where('company_id', '=', rival.companyId)
    .execute();
  // Taken after the sizes were changed, or that update itself would show up as a difference at the
  // end.
  rivalRowsAtStart = await rival.rows();
});
after(() => server.close());

describe('a second company beside the demo company', () => {
  // Keeps the tables complete: a new route fails here until somebody decides in which table it
  // belongs.
  it('every route that takes a sign-in is read, reached for or written here, or says why not', async () => {
    const { routes } = await pluginRoutes(server.app);
    // A route may stand in more than one table, as the activity list does among the reads and the
    // reaches; the set counts it once.
    const covered = new Set([
      ...Object.keys(READS),
      ...Object.keys(REACHES),
      ...Object.keys(OWN_WRITES),
      ...Object.keys(EXEMPT),
    ]);
    // Compared with an empty list instead of a length, so that a failure names the routes.
    assert.deepEqual(
      routes.filter((route) => !covered.has(route)),
      [],
    );
    // The other direction: an entry whose route is gone, or whose key is misspelt, is found too.
    assert.deepEqual(
      [...covered].filter((route) => !routes.includes(route)),
      [],
    );
  });

  // The tests are set up while the module loads, from the keys alone; the functions run later,
  // when the hook has filled in the ids. These reads must come before the demo's own writes, which
  // change what the demo sees.
  for (const [route, read] of Object.entries(READS)) {
    it(`${route} lists and counts nothing of the rival`, async () => {
      const before = readsBefore.get(route)!;
      // The first answer has to be a success, because two equal errors would otherwise pass as
      // equal reads.
      assert.equal(before.body.code, 200, JSON.stringify(before.body));
      const answer = await read();
      // The whole body is compared, totals included, so a rival row that is counted but not listed
      // is caught as well.
      assert.deepEqual(answer.body, before.body);
    });
  }

  // Each function makes its own assertions and serves directly as the test's body.
  for (const [route, reach] of Object.entries(REACHES)) {
    it(`${route} refuses the rival's rows`, reach);
  }

  // The entries run in the order they are written. The password change ends the demo session, so
  // writes that use this session must stand before it, and the logout after it signs in afresh.
  // The new password equals the old one, which lets that sign-in work.
  for (const [route, write] of Object.entries(OWN_WRITES)) {
    it(`${route} of the demo's own rows goes through`, async () => {
      const answer = await write();
      // Uploads hand back a raw response with an HTTP status; the other writes give an answer with
      // a code in its body.
      if ('statusCode' in answer) assert.equal(answer.statusCode, 200);
      else {
        assert.equal(answer.body.code, 200, JSON.stringify(answer.body));
        const outcome = answer.body.data?.status;
        // The reverse of the refusal check: a missing status or 0 is a success, and any other
        // outcome under code 200 is not.
        assert.ok(outcome === undefined || outcome === 0, JSON.stringify(answer.body));
      }
    });
  }

  // Stands after the reaches and the writes, so that one comparison covers what all of them did. A
  // row added, changed or removed in the snapshot shows as different text.
  it('leaves every row of the rival company as it was', async () => {
    assert.equal(await rival.rows(), rivalRowsAtStart);
  });

  it("the rival's own reads still find its rows", async () => {
    // the check above is not blind: the rival sees what the demo must not
    const list = await get('/h5/api/customers?offset=0&limit=100', rival.session);
    // Exactly one name is expected, so this also shows the separation from the other side: no
    // customer of the demo company appears in the rival's list.
    assert.deepEqual(
      list.body.data.list.map((row: { custname: string }) => row.custname),
      ['别家客户'],
    );
  });
});
