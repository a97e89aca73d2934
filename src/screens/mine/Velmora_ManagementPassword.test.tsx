/*
 * Tests the password screen against a reference server shared by the tests: first input that is
 * refused on the device, then refusals by the server, then a real change. Besides the toasts, the
 * tests look at what was sent, which route has the focus and whether the session's token still
 * works. The successful change comes last, since the server keeps the new password from then on.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Routes } from '../../app/routes';
import { Loading, Toast } from '../../components/hosts';
import { STORE_KEY } from '../../core/Velmora_Store';
import { focusedRouteName, renderApp, waitForRoute } from '../../testing/renderApp';
import { openRoute, press, waitForIdle, waitForToast } from '../../testing/kit';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { openMine, settle, signedInUser, START_STORE_TEXT, tokenWorks } from './testing/mineApp';

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
}, 30000);
afterAll(() => server.close());
// Takes the spy on `Loading.show` off again, so that it does not outlive its test.
afterEach(() => jest.restoreAllMocks());

const CHANGE = '/user/changePassword';

/**
 * Without an account `openMine` is passed undefined and falls back on its own default.
 */
async function openPasswordScreen(account?: string) {
  const app = await openMine(server, account ? await signedInUser(server, account) : undefined);
  await openRoute(Routes.ManagementPassword);
  return app;
}

function typeIn(current: string, next: string, again: string) {
  fireEvent.changeText(screen.getByTestId('password-current'), current);
  fireEvent.changeText(screen.getByTestId('password-new'), next);
  fireEvent.changeText(screen.getByTestId('password-again'), again);
}

test('the three fields hide what is typed', async () => {
  await openPasswordScreen();
  for (const id of ['password-current', 'password-new', 'password-again']) {
    expect(screen.getByTestId(id)).toHaveProp('secureTextEntry', true);
  }
  expect(screen.getByPlaceholderText('原密码')).toBeTruthy();
  expect(screen.getByPlaceholderText('新密码')).toBeTruthy();
  expect(screen.getByPlaceholderText('请再次输入新密码')).toBeTruthy();
});

// The rows follow the order of the rules: current password, new one, repetition, equality, then
// form. The last three repeat the new password exactly, so that only the form can fail: one
// character is too short, `abcdefgh123` has 11 where 10 are allowed, and `abc 123` has a fitting
// length of 7 but holds a space.
test.each([
  ['all empty: only the first rule', '', '', '', '请输入原密码'],
  ['no new password', 'demo123', '', 'abc123', '请输入新密码'],
  ['no repetition', 'demo123', 'abc123', '', '请输入新密码确认'],
  [
    'a repetition differing in letter case',
    'demo123',
    'abc123',
    'ABC123',
    '请确认两次密码输入是否一致？',
  ],
  [
    'one character, which the server would refuse',
    'demo123',
    'a',
    'a',
    '新密码需为6到10位字母或数字',
  ],
  [
    'longer than the sign-in field holds',
    'demo123',
    'abcdefgh123',
    'abcdefgh123',
    '新密码需为6到10位字母或数字',
  ],
  ['a space in it', 'demo123', 'abc 123', 'abc 123', '新密码需为6到10位字母或数字'],
])('%s: refused before any request', async (_case, current, next, again, toast) => {
  const app = await openPasswordScreen();
  // Set up after the screen has opened, so an indicator shown while opening is not counted.
  const shown = jest.spyOn(Loading, 'show');
  typeIn(current, next, again);
  await press('password-save');
  await waitForToast('fail', toast);
  // The whole history is compared, which shows that checking stops at the first broken rule, even
  // when all fields are empty.
  expect(Toast.history().map((entry) => entry.text)).toEqual([toast]);
  expect(app.sent(CHANGE)).toEqual([]);
  expect(shown).not.toHaveBeenCalled();
  expect(focusedRouteName()).toBe(Routes.ManagementPassword);
});

test.each([
  ['a wrong current password', 'wrong12', '原密码错误'],
  ['a current password of spaces counts as filled', '   ', '原密码错误'],
])("%s: sent, and the server's message shown", async (_case, current, message) => {
  const app = await openPasswordScreen();
  typeIn(current, 'abc123', 'abc123');
  await press('password-save');
  await waitForToast('fail', message);
  // The repetition is not sent, and the current password goes out untrimmed, so three spaces
  // arrive as three spaces.
  expect(app.sent(CHANGE)[0].body).toEqual({ current_password: current, new_password: 'abc123' });
  expect(focusedRouteName()).toBe(Routes.ManagementPassword);
  // After a refusal the typed text stays in the field and, as checked below, the session stays
  // valid.
  expect(screen.getByTestId('password-current')).toHaveProp('value', current);
  expect(Loading.current()).toBeNull();
  expect(await tokenWorks(server, app.user)).toBe(true);
});

test('a change signs out; the next start opens the sign-in, where the new password works', async () => {
  const app = await openPasswordScreen('13800138001');
  // Eight letters and digits, within the allowed 6 to 10.
  typeIn('demo123', 'new2pass', 'new2pass');
  await press('password-save');
  await waitForRoute(Routes.Login);
  await waitForToast('success', '密码修改成功，请重新登录');
  await waitForIdle();
  expect(app.sent(CHANGE)[0].answer).toMatchObject({ code: 200, data: { changed: true } });
  // The stored text is back to that of a fresh start, so no signed-in user is left in it.
  expect(app.persisted()).toBe(START_STORE_TEXT);
  // the server ended the session itself: nothing else was asked of it
  expect(app.sent('/user/logout')).toEqual([]);
  // The token from before the change must be refused now.
  expect(await tokenWorks(server, app.user)).toBe(false);

  app.unmount();
  // Starts the app again on the same storage, as a restart of the device's app would; anything
  // left of the old session would show here.
  await renderApp({ storage: app.storage });
  await waitForRoute(Routes.Login);
  await settle();
  expect(app.storage.values.get(STORE_KEY)).toBe(START_STORE_TEXT);
  // Signs in directly on the server, which proves the new password apart from the app's screens.
  expect(
    (await server.request('/user/login/app', { user_name: '13800138001', password: 'new2pass' }))
      .code,
  ).toBe(200);
});
