/*
 * Runs the field work list inside the opened app against a reference server, and checks both what
 * the screen shows and which requests it sent. Expected cards are read from the same server
 * through a direct request, so no plan ids are written into the tests. Steered answers rewrite,
 * replace or hold a response to bring about duplicates, odd types and late pages. The tests share
 * one server and session, and clock-ins made by one test remain for the next, so tests that need a
 * plan not yet clocked in look one up first.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { dayText } from '../../components/calendar';
import { AppEvents } from '../../core/events';
import { colors } from '../../core/theme';
import { focusedRouteName, waitForRoute } from '../../testing/renderApp';
import {
  cardIds,
  chooseDate,
  dateOf,
  fieldWorkList,
  gate,
  listRequests,
  openFieldWork,
  press,
  reachEnd,
  settled,
  steered,
  type Steering,
} from './testing/fieldWorkApp';
import {
  apiRequest,
  signInDemo,
  startReferenceServer,
  type ReferenceServer,
  type Session,
} from './testing/visitApp';
import {
  markedWindow,
  Velmora_getFieldWorkList,
  Velmora_onDatePress,
} from './Velmora_FieldWorkListLogic';

let server: ReferenceServer;
let demo: Session;
// Server start and sign-in happen once for all tests, with 30 seconds allowed. Nothing resets the
// plans in between, so a test must not assume a status that another may have changed.
beforeAll(async () => {
  server = await startReferenceServer({ companyEvening: true });
  demo = await signInDemo(server);
}, 30000);
afterAll(async () => {
  await server.close();
});

const LIST = '/app/out/visitPlan/list';
const MARKED = '/app/out/visitPlan/getRecord';

/** The company's day: the phone's clock runs on company time (see beforeAll). */
const companyToday = () => dayText(new Date());

/**
 * Parsing, shifting and printing all use UTC, so a daylight saving change cannot move the result
 * by a day. setUTCDate rolls over month ends in both directions: 2026-07-26 plus 41 gives
 * 2026-09-05.
 */
function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** The seeded day of three pages: the day before today, on a Sunday the day after. */
function busyDay(): string {
  // The Sunday case keeps the day inside the marked window, which begins on the Sunday on or
  // before the 1st. On 2026-03-01, a Sunday, the day before would be 2026-02-28 and outside the
  // window, so 2026-03-02 is taken. On other weekdays the day before is still in the same week.
  const today = companyToday();
  return addDays(today, new Date(`${today}T00:00:00Z`).getUTCDay() === 0 ? 1 : -1);
}

/**
 * One page of 100 takes in a whole day, where the screen needs several pages of four. That makes
 * it the yardstick for both the set of cards and their order.
 */
async function plansOf(day: string): Promise<any[]> {
  const answer = await apiRequest(server, demo, `${LIST}?searchDate=${day}&pageNum=1&pageSize=100`);
  return answer.data.outVisitPlanList;
}

/**
 * Clocks in directly at the server, so the status changes without the list being told. The whole
 * answer is returned so that callers can check its code before relying on the change.
 */
const clockIn = (id: number) =>
  apiRequest(server, demo, `/app/visitPlan/sign?languageConfigId=CHN&visitPlanId=${id}`);

describe.each([
  ['four weeks', new Date(2015, 1, 14), '2015-02-01', '2015-03-14'],
  ['five weeks', new Date(2026, 2, 31, 23, 30), '2026-03-01', '2026-04-11'],
  ['six weeks', new Date(2026, 7, 1, 0, 10), '2026-07-26', '2026-09-05'],
  ['six weeks over a year end', new Date(2022, 11, 31), '2022-11-27', '2023-01-07'],
])('the marked window of a month of %s', (_case, date, begin, end) => {
  // The end date is inclusive, so 42 days means the first day plus 41: 2015-02-01 leads to
  // 2015-03-14. The weekday check tests the table's own begin dates as well.
  test('is the 42 days from the Sunday on or before its first day', () => {
    expect(markedWindow(date)).toEqual({ beginDate: begin, endDate: end });
    const first = new Date(`${begin}T00:00:00Z`);
    expect(first.getUTCDay()).toBe(0);
    expect(addDays(begin, 41)).toBe(end);
  });
});

