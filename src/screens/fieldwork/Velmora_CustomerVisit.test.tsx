/*
 * Runs the visit screen inside the whole app against a reference server and checks what it shows,
 * what it sends and where it leads, from a new visit through check-in to check-out. Server and
 * session are shared by the file, so a visit checked in by one test stays so for the next; tests
 * look up a visit by the state they need. The phone's position is simulated through the
 * `positions` option, and expected coordinates are converted from GCJ-02 to BD-09.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { gcj02ToBd09 } from '../../../common/coordinates';
import { AppEvents } from '../../core/events';
import { colors } from '../../core/theme';
import { Loading } from '../../components/hosts';
import { focusedRouteName, waitForRoute } from '../../testing/renderApp';
import { gate, steered } from './testing/fieldWorkApp';
import {
  apiRequest,
  gcjOf,
  lastToast,
  lineColours,
  OFFICE_BD,
  openVisit,
  openVisitApp,
  signInDemo,
  startReferenceServer,
  visibleVisits,
  waitForLoaded,
  waitForToast,
  type ReferenceServer,
  type Session,
} from './testing/visitApp';
import { press } from '../../testing/kit';

let server: ReferenceServer;
let demo: Session;
beforeAll(async () => {
  server = await startReferenceServer({ companyEvening: true });
  demo = await signInDemo(server);
}, 30000);
afterAll(() => server.close());

const { lightGray, lightGreen, lightYellow } = colors;

type Visit = Record<string, any>;
/**
 * Type 1 is the employee's own visit and 0 an assisted one. Each kind has its own progress on the
 * same record: check_state for the own visit, assist_check_state for the assisted one.
 */
const own = (visit: Visit) => visit.visit_type === 1;
const assisted = (visit: Visit) => visit.visit_type === 0;

/** A visit the employee sees that fits; a test that changes one takes a fresh one next time. */
async function visitWhere(test: (visit: Visit) => boolean): Promise<Visit> {
  // Asked for on each call, since earlier tests may have moved visits on. The throw names a
  // missing seed at once, instead of a later failure on an undefined visit.
  const visit = (await visibleVisits(server, demo)).find(test);
  if (!visit) throw new Error('no such visit seeded');
  return visit;
}

/**
 * Walks down the nested navigation states, taking the route at `index` at each level, or the last
 * route where the index is absent. `params` is overwritten on the way, so the result belongs to
 * the innermost route, and is undefined when that one has none.
 */
function focusedParams(): Record<string, unknown> | undefined {
  type State = { index?: number; routes: { params?: any; state?: State }[] };
  let state = NavigationServices.getState() as State | undefined;
  let params: Record<string, unknown> | undefined;
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    params = route.params;
    state = route.state;
  }
  return params;
}

