/**
 * Every field write can be sent again with its Idempotency-Key: the repeat gets the first answer
 * and changes nothing, whichever write it is, and however many repeats arrive at once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Fastify from 'fastify';

import { dialectOf, insertedId, sql } from '../../src/data';
import type { SignedInUser } from '../../src/http/auth';
import { pruneExpired } from '../../src/cleanup';
import {
  IdempotencyMessages,
  installIdempotency,
  KEY_LIFE_MS,
  PENDING_LEASE_MS,
} from '../../src/http/idempotency';
import { SEED_EMPLOYEES } from '../../src/seed/demoData';
import { localDate, localDateTime } from '../../src/time';
import {
  call,
  countOf,
  signIn,
  startTestServer,
  type Answer,
  type Session,
  type TestServer,
} from '../support/testing';
import { fieldFixtures, HERE, type FieldFixtures } from '../support/fieldFixtures';

/**
 * One server, one database and one clock serve all the tests, and the clock is only moved forward.
 * Rows from earlier tests stay, so the tests compare with a count or snapshot taken at their own
 * start, or look for values of their own.
 */
let server: TestServer;
let demo: Session;
let colleague: Session;
let companyId: number;
let customerId: number;
let newPlan: FieldFixtures['newPlan'];

before(async () => {
  // The time a repeat waits for a request that is still running. It has to stay well above the 100
  // ms pause in the waiting test, and it is also how long the 409 test takes.
  server = await startTestServer({ idempotencyWaitMs: 1000 });
  demo = await signIn(server.app);
  colleague = await signIn(server.app, SEED_EMPLOYEES[2].phone);
  // The clock is handed over as a function, not a value, because the tests move it between the
  // plans they create.
  ({ companyId, customerId, newPlan } = await fieldFixtures(
    server.app,
    demo,
    colleague,
    () => server.clock.now,
  ));
});
after(() => server.close());

const photo = (name: string) => `http://velmora.localhost:8080/Image/visit/${name}.jpg`;

/**
 * Some writes carry their values in the query string and have no body. For them a changed query
 * string has to count as a different request.
 */
interface Request {
  url: string;
  body?: unknown;
}

/** Today's open clock-ins of the demo employee are closed, so that a new one may start. */
async function noOpenClockIn(): Promise<void> {
  // An open clock-in has sign_type 0. The update matches by employee and state alone, whatever the
  // date of the row.
  await server.app.db
    .updateTable('attendance')
    .set({ sign_type: 1, sign_back_time: localDateTime(server.clock.now) })
    .where('employee_id', '=', demo.employeeId)
    .where('sign_type', '=', 0)
    .execute();
}

/**
 * The form has no id, so each run of it adds a visit. That makes it the request of choice where a
 * test counts how often a write ran.
 */
const planSave = (address: string) => ({
  dataSource: {
    formId: 't_visit_plan',
    formValues: {
      customer_id: customerId,
      check_in_latitude: HERE.latitude,
      check_in_longitude: HERE.longitude,
      check_in_address: address,
      check_state: 1,
    },
  },
});

