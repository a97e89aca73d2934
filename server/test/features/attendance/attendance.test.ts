/*
 * Drives the attendance routes over a test server: clocking in and out, signing a record again,
 * listing a day and listing the days that have records. The tests share one server and its clock,
 * which they set or advance to decide what today is, so they depend on the clock being left on the
 * seeded day. Tests that write records sign in as an employee of their own, while the demo
 * employee's seeded records serve for reading and for refused requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { localDate, localDateTime, startOfLocalDay } from '../../../src/time';
import {
  call,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from '../../support/testing';
import { AttendanceMessages } from '../../../src/features/attendance/attendanceRoutes';

let server: TestServer;
let demo: Session;
/** the instant the demo data was seeded around */
let seededAt: number;
/** noon of the seeded day: clock-ins there stay on that day however far a test moves on */
const noonOfSeedDay = () => startOfLocalDay(localDate(seededAt)) + 12 * 3600 * 1000;

// The instant is read right after the start, before a test moves the clock; the noon of the seeded
// day is worked out from it on each call.
before(async () => {
  server = await startTestServer();
  seededAt = server.clock.now;
  demo = await signIn(server.app);
});
after(() => server.close());

const AT = {
  latitude: 23.137212,
  longitude: 113.327018,
  country: '中国',
  province: '广东省',
  city: '广州市',
  district: '天河区',
  street: '体育西路',
  street_number: '103号',
  formatted_address: '广东省广州市天河区体育西路103号',
  sematic_description: '维多利广场附近',
};
const BACK = {
  sign_back_latitude: 23.1372,
  sign_back_longitude: 113.327,
  sign_back_country: '中国',
};

/**
 * The extra fields are spread last and win over the default place. An id among them turns the
 * clock-in into a re-sign of that record, and a bad value replaces a good one to provoke a
 * refusal.
 */
const signInAt = (session: Session, extra: Record<string, unknown> = {}) =>
  call(server.app, '/function/sign/save', { session, body: { ...AT, ...extra } });
const signOut = (session: Session, id: unknown) =>
  call(server.app, '/function/sign/saveback', { session, body: { id, ...BACK } });
/**
 * Without a date the body is empty and the server answers for the current day of its own clock.
 * This returns the body itself, whereas the other helpers return the whole answer with its HTTP
 * status.
 */
const day = async (session: Session, date?: string) =>
  (await call(server.app, '/function/sign/list', { session, body: date ? { date } : {} })).body;
const marked = async (session: Session, begin: string, end: string) =>
  call(server.app, `/function/sign/getRecord?beginDate=${begin}&endDate=${end}`, { session });

