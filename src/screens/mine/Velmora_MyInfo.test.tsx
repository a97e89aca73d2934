/*
 * Drives the rendered app through the My page, the profile detail and sign-out, against a
 * reference server that the tests share. A test signs in through `openMine`, moves by pressing
 * test IDs, and then compares three things: what is drawn, which requests went out, and what the
 * store holds in memory and in storage. Failures are staged by swapping the `http` fake for one
 * path once the app is open, so the steps before it still run against the real answers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { Images } from '../../assets/Images';
import { Loading } from '../../components/hosts';
import { STORE_KEY, Velmora_Store } from '../../core/Velmora_Store';
import { installFake } from '../../platform/registry';
import { FakeWebView } from '../../platform/webview/fake';
import { focusedRouteName, renderApp, waitForRoute } from '../../testing/renderApp';
import { openRoute, press, waitForIdle, waitForToast } from '../../testing/kit';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import {
  answering,
  chooseInSheet,
  openMine,
  settle,
  signedInUser,
  START_STORE_TEXT,
  tokenWorks,
} from './testing/mineApp';

let server: ReferenceServer;
// Starting the server gets 30 seconds, as it can take longer than Jest's default hook timeout.
beforeAll(async () => {
  server = await startReferenceServer();
}, 30000);
afterAll(() => server.close());

/**
 * Reads the raw `children` prop, so comparing with `toBe` works only where the text element has
 * one string as its child, not an array of parts.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
const photo = (testID: string) => screen.getByTestId(testID).props.source;

type State = { index?: number; routes: { params?: object; state?: State }[] };

/** The parameters of the route the user sees. */
function focusedParams() {
  // Walks from the root navigator down to the innermost focused route. `params` is overwritten at
  // each level, so a leaf without parameters gives undefined even when a navigator above it had
  // some.
  let state = NavigationServices.getState() as State | undefined;
  let params: object | undefined;
  while (state) {
    // A navigation state may lack `index`; the last route is then taken as the focused one, for
    // example entry 1 of two routes.
    const route = state.routes[state.index ?? state.routes.length - 1];
    params = route.params;
    state = route.state;
  }
  return params;
}

/**
 * Waits until idle as well as for the route, because the detail screen starts its request on
 * mounting and the tests read that answer next.
 */
async function openDetail() {
  await press('mine-header');
  await waitForRoute(Routes.MyInfoDetail);
  await waitForIdle();
}

describe('My page', () => {
  test('is a tab root: its title bar has no back control', async () => {
    await openMine(server);
    expect(
      within(screen.getByTestId('my-info')).queryByRole('button', { name: '返回' }),
    ).toBeNull();
    expect(within(screen.getByTestId('my-info')).queryByTestId('nav-back')).toBeNull();
  });

  test('shows the stored photo, name and account, and sends nothing', async () => {
    const user = await signedInUser(server);
    const picture = 'http://velmora.localhost/Image/headerImg/1.jpg';
    const app = await openMine(server, { ...user, head_picture: picture });
    expect(text('mine-header-name')).toBe(`名称：${user.empName}`);
    expect(text('mine-header-account')).toBe('账号：demo');
    expect(photo('mine-header-photo')).toEqual({ uri: picture });
    expect(screen.getByText('账户')).toBeTruthy();
    expect(screen.getByText('来自岚拓科技')).toBeTruthy();
    expect(app.http.exchanges).toEqual([]);
  });

  test.each([
    ['absent', {}],
    ['empty', { head_picture: '', empName: '', user_name: '' }],
  ])('photo, name and account %s: the default image and the bare labels', async (_c, fields) => {
    // The three fields are taken out of the signed-in record first. The "absent" case then really
    // lacks them, while the "empty" case puts them back as empty strings; both must draw the same.
    const { head_picture: _p, empName: _n, user_name: _a, ...rest } = await signedInUser(server);
    await openMine(server, { ...rest, ...fields });
    expect(photo('mine-header-photo')).toBe(Images.Velmora_DefaultImg);
    expect(text('mine-header-name')).toBe('名称：');
    expect(text('mine-header-account')).toBe('账号：');
  });

  test.each([
    ['the header', 'mine-header', Routes.MyInfoDetail, undefined],
    ['"工作报告"', 'my-info-work-report', Routes.SwitchH5, { path: 'workreport' }],
    ['"关于我们"', 'my-info-about-us', Routes.AboutUs, undefined],
  ])('%s opens its screen', async (_case, testID, route, params) => {
    installFake('webview', new FakeWebView());
    await openMine(server);
    await press(testID);
    await waitForRoute(route);
    expect(focusedParams()).toEqual(params);
  });

  test('the about page names the company and needs no network', async () => {
    const app = await openMine(server);
    await openRoute(Routes.AboutUs);
    expect(screen.getByText('关于我们')).toBeTruthy();
    expect(screen.getByText('广东岚拓信息科技有限公司')).toBeTruthy();
    expect(photo('about-us-picture')).toBe(Images.Velmora_AboutUsImg);
    expect(app.http.exchanges).toEqual([]);
  });
});