describe('a loaded visit', () => {
  // A row holds the name, the test a visit must pass, the colours of the two lines, the control on
  // display and the isEdit handed to the photo page. The second line is grey without field
  // actions, yellow with either photos or a record, and green with both or after the check-out. An
  // isEdit of null means the photo page must not open at all.
  test.each([
    [
      'own, before check-in',
      (v: Visit) => own(v) && v.check_state === 0,
      [lightGray, lightGray],
      'visit-checkin',
      null,
    ],
    [
      'own, checked in without field actions',
      (v: Visit) => own(v) && v.check_state === 1 && !v.picture_status && v.activity_id === null,
      [lightGreen, lightGray],
      'visit-checkout',
      true,
    ],
    [
      'assisted, checked in with photos only',
      (v: Visit) =>
        assisted(v) &&
        v.assist_check_state === 1 &&
        v.assist_picture_status === 1 &&
        v.assist_activity_id === null,
      [lightGreen, lightYellow],
      'visit-checkout',
      true,
    ],
    [
      'assisted, checked in with a record only',
      (v: Visit) =>
        assisted(v) &&
        v.assist_check_state === 1 &&
        v.assist_picture_status === 0 &&
        v.assist_activity_id !== null,
      [lightGreen, lightYellow],
      'visit-checkout',
      true,
    ],
    [
      'assisted, checked in with both',
      (v: Visit) =>
        assisted(v) &&
        v.assist_check_state === 1 &&
        v.assist_picture_status === 1 &&
        v.assist_activity_id !== null,
      [lightGreen, lightGreen],
      'visit-checkout',
      true,
    ],
    [
      'own, checked out',
      (v: Visit) => own(v) && v.check_state === 2,
      [lightGreen, lightGreen],
      'visit-checked-out',
      false,
    ],
  ])(
    '%s: its lines, its controls and whether photos may change',
    async (_name, test, lines, control, isEdit) => {
      const visit = await visitWhere(test);
      await openVisitApp(server, demo);
      await openVisit({ id: visit.id, visitType: visit.visit_type });
      expect(lineColours()).toEqual(lines);
      expect(screen.getByTestId(control)).toBeTruthy();
      const checkedIn = visit.visit_type === 1 ? visit.check_state : visit.assist_check_state;
      // the address of the check-in is the visit's own or assisting one
      const inAddress = visit.visit_type === 1 ? visit.check_in_address : visit.assist_in_address;
      if (checkedIn > 0)
        expect(screen.getByTestId('visit-checkin-address')).toHaveTextContent(inAddress ?? '');
      expect(screen.getByTestId('customer-header-title')).toHaveTextContent(
        `客户：${visit.customer_name}`,
      );
      // A checked-out visit still shows its check-in as done, and neither relocate control may be
      // left.
      if (checkedIn === 2) {
        expect(screen.getByTestId('visit-checked-in')).toHaveTextContent('已签到');
        expect(screen.queryByTestId('visit-relocate-1')).toBeNull();
        expect(screen.queryByTestId('visit-relocate-3')).toBeNull();
      }
      await press('visit-photo');
      if (isEdit === null) {
        await waitForToast('fail', '请先签到再拍照');
        expect(focusedRouteName()).toBe(Routes.CustomerVisit);
      } else {
        await waitForRoute(Routes.VisitPhoto);
        // Compared exactly, so a parameter added to the photo page's route has to be added here as
        // well.
        expect(focusedParams()).toEqual({
          visitId: visit.id,
          isEdit,
          visitType: visit.visit_type,
          // a photo submit kept for later names the customer in the list of waiting records
          customerName: visit.customer_name,
        });
      }
    },
  );

  test('an assisted visit of a customer without a stored position offers no "客户定位"', async () => {
    // The missing longitude brings up the control on an own visit, as the "客户定位" test further down
    // shows; here the visit's type must keep it away.
    const visit = await visitWhere((v) => assisted(v) && v.customer_longitude === null);
    await openVisitApp(server, demo);
    await openVisit({ id: visit.id, visitType: 0 });
    // Checked first, so that the absence below is that of a loaded visit and not of a screen still
    // empty.
    expect(screen.getByTestId('customer-header-title')).toHaveTextContent(
      `客户：${visit.customer_name}`,
    );
    expect(screen.queryByTestId('visit-customer-position')).toBeNull();
  });

  test('before the check-in the record row shows its gate', async () => {
    const visit = await visitWhere((v) => own(v) && v.check_state === 0);
    await openVisitApp(server, demo);
    await openVisit({ id: visit.id, visitType: 1 });
    await press('visit-record');
    await waitForToast('fail', '请先签到再添加跟踪记录');
    expect(focusedRouteName()).toBe(Routes.CustomerVisit);
  });
});

