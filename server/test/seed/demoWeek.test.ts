/*
 * Starts the seeded demo at several awkward calendar days and checks through the API that plans,
 * attendance and messages are there on each. Every case has a server of its own with a clock that
 * stands still, closed again even when an assertion fails. The clock tests at the end need no
 * server: they call `clockFrom` with a hand-driven machine clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { clockFrom } from '../../src/clock';
import { busyDay } from '../../src/seed/fieldWorkSeed';
import { call, signIn, startTestServer } from '../support/testing';
import { addDays, localDate } from '../../src/time';

/** the days a newcomer may first start the demo on, China time */
const FIRST_STARTS = [
  ['a Saturday', '2027-01-02T10:00:00+08:00'],
  ['a Sunday', '2027-01-03T10:00:00+08:00'],
  ['a Monday', '2027-01-04T10:00:00+08:00'],
  ['a Wednesday', '2027-01-06T10:00:00+08:00'],
  ['New Year’s Eve, late', '2026-12-31T23:30:00+08:00'],
  ['a leap day', '2028-02-29T10:00:00+08:00'],
  ['the first of a month', '2027-04-01T10:00:00+08:00'],
  ['the Spring Festival', '2027-02-06T10:00:00+08:00'],
] as const;

describe('the demo company on the day it is first started', () => {
  for (const [name, instant] of FIRST_STARTS) {
    it(`on ${name}: today's own and assisted plans, a busy day of three pages, attendance and messages`, async () => {
      // The instants carry their offset, so they parse alike on any machine. As the clock is
      // frozen, the case at 23:30 cannot slip into the next day halfway through.
      const at = Date.parse(instant);
      const server = await startTestServer({ now: () => at });
      try {
        const demo = await signIn(server.app);
        const today = localDate(at);
        const list = async (day: string, pageNum = 1) =>
          (
            await call(
              server.app,
              `/app/out/visitPlan/list?searchDate=${day}&pageNum=${pageNum}&pageSize=4`,
              { session: demo },
            )
          ).body.data;

        const todays = (await list(today)).outVisitPlanList as { visit_type: number }[];
        // Sorted because the order of the list is not what is tested; the three plans fit on one
        // page of four.
        assert.deepEqual(todays.map((plan) => plan.visit_type).sort(), [0, 1, 1]);
        const busy = busyDay(today);
        // With pages of four, three pages and three plans on the last make 4 + 4 + 3 = 11 plans
        // for the busy day.
        const pages = [await list(busy, 1), await list(busy, 3)];
        assert.deepEqual(
          pages.map((page) => [page.totalPage, page.outVisitPlanList.length]),
          [
            [3, 4],
            [3, 3],
          ],
        );
        // the six weeks of the calendar around today are marked every day from last Monday on
        const marked = (
          await call(
            server.app,
            `/app/out/visitPlan/getRecord?beginDate=${addDays(today, -20)}&endDate=${addDays(today, 21)}`,
            { session: demo },
          )
        ).body.data as string[];
        // The range asked for is 20 + 1 + 21 = 42 days, of which today and its neighbours are
        // checked. For the leap day, tomorrow is 2028-03-01; for New Year's Eve it lies in the
        // next year.
        for (const day of [addDays(today, -1), today, addDays(today, 1)])
          assert.ok(marked.includes(day), `${day} has plans`);

        const signDays = (
          await call(
            server.app,
            `/function/sign/getRecord?beginDate=${addDays(today, -42)}&endDate=${today}`,
            { session: demo },
          )
        ).body.data as string[];
        assert.ok(signDays.length >= 10, `${signDays.length} days of attendance`);
        assert.ok(!signDays.includes(today), 'today is not clocked yet');

        const notices = await call(
          server.app,
          '/app/notification/systemNotification?pageNum=1&pageSize=10',
          { session: demo },
        );
        assert.ok(notices.body.data.dataList.length > 0);
      } finally {
        await server.close();
      }
    });
  }
});

describe('the server clock', () => {
  it('is the machine clock unless set', () => {
    const real = () => 1_000;
    // Strict equality on functions: `clockFrom` has to hand back the very clock it was given, not
    // a wrapper round it.
    assert.equal(clockFrom(undefined, real), real);
    assert.equal(clockFrom('', real), real);
  });

  it('starts at the setting and runs on at the real pace', () => {
    let real = 5_000;
    // The arrow function reads `real` at each call, so raising it moves the machine clock. 90 000
    // ms later the result is one and a half minutes on, 02:00:00Z to 02:01:30Z.
    const now = clockFrom('2027-01-02T10:00:00+08:00', () => real);
    assert.equal(now(), Date.parse('2027-01-02T02:00:00Z'));
    real += 90_000;
    assert.equal(now(), Date.parse('2027-01-02T02:01:30Z'));
  });

  // `Date.parse` alone accepts the first two, reading one as machine-local time and the other as
  // UTC midnight, so the offset has to be checked separately. The last has an offset but no valid
  // month.
  for (const setting of ['2027-01-02T10:00:00', '2027-01-02', 'tomorrow', '2027-13-02T10:00:00Z'])
    it(`refuses "${setting}": an instant needs its offset`, () => {
      assert.throws(() => clockFrom(setting), /VELMORA_NOW/);
    });
});
