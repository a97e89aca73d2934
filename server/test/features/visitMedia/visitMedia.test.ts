import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_FOLLOW_UP_TYPES, SEED_EMPLOYEES } from '../../../src/seed/demoData';
import { localDate } from '../../../src/time';
import { insertedId } from '../../../src/data';
import {
  call,
  countOf,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
  untilTokenChecksAreKept,
} from '../../support/testing';
import { FOLLOW_UP_NOTICE_CATEGORY } from '../../../src/features/visitMedia/visitMediaRoutes';
import { isStorePhotoAddress } from '../../../src/features/objectStore/photoAddress';

let server: TestServer;
let demo: Session;
let colleague: Session;
before(async () => {
  server = await startTestServer();
  demo = await signIn(server.app);
  colleague = await signIn(server.app, SEED_EMPLOYEES[1].phone);
});
after(() => server.close());

// requests made with inject reach no port: the store's public host is then localhost:8080
const photo = (name: string, folder = 'visit') =>
  `http://velmora.localhost:8080/Image/${folder}/${name}.jpg`;

/**
 * today's plans of the demo employee: its first own one that no colleague assists (so that a
 * colleague is a stranger to it) and the one it assists
 */
async function todaysPlans(): Promise<{ own: number; assisted: number }> {
  const today = localDate(server.clock.now);
  const rows = await server.app.db
    .selectFrom('visit_plan')
    .select(['id', 'employee_id', 'assist_employee_id'])
    .where('plan_date', 'like', `${today}%`)
    .orderBy('plan_date')
    .execute();
  const own = rows.find(
    (row) => row.employee_id === demo.employeeId && row.assist_employee_id === null,
  )!;
  const assisted = rows.find((row) => row.assist_employee_id === demo.employeeId)!;
  return { own: own.id, assisted: assisted.id };
}