describe('a new visit', () => {
  test('a check-in or the opportunity row before a customer is chosen says "请选择客户" and sends nothing', async () => {
    const app = await openVisitApp(server, demo);
    await openVisit();
    expect(within(screen.getByTestId('visit-customer-row')).getByText('添加客户')).toBeTruthy();
    expect(within(screen.getByTestId('visit-business-row')).getByText('添加商机')).toBeTruthy();
    await press('visit-checkin');
    await waitForToast('message', '请选择客户');
    await press('visit-business-row');
    await waitForToast('message', '请选择客户');
    expect(focusedRouteName()).toBe(Routes.CustomerVisit);
    // Both refusals must come before any save is sent.
    expect(app.sent('/app/out/visitPlan/save')).toEqual([]);
  });

  test('a customer handed back with longitude 0 counts as positioned; one without a position offers "客户定位"', async () => {
    await openVisitApp(server, demo);
    await openVisit();
    // Latitude is 0 in both halves and just the longitude changes: 0 is a real coordinate and
    // counts as a position, null does not.
    const customer = { name: '某客户', id: 1, address: '某地', latitude: 0 };
    // Hands over the same customerInfo parameter the picker uses, without going through the
    // picker.
    await act(async () =>
      NavigationServices.navigate(Routes.CustomerVisit, {
        customerInfo: { ...customer, longitude: 0 },
      }),
    );
    expect(within(screen.getByTestId('visit-customer-row')).getByText('某客户')).toBeTruthy();
    expect(screen.queryByTestId('visit-customer-position')).toBeNull();
    await act(async () =>
      NavigationServices.navigate(Routes.CustomerVisit, {
        customerInfo: { ...customer, longitude: null },
      }),
    );
    expect(screen.getByTestId('visit-customer-position')).toBeTruthy();
  });

  test('a double press of "签到" makes one check-in; the plan is created, reloaded and announced', async () => {
    const app = await openVisitApp(server, demo);
    const refreshed: unknown[] = [];
    const listener = AppEvents.addListener('refresh', (value) => refreshed.push(value));
    // The finally block takes the listener off even when an expectation fails, so it does not
    // outlive the test.
    try {
      await openVisit();
      // A customer the server knows, because the plan is really stored and its name is checked
      // after the reload.
      const [customer] = (
        await apiRequest(server, demo, '/app/out/visitPlan/getCustList', {
          formId: 't_customer',
          accountId: demo.userId,
          pageNum: 1,
          pageSize: 10,
        })
      ).data.custList;
      // The server's rows call the name custname, while the visit reads `name`; the picker's own
      // mapping does the same.
      await act(async () =>
        NavigationServices.navigate(Routes.CustomerVisit, {
          customerInfo: { ...customer, name: customer.custname },
        }),
      );
      // Both presses fall into one act with no wait between them, so the second must be turned
      // away even before the screen has been drawn again.
      await act(async () => {
        fireEvent.press(screen.getByTestId('visit-checkin'));
        fireEvent.press(screen.getByTestId('visit-checkin'));
      });
      await waitForToast('success', '签到成功');
      await waitForLoaded();
      const saves = app.sent('/app/out/visitPlan/save');
      expect(saves).toHaveLength(1);
      // Converted the same way as the simulated fix instead of taking OFFICE_BD itself: the way
      // there and back need not return the same digits, and the body is compared as exact strings.
      const here = gcj02ToBd09(gcjOf(OFFICE_BD).longitude, gcjOf(OFFICE_BD).latitude);
      expect(saves[0].body).toEqual({
        dataSource: {
          formId: 't_visit_plan',
          formValues: {
            id: null,
            customer_id: customer.id,
            opportunity_id: null,
            check_in_latitude: String(here.latitude),
            check_in_longitude: String(here.longitude),
            check_in_address: expect.stringContaining('广州市'),
            check_state: 1,
          },
        },
      });
      // The plan was sent with id null, so its id first appears in this answer; a single detail
      // request with that id shows that the saved plan was reloaded.
      const id = saves[0].answer.data.id;
      await waitFor(() =>
        expect(app.sent(`/app/visitPlan/app/detail?visitPlanId=${id}`)).toHaveLength(1),
      );
      await waitFor(() => expect(screen.getByTestId('visit-checked-in')).toBeTruthy());
      expect(screen.getByTestId('customer-header-title')).toHaveTextContent(
        `客户：${customer.custname}`,
      );
      expect(lineColours()).toEqual([lightGreen, lightGray]);
      // One event in spite of the two presses.
      expect(refreshed).toEqual([true]);
    } finally {
      listener.remove();
    }
  });

  test('without a position fix the check-in is refused and nothing is sent', async () => {
    // An Error in the list makes the position request fail.
    const app = await openVisitApp(server, demo, { positions: [new Error('no fix')] });
    await openVisit();
    // With a customer chosen, the check-in gets past the "请选择客户" refusal and reaches the position.
    await act(async () =>
      NavigationServices.navigate(Routes.CustomerVisit, {
        customerInfo: { name: '某客户', id: 1, longitude: 113.3, latitude: 23.1, address: '某地' },
      }),
    );
    await press('visit-checkin');
    await waitForToast('fail', '定位当前位置失败');
    expect(app.sent('/app/out/visitPlan/save')).toEqual([]);
    expect(screen.getByTestId('visit-checkin')).toBeTruthy();
  });
});