describe('clock-in and clock-out', () => {
  it('stamps the company day and time itself, and a clock-out completes the record', async () => {
    const session = await signIn(server.app, '13800138001');
    // 01:30 in China is still the evening before in UTC
    server.clock.now = Date.parse('2026-03-02T17:30:00Z');
    const saved = await signInAt(session);
    assert.equal(saved.body.code, 200);
    const [record] = (await day(session)).data;
    assert.equal(record.id, saved.body.data.id);
    // 17:30 UTC on 2 March plus eight hours is 01:30 on 3 March, so a day taken from UTC would
    // fail here.
    assert.equal(record.sign_date, '2026-03-03');
    assert.equal(record.sign_time, '2026-03-03 01:30:00');
    assert.equal(record.sign_type, 0);
    assert.equal(record.sematic_description, '维多利广场附近');
    assert.equal(record.sign_back_time, null);

    // Nine hours after 01:30 gives the 10:30 expected below. The id goes out as a string here and
    // as a number in other tests, and both must be accepted.
    server.clock.advance(9 * 3600 * 1000);
    assert.equal((await signOut(session, String(record.id))).body.code, 200);
    const [out] = (await day(session, '2026-03-03')).data;
    assert.equal(out.sign_type, 1);
    assert.equal(out.sign_back_time, '2026-03-03 10:30:00');
    assert.equal(out.sign_back_country, '中国');
    // The clock-out sent a country but no formatted address, so that column stays null and is not
    // filled from the clock-in.
    assert.equal(out.sign_back_formatted_address, null);
    // a further clock-in the same day is a new record
    assert.equal((await signInAt(session)).body.code, 200);
    assert.equal((await day(session)).data.length, 2);
    // The clock belongs to the whole file, so it returns to the seeded day for the tests that do
    // not set it themselves.
    server.clock.now = noonOfSeedDay();
  });

  it('refuses what would leave two open records or touch another employee’s record', async () => {
    server.clock.now = noonOfSeedDay();
    const own = await signIn(server.app, '13800138002');
    const other = await signIn(server.app, '13800138003');
    const first = (await signInAt(own)).body.data.id;
    // The requests are wrapped in functions so that they run one at a time, after the first
    // clock-in exists. None of them may change it: the record has to be still open for the re-sign
    // further down.
    const cases: [string, () => Promise<any>, number, string][] = [
      ['a clock-in while one is open', () => signInAt(own), 422, AttendanceMessages.STILL_OPEN],
      ['another’s clock-out', () => signOut(other, first), 403, AttendanceMessages.NOT_YOURS],
      [
        'another’s re-sign',
        () => signInAt(other, { id: first }),
        403,
        AttendanceMessages.NOT_YOURS,
      ],
      ['an unknown record', () => signOut(own, 999999), 403, AttendanceMessages.NOT_YOURS],
    ];
    for (const [name, run, code, message] of cases) {
      const answer = await run();
      // These refusals travel with HTTP status 200 and show only in the code of the body, unlike
      // the bad input tested below, where both are the same.
      assert.deepEqual(
        [answer.status, answer.body.code, answer.body.message],
        [200, code, message],
        name,
      );
    }
    // a re-sign of the open record moves its time and place
    server.clock.advance(60_000);
    // With the id of the caller's own open record the clock-in is no longer refused as a second
    // one; it rewrites that record.
    assert.equal((await signInAt(own, { id: first, street: '天河路' })).body.code, 200);
    const [record] = (await day(own)).data;
    assert.equal(record.street, '天河路');
    assert.equal(record.sign_time, localDateTime(server.clock.now));
    assert.equal((await signOut(own, first)).body.code, 200);
    // "重签" of today's signed-out record signs out again, later, in the same record
    server.clock.advance(60_000);
    const again = await signOut(own, first);
    assert.equal(again.body.code, 200);
    // The rest of the list must be empty, which proves that the second clock-out updated the
    // record and did not add another.
    const [signedOutAgain, ...none] = (await day(own)).data;
    assert.deepEqual(none, []);
    assert.equal(signedOutAgain.sign_back_time, localDateTime(server.clock.now));
    // A signed-out record can be signed out again but not clocked in again, even by its owner on
    // the same day.
    const resign = await signInAt(own, { id: first });
    assert.equal(resign.body.message, AttendanceMessages.SIGNED_OUT);
    assert.deepEqual((await day(other)).data, []);
  });

  it('two clock-ins at once store one and refuse the other; two clock-outs close the one record', async () => {
    server.clock.now = noonOfSeedDay();
    const session = await signIn(server.app, '13800138005');
    const ins = await Promise.all([signInAt(session), signInAt(session)]);
    // Either request may win, so the codes are sorted before comparing. Exactly one succeeds, and
    // the record count below confirms that the refused one stored nothing.
    assert.deepEqual(ins.map((answer) => answer.body.code).sort(), [200, 422]);
    const [record] = (await day(session)).data;
    assert.equal((await day(session)).data.length, 1);
    // two clock-outs at once: both land on the one record, which is signed out once
    const outs = await Promise.all([signOut(session, record.id), signOut(session, record.id)]);
    // Both succeed, unlike two clock-ins, because signing out a record of today that is already
    // signed out is allowed.
    assert.deepEqual(
      outs.map((answer) => answer.body.code),
      [200, 200],
    );
    const after = (await day(session)).data;
    assert.deepEqual(
      after.map((entry: { sign_type: number }) => entry.sign_type),
      [1],
    );
  });

  it('re-signs only a record of today', async () => {
    const now = seededAt;
    const days = (await marked(demo, localDate(now - 30 * 24 * 3600 * 1000), localDate(now))).body
      .data as string[];
    // The days come in ascending order, so the last is the latest with a record. It has to lie
    // before the clock's current day for the refusal to be about the day.
    const [record] = (await day(demo, days.at(-1))).data;
    const answer = await signInAt(demo, { id: record.id });
    assert.deepEqual([answer.body.code, answer.body.message], [422, AttendanceMessages.NOT_TODAY]);
  });
});

