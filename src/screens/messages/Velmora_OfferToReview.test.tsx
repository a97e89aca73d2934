/*
 * Runs the review screen with its two tabs, waiting and done tasks, inside the signed-in app
 * against a local test server with queued answers. Both tabs load page 1 on entry, so most tests
 * queue answers for both paths before opening the screen. Held answers let a test look at badges,
 * lists and the loading indicator before a request is finished. The request bodies recorded by the
 * server then show which pages were asked for and in what order.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { Routes } from '../../app/routes';
import { Loading } from '../../components/hosts';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { startTestServer, type TestServer } from '../../services/request/testing/testServer';
import { openRoute, press, waitForIdle, waitForToast } from '../account/testing/accountApp';
import { endReached, openSignedIn, scriptedAnswers } from './testing/messagesApp';

// Answers the reference server does not give (odd object types, totals without tasks, tasks that
// change between two loads, refusals) and answers held back while the screen goes on.
const script = scriptedAnswers();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(script.handler);
});
afterAll(() => server.close());
// The server and its script are shared by all tests; leftover answers or recorded requests would
// upset the next test's lists and counts.
beforeEach(() => {
  script.reset();
  server.received.length = 0;
});

const PENDING = '/app/notification/notProcessed';
const DONE = '/app/notification/processed';
const OFFER_CATEGORY = Velmora_Constants.MessageType.offerMessageId;

/**
 * The whole address is compared: page and category are sent in the JSON body, so there is no query
 * to cut off.
 */
const sent = (path: string) => server.received.filter((r) => r.url === path);
const bodies = (path: string) => sent(path).map((r) => JSON.parse(r.body));

/**
 * Builds a quotation task from its id: element(2) has number BJ-2 and object id 902. The changes
 * are spread last, so they replace the defaults.
 */
function element(id: number, changes: Record<string, unknown> = {}) {
  return {
    id,
    content: `task ${id}`,
    object_id: 900 + id,
    object_type: 't_quotation',
    object_no: `BJ-${id}`,
    sponsor: '李娜',
    owner_id: 5,
    real_name: '王强',
    create_date: '2026-12-20 09:30:00',
    receive_time: null,
    type: 0,
    ...changes,
  };
}

/**
 * The row total defaults to the length of the list but can differ from it: answer([element(1)], 2,
 * 11) sends one task and claims 11 rows on 2 pages.
 */
const answer = (list: unknown[], totalPage = 1, totalRow = list.length) => ({
  code: 200,
  data: { dataList: list, totalPage, totalRow },
});

async function openOffers(params?: Record<string, unknown>) {
  const app = await openSignedIn(server.origin);
  await openRoute(Routes.OfferToReview, params);
  return app;
}

// the pane of the other tab is hidden, not gone
const HIDDEN = { includeHiddenElements: true };
const listOf = (tab: number) => within(screen.getByTestId(`offer-list-${tab}`, HIDDEN));

/**
 * Reads the titles of either tab in list order, so a task listed twice shows up twice in the
 * result.
 */
const rowTitles = (tab: number) =>
  listOf(tab)
    .queryAllByTestId('offer-task-title', HIDDEN)
    .map((node) => node.props.children);

/**
 * The badge is the text in the tab header made of digits alone; a tab without a badge gives an
 * empty array.
 */
const badgeOf = (tab: number) =>
  within(screen.getByTestId(`segment-${tab}`))
    .queryAllByText(/^\d+$/)
    .map((node) => node.props.children);

test('badges stay off until their tab answers; an empty page 1 marks the tab loaded with "暂无数据" and the total as badge', async () => {
  script.answer(PENDING, 'hold');
  script.answer(DONE, answer([element(1)], 1, 1));
  await openOffers({ type: OFFER_CATEGORY });
  await waitFor(() => expect(badgeOf(1)).toEqual(['1']));
  // The waiting tab's answer is still held, so its total is unknown and no badge is drawn, while
  // the other tab already shows its own.
  expect(badgeOf(0)).toEqual([]);
  expect(screen.getByText('未处理')).toBeTruthy();
  expect(screen.getByText('已处理')).toBeTruthy();
  expect(screen.getByText('报价审核')).toBeTruthy();
  // no indicator on entry
  expect(Loading.current()).toBeNull();

  // The list is empty although the total says 4, which shows that the badge comes from totalRow
  // and not from the number of tasks drawn.
  await act(async () =>
    script.release({ code: 200, data: { dataList: [], totalPage: 0, totalRow: 4 } }),
  );
  await waitFor(() => expect(badgeOf(0)).toEqual(['4']));
  expect(within(screen.getByTestId('offer-list-0')).getByText('暂无数据')).toBeTruthy();
  await endReached('offer-list-0', 2);
  // The empty page ended the paging, so the two end signals added no request to the one made on
  // entry.
  expect(sent(PENDING)).toHaveLength(1);
  expect(bodies(PENDING)).toEqual([
    { pageNum: 1, pageSize: 10, notificationCategoryId: OFFER_CATEGORY },
  ]);
});

