import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MessageCategory, SEED_EMPLOYEES } from '../../../src/seed/demoData';
import { SEEDED_LOGIN_NOTICES, SEEDED_TASKS_PER_STATE } from '../../../src/seed/messageSeed';
import {
  call,
  countOf,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from '../../support/testing';
import { localDateTime } from '../../../src/time';
import { addNotice } from '../../../src/features/messages/notices';

let server: TestServer;
let demo: Session;
let colleague: Session;
before(async () => {
  server = await startTestServer();
  demo = await signIn(server.app);
  colleague = await signIn(server.app, SEED_EMPLOYEES[1].phone);
});
after(() => server.close());

const DEVICES = '/app/notification/systemNotification';
const PENDING = '/app/notification/notProcessed';
const DONE = '/app/notification/processed';
const INBOX = '/push/messages';

const devicePage = (session: Session, page: number, size = 10) =>
  call(server.app, `${DEVICES}?pageNum=${page}&pageSize=${size}`, { session });

const taskPage = (
  path: string,
  session: Session,
  page = 1,
  category: string = MessageCategory.offer,
) =>
  call(server.app, path, {
    session,
    body: { pageNum: page, pageSize: 10, notificationCategoryId: category },
  });

async function register(session: Session, registrationId: string): Promise<void> {
  const answer = await call(server.app, '/user/jPushInformation/save', {
    session,
    body: { platform: 'android', registrationId, alias: null },
  });
  assert.equal(answer.body.code, 200);
}

const inbox = (session: Session, registrationId: string, after?: number) =>
  call(
    server.app,
    `${INBOX}?registrationId=${registrationId}${after === undefined ? '' : `&after=${after}`}`,
    { session },
  );

describe('login-device notices', () => {
  it("pages the caller's notices newest first, every sign-in among them", async () => {
    // the core seed's seven, this module's, and the sign-in of `before`
    const total = 7 + SEEDED_LOGIN_NOTICES + 1;
    const pages = await Promise.all([1, 2, 3, 4].map((page) => devicePage(demo, page)));
    for (const { body } of pages) {
      assert.equal(body.code, 200);
      assert.equal(body.data.totalRow, total);
      assert.equal(body.data.totalPage, Math.ceil(total / 10));
    }
    const rows = pages.flatMap(({ body }) => body.data.dataList);
    assert.equal(rows.length, total);
    assert.equal(new Set(rows.map((row: { id: number }) => row.id)).size, total);
    const dates = rows.map((row: { create_date: string }) => row.create_date);
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.match(rows[0].content, /^您的账号于\d{4}-\d\d-\d\d \d\d:\d\d:\d\d在浏览器上登录/);
    assert.equal(pages[3].body.data.dataList.length, 0);

    const own = await devicePage(colleague, 1);
    assert.equal(own.body.data.totalRow, 1);
    assert.match(own.body.data.dataList[0].content, /^您的账号于/);
  });

  it("marks only the caller's notices of that category read", async () => {
    const { db } = server.app;
    const unread = (employeeId: number, category: string) =>
      countOf(
        db
          .selectFrom('notification')
          .where('employee_id', '=', employeeId)
          .where('category_id', '=', category)
          .where('checked_at', 'is', null),
      );
    const offersBefore = await unread(demo.employeeId, MessageCategory.offer);
    const first = await call(
      server.app,
      `/app/notification/check?notificationType=${MessageCategory.loginDevice}`,
      { session: demo },
    );
    assert.equal(first.body.code, 200);
    assert.equal(first.body.data.checked, 7 + SEEDED_LOGIN_NOTICES + 1);
    assert.equal(await unread(demo.employeeId, MessageCategory.loginDevice), 0);
    assert.equal(await unread(demo.employeeId, MessageCategory.offer), offersBefore);
    assert.equal(await unread(colleague.employeeId, MessageCategory.loginDevice), 1);
    const again = await call(
      server.app,
      `/app/notification/check?notificationType=${MessageCategory.loginDevice}`,
      { session: demo },
    );
    assert.equal(again.body.data.checked, 0);
  });
});

describe('review tasks', () => {
  const ELEVEN = [
    'id',
    'content',
    'object_id',
    'object_type',
    'object_no',
    'sponsor',
    'owner_id',
    'real_name',
    'create_date',
    'receive_time',
    'type',
  ];

  for (const [path, status, total] of [
    [PENDING, 0, 4 + SEEDED_TASKS_PER_STATE],
    [DONE, 1, 3 + SEEDED_TASKS_PER_STATE],
  ] as const) {
    it(`${path}: three pages of the caller's tasks with the eleven fields`, async () => {
      const pages = await Promise.all([1, 2, 3].map((page) => taskPage(path, demo, page)));
      const rows = pages.flatMap(({ body }) => body.data.dataList);
      assert.equal(pages[0].body.data.totalRow, total);
      assert.equal(pages[0].body.data.totalPage, 3);
      assert.equal(rows.length, total);
      for (const row of rows) {
        assert.deepEqual(Object.keys(row).sort(), [...ELEVEN].sort());
        assert.equal(row.type, status);
        assert.ok(['t_quotation', 't_sample_give'].includes(row.object_type), row.object_type);
      }
      const types = new Set(rows.map((row: { object_type: string }) => row.object_type));
      assert.ok(types.has('t_quotation') && types.has('t_sample_give'));
      const named = rows.find((row: { owner_id: number | null }) => row.owner_id !== null);
      assert.ok(named.real_name, 'the principal is named');
    });
  }

  it('answers no tasks of another category nor another employee', async () => {
    const other = await taskPage(PENDING, demo, 1, 'c2c6e295-0000-0000-0000-000000000000');
    assert.deepEqual(other.body.data, {
      dataList: [],
      pageNum: 1,
      pageSize: 10,
      totalPage: 0,
      totalRow: 0,
    });
    const colleagues = await taskPage(DONE, colleague);
    assert.equal(colleagues.body.data.totalRow, 0);
  });
});

describe('refusals', () => {
  const cases: [string, string, unknown, number][] = [
    ['page 0', `${DEVICES}?pageNum=0&pageSize=10`, undefined, 400],
    ['a page of 101', `${DEVICES}?pageNum=1&pageSize=101`, undefined, 400],
    ['no page size', `${DEVICES}?pageNum=1`, undefined, 400],
    ['no category to mark', '/app/notification/check', undefined, 400],
    [
      'a page number as text',
      PENDING,
      { pageNum: '1', pageSize: 10, notificationCategoryId: 'x' },
      400,
    ],
    ['no category', DONE, { pageNum: 1, pageSize: 10 }, 400],
    [
      'an unknown field',
      PENDING,
      { pageNum: 1, pageSize: 10, notificationCategoryId: 'x', all: true },
      400,
    ],
  ];
  for (const [name, url, body, status] of cases) {
    it(`${name}: ${status} in the envelope`, async () => {
      const answer = await call(server.app, url, { session: demo, body });
      assert.equal(answer.status, status);
      assert.equal(answer.body.code, status);
    });
  }

  for (const url of [`${DEVICES}?pageNum=1&pageSize=10`, `${INBOX}?registrationId=x`]) {
    it(`${url.split('?')[0]} without a sign-in: 401`, async () => {
      const answer = await call(server.app, url);
      assert.equal(answer.status, 401);
    });
  }
});

describe('the push inbox', () => {
  it('holds a push with the category for every registered device of the employee', async () => {
    await register(demo, 'demo-phone');
    const start = await inbox(demo, 'demo-phone');
    assert.deepEqual(start.body.data.messages, []);
    const mark = start.body.data.last;

    // a sign-in elsewhere, and a new task
    await signIn(server.app);
    await addNotice(
      server.app.db,
      {
        companyId: (
          await server.app.db
            .selectFrom('employee')
            .select('company_id')
            .where('id', '=', demo.employeeId)
            .executeTakeFirstOrThrow()
        ).company_id,
        employeeId: demo.employeeId,
        category: MessageCategory.offer,
        content: '新品报价待审核',
        objectType: 't_quotation',
        objectNo: 'BJ2026120999',
        createDate: localDateTime(server.clock.now),
      },
      server.clock.now,
    );
    const news = await inbox(demo, 'demo-phone', mark);
    const messages = news.body.data.messages;
    assert.deepEqual(
      messages.map((m: { title: string; extras: unknown }) => [m.title, m.extras]),
      [
        ['设备通知', { type: MessageCategory.loginDevice }],
        ['报价审核', { type: MessageCategory.offer }],
      ],
    );
    assert.equal(messages[1].content, '新品报价待审核');
    assert.equal(news.body.data.last, messages[1].id);
    const none = await inbox(demo, 'demo-phone', news.body.data.last);
    assert.deepEqual(none.body.data.messages, []);
    assert.equal(none.body.data.last, news.body.data.last);

    // the task is listed too
    const pending = await taskPage(PENDING, demo);
    assert.equal(pending.body.data.dataList[0].object_no, 'BJ2026120999');
  });

  it("refuses another account's device, also when the registration id is the same", async () => {
    await register(demo, 'shared-phone');
    const stranger = await inbox(colleague, 'demo-phone');
    assert.equal(stranger.body.code, 403);
    await register(colleague, 'shared-phone');
    const mark = (await inbox(colleague, 'shared-phone')).body.data.last;
    await signIn(server.app);
    // demo's sign-in is demo's news only
    assert.deepEqual((await inbox(colleague, 'shared-phone', mark)).body.data.messages, []);
    assert.equal((await inbox(demo, 'shared-phone', 0)).body.data.messages.length, 1);
  });
});
