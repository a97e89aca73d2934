/*
 * Walks the clock-in, visit, sign-out, field work list and customer position screens through a
 * lost connection, checking that each action shows as done and pending, and that the server gets
 * it after the link returns. offlineApp opens the app for a session with a link the test can cut;
 * apiRequest reads the server beside that link, so the server's state can be compared even while
 * the app is offline. The tests share one server and its data, so they compare counts or look for
 * their own records, and the outbox is reset after each.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { Toast } from '../../components/hosts';
import { FakeNetwork } from '../../platform/network/fake';
import { installFake } from '../../platform/registry';
import { MemoryStorage } from '../../platform/storage/fake';
import {
  apiRequest,
  openVisit,
  openVisitApp,
  signInDemo,
  startReferenceServer,
  visibleVisits,
  waitForLoaded,
  type ReferenceServer,
  type Session,
} from '../../screens/fieldwork/testing/visitApp';
import { chooseInSheet } from '../../screens/mine/testing/mineApp';
import { waitForRoute } from '../../testing/renderApp';
import { cuttableTransport } from '../request/testing/cuttableTransport';
import { Outbox } from './outbox';
import { openRoute, press } from '../../testing/kit';

let server: ReferenceServer;
// each test walks the app through many exchanges with the real server; a busy machine is slow
jest.setTimeout(20_000);

beforeAll(async () => {
  server = await startReferenceServer({ companyEvening: true });
}, 30000);
afterAll(() => server.close());
afterEach(() => Outbox.resetForTests());

const SAVED_OFFLINE = '网络不可用，已保存，联网后自动上传';

/** The app on the work home with a link the test cuts: the device offline, nothing gets through. */
async function offlineApp(session: Session) {
  const net = installFake('network', new FakeNetwork());
  // Assigned inside the wrap callback, which runs while openVisitApp builds the app; cut and
  // restore may use it only after that.
  let link!: ReturnType<typeof cuttableTransport>;
  const app = await openVisitApp(server, session, {
    wrap: (recording) => (link = cuttableTransport(recording)),
  });
  const cut = () => {
    link.link = 'down';
    net.setOnline(false);
  };
  const restore = async () => {
    // The link goes up before the online event, since that event can start a send at once and a
    // link still down would make it fail.
    link.link = 'up';
    await act(async () => {
      net.setOnline(true);
      await Outbox.flush();
    });
  };
  return { ...app, link, net, cut, restore };
}

test('a clock-in offline shows done and pending, is listed on the work home, and goes out once online', async () => {
  const session = await signInDemo(server, '13800138004');
  const app = await offlineApp(session);
  await openRoute(Routes.Attendance);
  // The button depends on data loaded from the server, so the test waits for it before cutting the
  // link.
  await waitFor(() => expect(screen.getByTestId('attendance-sign-in')).toBeTruthy());
  app.cut();

  await press('attendance-sign-in');
  // The sign-out button replaces waiting for an answer: the screen already counts the queued
  // clock-in as done, though the server has not heard of it.
  await waitFor(() => expect(screen.getByTestId('attendance-sign-out')).toBeTruthy());
  expect(Toast.history().at(-1)?.text).toBe(SAVED_OFFLINE);
  const [entry] = Outbox.entries();
  expect(entry).toMatchObject({ kind: 'signIn', state: 'pending' });
  // the position was there; only its address waits for the network
  expect(entry.pendingAddress).toMatchObject({ latitude: expect.any(Number) });
  // A waiting clock-in has no server id, so its row is named after the key of its outbox entry.
  expect(screen.getByTestId(`attendance-record-pending:${entry.key}-in-pending`)).toHaveTextContent(
    '待上传',
  );

  await openRoute(Routes.MyMain);
  expect(screen.getByTestId('work-outbox-bar-text')).toHaveTextContent('有1条记录待上传');
  await press('work-outbox-bar');
  await waitForRoute(Routes.Outbox);
  expect(await screen.findByTestId(`outbox-state-${entry.key}`)).toHaveTextContent('待上传');
  expect(screen.getByText('考勤签到')).toBeTruthy();

  await app.restore();
  // The outbox screen is still open here, so the row has to vanish by itself when its entry is
  // accepted.
  await waitFor(() => expect(screen.queryByTestId(`outbox-row-${entry.key}`)).toBeNull());
  const records = (await apiRequest(server, session, '/function/sign/list', {})).data;
  // The online event and flush can both start a send; a length of 1 shows that the clock-in was
  // stored once.
  expect(records).toHaveLength(1);
  // the address was looked up before the record went out
  expect(records[0].formatted_address).toContain('广州市');
  await act(async () => NavigationServices.navigate(Routes.MyMain));
  expect(screen.queryByTestId('work-outbox-bar')).toBeNull();
});

