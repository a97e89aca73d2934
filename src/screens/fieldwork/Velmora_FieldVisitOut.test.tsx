/*
 * Runs the clock-in screen of one visit plan inside the whole app against a reference server, then
 * checks three things: what the screen offers, what it sends and what the server holds afterwards.
 * Helpers find a suitable plan through the server's own interface, open the screen on it and wait
 * until loading and positioning have ended. The server and the session are shared by the whole
 * run, so a clock-in or a stored position made by one test is still there for the next. Steered
 * answers and scripted positions produce the cases that the seeded plans do not offer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { dayText } from '../../components/calendar';
import { AppEvents } from '../../core/events';
import { distanceInMetres } from '../../services/location/distance';
import { focusedRouteName, waitForRoute } from '../../testing/renderApp';
import { settled, steered, type FieldWorkApp, type Steering } from './testing/fieldWorkApp';
import {
  apiRequest,
  gcjOf,
  OFFICE_BD,
  openVisitApp,
  signInDemo,
  startReferenceServer,
  type ReferenceServer,
  type Session,
  type VisitAppOptions,
} from './testing/visitApp';
import { Velmora_FieldVisitOut } from './Velmora_FieldVisitOut';
import { press } from '../../testing/kit';

let server: ReferenceServer;
let demo: Session;
// The order matters, because signing in needs the running server. The limit of 30000 ms replaces
// Jest's default of five seconds for this start.
beforeAll(async () => {
  server = await startReferenceServer({ companyEvening: true });
  demo = await signInDemo(server);
}, 30000);
afterAll(async () => {
  await server.close();
});

const DETAIL = '/app/visitPlan/app/detail';
const SIGN = '/app/visitPlan/sign';
const CUSTOMER_SAVE = '/function/customer/save';

type Detail = Record<string, any>;

/**
 * Parses and steps in UTC, so neither the local zone nor a clock change can shift the result.
 * Month ends roll over: 31 January plus 1 gives 1 February.
 */
function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** The details of the plans not yet clocked in, from today over the next two weeks. */
async function plannedVisits(): Promise<Detail[]> {
  const today = dayText(new Date());
  const found: Detail[] = [];
  // Offsets -1 to 13 make fifteen days, beginning with yesterday. The requests run one after
  // another, so the plans found stay in day order.
  for (let offset = -1; offset < 14; offset += 1) {
    const day = addDays(today, offset);
    const list = await apiRequest(
      server,
      demo,
      `/app/out/visitPlan/list?searchDate=${day}&pageNum=1&pageSize=100`,
    );
    for (const plan of list.data.outVisitPlanList) {
      // The list is used just for the state and the id. Coordinates and customer fields are read
      // from the detail, hence a second request for each plan kept.
      if (plan.visit_state_type !== 0) continue;
      found.push((await apiRequest(server, demo, `${DETAIL}?visitPlanId=${plan.id}`)).data);
    }
  }
  return found;
}

/**
 * Tests for null alone, so a coordinate of 0 counts as positioned here, although the screen treats
 * a pair of zeros as no position.
 */
const positioned = (visit: Detail) => visit.longitude !== null && visit.latitude !== null;

/**
 * Asks the server anew on each call, since earlier tests may have changed its plans. Throwing here
 * names a missing plan as the cause, instead of a later failure on an undefined visit.
 */
async function plannedWhere(test: (visit: Detail) => boolean): Promise<Detail> {
  const visit = (await plannedVisits()).find(test);
  if (!visit) throw new Error('no such plan seeded');
  return visit;
}

/**
 * Pass false for located when no address will appear, otherwise the wait for one runs into its
 * timeout. The plan and position lookups must be over before a test presses anything, as their
 * results decide which control and which dialog come up.
 */
async function openClockIn(
  params: Record<string, unknown> | undefined,
  options: VisitAppOptions = {},
  located = true,
): Promise<FieldWorkApp> {
  const app = await openVisitApp(server, demo, options);
  await act(async () => NavigationServices.navigate(Routes.FieldVisitOut, params));
  await waitForRoute(Routes.FieldVisitOut);
  // the position is asked for after the plan has loaded: wait for that lookup to have ended
  await waitFor(() => expect(app.locationModule.requests).toBeGreaterThan(0));
  // shownAddress reads the last child of the address text, the one after the label, so an empty
  // string means that no address has arrived.
  if (located) await waitFor(() => expect(shownAddress()).not.toBe(''));
  await settled(app);
  return app;
}

/** What the clock-in control offers. */
function control(): string {
  if (screen.queryByTestId('visit-out-complete')) return '已完成签到';
  if (screen.queryByTestId('visit-out-clock-in')) return '立即签到';
  if (screen.queryByTestId('visit-out-no-position')) return '请确认客户定位地址';
  return '';
}

/**
 * Joins the dialog's texts in render order, so one comparison covers the message and both buttons,
 * as in "距离客户0米，是否签到|取消|确定".
 */
async function dialogText(): Promise<string> {
  const dialog = await waitFor(() => screen.getByTestId('dialog'));
  return within(dialog)
    .getAllByText(/./)
    .map((text) => text.props.children)
    .join('|');
}