test('a task is drawn with its number and four detail lines; the business object is named by its type', async () => {
  script.answer(
    PENDING,
    answer([
      element(1),
      element(2, { object_type: 't_sample_give', real_name: '陈静' }),
      element(3, { object_type: 't_contract' }),
    ]),
  );
  script.answer(DONE, answer([]));
  await openOffers({ type: OFFER_CATEGORY });
  await waitFor(() => expect(rowTitles(0)).toEqual(['BJ-1', 'BJ-2', 'BJ-3']));
  const list = within(screen.getByTestId('offer-list-0'));
  expect(list.getAllByText('所属业务对象')).toHaveLength(3);
  // Tasks 1 and 3 give the two matches: t_contract, a type without a name of its own here, is
  // shown like t_quotation. Task 2 is the sample gift.
  expect(list.getAllByText('报价单').length).toBe(2);
  expect(list.getAllByText('样品赠送')).toHaveLength(1);
  expect(list.getByText('陈静')).toBeTruthy();
  expect(list.getAllByText('任务开始时间')).toHaveLength(3);
  expect(list.getAllByText('2026-12-20 09:30:00')).toHaveLength(3);
  expect(list.getAllByText('报价单编码')).toHaveLength(3);
  // the number is the title and the last detail line
  expect(list.getAllByText('BJ-2')).toHaveLength(2);
});

test('page 1 again after a tab switch: the same tasks leave the list alone, a changed task is listed twice', async () => {
  script.answer(PENDING, answer([element(1)]));
  // The first answer serves the load on entry; the two held ones serve the two later visits to
  // this tab.
  script.answer(DONE, answer([element(7), element(8)]), 'hold', 'hold');
  await openOffers({ type: OFFER_CATEGORY });
  await waitFor(() => expect(rowTitles(1)).toEqual(['BJ-7', 'BJ-8']));

  await press('segment-1');
  // Unlike the load on entry, a tab switch shows the loading indicator until the answer is in.
  expect(Loading.current()?.text).toBe('请稍作等待');
  await act(async () => script.release(answer([element(7), element(8)])));
  await waitForIdle();
  expect(rowTitles(1)).toEqual(['BJ-7', 'BJ-8']);

  await press('segment-0');
  await waitForIdle();
  await press('segment-1');
  // Task 7 comes back with another name and type, task 8 unchanged.
  await act(async () =>
    script.release(answer([element(7, { real_name: '刘洋', type: 1 }), element(8)])),
  );
  await waitForIdle();
  // The changed task 7 is added at the end and its older row stays, while the unchanged task 8 is
  // not added again.
  expect(rowTitles(1)).toEqual(['BJ-7', 'BJ-8', 'BJ-7']);
  expect(listOf(1).getByText('刘洋')).toBeTruthy();
  // One load on entry and one for each of the two visits, all for page 1; the waiting tab has its
  // entry load and one return.
  expect(bodies(DONE).map((body) => body.pageNum)).toEqual([1, 1, 1]);
  expect(bodies(PENDING).map((body) => body.pageNum)).toEqual([1, 1]);
});

test('the active tab again asks for nothing', async () => {
  script.answer(PENDING, answer([element(1)]));
  script.answer(DONE, answer([]));
  await openOffers({ type: OFFER_CATEGORY });
  await waitFor(() => expect(rowTitles(0)).toEqual(['BJ-1']));
  // The first tab is in front on entry, so this press changes nothing.
  await press('segment-0');
  expect(Loading.current()).toBeNull();
  expect(sent(PENDING)).toHaveLength(1);
});

test('end-of-list signals while a page is on its way ask for nothing; the tab stops at its last page', async () => {
  script.answer(PENDING, answer([element(1)], 2, 2), 'hold');
  script.answer(DONE, answer([]));
  await openOffers({ type: OFFER_CATEGORY });
  await waitFor(() => expect(rowTitles(0)).toEqual(['BJ-1']));
  await endReached('offer-list-0', 5);
  await waitFor(() => expect(sent(PENDING)).toHaveLength(2));
  await endReached('offer-list-0', 5);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // The second burst of signals came while page 2 was held, so the count stays at the two requests
  // for pages 1 and 2.
  expect(sent(PENDING)).toHaveLength(2);
  await act(async () => script.release(answer([element(2)], 2, 2)));
  await waitFor(() => expect(rowTitles(0)).toEqual(['BJ-1', 'BJ-2']));
  await endReached('offer-list-0');
  expect(bodies(PENDING).map((body) => body.pageNum)).toEqual([1, 2]);
});

test('a refused page shows its message and keeps lists and badges; without a type the offer category is asked for', async () => {
  // Two pages are announced, so the end signal does ask for page 2, and that request gets the
  // refusal.
  script.answer(PENDING, answer([element(1)], 2, 11), { code: 422, message: '服务繁忙' });
  script.answer(DONE, answer([element(5)], 1, 1));
  await openOffers();
  await waitFor(() => expect(badgeOf(0)).toEqual(['11']));
  await endReached('offer-list-0');
  await waitForToast('fail', '服务繁忙');
  expect(rowTitles(0)).toEqual(['BJ-1']);
  expect(badgeOf(0)).toEqual(['11']);
  // No parameters were passed on opening, so the requests of both tabs must have fallen back to
  // the offer category.
  for (const body of [...bodies(PENDING), ...bodies(DONE)]) {
    expect(body.notificationCategoryId).toBe(OFFER_CATEGORY);
  }
  expect(bodies(PENDING).map((body) => body.pageNum)).toEqual([1, 2]);
});
