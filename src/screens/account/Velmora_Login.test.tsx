/*
 * Runs the sign-in screen inside the app against a reference server, so the requests, the stored
 * record and the route can be checked together. Each test opens a new app on the one server, types
 * or presses, then reads the recorded exchanges and the storage. The push client is a fake whose
 * id and alias the test sets beforehand, or leaves unanswered to exercise the 5 s limit. That last
 * case mixes fake and real timers, and the order of the switch matters.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { Routes } from '../../app/routes';
import { Loading } from '../../components/hosts';
import { STORE_KEY } from '../../core/Velmora_Store';
import { FakePushClient } from '../../platform/push/fake';
import { focusedRouteName, waitForRoute } from '../../testing/renderApp';
import { openSignIn, press, waitForToast } from './testing/accountApp';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';

/**
 * Started once and shared by the tests in this file; starting it may take up to 30 s before the
 * setup fails.
 */
let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
}, 30000);
afterAll(() => server.close());

type App = Awaited<ReturnType<typeof openSignIn>>;

/**
 * An empty argument skips its field, so '' leaves the field as it was instead of clearing it.
 */
async function typeIn(account: string, password: string) {
  const user = userEvent.setup();
  if (account) await user.type(screen.getByTestId('login-account'), account);
  if (password) await user.type(screen.getByTestId('login-password'), password);
}

/**
 * Matches by prefix because some paths carry a query, such as the registration id. It returns the
 * first match, or undefined while nothing has been sent.
 */
const exchange = (app: App, path: string) =>
  app.http.exchanges.find((sent) => sent.path.startsWith(path));

test('the account field stops at 11 characters, the password field at 10', async () => {
  const app = await openSignIn(server);
  // Twelve digits go in and eleven remain, '12345678901'; eleven letters go in and ten remain,
  // ending at 'j'. The request body below must hold the shortened texts.
  await typeIn('123456789012', 'abcdefghijk');
  expect(screen.getByTestId('login-account')).toHaveProp('value', '12345678901');
  expect(screen.getByTestId('login-password')).toHaveProp('value', 'abcdefghij');
  expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', true);
  await press('login-submit');
  await waitFor(() => expect(exchange(app, '/user/login/app')).toBeDefined());
  expect(exchange(app, '/user/login/app')?.body).toEqual({
    user_name: '12345678901',
    password: 'abcdefghij',
  });
});

test.each([
  ['empty texts are sent as they are', '', '', '请输入账号和密码'],
  ['a wrong password', 'demo', 'wrong1', '账号或密码错误'],
  ['texts with spaces are not trimmed', ' demo', 'demo123 ', '账号或密码错误'],
])('%s: the server refuses and the screen stays', async (_name, account, password, message) => {
  const app = await openSignIn(server);
  await typeIn(account, password);
  await press('login-submit');
  await waitForToast('fail', message);
  // The body is compared exactly, so a trimmed ' demo' or a dropped empty password would fail
  // here.
  expect(exchange(app, '/user/login/app')?.body).toEqual({ user_name: account, password });
  expect(focusedRouteName()).toBe(Routes.Login);
  expect(Loading.current()).toBeNull();
  expect(screen.getByTestId('login-account')).toHaveProp('value', account);
  // A refused sign-in must leave nothing under the store key, or the next launch would have a
  // record to restore.
  expect(app.storage.values.get(STORE_KEY)).toBeUndefined();
});

test('a sign-in stores the user, reports the push registration with the new token and opens the work home', async () => {
  const push = new FakePushClient();
  push.registrationId = 'reg-0001';
  push.aliasAnswer = { alias: 'alias-7' };
  const app = await openSignIn(server, { push });
  await typeIn('demo', 'demo123');
  await press('login-submit');
  await waitForRoute(Routes.MyMain);

  const signIn = exchange(app, '/user/login/app')!;
  // nobody was signed in: only the two standard headers
  expect(signIn.headers).toEqual({
    Accept: 'application/json',
    'Content-Type': 'application/json',
  });
  const answer = signIn.answer.data;
  const stored = JSON.parse(app.storage.values.get(STORE_KEY)!);
  expect(Object.keys(stored)).toEqual(['userInfo', 'mapDevices', 'deviceManager', 'devicesList']);
  // Compared as entries because `toEqual` on objects ignores key order, while this list also fixes
  // the order in which the fields are stored.
  expect(Object.entries(stored.userInfo)).toEqual([
    ['id', answer.id],
    ['user_name', 'demo'],
    ['empName', answer.empName],
    ['employeeId', answer.employee_id],
    ['head_picture', answer.avatarUrl],
    ['token_type', 'bearer'],
    ['token', answer.access_token],
    ['refresh_token', answer.refresh_token],
    ['JPushId', 'reg-0001'],
  ]);
  expect(stored.devicesList).toEqual({ page_no: -1, total_page: -1, data_list: [] });

  // Waits for the answer and not just for the request, since the checks below read what the server
  // replied. The test message is the later step: its answer shows the registration as already
  // saved.
  await waitFor(() => expect(exchange(app, '/app/app/jPushTest')?.answer).toBeDefined());
  const report = exchange(app, '/user/jPushInformation/save')!;
  const notice = exchange(app, '/app/app/jPushTest')!;
  for (const sent of [report, notice]) {
    // Both reports must use the token from this very sign-in. The user id is compared as a string
    // because header values are text.
    expect(sent.headers.Authorization).toBe(`Bearer ${answer.access_token}`);
    expect(sent.headers.userId).toBe(String(answer.id));
  }
  expect(report.body).toEqual({ platform: 'ios', registrationId: 'reg-0001', alias: 'alias-7' });
  expect(report.answer.code).toBe(200);
  expect(notice.path).toBe('/app/app/jPushTest?registration_id=reg-0001');
  // the server found the registration the report saved
  expect(notice.answer.data).toMatchObject({ registration_id: 'reg-0001', registered: true });
  // Neither the order of these calls nor further calls matter to this check.
  expect(push.calls).toEqual(
    expect.arrayContaining(['getRegistrationId', 'getAllTags', 'getAlias']),
  );
});

