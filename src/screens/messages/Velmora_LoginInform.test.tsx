/*
 * Runs the device-notice screen inside the signed-in app against a local test server whose answers
 * are queued per path. Each test queues its answers first, then opens the screen, signals the end
 * of the list, and checks both the notices drawn and the requests the server recorded. The answer
 * 'hold' leaves a request open until script.release supplies its answer, which lets a test look at
 * the screen while a page is still on its way. One server and one script serve all the tests, so
 * both are emptied before each of them.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '../../app/routes';
import { AppEvents } from '../../core/events';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { startTestServer, type TestServer } from '../../services/request/testing/testServer';
import { lastToast, openRoute, waitForToast } from '../account/testing/accountApp';
import { endReached, openSignedIn, scriptedAnswers } from './testing/messagesApp';

// Answers and timings the reference server does not give: pages without a list, refusals, and
// answers held back while the screen goes on.
const script = scriptedAnswers();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(script.handler);
});
afterAll(() => server.close());
// Without this the counts would include requests of earlier tests, and leftover answers would go
// to the wrong request. Setting the length to 0 empties the server's own array in place.
beforeEach(() => {
  script.reset();
  server.received.length = 0;
});

const LIST = '/app/notification/systemNotification';
const CHECK = '/app/notification/check';
const LOGIN_CATEGORY = Velmora_Constants.MessageType.loginMessageId;

/**
 * Drops the query before comparing, because the page number and the category travel in it.
 */
const sent = (path: string) => server.received.filter((r) => r.url.split('?')[0] === path);

/**
 * Notices are numbered on from `from`: page(3, 2, 3) holds notice 3 and notice 4, dated the 3rd
 * and 4th, and names 3 pages in all. The cap at 9 keeps the day at two digits.
 */
function page(from: number, count: number, totalPage: number) {
  return {
    code: 200,
    data: {
      totalPage,
      dataList: Array.from({ length: count }, (_, i) => ({
        create_date: `2026-12-0${Math.min(9, from + i)} 08:00:00`,
        content: `notice ${from + i}`,
      })),
    },
  };
}

async function openNotices(params?: Record<string, unknown>) {
  const app = await openSignedIn(server.origin);
  await openRoute(Routes.LoginInform, params);
  return app;
}

const shownTitles = () => screen.queryAllByText(/^notice \d+$/).map((node) => node.props.children);

test('a first page without dataList: loaded, empty, and the end of the list asks for nothing', async () => {
  script.answer(LIST, { code: 200, data: { totalPage: 3 } });
  await openNotices({ type: LOGIN_CATEGORY });
  await waitFor(() => expect(sent(LIST)).toHaveLength(1));
  expect(sent(LIST)[0].url).toBe(`${LIST}?pageNum=1&pageSize=10`);
  await endReached('login-inform-list', 3);
  // The total of 3 pages does not count here: without a dataList the screen takes the total as 0,
  // so the list is complete after page 1.
  expect(sent(LIST)).toHaveLength(1);
  expect(shownTitles()).toEqual([]);
  expect(screen.getByText('设备通知')).toBeTruthy();
});

test('end-of-list signals while a page is on its way ask for nothing; the next one asks for the next page', async () => {
  // Answers are used in order: page 1 at once, page 2 held until it is released, page 3 at once.
  script.answer(LIST, page(1, 2, 3), 'hold', page(5, 1, 3));
  await openNotices({ type: LOGIN_CATEGORY });
  await waitFor(() => expect(shownTitles()).toEqual(['notice 1', 'notice 2']));
  await endReached('login-inform-list', 4);
  await waitFor(() => expect(sent(LIST)).toHaveLength(2));
  await endReached('login-inform-list', 4);
  // give stray requests the time to arrive
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(sent(LIST)).toHaveLength(2);
  await act(async () => script.release(page(3, 2, 3)));
  await waitFor(() => expect(shownTitles()).toHaveLength(4));
  await endReached('login-inform-list', 2);
  await waitFor(() => expect(shownTitles()).toHaveLength(5));
  expect(sent(LIST).map((r) => r.url)).toEqual([
    `${LIST}?pageNum=1&pageSize=10`,
    `${LIST}?pageNum=2&pageSize=10`,
    `${LIST}?pageNum=3&pageSize=10`,
  ]);
  // Page 3 was the last of 3, so the list is marked as loaded and a further signal returns before
  // any request.
  await endReached('login-inform-list');
  expect(sent(LIST)).toHaveLength(3);
});

