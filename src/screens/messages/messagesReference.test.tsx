/*
 * Runs the message screens against a reference server that is started once and shared by the
 * tests. Each test signs in on that server, opens the app with the resulting session, and compares
 * what is drawn or sent with what the server really answered. Since the sign-ins leave notices
 * behind on the shared server, totals are read from the answers instead of being written down. The
 * last test follows such a notice through the push inbox to the screen it opens.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { Routes } from '../../app/routes';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { Velmora_Store } from '../../core/Velmora_Store';
import { LocalPushClient, type PushEvent } from '../../platform/push';
import { MemoryStorage } from '../../platform/storage/fake';
import { notificationTarget } from '../../app/notificationTarget';
import { pushInbox } from '../../services/push/pushInbox';
import { otherMethod } from '../../services/request/otherMethod';
import { waitForRoute } from '../../testing/renderApp';
import { openRoute, press, waitForIdle } from '../account/testing/accountApp';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { endReached, openSignedIn, signedInOn, signInOn } from './testing/messagesApp';

let server: ReferenceServer;
// Starting the server gets 30 seconds in place of Jest's default of five.
beforeAll(async () => {
  server = await startReferenceServer({ companyEvening: true });
}, 30000);
afterAll(() => server.close());
// The inbox is one object shared by the tests, so its position would otherwise carry over into the
// next one.
afterEach(() => pushInbox.reset());

const { loginMessageId, offerMessageId } = Velmora_Constants.MessageType;
type App = Awaited<ReturnType<typeof openSignedIn>>;

/**
 * The query is cut off before comparing, so requests for `pageNum=1` and `pageNum=2` are both
 * found under the same path.
 */
const exchanges = (app: App, path: string) =>
  app.http.exchanges.filter((sent) => sent.path.split('?')[0] === path);

test('device notices: the pages are asked for as the end of the list comes, up to the last, and the category is marked read', async () => {
  const app = await openSignedIn(server.origin, await signedInOn(server));
  await openRoute(Routes.LoginInform);
  const list = '/app/notification/systemNotification';
  // An exchange may be listed before its answer is in; the optional access covers both "not sent
  // yet" and "not answered yet".
  await waitFor(() => expect(exchanges(app, list)[0]?.answer).toBeDefined());
  const { totalPage, totalRow } = exchanges(app, list)[0].answer.data;
  // Three pages of ten mean 21 to 30 notices, which the steps below rely on: with 24 notices the
  // list would grow from 10 to 20 and then to 24.
  expect(totalPage).toBe(3);
  await waitFor(() => expect(screen.getAllByTestId(/^login-notice-/)).toHaveLength(10));
  // the sign-in of this test is the newest notice
  expect(within(screen.getByTestId('login-notice-0')).getByText(/^您的账号于/)).toBeTruthy();

  // the list draws only what fits (nothing is laid out here): count what it was given
  const listed = () => screen.UNSAFE_getByType(FlatList).props.data.length;
  // Each round waits for its page to arrive before the end is reported again.
  for (const shown of [20, totalRow]) {
    await endReached('login-inform-list');
    await waitFor(() => expect(listed()).toBe(shown));
  }
  // Three more reports after the last page must add no request, so the queries below still number
  // three.
  await endReached('login-inform-list', 3);
  expect(exchanges(app, list).map((sent) => sent.path.split('?')[1])).toEqual([
    'pageNum=1&pageSize=10',
    'pageNum=2&pageSize=10',
    'pageNum=3&pageSize=10',
  ]);
  const [check] = exchanges(app, '/app/notification/check');
  expect(check.path).toBe(`/app/notification/check?notificationType=${loginMessageId}`);
  expect(check.answer.code).toBe(200);
});