test('a new visit checked in and out offline is sent in order, one visit, checked out', async () => {
  const session = await signInDemo(server, '13800138005');
  const app = await offlineApp(session);
  const [customer] = (
    await apiRequest(server, session, '/app/out/visitPlan/getCustList', { pageNum: 1, pageSize: 1 })
  ).data.custList;
  // The server may already hold visits for this user, so the test compares with a count taken
  // before it adds its own.
  const before = (await visibleVisits(server, session, 120)).length;
  await openVisit();
  await act(async () =>
    NavigationServices.navigate(Routes.CustomerVisit, {
      customerInfo: { ...customer, name: customer.custname },
    }),
  );
  app.cut();

  await press('visit-checkin');
  await waitFor(() => expect(screen.getByTestId('visit-checkin-pending')).toBeTruthy());
  expect(screen.getByTestId('visit-checked-in')).toBeTruthy();
  await waitForLoaded();
  await press('visit-checkout');
  await waitFor(() => expect(screen.getByTestId('visit-checkout-pending')).toBeTruthy());
  await waitForLoaded();
  expect(screen.getByTestId('visit-checked-out')).toBeTruthy();
  // The check-out has to follow the check-in, because the visit it closes does not exist on the
  // server until the check-in is accepted.
  expect(Outbox.entries().map((entry) => entry.kind)).toEqual(['visitCheckIn', 'visitCheckOut']);

  await app.restore();
  await waitFor(() => expect(screen.queryByTestId('visit-checkout-pending')).toBeNull());
  expect(screen.queryByTestId('visit-checkin-pending')).toBeNull();
  // the accepted entries make the screen load the visit again from the server
  await waitFor(() => expect(screen.getByTestId('visit-checked-out')).toBeTruthy());
  const visits = await visibleVisits(server, session, 120);
  // Both entries must land on the same visit. From 12 visits the count has to become 13; a
  // check-out that made a visit of its own would give 14.
  expect(visits).toHaveLength(before + 1);
  // check_state is 2 after the check-out; the field work list test below sees 1 for a visit that
  // is only checked in.
  const made = visits.find((visit) => visit.customer_id === customer.id && visit.check_state === 2);
  expect(made).toBeTruthy();
});

test('signing out with a record unsent asks first; the record waits for the same user', async () => {
  const session = await signInDemo(server, '13800138003');
  const app = await offlineApp(session);
  // Installed before the submit, so that the queued entry is written to a storage whose values the
  // test can read at the end.
  const storage = installFake('storage', new MemoryStorage());
  app.cut();
  // Queued directly and not through a screen, as the sign-out question depends on there being an
  // unsent entry and this is the shortest way to one.
  const kept = await Outbox.submit({
    kind: 'customerPosition',
    method: 'POST',
    url: `${server.origin}/function/customer/save`,
    body: {},
  });
  expect(kept.kind).toBe('queued');
  await openRoute(Routes.MyInfoDetail);

  // Run twice, once to cancel and once to confirm, which also shows that cancelling does not
  // silence the question the next time.
  const askToSignOut = async () => {
    await press('my-info-detail-sign-out');
    await chooseInSheet('确定退出');
    await waitFor(() =>
      expect(screen.getByTestId('dialog')).toHaveTextContent(
        /有1条记录尚未上传，退出后将在下次登录时上传/,
      ),
    );
  };
  await askToSignOut();
  await chooseInSheet('取消');
  expect(screen.queryByTestId('dialog')).toBeNull();
  expect(Outbox.pendingCount()).toBe(1);

  await askToSignOut();
  await chooseInSheet('确定');
  await waitForRoute(Routes.Login);
  // Signing out empties the outbox in memory, while the entry stays in storage under the user's
  // own key. Both checks are needed to tell waiting from lost.
  expect(Outbox.entries()).toEqual([]);
  // With nothing stored, the '{}' fallback leaves entries undefined, so the length check fails
  // with a clear message.
  expect(JSON.parse(storage.values.get(`outbox:${session.userId}`) ?? '{}').entries).toHaveLength(
    1,
  );
});