test('a refused page keeps the list, and the next end of the list asks for the same page again', async () => {
  script.answer(LIST, page(1, 2, 2), { code: 422, message: '服务繁忙' }, page(3, 1, 2));
  await openNotices({ type: LOGIN_CATEGORY });
  await waitFor(() => expect(shownTitles()).toHaveLength(2));
  await endReached('login-inform-list');
  await waitForToast('fail', '服务繁忙');
  // A refusal returns before the state is set, so the notices stay and the pager still names page
  // 2.
  expect(shownTitles()).toEqual(['notice 1', 'notice 2']);
  await endReached('login-inform-list');
  await waitFor(() => expect(shownTitles()).toHaveLength(3));
  expect(sent(LIST).map((r) => r.url.split('?')[1])).toEqual([
    'pageNum=1&pageSize=10',
    'pageNum=2&pageSize=10',
    'pageNum=2&pageSize=10',
  ]);
});

describe('marking the category read', () => {
  let refreshes: number;
  let subscription: { remove(): void };
  beforeEach(() => {
    refreshes = 0;
    subscription = AppEvents.addListener('refresh', () => (refreshes += 1));
  });
  // The event source is shared by the whole app; a listener left behind would go on counting in
  // later tests.
  afterEach(() => subscription.remove());

  test('"refresh" goes out before the answer, which is a refusal shown as a toast; the list loads regardless', async () => {
    script.answer(CHECK, 'hold');
    script.answer(LIST, page(1, 1, 1));
    await openNotices({ type: 'category-7' });
    await waitFor(() => expect(sent(CHECK)).toHaveLength(1));
    expect(sent(CHECK)[0].url).toBe(`${CHECK}?notificationType=category-7`);
    // The mark-read answer is still held at this point, so the event cannot have waited for it.
    expect(refreshes).toBe(1);
    await waitFor(() => expect(shownTitles()).toEqual(['notice 1']));
    await act(async () => script.release({ code: 422, message: '标记失败' }));
    await waitForToast('fail', '标记失败');
    expect(refreshes).toBe(1);
    expect(shownTitles()).toEqual(['notice 1']);
  });

  test('isDeal: no mark-read request and no "refresh"; the list still loads', async () => {
    script.answer(LIST, page(1, 1, 1));
    await openNotices({ type: LOGIN_CATEGORY, isDeal: true });
    await waitFor(() => expect(shownTitles()).toEqual(['notice 1']));
    // Only isDeal being exactly true skips the marking; the request and the event are left out
    // together.
    expect(sent(CHECK)).toHaveLength(0);
    expect(refreshes).toBe(0);
  });

  // Both cases must end at the same fallback category, whether the parameters are absent or the
  // type is empty.
  test.each([
    ['no parameters (a web page\'s "popTo")', undefined],
    ['an empty type', { type: '' }],
  ])('with %s the device-notice category is marked read', async (_name, params) => {
    script.answer(LIST, page(1, 1, 1));
    await openNotices(params);
    await waitFor(() => expect(sent(CHECK)).toHaveLength(1));
    expect(sent(CHECK)[0].url).toBe(`${CHECK}?notificationType=${LOGIN_CATEGORY}`);
    expect(refreshes).toBe(1);
    expect(lastToast()).toBeUndefined();
  });
});