test('"外勤" shows today’s plans under the marked strip; own and assisted cards', async () => {
  const app = await openFieldWork(server, demo);
  const today = companyToday();
  const { beginDate, endDate } = markedWindow(new Date());
  // Comparing the complete array of paths also proves that opening the screen asks for the marks
  // once and for the list once.
  expect(app.sent(MARKED).map((exchange) => exchange.path)).toEqual([
    `${MARKED}?beginDate=${beginDate}&endDate=${endDate}`,
  ]);
  expect(app.sent(LIST).map((exchange) => exchange.path)).toEqual([
    `${LIST}?searchDate=${today}&pageNum=1&pageSize=4`,
  ]);
  // the marks come before the list
  expect(app.http.exchanges.findIndex((e) => e.path.startsWith(MARKED))).toBeLessThan(
    app.http.exchanges.findIndex((e) => e.path.startsWith(LIST)),
  );
  const plans = await plansOf(today);
  expect(cardIds()).toEqual(plans.map((plan) => plan.id));
  for (const plan of plans) {
    const card = within(screen.getByTestId(`field-plan-${plan.id}`));
    expect(card.getByText(plan.visit_type === 1 ? '拜访' : '协访')).toBeTruthy();
    expect(card.getByText(plan.custname)).toBeTruthy();
    expect(card.getByText(plan.plan_date)).toBeTruthy();
    expect(card.getByText(plan.visit_state_name)).toBeTruthy();
  }
  // Without an assisted plan in the seeded day, the loop above would pass and never have tested
  // the second label.
  expect(plans.some((plan) => plan.visit_type === 0)).toBe(true);
  // The marks may hold other days too, so only the presence of these two is required.
  expect(fieldWorkList().state.markedDates).toEqual(expect.arrayContaining([today, busyDay()]));
  expect(fieldWorkList().state).toMatchObject({ page: 1, isMore: false });
});

test('the busy day pages by four over three pages, then nothing more is asked', async () => {
  const app = await openFieldWork(server, demo);
  await chooseDate(dateOf(busyDay()));
  await settled(app);
  expect(cardIds()).toHaveLength(4);
  await reachEnd();
  await settled(app);
  expect(cardIds()).toHaveLength(8);
  await reachEnd();
  await settled(app);
  expect(fieldWorkList().state).toMatchObject({ page: 3, isMore: false });
  // A fourth end of the list comes after isMore has turned false; the page numbers below prove
  // that it sent no request.
  await reachEnd();
  await settled(app);
  // Opening the screen has already asked for today's list, so the requests are narrowed to the
  // chosen day before the page numbers are compared.
  const day = listRequests(app).filter((query) => query.get('searchDate') === busyDay());
  expect(day.map((query) => query.get('pageNum'))).toEqual(['1', '2', '3']);
  expect(cardIds()).toEqual((await plansOf(busyDay())).map((plan) => plan.id));
});

test('a day without plans: "暂无数据", page 0, and the next load asks for page 1', async () => {
  const app = await openFieldWork(server, demo);
  await chooseDate(new Date(2020, 0, 1, 12));
  await settled(app);
  expect(screen.getByText('暂无数据')).toBeTruthy();
  expect(fieldWorkList().state).toMatchObject({ page: 0, isMore: false, fieldWorkList: [] });
  // the end of the list asks for nothing; a load from page 0 asks for the first page
  await reachEnd();
  // (not awaited inside act: act flushes the screen's updates only once its callback ends)
  await act(async () => {
    // Calls the load directly because the end of the list is ignored while isMore is false.
    void Velmora_getFieldWorkList(fieldWorkList());
  });
  await settled(app);
  const asked = listRequests(app).filter((query) => query.get('searchDate') === '2020-01-01');
  // The first '1' comes from choosing the day and the second from the direct load. The end reached
  // in between added nothing.
  expect(asked.map((query) => query.get('pageNum'))).toEqual(['1', '1']);
});