describe('a planned visit', () => {
  test('a check-in the server refuses keeps "签到"', async () => {
    const visit = await visitWhere((v) => own(v) && v.check_state === 0);
    const app = await openVisitApp(server, demo);
    // Opened before the request below, so the screen still holds the state without a check-in when
    // "签到" is pressed.
    await openVisit({ id: visit.id, visitType: 1 });
    // checked in elsewhere meanwhile
    const elsewhere = await apiRequest(server, demo, '/app/out/visitPlan/save', {
      dataSource: {
        formId: 't_visit_plan',
        formValues: {
          id: visit.id,
          customer_id: visit.customer_id,
          check_in_latitude: '23.1',
          check_in_longitude: '113.3',
          check_in_address: '别处',
          check_state: 1,
        },
      },
    });
    // Makes sure the first check-in went through; otherwise the refusal below would have another
    // cause.
    expect(elsewhere.data.status).toBe(0);
    await press('visit-checkin');
    await waitForToast('fail', '该拜访已签到');
    expect(screen.getByTestId('visit-checkin')).toBeTruthy();
    // Counts the app's own request; the one sent directly above is not part of it.
    expect(app.sent('/app/out/visitPlan/save')).toHaveLength(1);
  });

  test('the check-out sends the position resolved last and leaves the photos read-only', async () => {
    const visit = await visitWhere((v) => own(v) && v.check_state === 0);
    // 0.004 degrees of latitude are about 440 metres, enough to tell this position from the one of
    // the check-in.
    const moved = { latitude: OFFICE_BD.latitude + 0.004, longitude: OFFICE_BD.longitude + 0.004 };
    // The fixes are used in order: the first two at the office have to be used up before the
    // relocate press, which is to get the third.
    const app = await openVisitApp(server, demo, {
      positions: [gcjOf(OFFICE_BD), gcjOf(OFFICE_BD), gcjOf(moved)],
    });
    const checkedOut: unknown[] = [];
    const listener = AppEvents.addListener('checkOut', (value) => checkedOut.push(value));
    try {
      await openVisit({ id: visit.id, visitType: 1 });
      await press('visit-checkin');
      await waitFor(() => expect(screen.getByTestId('visit-checked-in')).toBeTruthy());
      await waitForLoaded();
      await press('visit-relocate-3');
      // the new fix is named by the geocoder before the press counts
      const geocoded = () =>
        app.http.exchanges.filter((sent) => sent.path.startsWith('/geocoder/'));
      // Index 2 is the third lookup, the one for the moved position; the optional access keeps the
      // wait going while it has not been sent yet.
      await waitFor(() => expect(geocoded()[2]?.answer).toBeDefined());
      // Lets the updates that follow the geocoder's answer settle, so that the check-out does not
      // go out with the earlier position.
      await act(async () => undefined);
      await press('visit-checkout');
      await waitFor(() => expect(screen.getByTestId('visit-checked-out')).toBeTruthy());
      const [sent] = app.sent('/app/out/visitPlan/checkout');
      const expected = gcj02ToBd09(gcjOf(moved).longitude, gcjOf(moved).latitude);
      // The check-out carries the coordinates as numbers, whereas the save of a check-in carries
      // them as strings.
      expect(sent.body).toMatchObject({
        visit_plan_id: visit.id,
        check_out_latitude: expected.latitude,
        check_out_longitude: expected.longitude,
      });
      expect(sent.answer.data.status).toBe(0);
      expect(lineColours()).toEqual([lightGreen, lightGreen]);
      expect(checkedOut).toEqual([true]);
      // After the check-out the record can still be opened, but with isEdit false.
      await press('visit-record');
      await waitForRoute(Routes.VisitRecordSheet);
      expect(focusedParams()).toMatchObject({ visitId: visit.id, isEdit: false });
    } finally {
      listener.remove();
    }
  });

  test('an assisted visit checks in and out through the assisting endpoints', async () => {
    const visit = await visitWhere((v) => assisted(v) && v.assist_check_state === 0);
    const app = await openVisitApp(server, demo);
    await openVisit({ id: visit.id, visitType: 0 });
    await press('visit-checkin');
    await waitFor(() => expect(screen.getByTestId('visit-checked-in')).toBeTruthy());
    await waitForLoaded();
    await press('visit-checkout');
    await waitFor(() => expect(screen.getByTestId('visit-checked-out')).toBeTruthy());
    const [checkIn] = app.sent('/app/out/visitPlan/helpVisitCheckIn');
    expect(checkIn.body).toEqual({
      visitId: visit.id,
      latitude: expect.stringMatching(/^23\.\d+$/),
      longitude: expect.stringMatching(/^113\.\d+$/),
      address: expect.stringContaining('广州市'),
    });
    expect(app.sent('/app/out/visitPlan/helpVisitCheckOut')).toHaveLength(1);
    // The save endpoint belongs to own visits; an assisted one must not touch it.
    expect(app.sent('/app/out/visitPlan/save')).toEqual([]);
    const after = await apiRequest(
      server,
      demo,
      `/app/visitPlan/app/detail?visitPlanId=${visit.id}`,
    );
    // The assisting state has moved to 2, while the visit's own state is what it was before the
    // test.
    expect([after.data.assist_check_state, after.data.check_state]).toEqual([2, visit.check_state]);
    expect(screen.getByTestId('visit-checkout-address')).toHaveTextContent(
      after.data.assist_out_address,
    );
  });

  test('"客户定位" stores the position the phone reports now as the customer\'s', async () => {
    const visit = await visitWhere(
      (v) => own(v) && v.customer_longitude === null && v.check_state === 0,
    );
    const app = await openVisitApp(server, demo);
    await openVisit({ id: visit.id, visitType: 1 });
    await press('visit-customer-position');
    await waitFor(() => expect(app.sent('/function/customer/save')).toHaveLength(1));
    // The request is recorded before its effect shows; once the control is gone, the answer has
    // been taken in and can be read.
    await waitFor(() => expect(screen.queryByTestId('visit-customer-position')).toBeNull());
    const [sent] = app.sent('/function/customer/save');
    expect(sent.answer.code).toBe(200);
    const values = (sent.body as { dataSource: { formValues: Record<string, string> } }).dataSource
      .formValues;
    expect(values).toMatchObject({
      id: visit.customer_id,
      latitude: expect.stringMatching(/^23\.\d+$/),
    });
    const after = await apiRequest(
      server,
      demo,
      `/app/visitPlan/app/detail?visitPlanId=${visit.id}`,
    );
    // The position was sent as text, so it is turned into a number and compared with a tolerance
    // of 0.0000005.
    expect(after.data.customer_latitude).toBeCloseTo(Number(values.latitude), 6);
    expect(lastToast()?.kind).not.toBe('fail');
  });
});