const planRow = (id: number) =>
  server.app.db
    .selectFrom('visit_plan')
    .select(['picture_status', 'activity_id'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

const pictures = (id: number, type: number, session = demo) =>
  call(server.app, `/app/out/visitPlan/getPicture?visitPlanId=${id}&type=${type}`, { session });

const records = (id: number, followType: number, session = demo) =>
  call(server.app, '/app/activity/app/list', {
    session,
    body: { objectId: id, object_type: 't_visit_plan', follow_type: followType },
  });

function recordBody(
  objectId: number,
  values: {
    content?: string;
    images?: string | null;
    type?: string;
    receivers?: unknown[];
    follow?: number;
  } = {},
) {
  return {
    childrenSource: {
      formId: 't_activity_push',
      formValues: (values.receivers ?? []).map((id) => ({ employee_id: id })),
    },
    dataSource: {
      formId: 't_activity',
      formValues: {
        object_id: objectId,
        object_type: 't_visit_plan',
        content: values.content ?? '沟通了新品需求',
        activity_type_id: values.type ?? '',
        images_url: values.images ?? null,
        follow_type: values.follow ?? 1,
      },
    },
  };
}

const saveRecord = (body: unknown, session = demo) =>
  call(server.app, '/function/activity/save', { session, body });

describe('visit photos', () => {
  it('stores the addresses joined by ";" exactly as sent, for own and assisted visits', async () => {
    const { own, assisted } = await todaysPlans();
    const joined = [photo('1766476800001'), photo('1766476800002'), photo('1766476800003')].join(
      ';',
    );
    const submit = await call(
      server.app,
      `/app/out/visitPlan/picture?visitId=${own}&&pictureUrl=${encodeURIComponent(joined)}`,
      { session: demo },
    );
    assert.equal(submit.body.code, 200);
    assert.ok(submit.body.data);
    assert.deepEqual((await pictures(own, 1)).body.data, [joined]);
    // the assisted side of the same kind of plan is its own set
    assert.deepEqual((await pictures(assisted, 0)).body.data, []);
    const help = await call(server.app, '/app/out/visitPlan/modifyVisitPlan', {
      session: demo,
      body: {
        dataSource: {
          formId: 't_visit_plan',
          formValues: { id: assisted, assist_picture_status: 1, assist_picture_url: photo('9') },
        },
      },
    });
    assert.equal(help.body.code, 200);
    assert.deepEqual((await pictures(assisted, 0)).body.data, [photo('9')]);
    const row = await planRow(own);
    assert.equal(row.picture_status, 1);
  });

  it("a set with photos removed replaces only its own side's set; the other side and other visits keep theirs", async () => {
    // the plan the demo employee assists: its owner's photos and the assistant's are two sets
    const { assisted } = await todaysPlans();
    const owner = await signIn(server.app, SEED_EMPLOYEES[2].phone);
    const submit = (joined: string) =>
      call(
        server.app,
        `/app/out/visitPlan/picture?visitId=${assisted}&&pictureUrl=${encodeURIComponent(joined)}`,
        { session: owner },
      );
    const help = await call(server.app, '/app/out/visitPlan/modifyVisitPlan', {
      session: demo,
      body: {
        dataSource: {
          formId: 't_visit_plan',
          formValues: { id: assisted, assist_picture_status: 1, assist_picture_url: photo('h1') },
        },
      },
    });
    assert.equal(help.body.code, 200);
    const otherVisits = () =>
      server.app.db
        .selectFrom('visit_plan')
        .select(['id', 'picture_url', 'assist_picture_url'])
        .where('id', '<>', assisted)
        .orderBy('id')
        .execute();
    const [a, b, c] = ['r1', 'r2', 'r3'].map((name) => photo(name));
    assert.equal((await submit([a, b, c].join(';'))).body.code, 200);
    const others = await otherVisits();
    for (const [left, joined] of [
      ['the middle one', [a, c].join(';')],
      ['the last one', a],
    ]) {
      assert.equal((await submit(joined)).body.code, 200, left);
      assert.deepEqual((await pictures(assisted, 1, owner)).body.data, [joined], left);
      assert.deepEqual((await pictures(assisted, 0)).body.data, [photo('h1')], left);
      assert.deepEqual(await otherVisits(), others, left);
    }
  });

  it('refuses the visit of another employee, and the own visit asked as an assisted one', async () => {
    const { own } = await todaysPlans();
    assert.equal((await pictures(own, 1, colleague)).body.code, 403);
    assert.equal((await pictures(own, 0)).body.code, 403);
    const submit = await call(
      server.app,
      `/app/out/visitPlan/picture?visitId=${own}&&pictureUrl=${encodeURIComponent(photo('5'))}`,
      { session: colleague },
    );
    assert.equal(submit.body.code, 403);
  });
});

describe('photo addresses', () => {
  const outside: [string, string][] = [
    ['another host', 'http://evil.example/Image/visit/1.jpg'],
    ['a look-alike host', 'http://velmora.localhost:8080.evil.example/Image/visit/1.jpg'],
    ['another bucket', 'http://other.localhost:8080/Image/visit/1.jpg'],
    ['a user part', 'http://velmora.localhost:8080@evil.example/Image/visit/1.jpg'],
    ['a key outside Image/', 'http://velmora.localhost:8080/secret/visit/1.jpg'],
    ['a climb out of the folder', 'http://velmora.localhost:8080/Image/../x/1.jpg'],
    ['a query', 'http://velmora.localhost:8080/Image/visit/1.jpg?x=1'],
    ['a script', 'javascript:alert(1)//Image/visit/1.jpg'],
    ['an empty piece', ''],
  ];
  for (const [name, address] of outside) {
    it(`refuses ${name} for photos and record images, and stores nothing`, async () => {
      assert.equal(isStorePhotoAddress(address, 'velmora', 'localhost:8080'), false);
      const { own } = await todaysPlans();
      const before = (await pictures(own, 1)).body.data;
      const joined = `${photo('7')};${address}`;
      const submit = await call(
        server.app,
        `/app/out/visitPlan/picture?visitId=${own}&&pictureUrl=${encodeURIComponent(joined)}`,
        { session: demo },
      );
      assert.equal(submit.body.code, 422);
      assert.equal(submit.body.message, '图片地址无效');
      assert.deepEqual((await pictures(own, 1)).body.data, before);
      const saved = await saveRecord(
        recordBody(own, { images: `${photo('7', 'visit/record')},${address}` }),
      );
      assert.equal(saved.body.code, 422);
    });
  }

  it('takes https and nested folders of the bucket', () => {
    assert.ok(
      isStorePhotoAddress(
        'https://velmora.localhost:8080/Image/visit/record/1.jpg',
        'velmora',
        'localhost:8080',
      ),
    );
  });
});

describe('follow-up records', () => {
  it('stores a record with its colleagues in the order chosen, a notice for each, and lists it', async () => {
    const { own } = await todaysPlans();
    const [first, second] = (
      await call(server.app, '/app/activity/app/getPushEmployeeList', { session: demo })
    ).body.data as { id: number; real_name: string }[];
    const images = [photo('11', 'visit/record'), photo('12', 'visit/record')].join(',');
    const saved = await saveRecord(
      recordBody(own, {
        content: '客户确认了样品',
        images,
        type: '上门拜访',
        receivers: [second.id, first.id, second.id],
      }),
    );
    assert.deepEqual(saved.body, { code: 200, data: 1, message: '操作成功' });
    const [listed] = (await records(own, 1)).body.data.activityList;
    assert.equal(listed.content, '客户确认了样品');
    assert.equal(listed.employee_name, SEED_EMPLOYEES[0].name);
    assert.equal(listed.images_url, images);
    assert.equal(listed.activity_type_id, '上门拜访');
    const db = server.app.db;
    const pushed = await db
      .selectFrom('activity_push')
      .select('employee_id')
      .where('activity_id', '=', listed.id)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      pushed.map((row) => row.employee_id),
      [second.id, first.id],
    );
    const notices = await db
      .selectFrom('notification')
      .select(['employee_id', 'category_id', 'object_id', 'sponsor', 'processed'])
      .where('object_type', '=', 't_activity')
      .where('object_id', '=', listed.id)
      .orderBy('id')
      .execute();
    assert.deepEqual(notices, [
      {
        employee_id: second.id,
        category_id: FOLLOW_UP_NOTICE_CATEGORY,
        object_id: listed.id,
        sponsor: '张晓明',
        processed: 0,
      },
      {
        employee_id: first.id,
        category_id: FOLLOW_UP_NOTICE_CATEGORY,
        object_id: listed.id,
        sponsor: '张晓明',
        processed: 0,
      },
    ]);
    assert.equal((await planRow(own)).activity_id, listed.id);
  });

  it('names its sender by the name the sender has just given themselves', async () => {
    const { own } = await todaysPlans();
    const rename = (real_name: string) =>
      call(server.app, '/function/employee/update', {
        session: demo,
        body: {
          dataSource: { formId: 't_employee', formValues: { id: demo.employeeId, real_name } },
        },
      });
    // the sender's token check was made (and kept) by the requests before
    await untilTokenChecksAreKept(server.app);
    assert.equal((await records(own, 1)).body.code, 200);
    assert.equal((await rename('张晓明明')).body.code, 200);
    try {
      const saved = await saveRecord(recordBody(own, { receivers: [colleague.employeeId] }));
      assert.equal(saved.body.data, 1);
      const notice = await server.app.db
        .selectFrom('notification')
        .select(['sponsor', 'content'])
        .where('employee_id', '=', colleague.employeeId)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      assert.equal(notice.sponsor, '张晓明明');
      assert.match(notice.content, /^张晓明明向您发送了跟进记录：/);
    } finally {
      assert.equal((await rename(SEED_EMPLOYEES[0].name)).body.code, 200);
    }
  });

  it('stores a record without colleagues or type: no push rows and no notices', async () => {
    const { assisted } = await todaysPlans();
    const before = await countOf(server.app.db.selectFrom('notification'));
    const saved = await saveRecord(recordBody(assisted, { follow: 0 }));
    assert.equal(saved.body.data, 1);
    const [listed] = (await records(assisted, 0)).body.data.activityList;
    assert.equal(listed.images_url, null);
    assert.equal(listed.activity_type_id, '');
    assert.equal(await countOf(server.app.db.selectFrom('notification')), before);
  });

  it('takes a text of 500 characters and refuses 501 and an empty one', async () => {
    const { own } = await todaysPlans();
    assert.equal((await saveRecord(recordBody(own, { content: '访'.repeat(500) }))).body.data, 1);
    for (const [content, message] of [
      ['访'.repeat(501), '跟进内容不能超过500字'],
      ['', '请填写跟进内容'],
    ]) {
      const refused = await saveRecord(recordBody(own, { content }));
      assert.deepEqual(refused.body, { code: 422, data: null, message });
    }
  });

  it("takes only one of the company's follow-up types as a record's type", async () => {
    const { own } = await todaysPlans();
    const before = await countOf(server.app.db.selectFrom('activity'));
    for (const type of ['不存在的类型', '<img src=x onerror=alert(1)>']) {
      const refused = await saveRecord(recordBody(own, { type }));
      assert.deepEqual(refused.body, { code: 422, data: null, message: '跟进类型无效' });
    }
    assert.equal(await countOf(server.app.db.selectFrom('activity')), before);
    assert.equal((await saveRecord(recordBody(own, { type: '电话沟通' }))).body.data, 1);
  });

  it("refuses receivers outside the caller's company and stores nothing", async () => {
    const { own } = await todaysPlans();
    const db = server.app.db;
    const stamp = '2026-01-01 00:00:00';
    const company = await insertedId(
      db.insertInto('company').values({ name: '另一家公司', created_at: stamp }),
    );
    const stranger = await insertedId(
      db.insertInto('employee').values({
        company_id: company,
        employee_code: 'X1',
        real_name: '外人',
        created_at: stamp,
        updated_at: stamp,
      }),
    );
    const count = () => countOf(db.selectFrom('activity'));
    const before = await count();
    for (const receiver of [stranger, 999999]) {
      const refused = await saveRecord(
        recordBody(own, { receivers: [colleague.employeeId, receiver] }),
      );
      assert.deepEqual(refused.body, { code: 422, data: null, message: '只能发送给本公司的同事' });
    }
    assert.equal(await count(), before);
    const offered = (
      await call(server.app, '/app/activity/app/getPushEmployeeList', { session: demo })
    ).body.data;
    assert.deepEqual(
      offered.map((row: { real_name: string }) => row.real_name),
      SEED_EMPLOYEES.slice(1).map((employee) => employee.name),
    );
  });

  it("refuses a record on another employee's visit", async () => {
    const { own } = await todaysPlans();
    assert.equal((await saveRecord(recordBody(own), colleague)).body.code, 403);
    assert.equal((await records(own, 1, colleague)).body.code, 403);
  });

  it('removes a record only for its writer; the visit then points at the one before', async () => {
    const { own } = await todaysPlans();
    await saveRecord(recordBody(own, { content: '第一条' }));
    await saveRecord(recordBody(own, { content: '第二条' }));
    const [newest, older] = (await records(own, 1)).body.data.activityList;
    const remove = (id: number, session: Session) =>
      call(server.app, `/function/activity/delete?Id=${id}`, { session });
    assert.deepEqual((await remove(newest.id, colleague)).body, {
      code: 403,
      data: null,
      message: '只能删除自己的跟进记录',
    });
    assert.equal((await remove(newest.id, demo)).body.code, 200);
    const left = (await records(own, 1)).body.data.activityList;
    assert.equal(left[0].id, older.id);
    assert.equal((await planRow(own)).activity_id, older.id);
    assert.equal((await remove(newest.id, demo)).body.code, 422);
  });

  it("removing the assistant's records keeps the owner's, and each side points at its own newest", async () => {
    const { assisted } = await todaysPlans();
    const owner = await signIn(server.app, SEED_EMPLOYEES[2].phone);
    const list = async (follow: number, session: Session) =>
      (await records(assisted, follow, session)).body.data.activityList.map(
        (row: { content: string }) => row.content,
      );
    const pointers = () =>
      server.app.db
        .selectFrom('visit_plan')
        .select(['activity_id', 'assist_activity_id'])
        .where('id', '=', assisted)
        .executeTakeFirstOrThrow();
    // earlier tests may have written on this plan too
    const [ownBefore, assistedBefore, pointersBefore] = [
      await list(1, owner),
      await list(0, demo),
      await pointers(),
    ];
    assert.equal(
      (await saveRecord(recordBody(assisted, { content: '主拜访' }), owner)).body.code,
      200,
    );
    for (const content of ['协访一', '协访二']) {
      const saved = await saveRecord(
        recordBody(assisted, { content, follow: 0, receivers: [colleague.employeeId] }),
      );
      assert.equal(saved.body.code, 200);
    }
    const ids = async (follow: number, session: Session) =>
      (await records(assisted, follow, session)).body.data.activityList.map(
        (row: { id: number }) => row.id,
      );
    const [ownRecord] = await ids(1, owner);
    const [second, first] = await ids(0, demo);
    const notices = () =>
      countOf(
        server.app.db
          .selectFrom('notification')
          .where('employee_id', '=', colleague.employeeId)
          .where('category_id', '=', FOLLOW_UP_NOTICE_CATEGORY),
      );
    const noticesBefore = await notices();
    const remove = (id: number) =>
      call(server.app, `/function/activity/delete?Id=${id}`, { session: demo });

    assert.equal((await remove(second)).body.code, 200);
    assert.deepEqual(await pointers(), { activity_id: ownRecord, assist_activity_id: first });
    assert.deepEqual(await list(0, demo), ['协访一', ...assistedBefore]);
    assert.deepEqual(await list(1, owner), ['主拜访', ...ownBefore]);

    assert.equal((await remove(first)).body.code, 200);
    assert.deepEqual(await pointers(), {
      activity_id: ownRecord,
      assist_activity_id: pointersBefore.assist_activity_id,
    });
    assert.deepEqual(await list(0, demo), assistedBefore);
    assert.deepEqual(await list(1, owner), ['主拜访', ...ownBefore]);
    // what was sent stays sent
    assert.equal(await notices(), noticesBefore);
  });

  it("offers the company's follow-up types in their order", async () => {
    const answer = await call(server.app, '/function/activity/typeValue', { session: demo });
    assert.deepEqual(answer.body.data, DEFAULT_FOLLOW_UP_TYPES);
  });

  it('refuses unknown fields and requests without sign-in', async () => {
    const { own } = await todaysPlans();
    const body = recordBody(own) as any;
    body.dataSource.formValues.employee_id = colleague.employeeId;
    assert.equal((await saveRecord(body)).status, 400);
    assert.equal((await call(server.app, '/function/activity/typeValue')).status, 401);
  });
});