/**
 * Does not wait for the dialog, so call dialogText first. The search stays inside the dialog
 * because a label such as 重新定位 can also stand on the screen behind it.
 */
async function pressDialog(label: string) {
  const dialog = screen.getByTestId('dialog');
  await act(async () => {
    fireEvent.press(within(dialog).getByText(label));
  });
}

/** The current position's address as the screen shows it. */
const shownAddress = () => String(screen.getByTestId('visit-out-address').props.children.at(-1));

/**
 * URL accepts only absolute addresses, hence the dummy host. searchParams also decodes the values,
 * so a Chinese address can be compared as plain text.
 */
const query = (path: string) => new URL(`http://x${path}`).searchParams;

describe('clocking in at a distance that is only shown', () => {
  test.each([
    ['at the customer’s stored position', 0, (metres: number) => metres === 0],
    ['several kilometres away', 1, (metres: number) => metres > 3000],
  ])('%s', async (_case, which, fits) => {
    const visit = await plannedWhere((v) => {
      // The null check has to come before the distance, which needs both coordinates.
      if (!positioned(v) || v.visit_type !== 1) return false;
      const away = distanceInMetres(
        { lng: v.longitude, lat: v.latitude },
        { lng: OFFICE_BD.longitude, lat: OFFICE_BD.latitude },
      );
      return which === 0 || away > 3000;
    });
    // The first case stands exactly on the customer's coordinates, so any positioned plan of this
    // type will do. The second stands at the office, which is why its plan must lie more than 3000
    // metres from there.
    const standing =
      which === 0 ? { latitude: visit.latitude, longitude: visit.longitude } : OFFICE_BD;
    const app = await openClockIn({ id: visit.id }, { positions: [gcjOf(standing)] });
    expect(screen.getByTestId('visit-out-customer')).toHaveTextContent(visit.customer_name);
    expect(screen.getByTestId('visit-out-plan-time')).toHaveTextContent(visit.plan_date);
    expect(screen.getByTestId('visit-out-status')).toHaveTextContent('未签到');
    expect(control()).toBe('立即签到');
    const address = shownAddress();
    expect(address).not.toBe('');

    // Listening starts before the press so that the event cannot be missed.
    const refreshed = jest.fn();
    const listening = AppEvents.addListener('refresh', refreshed);
    await press('visit-out-clock-in');
    const text = await dialogText();
    // A message of another form gives NaN, which fails both checks: NaN is neither equal to 0 nor
    // above 3000. A text with 3500 metres yields 3500 and passes the second case.
    const metres = Number(/^距离客户(\d+)米，是否签到\|取消\|确定$/.exec(text)?.[1]);
    expect(fits(metres)).toBe(true);
    await pressDialog('确定');
    await settled(app);
    expect(control()).toBe('已完成签到');
    expect(screen.getByTestId('visit-out-status')).toHaveTextContent('已签到');
    // a field work list below reloads
    expect(refreshed).toHaveBeenCalledTimes(1);
    listening.remove();
    const [sign] = app.sent(SIGN);
    // Comparing all entries in order also proves that no further key, such as the distance, is
    // sent.
    expect([...query(sign.path).entries()]).toEqual([
      ['languageConfigId', 'CHN'],
      ['visitPlanId', String(visit.id)],
      ['checkInAddress', address],
    ]);
    // Read directly from the server, so the result does not rest on what the screen claims.
    const after = await apiRequest(server, demo, `${DETAIL}?visitPlanId=${visit.id}`);
    expect(after.data).toMatchObject({ check_state: 1, check_in_address: address });
  });
});

test('cancelling the dialog sends nothing', async () => {
  const visit = await plannedWhere(positioned);
  const app = await openClockIn({ id: visit.id });
  await press('visit-out-clock-in');
  await dialogText();
  await pressDialog('取消');
  // Lets outstanding work end first, otherwise a request sent late would escape the check for
  // none.
  await settled(app);
  expect(screen.queryByTestId('dialog')).toBeNull();
  expect(app.sent(SIGN)).toEqual([]);
  expect(control()).toBe('立即签到');
});

test('an empty current address sends no checkInAddress key at all', async () => {
  const visit = await plannedWhere(positioned);
  // Empties both texts of the geocoder's answer and keeps the rest of it, so the lookup still
  // succeeds.
  const noAddress: Steering = {
    answer: (path, body) =>
      path.startsWith('/geocoder/')
        ? { ...body, result: { ...body.result, formatted_address: '', sematic_description: '' } }
        : body,
  };
  // The address stays empty here, so the end of positioning can only be seen in the component's
  // state, where the longitude becomes a real value above 100.
  const app = await openClockIn({ id: visit.id }, { wrap: steered(noAddress) }, false);
  // located, with nothing to name the place by
  await waitFor(() =>
    expect(
      (screen.UNSAFE_getByType(Velmora_FieldVisitOut).instance as Velmora_FieldVisitOut).state
        .clockInLongitude,
    ).toBeGreaterThan(100),
  );
  await settled(app);
  await press('visit-out-clock-in');
  await dialogText();
  await pressDialog('确定');
  await settled(app);
  const [sign] = app.sent(SIGN);
  // Keys are compared instead of values: an empty "checkInAddress=" would still be listed and
  // fail.
  expect([...query(sign.path).keys()]).toEqual(['languageConfigId', 'visitPlanId']);
  expect(control()).toBe('已完成签到');
});