/** Each write with a request and another that differs in one value only. */
const WRITES: [string, () => Promise<[Request, Request]>][] = [
  [
    'clock-in',
    async () => {
      // Each entry prepares its data when its test runs, once the before hook has filled the ids,
      // and ahead of the first snapshot. Its own changes are therefore not taken for those of the
      // write.
      await noOpenClockIn();
      const body = { latitude: 23.137, longitude: 113.327, formatted_address: '体育西路' };
      return [
        { url: '/function/sign/save', body },
        { url: '/function/sign/save', body: { ...body, formatted_address: '天河路' } },
      ];
    },
  ],
  [
    'clock-out',
    async () => {
      await noOpenClockIn();
      // The row is inserted directly, so that the clock-out has a record to close without a
      // clock-in request of its own.
      const id = await insertedId(
        server.app.db.insertInto('attendance').values({
          company_id: companyId,
          employee_id: demo.employeeId,
          sign_date: localDate(server.clock.now),
          sign_time: localDateTime(server.clock.now),
        }),
      );
      const body = { id, sign_back_latitude: 23.137, sign_back_longitude: 113.327 };
      return [
        { url: '/function/sign/saveback', body },
        { url: '/function/sign/saveback', body: { ...body, sign_back_latitude: 23.2 } },
      ];
    },
  ],
  [
    'clock-in of a plan by its address',
    async () => {
      // Both requests share one plan and differ only in the address, a single percent-encoded
      // character: 体 in the first and 天 in the second.
      const url = `/app/visitPlan/sign?visitPlanId=${await newPlan('own', 0)}&checkInAddress=`;
      return [{ url: `${url}%E4%BD%93` }, { url: `${url}%E5%A4%A9` }];
    },
  ],
  [
    'check-in of a new visit',
    async () => [
      { url: '/app/out/visitPlan/save', body: planSave('体育西路') },
      { url: '/app/out/visitPlan/save', body: planSave('天河路') },
    ],
  ],
  [
    'check-out of an own visit',
    async () => {
      // The second argument of newPlan is 0 for check-ins and 1 for the writes that come after
      // one, such as this check-out.
      const body = {
        visit_plan_id: await newPlan('own', 1),
        check_out_latitude: HERE.latitude,
        check_out_longitude: HERE.longitude,
        check_out_address: HERE.address,
      };
      return [
        { url: '/app/out/visitPlan/checkout', body },
        { url: '/app/out/visitPlan/checkout', body: { ...body, check_out_address: '天河路' } },
      ];
    },
  ],
  ...(['helpVisitCheckIn', 'helpVisitCheckOut'] as const).map(
    (path, state): [string, () => Promise<[Request, Request]>] => [
      `assisting ${path}`,
      async () => {
        // state is the position in the array above, 0 for helpVisitCheckIn and 1 for
        // helpVisitCheckOut. Reordering the two paths would hand each of them a plan in the wrong
        // state.
        const body = { visitId: await newPlan('assisted', state as 0 | 1), ...HERE };
        const url = `/app/out/visitPlan/${path}`;
        return [
          { url, body },
          { url, body: { ...body, address: '天河路' } },
        ];
      },
    ],
  ),
  [
    "the customer's position",
    async () => {
      // HERE has an address as well, so the address has to come after the spread to win. Otherwise
      // both requests would be equal and the second would be replayed instead of refused.
      const form = (address: string) => ({
        dataSource: { formId: 't_customer', formValues: { id: customerId, ...HERE, address } },
      });
      return [
        { url: '/function/customer/save', body: form('体育西路 1 号') },
        { url: '/function/customer/save', body: form('体育西路 2 号') },
      ];
    },
  ],
  [
    'photos of an own visit',
    async () => {
      // The photo's address is encoded because it is itself a URL placed inside a query string.
      const url = `/app/out/visitPlan/picture?visitId=${await newPlan('own', 1)}&&pictureUrl=`;
      return [
        { url: url + encodeURIComponent(photo('a')) },
        { url: url + encodeURIComponent(photo('b')) },
      ];
    },
  ],
  [
    'photos of an assisted visit',
    async () => {
      // The plan is created once, outside form, so that both requests name the same visit and
      // differ in the photo alone.
      const id = await newPlan('assisted', 1);
      const form = (address: string) => ({
        dataSource: {
          formId: 't_visit_plan',
          formValues: { id, assist_picture_status: 1, assist_picture_url: address },
        },
      });
      return [
        { url: '/app/out/visitPlan/modifyVisitPlan', body: form(photo('c')) },
        { url: '/app/out/visitPlan/modifyVisitPlan', body: form(photo('d')) },
      ];
    },
  ],
  [
    'a follow-up record sent to a colleague',
    async () => {
      const id = await newPlan('own', 1);
      // The record goes out with a list of receivers, so a second run could double more than the
      // record. The snapshot therefore covers activity_push and notification too.
      const record = (content: string) => ({
        childrenSource: {
          formId: 't_activity_push',
          formValues: [{ employee_id: colleague.employeeId }],
        },
        dataSource: {
          formId: 't_activity',
          formValues: { object_id: id, object_type: 't_visit_plan', content, follow_type: 1 },
        },
      });
      return [
        { url: '/function/activity/save', body: record('客户对报价满意') },
        { url: '/function/activity/save', body: record('客户要求再次报价') },
      ];
    },
  ],
  [
    'removing a follow-up record',
    async () => {
      const now = localDateTime(server.clock.now);
      const id = await insertedId(
        server.app.db.insertInto('activity').values({
          company_id: companyId,
          employee_id: demo.employeeId,
          object_id: await newPlan('own', 1),
          object_type: 't_visit_plan',
          content: '待删除',
          follow_type: 1,
          created_at: now,
        }),
      );
      // The other id needn't exist: under a used key the request is refused before any deletion is
      // tried.
      return [
        { url: `/function/activity/delete?Id=${id}` },
        { url: '/function/activity/delete?Id=999999' },
      ];
    },
  ],
  [
    'the profile',
    async () => {
      // Saving the same address twice leaves the same address, so for this write it is the replay
      // header, more than the snapshot, that shows it did not run again.
      const form = (address: string) => ({
        dataSource: {
          formId: 't_employee',
          formValues: { id: demo.employeeId, current_address: address },
        },
      });
      return [
        { url: '/function/employee/update', body: form('广州市天河区体育东路') },
        { url: '/function/employee/update', body: form('广州市天河区林和西路') },
      ];
    },
  ],
];