test('without a push id the sign-in goes on, with null in the record and the reports', async () => {
  const push = new FakePushClient();
  push.registrationId = '';
  push.aliasAnswer = { errorCode: 6011 };
  const app = await openSignIn(server, { push });
  await typeIn('demo', 'demo123');
  await press('login-submit');
  await waitForRoute(Routes.MyMain);
  // The key must be present with null; a missing key would give undefined and fail.
  expect(JSON.parse(app.storage.values.get(STORE_KEY)!).userInfo.JPushId).toBeNull();
  await waitFor(() => expect(exchange(app, '/app/app/jPushTest')?.answer).toBeDefined());
  expect(exchange(app, '/user/jPushInformation/save')!.body).toEqual({
    platform: 'ios',
    registrationId: null,
    alias: null,
  });
  // Placed in a query string, the null becomes the four letters "null".
  expect(exchange(app, '/app/app/jPushTest')!.path).toBe('/app/app/jPushTest?registration_id=null');
});

describe('with a push service that does not answer', () => {
  // These three stay real so that promise and network callbacks can still run while the test moves
  // the timers by hand.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  test('the sign-in waits 5 s for the push id, then goes on without it', async () => {
    const push = new FakePushClient();
    push.registrationId = 'never';
    const app = await openSignIn(server, { push });
    await typeIn('demo', 'demo123');
    await press('login-submit');
    // One millisecond before the 5 s limit the sign-in request has not been sent and the loading
    // text is up; the next step reaches 5000 and lets it go.
    await act(async () => jest.advanceTimersByTime(4999));
    expect(exchange(app, '/user/login/app')).toBeUndefined();
    expect(Loading.current()?.text).toBe('请稍作等待');
    await act(async () => jest.advanceTimersByTime(1));
    // the sign-in request itself needs the real clock of the network
    jest.useRealTimers();
    await waitForRoute(Routes.MyMain);
    expect(exchange(app, '/user/login/app')).toBeDefined();
    expect(JSON.parse(app.storage.values.get(STORE_KEY)!).userInfo.JPushId).toBeNull();
    // a late answer changes nothing
    push.respondLater('late-id');
    // An empty async `act` lets pending promise callbacks run, so a late id would have had its
    // chance to change the record before the check.
    await act(async () => undefined);
    expect(JSON.parse(app.storage.values.get(STORE_KEY)!).userInfo.JPushId).toBeNull();
    app.unmount();
  });
});

test('the clear button shows while a field is edited and not empty, and empties it', async () => {
  await openSignIn(server);
  const account = screen.getByTestId('login-account');
  // Focus alone is not enough: the field is still empty, so no clear button may show.
  await act(async () => fireEvent(account, 'focus'));
  expect(screen.queryByTestId('login-account-clear')).toBeNull();
  await typeIn('demo', '');
  // `user.type` ends by blurring the field, so it needs the focus again before the button can be
  // pressed.
  await act(async () => fireEvent(account, 'focus'));
  await press('login-account-clear');
  expect(account).toHaveProp('value', '');
  expect(screen.queryByTestId('login-account-clear')).toBeNull();
  await typeIn('demo', '');
  await act(async () => fireEvent(account, 'blur'));
  expect(screen.queryByTestId('login-account-clear')).toBeNull();
  // The blur hides the button but must keep the text.
  expect(account).toHaveProp('value', 'demo');
});

test.each([
  ['login-forget', Routes.ForgotPassword],
  ['login-register', Routes.Transition],
])('%s opens %s', async (testID, route) => {
  await openSignIn(server);
  await press(testID);
  expect(focusedRouteName()).toBe(route);
});
