/*
 * Drives the attendance screen inside the whole app against one reference server, comparing what
 * the screen offers and sends with what the server has stored. The accounts are signed in once,
 * before the tests, and their records last from test to test, so each test relies on the state its
 * account was left in. The usual path is to open the screen for an account, press, wait with
 * `settled`, then look at the requests, the button and the records.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { CalendarStrip, dayText, monthGridRange } from '../../components/calendar';
import { Toast } from '../../components/hosts';
import { focusedRouteName, navigating, waitForRoute } from '../../testing/renderApp';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import {
  ACCOUNTS,
  chooseDate,
  companyToday,
  lastToast,
  offered,
  openAttendance,
  press,
  pressAttendanceEntry,
  sent,
  settled,
  signIn,
  type SignedIn,
} from './testing/attendanceApp';
import { Velmora_Attendance } from './Velmora_Attendance';
import { statusAfter } from './Velmora_AttendanceLogic';

let server: ReferenceServer;
/**
 * Filled once in beforeAll and keyed by account name; the app and the tests' direct requests use
 * the same sign-ins.
 */
const users: Record<string, SignedIn> = {};

beforeAll(async () => {
  server = await startReferenceServer({ companyEvening: true });
  for (const account of ACCOUNTS) users[account] = await signIn(server, account);
}, 30000);
afterAll(async () => {
  await server.close();
});
// a toast's 4 s timer would keep jest waiting after the last test
afterEach(() => Toast.reset());

/**
 * Accounts are kept apart because records persist: DEMO never clocks in today, C1 holds an open
 * record, C2 a closed one, and C3, C4 and C5 each begin their day in a single test.
 */
const [DEMO, C1, C2, C3, C4, C5] = ACCOUNTS;
const SAVE = '/function/sign/save';
const SAVE_BACK = '/function/sign/saveback';
const LIST = '/function/sign/list';
const MARKED = '/function/sign/getRecord';

/**
 * Used both in the bodies the tests send directly and in the expected bodies of the app, so the
 * two describe the same place.
 */
const OFFICE_FIELDS = {
  country: '中国',
  province: '广东省',
  city: '广州市',
  district: '天河区',
  street: '体育西路',
  formatted_address: '广东省广州市天河区体育西路103号',
};
// the geocoder adds how far the point is from the place it names
const NEAR_OFFICE = /^维多利广场附近\d+米$/;

/**
 * A body for clocking in past the screen, straight to the server. It has no id, so it asks for a
 * new record.
 */
function signInBody() {
  return {
    latitude: 23.137212,
    longitude: 113.327018,
    ...OFFICE_FIELDS,
    street_number: '103号',
    sematic_description: '维多利广场附近',
  };
}

/** Today's records of a user as the server has them. */
async function todaysRecords(user: SignedIn): Promise<any[]> {
  // The empty body names no date, which the server takes as today.
  const answer = await server.request(LIST, {}, user);
  expect(answer.code).toBe(200);
  return answer.data;
}

async function open(account: string, options?: Parameters<typeof openAttendance>[2]) {
  const app = await openAttendance(server, users[account], options);
  await pressAttendanceEntry(app);
  return app;
}

/**
 * Counts whole records, not their parts: "attendance-record-7" matches, while
 * "attendance-record-7-in" has a further hyphen and does not. This relies on ids without hyphens.
 */
const records = () => screen.queryAllByTestId(/^attendance-record-[^-]+$/);
/**
 * Gives access to the component's state, for checks of values that the display does not show at
 * that moment.
 */
const attendance = () => screen.UNSAFE_getByType(Velmora_Attendance).instance as Velmora_Attendance;

// Only the last record decides: type 0 gives 1, type 1 gives 2, and anything else gives 0. A day
// of types 1 then 0 therefore gives 1, an empty day passes undefined and gives 0, and the text '1'
// is not accepted for the number.
test.each([
  [[], 0],
  [[{ sign_type: 0 }], 1],
  [[{ sign_type: 0 }, { sign_type: 1 }], 2],
  [[{ sign_type: 1 }, { sign_type: 0 }], 1],
  [[{ sign_type: 2 }], 0],
  [[{ sign_type: '1' }], 0],
])('the last record of %j gives the status %i', (day, status) => {
  expect(statusAfter(day.at(-1))).toBe(status);
});