test('offers: both tabs with the badges the server gave; a tab switch loads page 1 again into an unchanged list', async () => {
  const app = await openSignedIn(server.origin, await signedInOn(server));
  await openRoute(Routes.OfferToReview);
  const pending = '/app/notification/notProcessed';
  const done = '/app/notification/processed';
  await waitFor(() => expect(exchanges(app, done)[0]?.answer).toBeDefined());
  await waitFor(() => expect(exchanges(app, pending)[0]?.answer).toBeDefined());
  const [pendingPage, donePage] = [pending, done].map((path) => exchanges(app, path)[0]);
  // The category is the screen's own one, because the route was opened without a `type`.
  expect(pendingPage.body).toEqual({
    pageNum: 1,
    pageSize: 10,
    notificationCategoryId: offerMessageId,
  });
  // Finds the badge by its being digits only, which tells it apart from the tab's label.
  const badge = (tab: number) =>
    within(screen.getByTestId(`segment-${tab}`)).getByText(/^\d+$/).props.children;
  // The answer can be in before the screen has drawn it, hence the wait.
  await waitFor(() => expect(badge(0)).toBe(String(pendingPage.answer.data.totalRow)));
  expect(badge(1)).toBe(String(donePage.answer.data.totalRow));
  // The list of the tab that is not chosen counts as hidden, so without the option its titles
  // would not be found.
  const titles = (tab: number) =>
    within(screen.getByTestId(`offer-list-${tab}`, { includeHiddenElements: true }))
      .queryAllByTestId('offer-task-title', { includeHiddenElements: true })
      .map((node) => node.props.children);
  // The title of a row shows `object_no`, in the server's order, and not the `content` that the
  // logic keeps as `title`.
  expect(titles(0)).toEqual(
    pendingPage.answer.data.dataList.map((task: { object_no: string }) => task.object_no),
  );
  expect(pendingPage.answer.data.dataList.map((task: { type: number }) => task.type)).toEqual(
    Array(10).fill(0),
  );

  await endReached('offer-list-0');
  // the list draws only what fits (nothing is laid out here): count what it was given
  await waitFor(() => expect(screen.UNSAFE_getAllByType(FlatList)[0].props.data).toHaveLength(20));
  // Taken before the switch, to compare with the list after its page 1 has been loaded a second
  // time.
  const before = titles(1);
  await press('segment-1');
  await waitForIdle();
  // One request comes from entering the screen and one from the switch; both ask for page 1.
  expect(exchanges(app, done).map((sent) => (sent.body as { pageNum: number }).pageNum)).toEqual([
    1, 1,
  ]);
  expect(titles(1)).toEqual(before);
  // A row draws this label once, so ten labels stand for ten drawn rows.
  expect(within(screen.getByTestId('offer-list-1')).getAllByText('报价单编码')).toHaveLength(10);
});

test('a sign-in elsewhere reaches the push inbox of the registered device, and opening it shows the device notices', async () => {
  // The same id goes into the sign-in and into the saved registration, which ties this device to
  // the user.
  const registrationId = 'inbox-test-device';
  const push = new LocalPushClient(new MemoryStorage());
  // The local client replaces the default fake one, so that the events the inbox hands out can be
  // listened to.
  await openSignedIn(server.origin, await signedInOn(server, { JPushId: registrationId }), push);
  const received: PushEvent[] = [];
  push.addListener('notification', (event) => received.push(event));
  // the device's registration, as the sign-in reports it
  const { token, id } = Velmora_Store.Velmora_GetUserInfo();
  const saved = await otherMethod(
    'POST',
    `${server.origin}/user/jPushInformation/save`,
    { platform: 'ios', registrationId, alias: null },
    token,
    id,
  );
  expect(saved.code).toBe(200);

  // the first look only finds where the inbox stands
  expect(await pushInbox.poll()).toBe(0);
  // A second sign-in of the same kind, made directly on the server, plays the part of the other
  // device.
  await signInOn(server);
  // A poll returns how many new notices it found: one for the sign-in just made, then 0, as that
  // one is already handed out.
  expect(await pushInbox.poll()).toBe(1);
  expect(await pushInbox.poll()).toBe(0);
  expect(received).toHaveLength(1);
  // With no payload of its own to go by here, the target is checked as route and category, the
  // same pair a tap would use.
  expect(notificationTarget(received[0])).toEqual({
    route: Routes.LoginInform,
    params: { type: loginMessageId },
  });
  // opened on a phone, it leads to the device notices
  await act(async () => push.deliver('openNotification', received[0]));
  await waitForRoute(Routes.LoginInform);
});