describe('a plan delivered twice', () => {
  // the second page is answered with the first, as a list whose order moved would answer
  const secondAsFirst: Steering = {
    // Only page 2 of the busy day is redirected. Other days, and the other pages of this day, keep
    // their path.
    rewrite: (path) =>
      path.startsWith(LIST) && path.includes(`searchDate=${busyDay()}`)
        ? path.replace('pageNum=2', 'pageNum=1')
        : path,
  };

  test('unchanged is listed once; with a changed status it is listed twice', async () => {
    const app = await openFieldWork(server, demo, { wrap: steered(secondAsFirst) });
    await chooseDate(dateOf(busyDay()));
    await settled(app);
    const first = cardIds();
    await reachEnd();
    await settled(app);
    // All four plans of the second answer equal the ones already listed, so the list does not
    // grow.
    expect(cardIds()).toEqual(first);
    // meanwhile one of them was clocked in: the changed copy is kept beside the old one
    const planned = (await plansOf(busyDay())).find(
      (plan) => first.includes(plan.id) && plan.visit_state_type === 0,
    );
    // The plan has to be among the first four, because only that page is delivered again, and it
    // must still be unclocked for its status to change.
    expect((await clockIn(planned.id)).code).toBe(200);
    // Puts the paging back to where the next end asks for page 2, which is again answered with the
    // first page. Three plans are unchanged and dropped; the clocked-in one now differs and is
    // appended, giving five cards.
    await act(async () => fieldWorkList().setState({ page: 2, isMore: true }));
    await reachEnd();
    await settled(app);
    expect(cardIds()).toEqual([...first, planned.id]);
    // Both copies carry the same testID, so they are told apart by position: the older one comes
    // first.
    const copies = screen.getAllByTestId(`field-plan-${planned.id}`);
    expect(within(copies[0]).getByText('未签到')).toBeTruthy();
    expect(within(copies[1]).getByText('已签到')).toBeTruthy();
  });
});

test.each([[0], [2], [7], ['1'], [null]])(
  'visit_type %p is labelled as the server says',
  async (type) => {
    // The type is replaced in every list answer while the other fields stay as served, so the
    // label can depend on nothing else that changed.
    const app = await openFieldWork(server, demo, {
      wrap: steered({
        answer: (path, body) =>
          path.startsWith(LIST)
            ? {
                ...body,
                data: {
                  ...body.data,
                  outVisitPlanList: body.data.outVisitPlanList.map((plan: any) => ({
                    ...plan,
                    visit_type: type,
                  })),
                },
              }
            : body,
      }),
    });
    await settled(app);
    // queryByText gives null where getByText would throw, which lets a missing label select the
    // other one.
    const labels = cardIds().map((id) =>
      within(screen.getByTestId(`field-plan-${id}`)).queryByText('协访') ? '协访' : '拜访',
    );
    expect(labels.length).toBeGreaterThan(0);
    // A set with one entry means all cards agree. The text '1' counts as an own visit like the
    // number 1, while 0, 2, 7 and null are labelled as assisted.
    expect(new Set(labels)).toEqual(new Set([type === '1' ? '拜访' : '协访']));
  },
);

test('a card opens the visit with its id and type; "+" opens it empty', async () => {
  const app = await openFieldWork(server, demo);
  // Follows the nested navigators down to the innermost active route and returns its params. A
  // state without an index counts its last route as active.
  const params = () => {
    type State = { index?: number; routes: { params?: any; state?: State }[] };
    let state = NavigationServices.getState() as State | undefined;
    let found: any;
    while (state) {
      const route = state.routes[state.index ?? state.routes.length - 1];
      found = route.params;
      state = route.state;
    }
    return found;
  };
  await press('field-work-add');
  await waitForRoute(Routes.CustomerVisit);
  expect(params()).toBeUndefined();
  await settled(app);
  await act(async () => NavigationServices.goBack());
  await waitForRoute(Routes.FieldWorkList);
  const [id] = cardIds();
  await waitFor(() => expect(screen.getByTestId(`field-plan-${id}`)).toBeTruthy());
  await press(`field-plan-${id}`);
  await waitForRoute(Routes.CustomerVisit);
  expect(params()).toEqual({ id, visitType: expect.any(Number) });
  await settled(app);
});