/**
 * Counts up for the whole file (test-key_1, test-key_2, ...), so that no test meets an answer
 * stored by another.
 */
let keys = 0;
const newKey = () => `test-key_${++keys}`;

/**
 * Without a key the header is left out altogether, which is a different case from sending an empty
 * one.
 */
const send = (request: Request, key?: string, session = demo): Promise<Answer> =>
  call(server.app, request.url, {
    session,
    body: request.body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });

/** Every row the field writes touch, as one text. */
async function snapshot(): Promise<string> {
  const { db } = server.app;
  // A write to a table that is not in this list would go unnoticed by the tests that compare
  // snapshots.
  const tables = [
    'attendance',
    'visit_plan',
    'activity',
    'activity_push',
    'notification',
    'customer',
    'employee',
  ] as const;
  // Without an order the database may return the same rows in another sequence, and two equal
  // states would give different texts.
  const rows = await Promise.all(
    tables.map((table) => db.selectFrom(table).selectAll().orderBy('id').execute()),
  );
  return JSON.stringify(rows);
}

/**
 * An envelope code of 200 isn't enough: some writes report their outcome in data.status, where 0
 * is success. Answers with null data or without a status pass on the code alone.
 */
const succeeded = (answer: Answer) => {
  assert.equal(answer.body.code, 200, answer.body.message);
  const status = (answer.body.data as { status?: number } | null)?.status;
  assert.ok(status === undefined || status === 0, answer.body.data?.msg);
};

describe('a write sent again with its Idempotency-Key', () => {
  for (const [name, prepare] of WRITES) {
    it(`${name}: runs once, the repeat gets the same answer, another body is refused`, async () => {
      const [request, other] = await prepare();
      const key = newKey();
      // Taken after prepare, so that the difference to the next snapshot comes from the request
      // alone.
      const before = await snapshot();
      const first = await send(request, key);
      succeeded(first);
      // The header is set on replays only, so its absence marks an answer that came from a real
      // run.
      assert.equal(first.headers['idempotent-replayed'], undefined);
      const changed = await snapshot();
      // Guards the comparisons below: if the first request had changed nothing, an unchanged
      // snapshot after the repeat would prove nothing.
      assert.notEqual(changed, before, 'the first request wrote');

      // a second later, so that a second run would stamp another time
      server.clock.advance(1000);
      const again = await send(request, key);
      assert.deepEqual(again.body, first.body);
      assert.equal(again.status, first.status);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.equal(await snapshot(), changed, 'the repeat changed nothing');

      // The same key with one value changed: neither run nor answered with the stored answer,
      // which belongs to another request.
      const refused = await send(other, key);
      assert.deepEqual(refused.body, {
        code: 422,
        data: null,
        message: IdempotencyMessages.OTHER_BODY,
      });
      assert.equal(await snapshot(), changed);
    });
  }
});

