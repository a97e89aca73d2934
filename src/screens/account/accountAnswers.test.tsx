/*
 * Checks how the account screens cope with unusual replies to the country-list, SMS-code,
 * verification, registration and sign-in requests. One local server runs for the whole file, and
 * its handler looks each request up in the shared `answers` map. A test therefore changes the map
 * before the press or the opening that triggers the request, then reads `server.received`, the
 * toasts and the focused route.
 */
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { Routes } from '../../app/routes';
import { DropDown } from '../../components/DropDown';
import { startTestServer, type TestServer } from '../../services/request/testing/testServer';
import { Velmora_Store } from '../../core/Velmora_Store';
import { focusedRouteName } from '../../testing/renderApp';
import {
  lastToast,
  openRoute,
  openSignIn,
  press,
  waitForIdle,
  waitForToast,
} from './testing/accountApp';

// Answers the reference server never gives: a list that does not start with 86, and 200 answers
// without an outcome in `data`.
let server: TestServer;
let answers: Record<string, unknown>;
beforeAll(async () => {
  server = await startTestServer((request, response) => {
    // Only the part before "?" selects the answer, so the phone or code in a query plays no role.
    // A path without an entry gets a bare code 200 with no data.
    const path = request.url.split('?')[0];
    response.setHeader('Content-Type', 'application/json');
    response.end(JSON.stringify(answers[path] ?? { code: 200 }));
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // A new map for each test keeps one test's overrides out of the next. The constant is declared
  // further down, which works because hooks run after the whole module has been evaluated.
  answers = { '/user/getCountryNumber': HONG_KONG_FIRST };
});

const HONG_KONG_FIRST = {
  code: 200,
  data: {
    status: 0,
    msg: '获取成功',
    countryNumberList: [
      { key: '中国香港 +', value: 852 },
      { key: '中国大陆 +', value: 86 },
    ],
  },
};

const calls = (path: string) => server.received.filter((sent) => sent.url.startsWith(path));

async function type(testID: string, text: string) {
  await userEvent.setup().type(screen.getByTestId(testID), text);
}

async function openScreen(route: string, params?: Record<string, unknown>) {
  // Counting from a starting value keeps the wait correct when earlier tests have already asked
  // this server for the list: with 3 requests there, it waits for the fourth.
  const before = calls('/user/getCountryNumber').length;
  await openSignIn(server);
  await openRoute(route, params);
  if (route !== Routes.SignUp) {
    await waitFor(() => expect(calls('/user/getCountryNumber').length).toBe(before + 1));
  }
}

// The registration takes its prefix from the first item and joins key and value for the text, so
// "中国香港 +" and 852 give "中国香港 +852". The recovery must keep 86 although 852 leads the list.
test.each([
  ['the registration chooses the first number', Routes.SignUpPhone, '+852', '中国香港 +852'],
  ['the recovery keeps 86', Routes.ForgotPassword, '+86', '+852'],
])('a country list that starts with 852: %s', async (_name, route, chosen, firstItem) => {
  await openScreen(route);
  // the list has arrived once the selector offers it
  await waitFor(() => expect(screen.UNSAFE_getByType(DropDown).props.items).toHaveLength(2));
  expect(within(screen.getByTestId('country-select')).getByText(chosen)).toBeTruthy();
  await press('country-select');
  expect(screen.getByTestId('country-select-item-0')).toHaveTextContent(firstItem);
});

const NO_OUTCOME = { code: 200, message: '服务繁忙' };

test.each([
  ['registration', Routes.SignUpPhone, 'signup-phone-input', 'signup-phone-code-button', 'info'],
  ['recovery', Routes.ForgotPassword, 'forgot-phone', 'forgot-code-button', 'fail'],
])(
  'a code request answered without an outcome (%s) shows the message and leaves the button idle',
  async (_name, route, phoneID, buttonID, kind) => {
    // With code 200 but no data, requestSmsCode has no outcome to read: it sets the counter back
    // to 0 and passes the answer's message to the screen's own refusal toast.
    answers['/user/sendRegisterPhoneCode'] = NO_OUTCOME;
    answers['/user/sendModifySMSCode'] = NO_OUTCOME;
    await openScreen(route);
    await type(phoneID, '13912345678');
    await press(buttonID);
    await waitForToast(kind, '服务繁忙');
    expect(screen.getByTestId(buttonID)).toHaveTextContent('验证码');
  },
);

test('a verification answered without an outcome shows nothing and "下一步" acts again', async () => {
  answers['/user/verifyRegisteredSMSCode'] = NO_OUTCOME;
  await openScreen(Routes.SignUpPhone);
  await type('signup-phone-input', '13912345678');
  // Phone and code must both pass the local checks, otherwise the press is refused before a
  // request goes out.
  await type('signup-code-input', '12345');
  await press('signup-phone-next');
  await waitFor(() => expect(calls('/user/verifyRegisteredSMSCode')).toHaveLength(1));
  // The first press sets disableRegistBtn; a second request can only leave if the answer without
  // an outcome has released it.
  await press('signup-phone-next');
  await waitFor(() => expect(calls('/user/verifyRegisteredSMSCode')).toHaveLength(2));
  expect(lastToast()).toBeUndefined();
  expect(focusedRouteName()).toBe(Routes.SignUpPhone);
});

test('a registration answered without an outcome shows the message and "注册" acts again', async () => {
  answers['/user/registered'] = NO_OUTCOME;
  await openScreen(Routes.SignUp, { phone: '13912345678' });
  await type('signup-company', '星河贸易');
  await type('signup-name', '李雷');
  await type('signup-password', 'abc123');
  await press('signup-submit');
  await waitForToast('info', '服务繁忙');
  await press('signup-submit');
  await waitFor(() => expect(calls('/user/registered')).toHaveLength(2));
  expect(focusedRouteName()).toBe(Routes.SignUp);
});

// The three cases separate a missing record, a record lacking its token and a plain string: code
// 200 alone must not count as a sign-in.
test.each([
  ['no data', { code: 200, message: '服务繁忙' }],
  ['data without a token', { code: 200, message: '服务繁忙', data: { id: 1, loginName: 'demo' } }],
  ['data that is not a record', { code: 200, message: '服务繁忙', data: 'ok' }],
])('a sign-in answered with %s signs nobody in and shows the message', async (_name, answer) => {
  answers['/user/login/app'] = answer;
  await openSignIn(server);
  await type('login-account', 'demo');
  await type('login-password', 'demo123');
  await press('login-submit');
  await waitForToast('fail', '服务繁忙');
  // Waiting for idle first means that a late write to the store or a late navigation would still
  // be noticed below.
  await waitForIdle();
  expect(focusedRouteName()).toBe(Routes.Login);
  expect(Velmora_Store.Velmora_GetUserInfo()).toEqual({});
});
