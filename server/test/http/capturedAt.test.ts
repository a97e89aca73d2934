/**
 * A write that waited on the phone carries `capturedAt`: the lists and details then show when
 * the employee acted, the row keeps its arrival beside it, and a time outside the window the
 * server accepts is refused with a text the employee can read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { insertedId } from '../../src/data';
import {
  CAPTURED_MAX_AGE_MS,
  CAPTURED_MAX_AHEAD_MS,
  CapturedAtMessages,
  parseCapturedAt,
} from '../../src/http/capturedAt';
import { SEED_EMPLOYEES } from '../../src/seed/demoData';
import { localDateTime } from '../../src/time';
import { fieldFixtures, HERE, type FieldFixtures } from '../support/fieldFixtures';
import { call, signIn, startTestServer, type Session, type TestServer } from '../support/testing';

/** Wednesday 2026-12-23, 10:00 in China */
const NOW = Date.parse('2026-12-23T10:00:00+08:00');
/**
 * Written in UTC with a closing Z and no plus sign, so the result can stand in a query string
 * without encoding.
 */
const iso = (ms: number) => new Date(ms).toISOString();

let server: TestServer;
let demo: Session;
let colleague: Session;
let fixtures: FieldFixtures;

before(async () => {
  server = await startTestServer();
  // The clock is pinned before anyone signs in, so the sessions begin at the same time the tests
  // run at.
  server.clock.now = NOW;
  demo = await signIn(server.app);
  colleague = await signIn(server.app, SEED_EMPLOYEES[2].phone);
  // The fixtures get a function and not a number, so they follow the clock when a test moves it.
  fixtures = await fieldFixtures(server.app, demo, colleague, () => server.clock.now);
});
after(() => server.close());

describe('the form of capturedAt', () => {
  // The offset is applied to reach one instant: 20:00 on the 22nd at -05:30 is 01:30 UTC on the
  // 23rd. Seconds may be left out, a fraction of .25 means 250 ms, and digits past the
  // milliseconds are cut, not rounded up.
  const READ: [string, number][] = [
    ['2026-12-23T09:30:00+08:00', Date.parse('2026-12-23T01:30:00Z')],
    ['2026-12-23T01:30:00Z', Date.parse('2026-12-23T01:30:00Z')],
    ['2026-12-22T20:00-05:30', Date.parse('2026-12-23T01:30:00Z')],
    ['2026-12-23T01:30:00.25Z', Date.parse('2026-12-23T01:30:00.250Z')],
    ['2026-12-23T01:30:00.123456789Z', Date.parse('2026-12-23T01:30:00.123Z')],
  ];
  for (const [text, instant] of READ) {
    it(`reads ${text}`, () => assert.equal(parseCapturedAt(text), instant));
  }

  // Date.parse alone would not do for these: it takes a time without an offset as local time and
  // 24:00:00 as the next midnight. Minute 60, an offset of 15 hours, a bare number of milliseconds
  // and an empty text are refused as well.
  const REFUSED = [
    '2026-12-23T09:30:00', // no offset: the phone's zone would decide
    '2026-12-23 09:30:00+08:00',
    '2026-02-30T09:30:00+08:00',
    '2026-12-23T24:00:00+08:00',
    '2026-12-23T09:60:00+08:00',
    '2026-12-23T09:30:00+15:00',
    '1766453400000',
    '',
  ];
  for (const text of REFUSED) {
    // A refusal comes back as NaN and not as an exception, so callers have to test for it; NaN
    // compares false with any bound.
    it(`refuses ${JSON.stringify(text)}`, () => assert.ok(Number.isNaN(parseCapturedAt(text))));
  }
});

/**
 * Without a time the key is left out of the body altogether. An empty string counts as no time
 * here, so it cannot be used to test the refusal of one.
 */
const clockIn = (session: Session, capturedAt?: string) =>
  call(server.app, '/function/sign/save', {
    session,
    body: { latitude: 23.137, longitude: 113.327, ...(capturedAt ? { capturedAt } : {}) },
  });

it("answers with this server's clock as Date, the one the app corrects capturedAt by", async () => {
  // An HTTP date holds whole seconds: 10:00:01.5 in China becomes 02:00:01 GMT, the half second
  // cut off. The pinned year also shows that the header does not come from the machine's clock.
  server.clock.now = NOW + 1500;
  const answer = await call(server.app, '/function/sign/list', { session: demo, body: {} });
  assert.equal(answer.headers.date, 'Wed, 23 Dec 2026 02:00:01 GMT');
});

