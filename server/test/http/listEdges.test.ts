/**
 * The ranges and page sizes of the lists, on both sides of each limit: a range of marked days
 * of 366 days is answered and one of 367 refused; a page of 100 rows is answered and one of 101,
 * or of none, refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MessageCategory } from '../../src/seed/demoData';
import { localDate } from '../../src/time';
import {
  A_SATURDAY,
  call,
  signIn,
  startTestServer,
  type Answer,
  type Session,
  type TestServer,
} from '../support/testing';

/**
 * Both are set in the before hook, while the describe bodies below run earlier, when the tests are
 * collected. They may therefore be read only inside callbacks that run with the tests.
 */
let server: TestServer;
let demo: Session;
before(async () => {
  server = await startTestServer({ at: A_SATURDAY });
  demo = await signIn(server.app);
});
after(() => server.close());

const get = (url: string) => call(server.app, url, { session: demo });
const post = (url: string, body: unknown) => call(server.app, url, { session: demo, body });

describe('marked days', () => {
  // Each range is tried on both routes, which gives ten tests.
  const ROUTES = ['/function/sign/getRecord', '/app/out/visitPlan/getRecord'];
  // 2024 is a leap year: its 366 days are the longest range a request may ask for
  const RANGES: [string, string, string, boolean][] = [
    ['one day', '2026-12-26', '2026-12-26', true],
    ['366 days of a leap year', '2024-01-01', '2024-12-31', true],
    ['367 days', '2024-01-01', '2025-01-01', false],
    ['366 days across a leap day', '2023-12-27', '2024-12-26', true],
    ['367 days across a leap day', '2023-12-26', '2024-12-26', false],
  ];
  for (const route of ROUTES) {
    for (const [name, begin, end, answered] of RANGES) {
      it(`${route}: ${name} ${answered ? 'answered' : 'refused'}`, async () => {
        // The first and last day both count: 2024-01-01 to 2025-01-01 lies 366 days apart but
        // covers 367, so it is refused. From 2023-12-27 there are 5 days left in 2023 and 361 up
        // to 2024-12-26, which makes 366 and is answered.
        const answer = await get(`${route}?beginDate=${begin}&endDate=${end}`);
        assert.equal(answer.status, answered ? 200 : 400, JSON.stringify(answer.body));
        assert.equal(answer.body.code, answered ? 200 : 400);
      });
    }
  }
});

describe('page sizes', () => {
  // A function, because the server does not exist yet when this block is collected. The date comes
  // from the server's own clock, not from the machine's.
  const today = () => localDate(server.clock.now);
  const PAGED: [string, (size: number) => Promise<Answer>][] = [
    [
      'a day of plans',
      (size) => get(`/app/out/visitPlan/list?searchDate=${today()}&pageNum=1&pageSize=${size}`),
    ],
    [
      'the login notices',
      (size) => get(`/app/notification/systemNotification?pageNum=1&pageSize=${size}`),
    ],
    [
      'the review tasks',
      (size) =>
        post('/app/notification/notProcessed', {
          pageNum: 1,
          pageSize: size,
          notificationCategoryId: MessageCategory.offer,
        }),
    ],
    [
      'the customers',
      (size) => post('/app/out/visitPlan/getCustList', { pageNum: 1, pageSize: size }),
    ],
  ];
  for (const [name, page] of PAGED) {
    it(`${name}: 1 and 100 rows a page answered, 0 and 101 refused`, async () => {
      // The const assertion keeps each pair a tuple, so size is typed as a number and answered as
      // a boolean. Without it both would be number | boolean and page(size) would not compile.
      for (const [size, answered] of [
        [1, true],
        [100, true],
        [0, false],
        [101, false],
      ] as const) {
        const answer = await page(size);
        // The four sizes share one test, so the message names the size that failed.
        assert.equal(
          answer.status,
          answered ? 200 : 400,
          `${size}: ${JSON.stringify(answer.body)}`,
        );
      }
    });
  }
});