// The steps are sent to the server before the app opens, so the first load already finds them and
// must derive the offered button from them.
describe.each([
  ['nothing today', DEMO, [] as string[], '签到'],
  ['signed in today', C1, [SAVE], '签退'],
  ['signed in and out today', C2, [SAVE, SAVE_BACK], '需要再签到'],
])('first display, %s', (_case, account, steps, control) => {
  test(`loads today, its six-week marks and the position; offers "${control}"`, async () => {
    const user = users[account];
    for (const step of steps) {
      // Read anew before each step: the sign-out needs the id of the record that the step before
      // it created. Ahead of the first sign-in `last` may be undefined, and that branch does not
      // touch it.
      const [last] = (await todaysRecords(user)).slice(-1);
      const body =
        step === SAVE
          ? signInBody()
          : { id: last.id, sign_back_latitude: 23.1, sign_back_longitude: 113.3 };
      expect((await server.request(step, body, user)).code).toBe(200);
    }
    const app = await open(account);
    expect(offered()).toBe(control);
    // today without a date, the marks of this month's grid
    expect(sent(app, LIST)[0].body).toEqual({});
    const { begin, end } = monthGridRange(new Date());
    expect(sent(app, MARKED)[0].path).toBe(
      `${MARKED}?beginDate=${dayText(begin)}&endDate=${dayText(end)}`,
    );
    expect(screen.getByTestId('attendance-address')).toHaveTextContent(
      /^广东省广州市天河区体育西路103号维多利广场附近\d+米$/,
    );
    // A sign-out completes the existing record and adds none, so two steps still show one item.
    expect(records()).toHaveLength(steps.length > 0 ? 1 : 0);
    if (steps.length === 0)
      expect(screen.getByTestId('attendance-empty')).toHaveTextContent('暂无数据');
  });
});

