import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { Routes } from '../../app/routes';
import { focusedRouteName } from '../../testing/renderApp';
import {
  lastToast,
  openRoute,
  openSignIn,
  press,
  waitForIdle,
  waitForToast,
} from './testing/accountApp';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
}, 30000);
afterAll(() => server.close());

type App = Awaited<ReturnType<typeof openSignIn>>;

async function openRecovery() {
  const app = await openSignIn(server);
  await press('login-forget');
  expect(focusedRouteName()).toBe(Routes.ForgotPassword);
  await waitFor(() => expect(app.http.exchanges).toHaveLength(1));
  return app;
}

interface Form {
  phone?: string;
  code?: string;
  password?: string;
  confirm?: string;
}

async function fill(form: Form) {
  const user = userEvent.setup();
  const fields: [keyof Form, string][] = [
    ['phone', 'forgot-phone'],
    ['code', 'forgot-code'],
    ['password', 'forgot-password'],
    ['confirm', 'forgot-confirm'],
  ];
  for (const [field, testID] of fields) {
    const text = form[field];
    if (text) await user.type(screen.getByTestId(testID), text);
  }
}

const sent = (app: App, path: string) =>
  app.http.exchanges.filter((exchange) => exchange.path.startsWith(path));

// a seeded colleague, who signs in with the phone number
const COLLEAGUE = '13800138002';

test.each<[string, Form, string]>([
  [
    'a phone against the rule',
    { phone: '12800138002', password: 'abc123', confirm: 'abc123' },
    '请输入正确的手机号码',
  ],
  [
    'a password of 5 characters',
    { phone: COLLEAGUE, password: 'abc12', confirm: 'abc12' },
    '请输入正确密码格式，为6位字母+数字',
  ],
  [
    'a password with a sign',
    { phone: COLLEAGUE, password: 'abc 123', confirm: 'abc 123' },
    '请输入正确密码格式，为6位字母+数字',
  ],
  [
    'a repetition that differs',
    { phone: COLLEAGUE, password: 'abc123', confirm: 'abc124' },
    '输入密码与确认密码不一致',
  ],
])('%s is refused before any request', async (_name, form, text) => {
  const app = await openRecovery();
  await fill(form);
  await press('forgot-submit');
  expect(lastToast()).toEqual({ kind: 'fail', text });
  expect(sent(app, '/user/modifyPwdBySMSCode')).toHaveLength(0);
});

test('an empty code is sent; the server refuses it and the screen stays as typed', async () => {
  const app = await openRecovery();
  await fill({ phone: COLLEAGUE, password: 'abc123', confirm: 'abc123' });
  await press('forgot-submit');
  await waitForToast('fail', '请输入验证码');
  await waitForIdle();
  expect(sent(app, '/user/modifyPwdBySMSCode')[0].body).toEqual({
    code: '',
    confirmPwd: 'abc123',
    password: 'abc123',
    phone: COLLEAGUE,
  });
  expect(focusedRouteName()).toBe(Routes.ForgotPassword);
  expect(screen.getByTestId('forgot-phone')).toHaveProp('value', COLLEAGUE);
  // no guard: another press sends again
  await press('forgot-submit');
  await waitFor(() => expect(sent(app, '/user/modifyPwdBySMSCode')).toHaveLength(2));
});

test('a code from the SMS sets the new password and returns to sign-in', async () => {
  const app = await openRecovery();
  await fill({ phone: COLLEAGUE });
  await press('forgot-code-button');
  await waitFor(() => expect(sent(app, '/user/sendModifySMSCode')[0]?.answer).toBeDefined());
  expect(sent(app, '/user/sendModifySMSCode')[0].path).toBe(
    `/user/sendModifySMSCode?phone=${COLLEAGUE}&lanageConfig=zh-CN`,
  );
  const code = await server.lastSmsCode(COLLEAGUE);
  await fill({ code, password: 'newPass9', confirm: 'newPass9' });
  await press('forgot-submit');
  await waitFor(() => expect(focusedRouteName()).toBe(Routes.Login));
  // the sign-in screen says so and holds the phone, so only the new password is left to type
  expect(lastToast()).toEqual({ kind: 'success', text: '密码已修改，请用新密码登录' });
  await waitFor(() => expect(screen.getByTestId('login-account')).toHaveProp('value', COLLEAGUE));
  expect(screen.getByTestId('login-password')).toHaveProp('value', '');
  const signIn = await server.request('/user/login/app', {
    user_name: COLLEAGUE,
    password: 'newPass9',
  });
  expect(signIn.code).toBe(200);
  // the recovery screen was dropped; opening it again starts empty
  await openRoute(Routes.ForgotPassword);
  expect(screen.getByTestId('forgot-phone')).toHaveProp('value', '');
});