describe('the window of capturedAt', () => {
  // Both ends belong to the window. From 10:00 on the 23rd the oldest accepted time is exactly
  // 10:00 on the 20th, and one second earlier is refused; ahead, 10:02:00 passes and 10:02:01 does
  // not.
  const EDGES: [string, number, string | null][] = [
    ['72 hours old', -CAPTURED_MAX_AGE_MS, null],
    ['a second older', -CAPTURED_MAX_AGE_MS - 1000, CapturedAtMessages.TOO_OLD],
    ['2 minutes ahead', CAPTURED_MAX_AHEAD_MS, null],
    ['a second further ahead', CAPTURED_MAX_AHEAD_MS + 1000, CapturedAtMessages.AHEAD],
  ];
  EDGES.forEach(([name, offset, refusal], index) => {
    it(`${refusal ? 'refuses' : 'accepts'} a clock-in ${name}`, async () => {
      // The test of the Date header left the clock 1.5 seconds on. Without this reset the case of
      // exactly 72 hours would be 72 hours and 1.5 seconds old and refused, and the one a second
      // too far ahead would be accepted.
      server.clock.now = NOW;
      // a colleague of their own for each case: one open clock-in per day and employee
      const session = await signIn(server.app, SEED_EMPLOYEES[index + 1].phone);
      const answer = await clockIn(session, iso(NOW + offset));
      if (refusal) {
        // The whole body is compared, so a refusal also has to carry null data and the message for
        // its own side of the window.
        assert.deepEqual(answer.body, { code: 422, data: null, message: refusal });
      } else {
        assert.equal(answer.body.code, 200, answer.body.message);
      }
    });
  });

  it('refuses a time that is no instant, with the form it wants', async () => {
    // A space in place of the T and no offset: the form is judged by itself and has its own
    // message, not one of the window's. As nothing is saved, demo can still clock in on this day
    // further down.
    const answer = await clockIn(demo, '2026-12-23 09:30');
    assert.deepEqual(answer.body, { code: 422, data: null, message: CapturedAtMessages.BAD_FORM });
  });
});

/** 08:00 of the pinned day: two hours before the write arrives */
const ACTED = '2026-12-23T08:00:00+08:00';
/**
 * The same moment as ACTED in the form the rows and lists use, written out by hand so that the
 * expected text does not depend on the server's own formatting.
 */
const ACTED_TEXT = '2026-12-23 08:00:00';
const ARRIVED_TEXT = localDateTime(NOW);

const detail = async (id: number) =>
  (await call(server.app, `/app/visitPlan/app/detail?visitPlanId=${id}`, { session: demo })).body
    .data;
/**
 * Read from the table directly, for the arrival and the mark beside each time. A missing row
 * throws here instead of failing later on an undefined field.
 */
const planRow = (id: number) =>
  server.app.db.selectFrom('visit_plan').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * capturedAt goes at the top level of the body, beside dataSource and not within formValues. It is
 * spread in last, so it replaces one in the body; a step that needs another time has to use call
 * itself.
 */
const post = (url: string, body: Record<string, unknown>) =>
  call(server.app, url, { session: demo, body: { ...body, capturedAt: ACTED } });

interface Shown {
  /** the time as the screens read it */
  shown: string;
  /** the row's own arrival and mark */
  receivedAt: string | null;
  /**
   * 1 when the write carried its own time, 0 when it was stamped at arrival.
   */
  offline: number;
}

