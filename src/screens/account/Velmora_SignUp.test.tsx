/*
 * Drives the company step of registration through the rendered app, against one reference server
 * shared by the tests here. Phones are verified by direct requests to that server, so a test
 * starts at the form and not at the SMS step. The usual path is openCompanyStep, then fill, then a
 * press on the submit button, after which registrations reads the recorded exchanges to tell how
 * many requests were sent. Server data outlives a single test, so phones and company names that
 * get registered must differ between tests.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { Routes } from '../../app/routes';
import { STORE_KEY } from '../../core/Velmora_Store';
import { focusedRouteName, waitForRoute } from '../../testing/renderApp';
import { lastToast, openRoute, openSignIn, press, waitForToast } from './testing/accountApp';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';

let server: ReferenceServer;
// Starting the server gets 30 seconds, well above Jest's default of five for a hook.
beforeAll(async () => {
  server = await startReferenceServer();
}, 30000);
afterAll(() => server.close());

/**
 * Counts for the whole run of this file, so no two calls give the same phone: the first is
 * 13500020001, the second 13500020002. It is raised before use, so 13500020000 stays free for the
 * tests that send nothing.
 */
let phones = 0;
const newPhone = () => `1350002${String((phones += 1)).padStart(4, '0')}`;

/** A phone verified on the server and its ticket, as the phone step leaves them. */
async function verifiedPhone(): Promise<{ phone: string; ticket: string }> {
  const phone = newPhone();
  // The order is fixed: the code exists only after this request, it is then read back from the
  // server, and the ticket comes with the answer to the verification.
  await server.request(`/user/sendRegisterPhoneCode?phone=${phone}&lanageConfig=zh-CN`);
  const code = await server.lastSmsCode(phone);
  const answer = await server.request(
    `/user/verifyRegisteredSMSCode?phone=${phone}&code=${code}&lanageConfig=zh-CN`,
  );
  // A failed setup stops here, instead of showing up later as a puzzling refusal of the form.
  expect(answer.data.status).toBe(0);
  return { phone, ticket: answer.data.ticket };
}

/**
 * The ticket may be left out to open the form with a bare phone; the screen then holds an empty
 * ticket. The app is returned because callers read its exchanges and its storage.
 */
async function openCompanyStep(params: { phone: string; ticket?: string }) {
  const app = await openSignIn(server);
  await openRoute(Routes.SignUp, params);
  return app;
}

interface Form {
  company?: string;
  name?: string;
  email?: string;
  password?: string;
}

/**
 * Types the texts in screen order. The pairs tie each form key to the testID of its field.
 */
async function fill(form: Form) {
  const user = userEvent.setup();
  const fields: [keyof Form, string][] = [
    ['company', 'signup-company'],
    ['name', 'signup-name'],
    ['email', 'signup-email'],
    ['password', 'signup-password'],
  ];
  for (const [field, testID] of fields) {
    const text = form[field];
    // Empty and absent texts are skipped, so that field keeps its initial empty value. With
    // company set to '' and the rest of complete, just the name and the password are typed.
    if (text) await user.type(screen.getByTestId(testID), text);
  }
}

/**
 * Compares the whole path, which works because the registration sends its data in the body and has
 * no query string.
 */
const registrations = (app: Awaited<ReturnType<typeof openCompanyStep>>) =>
  app.http.exchanges.filter((exchange) => exchange.path === '/user/registered');

/**
 * Passes the form's own checks: both names are filled and abc123 has six letters and digits. The
 * optional email is left out.
 */
const complete = { company: '星河贸易', name: '李雷', password: 'abc123' };

// The rows follow the order of the checks. The empty form expects the company text because that
// check comes first, and abc12 gets past the empty-password check before the format check refuses
// it.
test.each<[string, Form, string]>([
  ['no company name', { ...complete, company: '' }, '请输入企业名称'],
  ['no applicant name', { ...complete, name: '' }, '请输入个人名称'],
  ['no password', { ...complete, password: '' }, '请输入密码'],
  [
    'a password of 5 characters',
    { ...complete, password: 'abc12' },
    '请输入正确密码格式，为6位字母+数字',
  ],
  [
    'a password with a sign',
    { ...complete, password: 'abc12!' },
    '请输入正确密码格式，为6位字母+数字',
  ],
  ['nothing at all', {}, '请输入企业名称'],
])('%s is refused before any request, and the button acts again', async (_name, form, text) => {
  // A fixed, unverified phone will do, since these forms are refused before the server is asked.
  const app = await openCompanyStep({ phone: '13500020000' });
  await fill(form);
  await press('signup-submit');
  expect(lastToast()).toEqual({ kind: 'fail', text });
  await press('signup-submit');
  // refused again with the same text, not as a repeated press
  expect(lastToast()).toEqual({ kind: 'fail', text });
  // Covers both presses: neither got past the checks on the form.
  expect(registrations(app)).toHaveLength(0);
});