test('a check-out reported while the list is hidden reloads it, so the new status shows', async () => {
  const app = await openFieldWork(server, demo);
  const plan = (await plansOf(companyToday())).find(
    (entry) => entry.visit_type === 1 && entry.visit_state_type === 0,
  );
  await press(`field-plan-${plan.id}`);
  await waitForRoute(Routes.CustomerVisit);
  await settled(app);
  // Counted once the visit screen has settled, so the difference below comes from the event alone.
  const before = listRequests(app).length;
  expect((await clockIn(plan.id)).code).toBe(200);
  // The list lies under the visit screen but is still mounted, so it hears the event. Exactly one
  // request for page 1 must follow.
  await act(async () => AppEvents.emit('checkOut'));
  await settled(app);
  expect(listRequests(app)).toHaveLength(before + 1);
  expect(listRequests(app).at(-1)!.get('pageNum')).toBe('1');
  await act(async () => NavigationServices.goBack());
  await waitForRoute(Routes.FieldWorkList);
  const card = within(screen.getByTestId(`field-plan-${plan.id}`));
  expect(card.getByText('已签到')).toBeTruthy();
  // the status icon and arrow turn from blue to green
  // glyphs are hidden from screen readers, not from this query
  const arrow = card.getAllByText(/./, { includeHiddenElements: true }).at(-1)!;
  expect(arrow).toHaveStyle({ color: colors.lightGreen });
  // The reload has to replace the old cards; appending would leave the clocked-in plan listed
  // twice with different statuses.
  expect(cardIds()).toHaveLength(new Set(cardIds()).size);
});

describe('answers that arrive late', () => {
  test('a page of an earlier day answered after another day was chosen stays out', async () => {
    let held: ReturnType<typeof gate> | undefined;
    let holding = false;
    const app = await openFieldWork(server, demo, {
      wrap: steered({
        // Nothing is held until the gate is created, so the opening of the screen passes freely.
        // After that only the busy day's pages wait, and today's list is still answered at once.
        hold: (path) => {
          if (!held || !path.startsWith(LIST) || !path.includes(`searchDate=${busyDay()}`)) {
            return undefined;
          }
          holding = true;
          return held.wait;
        },
      }),
    });
    const today = cardIds();
    held = gate();
    // the busy day is chosen and its page is held; then today is chosen again
    let slow: Promise<void> | undefined;
    // The promise is stored and not awaited here, since it cannot finish before the gate opens.
    await act(async () => {
      slow = Velmora_onDatePress(fieldWorkList(), dateOf(busyDay()));
    });
    // Waits until the busy day's request is really under way; otherwise choosing today could come
    // first and the late answer would never be tested.
    await waitFor(() => expect(holding).toBe(true));
    await chooseDate(dateOf(companyToday()));
    await waitFor(() => expect(cardIds()).toEqual(today));
    // The older answer arrives only now, after today's cards are shown, and must change neither
    // the cards nor the selected date.
    held.open();
    await slow;
    await settled(app);
    expect(cardIds()).toEqual(today);
    expect(dayText(fieldWorkList().state.selectedDate)).toBe(companyToday());
  });

  test('while a page is on its way, further ends of the list ask for nothing', async () => {
    const held = gate();
    let holding = false;
    const app = await openFieldWork(server, demo, {
      wrap: steered({
        hold: (path) => (holding && path.startsWith(LIST) ? held.wait : undefined),
      }),
    });
    await chooseDate(dateOf(busyDay()));
    await settled(app);
    // Holding starts after the first page has arrived, so it is page 2 that stays on its way
    // during the three ends below.
    holding = true;
    await reachEnd();
    await reachEnd();
    await reachEnd();
    held.open();
    await settled(app);
    const pages = listRequests(app)
      .filter((query) => query.get('searchDate') === busyDay())
      .map((query) => query.get('pageNum'));
    expect(pages).toEqual(['1', '2']);
    expect(cardIds()).toHaveLength(8);
  });
});

test('without the location permission on coming back, the settings and the work home', async () => {
  const app = await openFieldWork(server, demo);
  await press('field-work-add');
  await waitForRoute(Routes.CustomerVisit);
  await settled(app);
  // The permission is withdrawn while the visit screen is on top, so the list finds out when it
  // regains focus. A renewed request would be refused too.
  app.permissions.granted = false;
  app.permissions.grantOnRequest = false;
  await act(async () => NavigationServices.goBack());
  await waitFor(() => expect(focusedRouteName()).toBe(Routes.MyMain));
  // The exact array also proves that the settings were opened only once.
  expect(app.settings.opened).toEqual(['app']);
});