describe('keys', () => {
  // Counts the demo employee's visits only. The tests compare it with an earlier count, since
  // other tests add visits as well.
  const newVisits = () =>
    countOf(server.app.db.selectFrom('visit_plan').where('employee_id', '=', demo.employeeId));
  const checkIn = () => ({ url: '/app/out/visitPlan/save', body: planSave('体育西路') });

  it('without the header, each request runs as before', async () => {
    const count = await newVisits();
    // Two equal requests make two visits: it is the key that marks a repeat, never the likeness of
    // the content.
    succeeded(await send(checkIn()));
    succeeded(await send(checkIn()));
    assert.equal(await newVisits(), count + 2);
  });

  it('belong to the employee: the same key of a colleague is a key of its own', async () => {
    const key = newKey();
    const mine = await send(checkIn(), key);
    const theirs = await send(checkIn(), key, colleague);
    succeeded(theirs);
    assert.equal(theirs.headers['idempotent-replayed'], undefined);
    // Two ids mean two visits. Had the key been shared between employees, the colleague would have
    // received the demo employee's answer.
    assert.notEqual(theirs.body.data.id, mine.body.data.id);
  });

  it('are refused under another route', async () => {
    const key = newKey();
    succeeded(await send(checkIn(), key));
    // A write that is valid by itself, so that only the earlier use of the key can be the reason
    // for its refusal.
    const profile = {
      url: '/function/employee/update',
      body: {
        dataSource: { formId: 't_employee', formValues: { id: demo.employeeId, email: '' } },
      },
    };
    assert.equal((await send(profile, key)).body.message, IdempotencyMessages.OTHER_BODY);
  });

  it('count the same body in another key order as the same body', async () => {
    const key = newKey();
    const first = await send(checkIn(), key);
    const { url, body } = checkIn();
    // The order is changed on both levels, the form's values here and formValues before formId
    // below, so sorting only the outermost keys would not be enough.
    const reordered = Object.fromEntries(Object.entries(body.dataSource.formValues).reverse());
    const again = await send(
      { url, body: { dataSource: { formValues: reordered, formId: 't_visit_plan' } } },
      key,
    );
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.deepEqual(again.body, first.body);
  });

  // 65 characters are one more than the longest key taken. The 64 of the last test in this group
  // are the other side of that limit.
  const BAD_KEYS: [string, string][] = [
    ['too long', 'k'.repeat(65)],
    ['a space', 'two words'],
    ['a letter outside ASCII', 'schlüssel'],
    ['a separator', 'a;b'],
  ];
  for (const [name, key] of BAD_KEYS) {
    it(`with ${name} are refused before anything runs`, async () => {
      const count = await newVisits();
      const answer = await send(checkIn(), key);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, IdempotencyMessages.BAD_KEY);
      assert.equal(await newVisits(), count);
    });
  }

  it('of 64 letters, digits, "-" and "_" are taken', async () => {
    // Four characters repeated 16 times give exactly 64, with each permitted kind among them.
    const key = `${'A1-_'.repeat(16)}`;
    succeeded(await send(checkIn(), key));
    assert.equal((await send(checkIn(), key)).headers['idempotent-replayed'], 'true');
  });
});

