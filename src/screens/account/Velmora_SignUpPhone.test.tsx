/*
 * Walks the phone step as a user would, from the sign-in screen to the verified number, with the
 * app talking to a reference server. Each test enters its own phone, asks for a code, reads that
 * code from the server and types it into the form. The recorded exchanges show which presses led
 * to a request and which were stopped in the app.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { Routes } from '../../app/routes';
import { focusedRouteName, focusedRouteParams } from '../../testing/renderApp';
import { lastToast, openRoute, openSignIn, press, waitForToast } from './testing/accountApp';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
}, 30000);
afterAll(() => server.close());

/**
 * Raised before use, so the first phone is 13900010001 and the padding keeps each number at 11
 * digits.
 */
let phones = 0;
/** a fresh phone per use: the server sends one code per phone a minute */
const newPhone = () => `1390001${String((phones += 1)).padStart(4, '0')}`;

/**
 * Reaches the step through the buttons and not by route name, so the way from sign-in is tested
 * too. It returns after one request has been recorded, which keeps the loading of country numbers
 * apart from what a test does next.
 */
async function openPhoneStep() {
  const app = await openSignIn(server);
  await press('login-register');
  await press('transition-start');
  expect(focusedRouteName()).toBe(Routes.SignUpPhone);
  // the country numbers are loaded when the step first shows
  await waitFor(() => expect(app.http.exchanges.length).toBe(1));
  return app;
}

const user = () => userEvent.setup();
/**
 * Matches the start of the path because the phone and the code follow in the query string.
 */
const sent = (app: Awaited<ReturnType<typeof openPhoneStep>>, path: string) =>
  app.http.exchanges.filter((exchange) => exchange.path.startsWith(path));

test('a code verifies the phone and opens the company step, once', async () => {
  const app = await openPhoneStep();
  const phone = newPhone();
  await user().type(screen.getByTestId('signup-phone-input'), phone);
  await press('signup-phone-code-button');
  // The countdown on the button shows that the request for a code was accepted, so the press
  // further down falls within it.
  await waitFor(() =>
    expect(screen.getByTestId('signup-phone-code-button')).toHaveTextContent('60秒'),
  );
  expect(sent(app, '/user/sendRegisterPhoneCode')[0].path).toBe(
    `/user/sendRegisterPhoneCode?phone=${phone}&lanageConfig=zh-CN`,
  );
  // counting down: another press sends nothing
  await press('signup-phone-code-button');
  expect(sent(app, '/user/sendRegisterPhoneCode')).toHaveLength(1);

  const code = await server.lastSmsCode(phone);
  // the field takes six digits, the rule five: refused before any request
  await user().type(screen.getByTestId('signup-code-input'), `${code}1`);
  await press('signup-phone-next');
  expect(lastToast()).toEqual({ kind: 'fail', text: '请输入正确验证码' });
  expect(sent(app, '/user/verifyRegisteredSMSCode')).toHaveLength(0);

  // Typing adds to what the field already holds, so the refused text has to go before the right
  // code is entered.
  await press('signup-code-clear');
  await user().type(screen.getByTestId('signup-code-input'), code);
  await press('signup-phone-next');
  await waitFor(() => expect(focusedRouteName()).toBe(Routes.SignUp));
  const [verification] = sent(app, '/user/verifyRegisteredSMSCode');
  expect(verification.path).toBe(
    `/user/verifyRegisteredSMSCode?phone=${phone}&code=${code}&lanageConfig=zh-CN`,
  );
  // the company step gets the phone and the verification's ticket, which the registration needs
  expect(verification.answer.data.ticket).toEqual(expect.any(String));
  // An exact comparison: no parameter other than these two is handed on.
  expect(focusedRouteParams()).toEqual({ phone, ticket: verification.answer.data.ticket });

  // back on the phone step, "下一步" no longer acts
  await openRoute(Routes.SignUpPhone);
  // The code is still the right one, so an unchanged count means the press was stopped in the app
  // and not refused by the server.
  await press('signup-phone-next');
  expect(sent(app, '/user/verifyRegisteredSMSCode')).toHaveLength(1);
  expect(focusedRouteName()).toBe(Routes.SignUpPhone);
});

test('a wrong code shows the reason and can be tried again', async () => {
  const app = await openPhoneStep();
  const phone = newPhone();
  await user().type(await screen.findByTestId('signup-phone-input'), phone);
  await press('signup-phone-code-button');
  const code = await server.lastSmsCode(phone);
  // Avoids hitting the real code by chance: 00000 is used unless that is the code, and then 00001.
  // Both have five digits, so they pass the app's own check and reach the server.
  const wrong = code === '00000' ? '00001' : '00000';
  await user().type(await screen.findByTestId('signup-code-input', {}, { timeout: 5000 }), wrong);
  await press('signup-phone-next');
  await waitForToast('fail', '验证码错误');
  // The wrong code is still in the field. A second request shows that the button was released
  // after the refusal.
  await press('signup-phone-next');
  await waitFor(() => expect(sent(app, '/user/verifyRegisteredSMSCode')).toHaveLength(2));
  expect(focusedRouteName()).toBe(Routes.SignUpPhone);
});