test('a malformed email is sent as typed; the refusal shows and the button acts again', async () => {
  // A valid ticket is needed here, so that the email is the one thing left for the server to
  // refuse.
  const verified = await verifiedPhone();
  const app = await openCompanyStep(verified);
  await fill({ ...complete, email: 'not-an-email' });
  await press('signup-submit');
  await waitForToast('info', '请输入正确邮箱');
  // Compares the complete body, so an extra or missing field fails too. The phone and the ticket
  // have travelled from the route parameters through the screen's state.
  expect(registrations(app)[0].body).toEqual({
    company: '星河贸易',
    phone: verified.phone,
    userName: '李雷',
    password: 'abc123',
    productCode: 'CRM',
    languageConfig: 'zh-CN',
    userEmail: 'not-an-email',
    ticket: verified.ticket,
  });
  // The guard is cleared before the reason is shown, so a press after the toast is accepted. Were
  // it still set, the count would stay at one.
  await press('signup-submit');
  await waitFor(() => expect(registrations(app)).toHaveLength(2));
});

// The parameters are given as functions because the table is built before beforeAll has started
// the server, and the second row needs it.
test.each<[string, () => Promise<{ phone: string }>, string]>([
  ['an unverified phone', async () => ({ phone: newPhone() }), '请先验证手机号'],
  [
    'a phone verified elsewhere, without its ticket',
    async () => ({ phone: (await verifiedPhone()).phone }),
    '注册凭证无效，请重新验证手机号',
  ],
])('%s is refused by the server with its reason', async (_name, params, text) => {
  const app = await openCompanyStep(await params());
  await fill(complete);
  await press('signup-submit');
  await waitForToast('info', text);
  expect(registrations(app)).toHaveLength(1);
  // Navigation follows only an answer with status 0, so a refusal leaves the user on the form.
  expect(focusedRouteName()).toBe(Routes.SignUp);
});

// Two presses bring the field back to hidden, which shows a toggle and not a one-way switch.
test('the eye shows and hides the password', async () => {
  await openCompanyStep({ phone: '13500020000' });
  expect(screen.getByTestId('signup-password')).toHaveProp('secureTextEntry', true);
  await press('signup-password-eye');
  expect(screen.getByTestId('signup-password')).toHaveProp('secureTextEntry', false);
  await press('signup-password-eye');
  expect(screen.getByTestId('signup-password')).toHaveProp('secureTextEntry', true);
});

test('a registration opens the done screen, which signs in with the new account', async () => {
  const verified = await verifiedPhone();
  const { phone } = verified;
  const app = await openCompanyStep(verified);
  await fill(complete);
  // a second press while the first registration runs is refused
  await act(async () => {
    // Both presses are fired without waiting in between, so the second finds the guard that the
    // first set before its request was awaited. Awaiting each press could let the answer arrive
    // first.
    fireEvent.press(screen.getByTestId('signup-submit'));
    fireEvent.press(screen.getByTestId('signup-submit'));
  });
  expect(lastToast()).toEqual({ kind: 'fail', text: '不可以重复点击注册按钮' });
  await waitFor(() => expect(focusedRouteName()).toBe(Routes.SignUpJumpLogin));
  expect(registrations(app)).toHaveLength(1);
  // no email typed: the body has no userEmail
  expect(registrations(app)[0].body).not.toHaveProperty('userEmail');

  expect(screen.getByTestId('signup-done-company')).toHaveTextContent('星河贸易');
  expect(screen.getByTestId('signup-done-name')).toHaveTextContent('李雷');
  expect(screen.getByTestId('signup-done-phone')).toHaveTextContent(phone);
  // nothing of the registration has been stored
  expect(app.storage.values.get(STORE_KEY)).toBeUndefined();

  // The done screen signs in with the phone and password from its route parameters; nothing is
  // typed again.
  await press('signup-done-login');
  await waitForRoute(Routes.MyMain);
  const signIn = app.http.exchanges.find((sent) => sent.path === '/user/login/app')!;
  expect(signIn.body).toEqual({ user_name: phone, password: 'abc123' });
  const { userInfo } = JSON.parse(app.storage.values.get(STORE_KEY)!);
  expect(userInfo).toMatchObject({
    user_name: phone,
    empName: '李雷',
    JPushId: 'fake-registration-id',
  });
  // The stored token must be the one from this sign-in's answer.
  expect(userInfo.token).toBe(signIn.answer.data.access_token);
  // Waited for separately, as the push request need not have been sent by the time the main screen
  // shows.
  await waitFor(() =>
    expect(app.http.exchanges.some((sent) => sent.path.startsWith('/app/app/jPushTest'))).toBe(
      true,
    ),
  );
});

test('back from the done screen, the registration cannot be sent again', async () => {
  const app = await openCompanyStep(await verifiedPhone());
  // a company name of its own: the server takes each name once
  await fill({ ...complete, company: '星河贸易二号' });
  await press('signup-submit');
  await waitFor(() => expect(focusedRouteName()).toBe(Routes.SignUpJumpLogin));
  // The refusal below rests on reaching the same mounted screen, whose guard stayed set after the
  // success. A new instance would start with the guard down.
  await openRoute(Routes.SignUp);
  await press('signup-submit');
  expect(lastToast()).toEqual({ kind: 'fail', text: '不可以重复点击注册按钮' });
  expect(registrations(app)).toHaveLength(1);
});