describe('requests with one key at once', () => {
  it('twenty at once make one visit, and all get its answer', async () => {
    const count = await countOf(server.app.db.selectFrom('visit_plan'));
    const key = newKey();
    const request = { url: '/app/out/visitPlan/save', body: planSave('体育西路') };
    // All twenty are started before any is awaited, so they compete for the key while no answer is
    // stored yet.
    const answers = await Promise.all(Array.from({ length: 20 }, () => send(request, key)));
    assert.equal(await countOf(server.app.db.selectFrom('visit_plan')), count + 1);
    const ran = answers.filter((answer) => answer.headers['idempotent-replayed'] === undefined);
    assert.equal(ran.length, 1);
    succeeded(ran[0]);
    for (const answer of answers) {
      // a repeat that outwaits the first run is told to come back (and nothing was done)
      if (answer.body.code !== 409) assert.deepEqual(answer.body, ran[0].body);
    }
  });

  /** The key's row made to look as if its request were still running. */
  async function holdKey(key: string, startedAt: number) {
    // This only updates, so the key must have been used once before, or nothing is held. With the
    // three answer columns null the row counts as running, and startedAt decides whether its lease
    // is still good.
    await server.app.db
      .updateTable('idempotency_key')
      .set({ completed_at: null, status_code: null, answer: null, started_at: startedAt })
      .where('employee_id', '=', demo.employeeId)
      .where('request_key', '=', key)
      .execute();
  }

  const profile = (address: string) => ({
    url: '/function/employee/update',
    body: {
      dataSource: {
        formId: 't_employee',
        formValues: { id: demo.employeeId, current_address: address },
      },
    },
  });

  it('a repeat waits for the answer of the running request', async () => {
    const key = newKey();
    const first = await send(profile('体育东路 1 号'), key);
    // The stored answer is put aside before holdKey clears it, so that it can be written back
    // below as if the running request had just finished.
    const row = await server.app.db
      .selectFrom('idempotency_key')
      .selectAll()
      .where('request_key', '=', key)
      .executeTakeFirstOrThrow();
    await holdKey(key, server.clock.now);
    // Deliberately not awaited: the repeat has to be waiting while the row is still held.
    const repeat = send(profile('体育东路 1 号'), key);
    // Gives the repeat time to find the held row, and is short enough against the 1000 ms wait for
    // the answer to come back in time.
    await new Promise((done) => setTimeout(done, 100));
    // No running request is there to announce the end, so the waiting repeat has to notice the
    // finished row in the database by itself.
    await server.app.db
      .updateTable('idempotency_key')
      .set({ completed_at: row.completed_at, status_code: row.status_code, answer: row.answer })
      .where('request_key', '=', key)
      .execute();
    const answer = await repeat;
    assert.equal(answer.headers['idempotent-replayed'], 'true');
    assert.deepEqual(answer.body, first.body);
  });

  it('a repeat that outwaits the running request is told to try again later', async () => {
    const key = newKey();
    await send(profile('体育东路 2 号'), key);
    // Held as of now, the lease is still good and the key can't be taken over. Nobody completes
    // the row, so the repeat uses up its whole wait.
    await holdKey(key, server.clock.now);
    const answer = await send(profile('体育东路 2 号'), key);
    assert.deepEqual(answer.body, {
      code: 409,
      data: null,
      message: IdempotencyMessages.IN_PROGRESS,
    });
  });

  it('a request whose process ended without an answer is run again after its lease', async () => {
    const key = newKey();
    await send(profile('体育东路 3 号'), key);
    // Started one millisecond longer ago than the lease lasts, so the next request takes the key
    // over and runs. The request after it is replayed, which shows that the second run stored its
    // answer.
    await holdKey(key, server.clock.now - PENDING_LEASE_MS - 1);
    const answer = await send(profile('体育东路 3 号'), key);
    succeeded(answer);
    assert.equal(answer.headers['idempotent-replayed'], undefined);
    assert.equal(
      (await send(profile('体育东路 3 号'), key)).headers['idempotent-replayed'],
      'true',
    );
  });
});

describe('a server fault', () => {
  it('keeps no answer: the retry runs again', async () => {
    // a route that fails once, behind the same hooks as the field writes
    const probe = Fastify();
    // The probe uses the main server's database, so its key lands in the same table. It is named
    // apart from the test-key_ ones.
    probe.decorate('db', server.app.db);
    probe.decorate('config', server.app.config);
    installIdempotency(probe);
    let runs = 0;
    probe.addHook('onRequest', async (request) => {
      // Takes the place of a real sign-in. Keys belong to an employee, so the id is the only field
      // given, hence the cast.
      request.user = { employeeId: demo.employeeId } as SignedInUser;
    });
    // The number of runs is the answer's data, so the answer itself tells which run it came from.
    probe.post('/flaky', { config: { idempotent: true } }, async () => {
      runs += 1;
      if (runs === 1) throw new Error('the database went away');
      return { code: 200, data: runs, message: '操作成功' };
    });
    await probe.ready();
    try {
      const send = () =>
        probe.inject({
          method: 'POST',
          url: '/flaky',
          headers: { 'idempotency-key': 'flaky-1' },
          payload: {},
        });
      // Three sends, two runs: the first throws and gives 500, the second runs and answers 2, the
      // third is replayed. Had the 500 been stored, the second would have got it back.
      assert.equal((await send()).statusCode, 500);
      const retry = await send();
      assert.equal(retry.json().data, 2);
      assert.equal(retry.headers['idempotent-replayed'], undefined);
      assert.equal((await send()).headers['idempotent-replayed'], 'true');
      assert.equal(runs, 2);
    } finally {
      await probe.close();
    }
  });
});