test('a new visit checked in offline shows in the field work list, marked, until the server has it', async () => {
  const session = await signInDemo(server, '13800138002');
  const app = await offlineApp(session);
  const [customer] = (
    await apiRequest(server, session, '/app/out/visitPlan/getCustList', { pageNum: 1, pageSize: 1 })
  ).data.custList;
  await press('work-entry-fieldwork');
  await waitForRoute(Routes.FieldWorkList);
  await waitForLoaded();
  app.cut();
  await press('field-work-add');
  await waitForRoute(Routes.CustomerVisit);
  await waitForLoaded();
  await act(async () =>
    NavigationServices.navigate(Routes.CustomerVisit, {
      customerInfo: { ...customer, name: customer.custname },
    }),
  );
  await press('visit-checkin');
  await waitFor(() => expect(screen.getByTestId('visit-checkin-pending')).toBeTruthy());
  const [checkIn] = Outbox.entries();

  await openRoute(Routes.FieldWorkList);
  // Until the server gives an id, the list names the row by the outbox key; the same id is used
  // below to see the row go.
  const row = `field-plan-${checkIn.key}`;
  await waitFor(() => expect(screen.getByTestId(`${row}-pending`)).toHaveTextContent(/待上传/));
  expect(screen.getByTestId(row)).toHaveTextContent(new RegExp(customer.custname));
  // opened again from the list, the visit shows its check-in done and waiting
  await press(row);
  await waitForRoute(Routes.CustomerVisit);
  await waitFor(() => expect(screen.getByTestId('visit-checkin-pending')).toBeTruthy());
  expect(screen.getByTestId('visit-checked-in')).toBeTruthy();
  // Back to the list before the link returns, so that the change from marked row to stored plan
  // happens on the open screen.
  await openRoute(Routes.FieldWorkList);

  await app.restore();
  await waitFor(() => expect(screen.queryByTestId(row)).toBeNull());
  // The entry has left the queue by now, but the outbox still answers which server id its key was
  // given.
  const madeId = Outbox.acceptedId(checkIn.key);
  const made = (
    await apiRequest(server, session, `/app/visitPlan/app/detail?visitPlanId=${madeId}`)
  ).data;
  expect(made).toMatchObject({ customer_id: customer.id, check_state: 1 });
  // the list loaded again from the server: the visit is one of its plans, without a mark
  const plans = () =>
    screen.UNSAFE_getByType(FlatList).props.data as { id: unknown; pending?: string | null }[];
  // Looks at the list's data and not at rendered rows, because a FlatList renders just a window of
  // its items and the plan could lie outside it. Calling plans() inside waitFor reads fresh props
  // on each retry.
  await waitFor(() => expect(plans().map((plan) => plan.id)).toContain(madeId));
  expect(plans().filter((plan) => plan.pending)).toEqual([]);
});

test('a planned visit’s "客户定位" offline is kept, shown stored, and reaches the customer once online', async () => {
  const session = await signInDemo(server);
  const app = await offlineApp(session);
  const detailOf = async (id: unknown) =>
    (await apiRequest(server, session, `/app/visitPlan/app/detail?visitPlanId=${id}`)).data;
  // a plan not clocked in whose customer has no stored position, among the next days' plans
  let plan: Record<string, any> | undefined;
  // Looks at up to 14 days starting today and stops after the first day that has a match.
  for (let day = 0; day < 14 && !plan; day += 1) {
    // Adding 8 hours before cutting the ISO text gives the calendar day at UTC+8. At 20:00 UTC
    // with day 0 the sum is 04:00 on the following day, so that day is searched.
    const date = new Date(Date.now() + day * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);
    const list = await apiRequest(
      server,
      session,
      `/app/out/visitPlan/list?searchDate=${date}&pageNum=1&pageSize=100`,
    );
    for (const item of list.data.outVisitPlanList) {
      // Details are fetched just for plans in state 0, which spares a request for the others; null
      // makes the next line skip them.
      const detail = item.visit_state_type === 0 ? await detailOf(item.id) : null;
      if (detail && detail.longitude === null) plan = detail;
    }
  }
  // Stops with a plain reason when the seeded data has no fitting plan, instead of failing later
  // on a missing screen element.
  if (!plan) throw new Error('no plan without a customer position seeded');
  await openRoute(Routes.FieldVisitOut, { id: plan.id });
  await waitFor(() => expect(screen.getByTestId('visit-out-no-position')).toBeTruthy());
  app.cut();

  await press('visit-out-customer-position');
  // The clock-in button takes the place of the no-position notice, so the screen already works
  // with the position that waits in the outbox.
  await waitFor(() => expect(screen.getByTestId('visit-out-clock-in')).toBeTruthy());
  expect(Toast.history().at(-1)?.text).toBe(SAVED_OFFLINE);
  expect(Outbox.entries()).toMatchObject([{ kind: 'customerPosition', state: 'pending' }]);
  // The server still has no position, so what the screen shows can come only from the device.
  expect((await detailOf(plan.id)).longitude).toBeNull();

  await app.restore();
  expect(Outbox.entries()).toEqual([]);
  const after = await detailOf(plan.id);
  expect(after.longitude).toEqual(expect.any(Number));
  // One digit of precision means a difference below 0.05, so latitudes between about 23.08 and
  // 23.18 pass.
  expect(after.latitude).toBeCloseTo(23.13, 1);
});