test('签到, 签退, 需要再签到 and 重签 through one day', async () => {
  const app = await open(C3);
  expect(offered()).toBe('签到');

  await press('attendance-sign-in');
  await settled(app);
  expect(sent(app, SAVE)).toHaveLength(1);
  // every value from the fix the press waited for; a new record has no id
  expect(sent(app, SAVE)[0].body).toEqual({
    latitude: expect.closeTo(23.137212, 5),
    longitude: expect.closeTo(113.327018, 5),
    ...OFFICE_FIELDS,
    street_number: '103号',
    sematic_description: expect.stringMatching(NEAR_OFFICE),
  });
  expect(sent(app, SAVE)[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
  expect(offered()).toBe('签退');
  // The id and the time are assigned by the server, so the expected texts and test IDs are built
  // from its own copy.
  const [first] = await todaysRecords(users[C3]);
  const item = within(screen.getByTestId(`attendance-record-${first.id}`));
  expect(item.getByText(`${first.sign_time}签到`)).toBeTruthy();
  expect(item.getByText(/^中国广东省广州市天河区体育西路103号维多利广场附近\d+米$/)).toBeTruthy();

  await press('attendance-sign-out');
  await settled(app);
  expect(sent(app, SAVE_BACK)[0].body).toMatchObject({
    id: first.id,
    sign_back_country: '中国',
    sign_back_street_number: '103号',
    sign_back_formatted_address: '广东省广州市天河区体育西路103号',
  });
  expect(offered()).toBe('需要再签到');
  expect(screen.getByTestId(`attendance-record-${first.id}-out`)).toBeTruthy();
  expect(screen.getByTestId(`attendance-record-${first.id}-in-line`)).toBeTruthy();

  // a further sign-in makes a new record: no id is sent
  await press('attendance-need-again');
  // This press only brings the sign-in button back; the second save comes from the press that
  // follows.
  expect(offered()).toBe('签到');
  await press('attendance-sign-in');
  await settled(app);
  expect(sent(app, SAVE)[1].body).not.toHaveProperty('id');
  const day = await todaysRecords(users[C3]);
  expect(day).toHaveLength(2);
  expect(records()).toHaveLength(2);

  // only the last entry carries "重签"; on a one-part entry it signs that entry in again
  expect(screen.getAllByTestId('attendance-resign')).toHaveLength(1);
  const lastItem = within(screen.getByTestId(`attendance-record-${day[1].id}`));
  await waitFor(() => expect(lastItem.getByTestId('attendance-resign')).toBeTruthy());
  await press('attendance-resign');
  await settled(app);
  // The third save carries the last record's id, so the server updates that record and the day
  // stays at two.
  expect(sent(app, SAVE)[2].body).toMatchObject({ id: day[1].id });
  expect(await todaysRecords(users[C3])).toHaveLength(2);
});

test('a second press while the first sign-in runs sends nothing more', async () => {
  const app = await open(C4);
  const button = screen.getByTestId('attendance-sign-in');
  // Both presses happen in one act with no await between them, so the second arrives before the
  // first request can have been answered.
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await settled(app);
  expect(sent(app, SAVE)).toHaveLength(1);
  expect(await todaysRecords(users[C4])).toHaveLength(1);
});

test('a refused sign-in keeps the button and shows the server’s message', async () => {
  const app = await open(C5);
  expect(offered()).toBe('签到');
  // meanwhile the same employee clocked in elsewhere, and the record is still open
  expect((await server.request(SAVE, signInBody(), users[C5])).code).toBe(200);
  await press('attendance-sign-in');
  await settled(app);
  const refused = sent(app, SAVE)[0];
  expect(refused.answer.code).not.toBe(200);
  expect(refused.answer.message).toBeTruthy();
  expect(lastToast()).toEqual({ kind: 'fail', text: refused.answer.message });
  // A refusal leaves the status alone: the screen still offers the sign-in although the server
  // holds an open record, and that record remains the only one.
  expect(offered()).toBe('签到');
  expect(await todaysRecords(users[C5])).toHaveLength(1);
});

test('without a position nothing is sent and the failure toast says so', async () => {
  // The only position supplied is an error, so the address stays empty and the press ends before a
  // save is sent.
  const app = await open(DEMO, { positions: [new Error('no fix')] });
  expect(screen.getByTestId('attendance-address')).toHaveTextContent('');
  await press('attendance-sign-in');
  await settled(app);
  expect(sent(app, SAVE)).toEqual([]);
  expect(lastToast()).toEqual({ kind: 'fail', text: '定位当前位置失败' });
  expect(offered()).toBe('签到');
});

test('a marked day before today shows its records without the action bar or 重签', async () => {
  const app = await open(DEMO);
  const marked: string[] = screen.UNSAFE_getByType(CalendarStrip).props.markedDate;
  // Year-first dates with padded parts sort as text in calendar order, so "2015-02-09" <
  // "2015-02-10" holds and no parsing is needed. The limit is the company's today, not the
  // device's.
  const past = marked.filter((date) => date < companyToday()).at(-1);
  expect(past).toBeDefined();
  // With a time and no zone the text is read as local time. The bare date would mean midnight UTC,
  // which is still the day before in zones behind UTC.
  await chooseDate(new Date(`${past}T12:00:00`));
  await settled(app);
  expect(sent(app, LIST).at(-1)!.body).toEqual({ date: past });
  expect(offered()).toBeNull();
  expect(records().length).toBeGreaterThan(0);
  expect(screen.queryByTestId('attendance-resign')).toBeNull();
});

test('another day hides the action bar and keeps the status; its marks span 42 days from a Sunday', async () => {
  // C1 holds a record of today without a sign-out
  if ((await todaysRecords(users[C1])).length === 0)
    await server.request(SAVE, signInBody(), users[C1]);
  const app = await open(C1);
  expect(offered()).toBe('签退');
  // Months count from 0, so this is 10 February 2015. That month starts on a Sunday, so its grid
  // begins on the 1st; 28 days of February and 14 of March make the 42.
  await chooseDate(new Date(2015, 1, 10, 12));
  await settled(app);
  expect(sent(app, MARKED).at(-1)!.path).toBe(`${MARKED}?beginDate=2015-02-01&endDate=2015-03-14`);
  expect(sent(app, LIST).at(-1)!.body).toEqual({ date: '2015-02-10' });
  expect(offered()).toBeNull();
  // the other day's empty list does not decide today's button
  expect(attendance().state.signStatus).toBe(1);
  await chooseDate(new Date());
  await settled(app);
  expect(offered()).toBe('签退');
});

test('without the location permission the screen leads to the settings and the work home', async () => {
  const app = await openAttendance(server, users[DEMO], { granted: false });
  await navigating(() => NavigationServices.navigate(Routes.Attendance));
  // Comparing the whole list also shows that the settings were opened just once, before the screen
  // gives way to the work home.
  await waitFor(() => expect(app.settings.opened).toEqual(['app']));
  await waitForRoute(Routes.MyMain);
  expect(focusedRouteName()).toBe(Routes.MyMain);
});