describe('profile detail', () => {
  test('shows account number, department and email from the server, name and photo from the record', async () => {
    const app = await openMine(server);
    await openDetail();
    const [detail] = app.sent('/app/my/detail');
    expect(detail.method).toBe('GET');
    expect(detail.path).toBe('/app/my/detail');
    const data = detail.answer.data;
    // Guards the next check: with an empty code the row would hold the bare label, and the
    // comparison would prove nothing about the value.
    expect(data.employee_code).toBeTruthy();
    expect(screen.getByTestId('detail-work-num')).toHaveTextContent(`账号${data.employee_code}`);
    expect(screen.getByTestId('detail-department')).toHaveTextContent(
      `部门${data.department_name}`,
    );
    expect(screen.getByTestId('detail-email')).toHaveTextContent(`邮箱${data.email}`);
    expect(text('my-info-detail-name')).toBe(app.user.empName);
    expect(photo('my-info-detail-photo')).toBe(Images.Velmora_DefaultImg);
  });

  test.each([
    ['a broken connection', 'down' as const, '请检查网络'],
    ['a refusal', { code: 422, message: '资料暂不可用' }, '资料暂不可用'],
  ])(
    '%s: its message, and name and photo still from the user record',
    async (_c, answer, message) => {
      const user = await signedInUser(server);
      const picture = 'http://velmora.localhost/Image/headerImg/2.jpg';
      const app = await openMine(server, { ...user, empName: '王五', head_picture: picture });
      // Swapped in after the My page is open but before the detail is, so the very first detail
      // request meets the staged answer.
      installFake('http', answering(app.http, '/app/my/detail', answer));
      await openDetail();
      await waitForToast('fail', message);
      expect(text('my-info-detail-name')).toBe('王五');
      expect(photo('my-info-detail-photo')).toEqual({ uri: picture });
      // No answer arrived to fill the state, so the email row still has its initial empty value
      // and shows only its label.
      expect(screen.getByTestId('detail-email')).toHaveTextContent('邮箱');
      expect(focusedRouteName()).toBe(Routes.MyInfoDetail);
    },
  );

  test('code 200 without data changes nothing and closes the indicator', async () => {
    const app = await openMine(server);
    await openDetail();
    // Kept from the first, complete answer; after the second load the row must still show exactly
    // this.
    const email = app.sent('/app/my/detail')[0].answer.data.email;
    installFake('http', answering(app.http, '/app/my/detail', { code: 200, message: 'ok' }));
    // Refreshing the route that is already open changes its parameters, which makes the mounted
    // screen load again, this time against the answer without data.
    await act(async () => NavigationServices.refresh(Routes.MyInfoDetail));
    await waitForIdle();
    expect(screen.getByTestId('detail-email')).toHaveTextContent(`邮箱${email}`);
    expect(Loading.current()).toBeNull();
  });

  test('a name changed in editing shows on the My page after the back button, without a request', async () => {
    const app = await openMine(server);
    await openDetail();
    await press('my-info-detail-edit');
    await waitForRoute(Routes.MyManagement);
    await waitForIdle();
    await press('management-name');
    await waitForRoute(Routes.ModifyMyName);
    fireEvent.changeText(screen.getByTestId('modify-name-input'), '张小明');
    await press('modify-name-done');
    await waitForRoute(Routes.MyManagement);
    await waitForIdle();
    await press('nav-back');
    await waitForRoute(Routes.MyInfoDetail);
    await waitForIdle();
    expect(text('my-info-detail-name')).toBe('张小明');
    // Counted only after the detail screen has finished its own reload, so that a request sent by
    // going back to the My page would be the only thing to raise the number.
    const sent = app.http.exchanges.length;
    await press('nav-back');
    await waitForRoute(Routes.MyInfo);
    expect(text('mine-header-name')).toBe('名称：张小明');
    expect(app.http.exchanges.length).toBe(sent);
  });
});