/** Makes the database refuse to store any answer, as a process that stops before it would. */
async function answersFail(failing: boolean): Promise<void> {
  const { db } = server.app;
  const postgres = dialectOf(db) === 'postgres';
  if (!failing) {
    // The ending is a piece of SQL syntax and not a value, so it goes in raw instead of as a
    // parameter. PostgreSQL needs the table's name to drop a trigger, SQLite does not.
    await sql`drop trigger answer_lost${sql.raw(postgres ? ' on idempotency_key' : '')}`.execute(
      db,
    );
    // Dropped after the trigger, because PostgreSQL refuses to drop a function that a trigger
    // still depends on.
    if (postgres) await sql`drop function answer_lost()`.execute(db);
    return;
  }
  if (postgres) {
    await sql`create function answer_lost() returns trigger as $$ begin raise exception 'the answer was lost'; end $$ language plpgsql`.execute(
      db,
    );
    // Only an update that sets an answer fails. The row can still be inserted when the key is
    // claimed, so the fault strikes at the end of the request and not at its start.
    await sql`create trigger answer_lost before update on idempotency_key for each row when (new.answer is not null) execute function answer_lost()`.execute(
      db,
    );
  } else {
    // SQLite keeps the statement in the trigger itself and needs no function. raise(abort) undoes
    // the update and reports an error to the caller.
    await sql`create trigger answer_lost before update of answer on idempotency_key when new.answer is not null begin select raise(abort, 'the answer was lost'); end`.execute(
      db,
    );
  }
}

describe('an answer that cannot be stored', () => {
  it('takes the write with it: the retry after the lease makes the only record', async () => {
    const { db } = server.app;
    const id = await newPlan('own', 1);
    // A text used nowhere else, so that the count below finds this test's records only.
    const content = '答复未能保存的记录';
    const request = {
      url: '/function/activity/save',
      body: {
        dataSource: {
          formId: 't_activity',
          formValues: { object_id: id, object_type: 't_visit_plan', content, follow_type: 1 },
        },
      },
    };
    const records = () =>
      countOf(db.selectFrom('activity').where('object_id', '=', id).where('content', '=', content));
    const key = newKey();
    await answersFail(true);
    try {
      assert.equal((await send(request, key)).status, 500);
    } finally {
      // The trigger has to go even if the assertion fails, or no later test could store an answer.
      await answersFail(false);
    }
    // The failed request leaves no record: the write and its answer are kept together or not at
    // all.
    assert.equal(await records(), 0);
    // a key left held would run again once its lease ends: no write may stand behind it
    server.clock.advance(PENDING_LEASE_MS + 1000);
    // The clock is now a second past the lease, so the key can be claimed again whatever the
    // failed request left of it.
    const retry = await send(request, key);
    assert.equal(retry.body.code, 200);
    assert.equal(retry.headers['idempotent-replayed'], undefined);
    const replay = await send(request, key);
    assert.equal(replay.headers['idempotent-replayed'], 'true');
    assert.deepEqual(replay.body, retry.body);
    // One record after three requests: the first was undone, the second wrote, the third was
    // replayed.
    assert.equal(await records(), 1);
  });
});

describe('the clean-up', () => {
  it('keeps answers for their life and then deletes them', async () => {
    const { db } = server.app;
    const key = newKey();
    await send({ url: '/app/out/visitPlan/save', body: planSave('体育西路') }, key);
    const held = () => countOf(db.selectFrom('idempotency_key').where('request_key', '=', key));
    // One second short of the key's life, so the first clean-up has to keep the row. The two
    // seconds added next put it one second past its life, and the second clean-up deletes it.
    server.clock.advance(KEY_LIFE_MS - 1000);
    await pruneExpired(db, server.clock.now);
    assert.equal(await held(), 1);
    server.clock.advance(2000);
    await pruneExpired(db, server.clock.now);
    assert.equal(await held(), 0);
  });
});