/** Each late write, and where its time shows. */
const LATE_WRITES: [string, () => Promise<Shown>][] = [
  [
    'a clock-in and its clock-out',
    async () => {
      const saved = await post('/function/sign/save', { latitude: 23.137, longitude: 113.327 });
      assert.equal(saved.body.code, 200, saved.body.message);
      // Sent with call because post would stamp 08:00 again. The clock-out has a time of its own,
      // an hour later, so a mix-up of the two times would show.
      const out = await call(server.app, '/function/sign/saveback', {
        session: demo,
        body: {
          id: saved.body.data.id,
          sign_back_latitude: 23.137,
          sign_back_longitude: 113.327,
          capturedAt: '2026-12-23T09:00:00+08:00',
        },
      });
      assert.equal(out.body.code, 200, out.body.message);
      const list = await call(server.app, '/function/sign/list', {
        session: demo,
        body: { date: '2026-12-23' },
      });
      // Looked up by id, since the day's list may hold other records.
      const record = list.body.data.find((r: { id: number }) => r.id === saved.body.data.id);
      assert.equal(record.sign_back_time, '2026-12-23 09:00:00');
      const row = await server.app.db
        .selectFrom('attendance')
        .selectAll()
        .where('id', '=', record.id)
        .executeTakeFirstOrThrow();
      // Clock-in and clock-out are marked separately; the returned value covers only the first, so
      // the second is checked here.
      assert.equal(row.sign_back_offline, 1);
      return {
        shown: record.sign_time,
        receivedAt: row.sign_received_at,
        offline: row.sign_offline,
      };
    },
  ],
  [
    'the check-in of a new visit',
    async () => {
      const saved = await post('/app/out/visitPlan/save', {
        dataSource: {
          formId: 't_visit_plan',
          formValues: {
            customer_id: fixtures.customerId,
            check_in_latitude: HERE.latitude,
            check_in_longitude: HERE.longitude,
            check_in_address: HERE.address,
            check_state: 1,
          },
        },
      });
      const visit = await detail(saved.body.data.id);
      // The date of the new visit follows the moment of the check-in too: 08:00, and not 10:00
      // when it arrived.
      assert.equal(visit.plan_date, '2026-12-23 08:00');
      const row = await planRow(visit.id);
      return {
        shown: visit.check_in_time,
        receivedAt: row.check_in_received_at,
        offline: row.check_in_offline,
      };
    },
  ],
  [
    'the check-out of an own visit',
    async () => {
      // The plan is made with 1 here, and with 0 in the cases that do the check-in themselves.
      const id = await fixtures.newPlan('own', 1);
      await post('/app/out/visitPlan/checkout', {
        visit_plan_id: id,
        check_out_latitude: HERE.latitude,
        check_out_longitude: HERE.longitude,
        check_out_address: HERE.address,
      });
      const row = await planRow(id);
      return {
        shown: (await detail(id)).check_out_time,
        receivedAt: row.check_out_received_at,
        offline: row.check_out_offline,
      };
    },
  ],
  [
    'the assisting check-in and check-out',
    async () => {
      const id = await fixtures.newPlan('assisted', 0);
      await post('/app/out/visitPlan/helpVisitCheckIn', { visitId: id, ...HERE });
      // The check-in above went out at 08:00 through post; this one names 09:00, so each must land
      // in its own field.
      await call(server.app, '/app/out/visitPlan/helpVisitCheckOut', {
        session: demo,
        body: { visitId: id, ...HERE, capturedAt: '2026-12-23T09:00:00+08:00' },
      });
      const visit = await detail(id);
      assert.equal(visit.assist_out_time, '2026-12-23 09:00:00');
      const row = await planRow(id);
      // As with the clock-out, the second half of the pair is checked here, because the returned
      // value describes the check-in.
      assert.equal(row.assist_out_offline, 1);
      return {
        shown: visit.assist_in_time,
        receivedAt: row.assist_in_received_at,
        offline: row.assist_in_offline,
      };
    },
  ],
  [
    'the clock-in of a plan by its address',
    async () => {
      const id = await fixtures.newPlan('own', 0);
      // This route takes its time from the query. The plus of +08:00 has to be encoded, as a bare
      // one would be read as a space and the text would no longer have the accepted form.
      const url = `/app/visitPlan/sign?visitPlanId=${id}&capturedAt=${encodeURIComponent(ACTED)}`;
      assert.equal((await call(server.app, url, { session: demo })).body.code, 200);
      const row = await planRow(id);
      return {
        shown: (await detail(id)).check_in_time,
        receivedAt: row.check_in_received_at,
        offline: row.check_in_offline,
      };
    },
  ],
  [
    'a follow-up record',
    async () => {
      const id = await fixtures.newPlan('own', 1);
      const saved = await post('/function/activity/save', {
        dataSource: {
          formId: 't_activity',
          formValues: { object_id: id, object_type: 't_visit_plan', content: '地下室里写的' },
        },
      });
      assert.equal(saved.body.code, 200, saved.body.message);
      const list = await call(server.app, '/app/activity/app/list', {
        session: demo,
        body: { objectId: id, object_type: 't_visit_plan' },
      });
      // The plan was made a moment ago for this case, so the first record in its list is the one
      // just written.
      const [record] = list.body.data.activityList;
      const row = await server.app.db
        .selectFrom('activity')
        .selectAll()
        .where('id', '=', record.id)
        .executeTakeFirstOrThrow();
      return { shown: record.created_at, receivedAt: row.received_at, offline: row.offline };
    },
  ],
];