// One remaining coordinate is enough for the button, while two zeros count the same as two nulls.
test.each([
  ['only a longitude', { latitude: null }, '立即签到'],
  ['only a latitude', { longitude: null }, '立即签到'],
  ['zeros', { latitude: 0, longitude: 0 }, '请确认客户定位地址'],
  ['no position', { latitude: null, longitude: null }, '请确认客户定位地址'],
])('a customer position of %s: %s', async (_case, change, offered) => {
  // Starting from a positioned plan keeps the coordinate that a row does not override at its real
  // value.
  const visit = await plannedWhere(positioned);
  const app = await openClockIn(
    { id: visit.id },
    {
      wrap: steered({
        answer: (path, body) =>
          path.startsWith(DETAIL) ? { ...body, data: { ...body.data, ...change } } : body,
      }),
    },
  );
  expect(control()).toBe(offered);
  expect(app.sent(DETAIL)).toHaveLength(1);
});

test('without a current position the dialog offers to locate again, not a distance', async () => {
  const visit = await plannedWhere(positioned);
  // Positions are used up in order: the lookup on opening fails, and the one started from the
  // dialog succeeds.
  const app = await openClockIn(
    { id: visit.id },
    { positions: [new Error('no fix'), gcjOf(OFFICE_BD)] },
    false,
  );
  // The button depends on the customer's position, so it is offered even though the current one is
  // unknown.
  expect(control()).toBe('立即签到');
  await press('visit-out-clock-in');
  expect(await dialogText()).toBe(
    '未获取到当前位置，无法计算与客户的距离，请重新定位|取消|重新定位',
  );
  expect(shownAddress()).toBe('');
  await pressDialog('重新定位');
  await waitFor(() => expect(shownAddress()).not.toBe(''));
  await settled(app);
  // Locating again does not go on to clock in; that takes another press and a confirmation.
  expect(app.sent(SIGN)).toEqual([]);
  // located now: the next press shows the distance
  await press('visit-out-clock-in');
  expect(await dialogText()).toMatch(/^距离客户\d+米，是否签到\|取消\|确定$/);
  await pressDialog('取消');
});

test('opened by a web page without parameters: nothing loaded, nothing stored', async () => {
  const app = await openClockIn(undefined);
  expect(control()).toBe('请确认客户定位地址');
  expect(app.sent(DETAIL)).toEqual([]);
  // With no plan loaded the row is still pressable, so this press shows that nothing is saved
  // without a customer.
  await press('visit-out-customer-position');
  await settled(app);
  expect(app.sent(CUSTOMER_SAVE)).toEqual([]);
  expect(focusedRouteName()).toBe(Routes.FieldVisitOut);
  // the current position is resolved all the same
  expect(shownAddress()).not.toBe('');
});

test('"重新定位" of "客户定位" stores the current position as the customer’s, then offers 立即签到', async () => {
  const visit = await plannedWhere((v) => !positioned(v));
  const app = await openClockIn({ id: visit.id });
  expect(control()).toBe('请确认客户定位地址');
  const row = within(screen.getByTestId('visit-out-customer-position'));
  expect(row.getByText('重新定位')).toBeTruthy();
  await press('visit-out-customer-position');
  await settled(app);
  expect(screen.queryByTestId('dialog')).toBeNull();
  const [saved] = app.sent(CUSTOMER_SAVE) as { body: any }[];
  // The match is exact: just the customer's id and three values go out, with the coordinates as
  // text.
  expect(saved.body).toEqual({
    dataSource: {
      formId: 't_customer',
      formValues: {
        id: visit.customer_id,
        latitude: expect.stringMatching(/^23\.13\d+$/),
        longitude: expect.stringMatching(/^113\.32\d+$/),
        address: expect.stringContaining('广东省广州市天河区'),
      },
    },
  });
  // The control changes on the open screen, without loading the page again.
  expect(control()).toBe('立即签到');
  const after = await apiRequest(server, demo, `${DETAIL}?visitPlanId=${visit.id}`);
  // The coordinate was sent as text, so it is converted first; six digits leave room for rounding
  // only.
  expect(after.data.latitude).toBeCloseTo(Number(saved.body.dataSource.formValues.latitude), 6);
  // standing where the position was stored
  await press('visit-out-clock-in');
  expect(await dialogText()).toBe('距离客户0米，是否签到|取消|确定');
  await pressDialog('取消');
});

test('without the location permission the settings open once, and the screen stays', async () => {
  const visit = await plannedWhere(positioned);
  const app = await openClockIn({ id: visit.id }, { granted: false });
  expect(focusedRouteName()).toBe(Routes.FieldVisitOut);
  // The list must hold exactly one entry, so opening the settings again at a later step of the
  // start would fail here.
  expect(app.settings.opened).toEqual(['app']);
});