test('the customer row is tinted once a customer is chosen', async () => {
  await openVisitApp(server, demo);
  await openVisit();
  const row = () => within(screen.getByTestId('visit-customer-row'));
  // The row must not have the tint beforehand, or the check after the choice would prove nothing.
  // Flattening merges a list of styles, so the colour that finally applies is compared.
  expect(StyleSheet.flatten(row().getByText('添加客户').props.style).color).not.toBe(
    colors.lightBlue,
  );
  await act(async () =>
    NavigationServices.navigate(Routes.CustomerVisit, {
      customerInfo: { name: '某客户', id: 1, longitude: 1, latitude: 1, address: '' },
    }),
  );
  expect(StyleSheet.flatten(row().getByText('某客户').props.style).color).toBe(colors.lightBlue);
});

test('leaving the visit while it loads takes its loading indicator with it', async () => {
  const visit = await visitWhere(own);
  const held = gate();
  let holding = true;
  // The visit's detail request waits at the gate while `holding` is true; for other paths `hold`
  // returns undefined and they go through.
  await openVisitApp(server, demo, {
    wrap: steered({
      hold: (path) =>
        holding && path.startsWith('/app/visitPlan/app/detail') ? held.wait : undefined,
    }),
  });
  await act(async () => NavigationServices.navigate(Routes.CustomerVisit, { id: visit.id }));
  await waitForRoute(Routes.CustomerVisit);
  // The indicator has to be seen first, so that its absence at the end means it was taken away.
  await waitFor(() => expect(Loading.current()).not.toBeNull());
  await act(async () => NavigationServices.navigate(Routes.MyMain));
  await waitForRoute(Routes.MyMain);
  // Switched off before the gate opens, so that no later detail request is held.
  holding = false;
  // The late answer now reaches a visit that has been left; the 200 ms give it time to arrive, and
  // it must not bring the indicator back.
  await act(async () => {
    held.open();
    await new Promise((resolve) => setTimeout(resolve, 200));
  });
  expect(Loading.current()).toBeNull();
});