describe('a write sent late', () => {
  for (const [name, write] of LATE_WRITES) {
    it(`${name}: shows when the employee acted and keeps its arrival beside it`, async () => {
      server.clock.now = NOW;
      // One comparison covers three rules: the screens show 08:00, the row keeps 10:00 as its
      // arrival, and the mark is set.
      assert.deepEqual(await write(), { shown: ACTED_TEXT, receivedAt: ARRIVED_TEXT, offline: 1 });
    });
  }

  // Written at 23:50 on the 22nd and received at 10:00 on the 23rd, ten hours and ten minutes
  // later. Had it been filed by its arrival, the list of the 22nd would not hold it and the lookup
  // by id would come back undefined.
  it('counts a clock-in of late evening on its own day, however late it arrives', async () => {
    server.clock.now = NOW;
    const session = await signIn(server.app, SEED_EMPLOYEES[5].phone);
    const saved = await clockIn(session, '2026-12-22T23:50:00+08:00');
    const list = await call(server.app, '/function/sign/list', {
      session,
      body: { date: '2026-12-22' },
    });
    const record = list.body.data.find((r: { id: number }) => r.id === saved.body.data.id);
    assert.equal(record.sign_date, '2026-12-22');
    assert.equal(record.sign_time, '2026-12-22 23:50:00');
  });

  it('without capturedAt is stamped at its arrival and not marked', async () => {
    server.clock.now = NOW;
    const id = await fixtures.newPlan('own', 1);
    await call(server.app, '/app/out/visitPlan/checkout', {
      session: demo,
      body: {
        visit_plan_id: id,
        check_out_latitude: HERE.latitude,
        check_out_longitude: HERE.longitude,
      },
    });
    const row = await planRow(id);
    // The arrival is filled in for a write sent at once as well, equal to the time itself and not
    // null. Only the mark tells the two kinds apart.
    assert.deepEqual(
      [row.check_out_time, row.check_out_received_at, row.check_out_offline],
      [ARRIVED_TEXT, ARRIVED_TEXT, 0],
    );
  });

  it('of photos, a removal or a customer position is refused outside the window and changes nothing', async () => {
    server.clock.now = NOW;
    // One second past the limit. The Z form lets it stand unencoded in the two addresses below.
    const old = iso(NOW - CAPTURED_MAX_AGE_MS - 1000);
    const own = await fixtures.newPlan('own', 1);
    const assisted = await fixtures.newPlan('assisted', 1);
    // Inserted straight into the table, so that the late removal has a record of its own to aim
    // at.
    const record = await insertedId(
      server.app.db.insertInto('activity').values({
        company_id: fixtures.companyId,
        employee_id: demo.employeeId,
        object_id: own,
        object_type: 't_visit_plan',
        content: '留着',
        created_at: localDateTime(NOW),
      }),
    );
    // Encoded for the query of the first request; the second carries the address in JSON and
    // decodes it again.
    const photo = encodeURIComponent('http://velmora.localhost:8080/Image/visit/late.jpg');
    // Full rows are taken before the late writes and compared afterwards, so a change to any
    // column of either plan would show, not just one to the photos.
    const before = await server.app.db
      .selectFrom('visit_plan')
      .selectAll()
      .where('id', 'in', [own, assisted])
      .execute();
    // The four requests bring their time in two ways: the picture and the removal in the query,
    // the two form writes at the top level of the body. Each must be held to the same window.
    const answers = await Promise.all([
      call(
        server.app,
        `/app/out/visitPlan/picture?visitId=${own}&pictureUrl=${photo}&capturedAt=${old}`,
        { session: demo },
      ),
      call(server.app, '/app/out/visitPlan/modifyVisitPlan', {
        session: demo,
        body: {
          dataSource: {
            formId: 't_visit_plan',
            formValues: {
              id: assisted,
              assist_picture_status: 1,
              assist_picture_url: decodeURIComponent(photo),
            },
          },
          capturedAt: old,
        },
      }),
      call(server.app, `/function/activity/delete?Id=${record}&capturedAt=${old}`, {
        session: demo,
      }),
      call(server.app, '/function/customer/save', {
        session: demo,
        body: {
          dataSource: { formId: 't_customer', formValues: { id: fixtures.customerId, ...HERE } },
          capturedAt: old,
        },
      }),
    ]);
    for (const answer of answers) {
      assert.deepEqual(answer.body, { code: 422, data: null, message: CapturedAtMessages.TOO_OLD });
    }
    assert.deepEqual(
      await server.app.db
        .selectFrom('visit_plan')
        .selectAll()
        .where('id', 'in', [own, assisted])
        .execute(),
      before,
    );
    const kept = await server.app.db
      .selectFrom('activity')
      .select('deleted_at')
      .where('id', '=', record)
      .executeTakeFirstOrThrow();
    // A removal marks the row with deleted_at, so null means the record is still there.
    assert.equal(kept.deleted_at, null);
    // inside the window the same photos are stored
    const stored = await call(
      server.app,
      `/app/out/visitPlan/picture?visitId=${own}&pictureUrl=${photo}&capturedAt=${encodeURIComponent(ACTED)}`,
      { session: demo },
    );
    // The same photo on the same visit now goes through with 08:00 as its time, which shows that
    // the refusal above was about the time and not the address.
    assert.equal(stored.body.code, 200);
  });
});