describe('days and marks', () => {
  it('lists the days with records of the caller only, in a range of the company calendar', async () => {
    const today = localDate(seededAt);
    // Seventy days reach back past the start of last month whatever today is, since two months
    // span at most 62 days.
    const begin = localDate(seededAt - 70 * 24 * 3600 * 1000);
    const answer = await marked(demo, begin, today);
    assert.equal(answer.body.code, 200);
    const seeded: string[] = answer.body.data;
    // the seeded working days of this month and the last
    const months = new Set(answer.body.data.map((date: string) => date.slice(0, 7)));
    const thisMonth = today.slice(0, 7);
    // Noon on the first of this month, less 24 hours, is noon on the last day of the month before:
    // for 2026-03 that is 2026-02-28. Taking noon in China's offset keeps the result clear of a
    // day boundary.
    const lastMonth = localDate(Date.parse(`${thisMonth}-01T12:00:00+08:00`) - 24 * 3600 * 1000);
    assert.ok(months.has(lastMonth.slice(0, 7)), `no seeded day in ${lastMonth.slice(0, 7)}`);
    assert.ok(answer.body.data.length >= 10);
    assert.deepEqual(answer.body.data, [...answer.body.data].sort());
    const colleague = await signIn(server.app, '13800138004');
    // The same range is empty for a colleague who has not clocked in, so the demo employee's days
    // do not leak into another's answer.
    assert.deepEqual((await marked(colleague, begin, today)).body.data, []);
    const records = (await day(demo, seeded[0])).data;
    assert.ok(records.length > 0);
    assert.ok(records.every((record: any) => record.sign_date === seeded[0]));
  });

  it('refuses bad input with a 400 and no sign-in with a 401', async () => {
    // Each case breaks one rule while the rest of the request stays valid. 30 February is well
    // formed but not a real day, a time sent by the client is refused because the server stamps
    // its own, and an address of 301 characters is too long.
    const cases: [string, () => Promise<any>, number][] = [
      ['an end before the begin', () => marked(demo, '2026-03-10', '2026-03-01'), 400],
      ['a day that does not exist', () => marked(demo, '2026-02-30', '2026-03-10'), 400],
      ['more than a year', () => marked(demo, '2024-01-01', '2026-01-01'), 400],
      [
        'a missing end',
        () => call(server.app, '/function/sign/getRecord?beginDate=2026-03-01', { session: demo }),
        400,
      ],
      [
        'a date in another form',
        () =>
          call(server.app, '/function/sign/list', { session: demo, body: { date: '2026/03/01' } }),
        400,
      ],
      [
        'no position',
        () => call(server.app, '/function/sign/save', { session: demo, body: { country: '中国' } }),
        400,
      ],
      ['a time from the phone', () => signInAt(demo, { sign_time: '2026-03-01 08:00:00' }), 400],
      ['a latitude off the globe', () => signInAt(demo, { latitude: 123 }), 400],
      ['an oversized address', () => signInAt(demo, { formatted_address: 'x'.repeat(301) }), 400],
      [
        'a clock-out without a record',
        () => call(server.app, '/function/sign/saveback', { session: demo, body: BACK }),
        400,
      ],
      ['no sign-in', () => call(server.app, '/function/sign/list', { body: {} }), 401],
    ];
    for (const [name, run, status] of cases) {
      const answer = await run();
      assert.deepEqual([answer.status, answer.body.code], [status, status], name);
    }
    // None of the refused requests may have stored a record. This also relies on the demo employee
    // not clocking in successfully anywhere else in the file.
    assert.deepEqual((await day(demo)).data, []);
  });
});
