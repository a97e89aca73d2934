import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { Routes } from '../../app/routes';
import { focusedRouteName } from '../../testing/renderApp';
import { lastToast, openSignIn, press, waitForToast } from './testing/accountApp';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
}, 30000);
afterAll(() => server.close());

/** What the registration's phone step and the password recovery share: phone, country, code. */
interface CodeStep {
  /** the presses from the sign-in screen to the step */
  way: string[];
  route: string;
  phoneInput: string;
  codeButton: string;
  sendPath: string;
  /** how the first two country numbers are offered */
  offered: [string, string];
  /**
   * a well-formed phone the server refuses a code for, and the toast it shows (the recovery
   * refuses none: it tells no one which phones are registered)
   */
  refused?: { phone: string; kind: string; text: string };
}

const STEPS: [string, CodeStep][] = [
  [
    'the registration phone step',
    {
      way: ['login-register', 'transition-start'],
      route: Routes.SignUpPhone,
      phoneInput: 'signup-phone-input',
      codeButton: 'signup-phone-code-button',
      sendPath: '/user/sendRegisterPhoneCode',
      offered: ['中国大陆 +86', '中国香港 +852'],
      // a seeded colleague: the number is already an account
      refused: { phone: '13800138001', kind: 'info', text: '该手机号已注册' },
    },
  ],
  [
    'the password recovery',
    {
      way: ['login-forget'],
      route: Routes.ForgotPassword,
      phoneInput: 'forgot-phone',
      codeButton: 'forgot-code-button',
      sendPath: '/user/sendModifySMSCode',
      offered: ['+86', '+852'],
    },
  ],
];

describe.each(STEPS)('%s', (_name, step) => {
  async function open() {
    const app = await openSignIn(server);
    for (const testID of step.way) await press(testID);
    expect(focusedRouteName()).toBe(step.route);
    // the country numbers are loaded when the step first shows
    await waitFor(() => expect(app.http.exchanges).toHaveLength(1));
    return app;
  }
  const sent = (app: Awaited<ReturnType<typeof open>>) =>
    app.http.exchanges.filter((exchange) => exchange.path.startsWith(step.sendPath));

  test('offers the country numbers, 86 chosen first, and another can be chosen', async () => {
    await open();
    const chosen = () => within(screen.getByTestId('country-select'));
    expect(chosen().getByText('+86')).toBeTruthy();
    await press('country-select');
    expect(screen.getByTestId('country-select-item-0')).toHaveTextContent(step.offered[0]);
    expect(screen.getByTestId('country-select-item-1')).toHaveTextContent(step.offered[1]);
    await press('country-select-item-1');
    expect(chosen().getByText('+852')).toBeTruthy();
  });

  test.each([
    ['10 characters: the button does nothing', '1391234567', undefined],
    ['11 characters against the rule', '12912345678', '请输入正确的手机号码'],
    ['11 characters with letters', '139abc45678', '请输入正确的手机号码'],
  ])('a phone of %s and sends nothing', async (_case, phone, refusal) => {
    const app = await open();
    await userEvent.setup().type(screen.getByTestId(step.phoneInput), phone);
    await press(step.codeButton);
    expect(lastToast()).toEqual(refusal && { kind: 'fail', text: refusal });
    expect(sent(app)).toHaveLength(0);
    expect(screen.getByTestId(step.codeButton)).toHaveTextContent('验证码');
  });

  const { refused } = step;
  if (refused)
    test('a refused code request shows the reason and leaves the button ready', async () => {
      const app = await open();
      await userEvent.setup().type(screen.getByTestId(step.phoneInput), refused.phone);
      await press(step.codeButton);
      await waitForToast(refused.kind, refused.text);
      expect(screen.getByTestId(step.codeButton)).toHaveTextContent('验证码');
      await press(step.codeButton);
      await waitFor(() => expect(sent(app)).toHaveLength(2));
    });
});