describe('sign-out', () => {
  test('cancelling the sheet keeps the user signed in', async () => {
    const app = await openMine(server);
    await openDetail();
    // The stored text is kept as a string, so the later `toBe` notices any rewrite that changes
    // it, not just a lost token.
    const stored = app.persisted();
    await press('my-info-detail-sign-out');
    await chooseInSheet('不退出了');
    expect(focusedRouteName()).toBe(Routes.MyInfoDetail);
    expect(app.persisted()).toBe(stored);
    expect(Velmora_Store.Velmora_GetUserInfo().token).toBe(app.user.token);
    expect(app.sent('/user/logout')).toEqual([]);
  });

  test('"确定退出" empties the store, persisted too, and the server refuses the old token', async () => {
    const app = await openMine(server);
    await openDetail();
    // Shows that the token worked beforehand; otherwise its refusal at the end could have a cause
    // other than the sign-out.
    expect(await tokenWorks(server, app.user)).toBe(true);
    await press('my-info-detail-sign-out');
    expect(screen.getByText('确定退出')).toBeTruthy();
    await chooseInSheet('确定退出');
    await waitForRoute(Routes.Login);
    expect(app.persisted()).toBe(START_STORE_TEXT);
    expect(Velmora_Store.Velmora_GetStore()).toEqual(JSON.parse(START_STORE_TEXT));
    // `Velmora_signOut` does not wait for the server, so the sign-in screen can appear before the
    // logout request is answered, or even recorded. Hence the polling and the optional chaining.
    await waitFor(() => expect(app.sent('/user/logout')[0]?.answer?.code).toBe(200));
    // The request must carry the old token although the store has been emptied by now.
    expect(app.sent('/user/logout')[0].headers.Authorization).toBe(`Bearer ${app.user.token}`);
    // Asked only after the logout was answered with 200; asked earlier, it could race with the
    // server ending the session.
    expect(await tokenWorks(server, app.user)).toBe(false);
    expect(Loading.current()).toBeNull();
  });

  test('a server that cannot be reached does not keep the user signed in', async () => {
    const app = await openMine(server);
    await openDetail();
    // Only the logout path is made to fail, and only after the detail has loaded, so the local
    // sign-out is tested on its own.
    installFake('http', answering(app.http, '/user/logout', 'down'));
    await press('my-info-detail-sign-out');
    await chooseInSheet('确定退出');
    await waitForRoute(Routes.Login);
    expect(app.persisted()).toBe(START_STORE_TEXT);
  });

  test('the next start after a sign-out opens the sign-in', async () => {
    const app = await openMine(server);
    await openDetail();
    await press('my-info-detail-sign-out');
    await chooseInSheet('确定退出');
    await waitForRoute(Routes.Login);
    app.unmount();
    // Rendering again over the same storage stands for a restart: whatever the first run persisted
    // is what this start reads.
    await renderApp({ storage: app.storage });
    await waitForRoute(Routes.Login);
    await settle();
    expect(app.storage.values.get(STORE_KEY)).toBe(START_STORE_TEXT);
  });
});
