/*
 * Compares visit rows read from the seeded database with what the API answers for them to one
 * signed-in employee. The first and last tests take the visits this employee assists, while the
 * middle one takes carried-out visits of the whole table, whoever owns them. All three share one
 * server and one session, made in that order because signing in needs the running app.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import {
  A_SATURDAY,
  call,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from '../support/testing';

// The seeded assisted visits of last week: the assistant's positions, addresses and record are
// its own, so that a client or a query that reads the owner's side instead shows the wrong ones.

let server: TestServer;
let demo: Session;
before(async () => {
  server = await startTestServer({ at: A_SATURDAY });
  demo = await signIn(server.app);
});
after(() => server.close());

/**
 * A function, since `server` and `demo` are set only once the `before` hook has run. Plans whose
 * assist state is 0 are left out: the tests expect an assistant's check-in on each row.
 */
const assistedVisits = () =>
  server.app.db
    .selectFrom('visit_plan')
    .selectAll()
    .where('assist_employee_id', '=', demo.employeeId)
    .where('assist_check_state', '>', 0)
    .orderBy('id')
    .execute();

it("holds the assistant's own check-in and check-out, apart from the owner's", async () => {
  const visits = await assistedVisits();
  // last week's in each state, and the busy day's
  assert.ok(visits.length >= 4, `${visits.length} assisted visits`);
  // The comparison is strict, so where the owner's side is null it still fails unless the
  // assistant's side holds a value.
  for (const visit of visits) {
    assert.notEqual(visit.assist_in_address, visit.check_in_address, `visit ${visit.id}`);
    assert.notEqual(visit.assist_in_time, visit.check_in_time, `visit ${visit.id}`);
    // An owner without a latitude gives nothing to compare; the longitude is taken to be present
    // whenever the latitude is.
    if (visit.check_in_latitude !== null) {
      assert.notEqual(visit.assist_in_latitude, visit.check_in_latitude);
      assert.notEqual(visit.assist_in_longitude, visit.check_in_longitude);
    }
    const detail = (
      await call(server.app, `/app/visitPlan/app/detail?visitPlanId=${visit.id}`, {
        session: demo,
      })
    ).body.data;
    assert.equal(detail.visit_type, 0);
    assert.equal(detail.assist_in_address, visit.assist_in_address);
    // Only state 2 has a check-out to look at. Its address must differ from both the owner's
    // check-out and the assistant's own check-in, so copying either one into the seed fails here.
    if (visit.assist_check_state === 2) {
      assert.ok(visit.assist_out_address);
      assert.notEqual(visit.assist_out_address, visit.check_out_address);
      assert.notEqual(visit.assist_out_address, visit.assist_in_address);
      assert.equal(detail.assist_out_address, visit.assist_out_address);
    }
  }
});

it('checks every carried-out visit out a few steps from where it was checked in', async () => {
  const done = await server.app.db
    .selectFrom('visit_plan')
    .selectAll()
    .where('check_state', '=', 2)
    .where('check_out_address', 'is not', null)
    .execute();
  assert.ok(done.length > 10, `${done.length} carried-out visits`);
  for (const visit of done) {
    assert.notEqual(visit.check_out_address, visit.check_in_address, `visit ${visit.id}`);
    if (visit.check_in_latitude !== null)
      assert.notEqual(visit.check_out_latitude, visit.check_in_latitude, `visit ${visit.id}`);
  }
});

it("lists the assistant's seeded record with the assisted visit, not the owner's", async () => {
  const withRecord = (await assistedVisits()).filter((visit) => visit.assist_activity_id !== null);
  assert.ok(withRecord.length > 0);
  for (const visit of withRecord) {
    // Asks for the records of one visit from one side: 0 for the assistant's, 1 for the owner's.
    // If the assistant's record has id 7, `list(0)` must be exactly `[7]`, which also rules out
    // duplicates and extra rows, and `list(1)` must not contain 7.
    const list = async (follow: number) =>
      (
        await call(server.app, '/app/activity/app/list', {
          session: demo,
          body: { objectId: visit.id, object_type: 't_visit_plan', follow_type: follow },
        })
      ).body.data.activityList.map((row: { id: number }) => row.id);
    assert.deepEqual(await list(0), [visit.assist_activity_id]);
    assert.ok(!(await list(1)).includes(visit.assist_activity_id));
  }
});
