import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { STORE_KEY, Velmora_Store } from '../../core/Velmora_Store';
import { FakeLocationModule } from '../../platform/locationModule/fake';
import { installFake } from '../../platform/registry';
import { Bridge } from '../../services/bridge/Bridge';
import { gcj02ToBd09 } from '../../../common/coordinates';
import type { TransportRequest } from '../../services/request';
import { nodeTransport } from '../../services/request/testing/nodeTransport';
import { startTestServer as startHttpServer } from '../../services/request/testing/testServer';
import { useSettings } from '../../services/testing/settings';
import { focusedRouteName, navigating, waitForRoute } from '../../testing/renderApp';
import { Velmora_discoverMethods } from './Velmora_SwitchH5Logic';
import { H5_URI, openWebModule, pageCalls, renderHomeApp, WEB_ORIGIN } from './testing/homeApp';

const openURL = jest.mocked(Linking.openURL);
const canOpenURL = jest.mocked(Linking.canOpenURL);

beforeEach(() => {
  openURL.mockClear();
  canOpenURL.mockClear();
  canOpenURL.mockImplementation(() => Promise.resolve(true));
});

const INITIAL_STORE_TEXT = (() => {
  Velmora_Store.Velmora_ResetStore();
  return JSON.stringify(Velmora_Store.Velmora_GetStore());
})();

test('loads h5Uri followed by the path, and nothing for a path that is no web module', async () => {
  const { web } = await renderHomeApp();
  await openWebModule('customer');
  expect(web.uri()).toBe(`${H5_URI}customer`);
  await navigating(() => NavigationServices.goBack());
  await waitFor(() => expect(web.mounted).toBe(0));
  await openWebModule('../../evil');
  expect(web.mounted).toBe(0);
});

test('an indicator shows until the page has loaded; a page that does not load offers a retry', async () => {
  const { web } = await renderHomeApp();
  await openWebModule('customer');
  expect(screen.getByTestId('web-module-loading')).toBeTruthy();
  act(() => web.finishLoad(true));
  expect(screen.queryByTestId('web-module-loading')).toBeNull();
  expect(screen.getByText('页面加载失败，请检查网络')).toBeTruthy();
  const mounts = web.mounts;
  fireEvent.press(screen.getByTestId('web-module-retry'));
  // a new frame loads the page again
  await waitFor(() => expect(web.mounts).toBe(mounts + 1));
  expect(screen.getByTestId('web-module-loading')).toBeTruthy();
  expect(screen.queryByTestId('web-module-failed')).toBeNull();
  act(() => web.finishLoad());
  expect(screen.queryByTestId('web-module-loading')).toBeNull();
  expect(web.uri()).toBe(`${H5_URI}customer`);
});

describe('getUserInfo', () => {
  test('answers the stored user at the time of the call', async () => {
    const { web } = await renderHomeApp();
    await openWebModule('quotation');
    await pageCalls(web, 'getUserInfo', [], { id: 'u1' });
    const user = Velmora_Store.Velmora_GetUserInfo();
    Velmora_Store.Velmora_Set('userInfo', { ...user, empName: '李四' });
    await pageCalls(web, 'getUserInfo', [], { id: 'u2' });
    expect(web.answers()).toEqual([
      {
        velmora: 1,
        type: 'answer',
        id: 'u1',
        method: 'getUserInfo',
        ok: true,
        data: { token: 'token-1', userId: 7, userName: '张三', employeeId: 70 },
      },
      expect.objectContaining({ id: 'u2', data: expect.objectContaining({ userName: '李四' }) }),
    ]);
  });
});

describe('calls from anywhere but the web-module origin', () => {
  test.each([
    ['another scheme', 'https://127.0.0.1:8080/h5/#/quotation'],
    ['another port', 'http://127.0.0.1:8081/h5/#/quotation'],
    ['a look-alike host', 'http://127.0.0.1.evil.example:8080/h5/'],
    ['a user-info trick', 'http://127.0.0.1:8080@evil.example/h5/'],
    ['about:blank', 'about:blank'],
    ['a data address', 'data:text/html,<script></script>'],
    ['no address', null],
  ])('%s: no answer and no effect', async (_case, from) => {
    const { web, storage } = await renderHomeApp();
    await openWebModule('quotation');
    const stored = await storage.getItem(STORE_KEY);
    await pageCalls(web, 'loginOut', [], { from });
    await pageCalls(web, 'popTo', ['goBack'], { from });
    await pageCalls(web, 'getUserInfo', [], { from });
    expect(web.answers()).toEqual([]);
    expect(focusedRouteName()).toBe(Routes.SwitchH5);
    expect(Velmora_Store.Velmora_GetUserInfo().token).toBe('token-1');
    expect(await storage.getItem(STORE_KEY)).toBe(stored);
  });

  test('unparsable messages are dropped, an undefined method is answered as unknown', async () => {
    const { web } = await renderHomeApp();
    await openWebModule('quotation');
    await act(async () => {
      web.deliver('loginOut', `${H5_URI}quotation`);
      web.deliver('{"velmora":1,"type":"call","id":1,"method":"loginOut"', `${H5_URI}quotation`);
    });
    await pageCalls(web, 'getLocationInfo', [], { id: 3 });
    expect(web.answers()).toEqual([
      {
        velmora: 1,
        type: 'answer',
        id: 3,
        method: 'getLocationInfo',
        ok: false,
        error: 'unknown-method',
      },
    ]);
    expect(focusedRouteName()).toBe(Routes.SwitchH5);
  });
});

describe('popTo', () => {
  test('"goBack" closes the web module screen', async () => {
    const { web } = await renderHomeApp();
    await openWebModule('quotation');
    await pageCalls(web, 'popTo', ['goBack']);
    await waitForRoute(Routes.MyMain);
  });

  test('a route name opens "Velmora_" + name above the page', async () => {
    const { web } = await renderHomeApp();
    await openWebModule('customer');
    await pageCalls(web, 'popTo', ['MyInfoDetail']);
    await waitForRoute(Routes.MyInfoDetail);
    await navigating(() => NavigationServices.goBack());
    await waitForRoute(Routes.SwitchH5);
  });

  test.each([['Nowhere'], ['velmora_Login'], [''], [42], [null], [{ name: 'Login' }]])(
    '%p changes nothing',
    async (name) => {
      const { web } = await renderHomeApp();
      await openWebModule('customer');
      await pageCalls(web, 'popTo', [name]);
      expect(focusedRouteName()).toBe(Routes.SwitchH5);
      expect(web.answers()).toEqual([expect.objectContaining({ ok: true, data: null })]);
    },
  );
});

test('loginOut leaves the stored text equal to the initial store, ends the token on the server and shows the sign-in', async () => {
  const { web, storage } = await renderHomeApp();
  const sent: TransportRequest[] = [];
  installFake('http', {
    send: async (request: TransportRequest) => {
      sent.push(request);
      return { status: 200, text: async () => '{"code":200,"data":null}' };
    },
  });
  await openWebModule('saleorder');
  await pageCalls(web, 'loginOut');
  await waitForRoute(Routes.Login);
  expect(await storage.getItem(STORE_KEY)).toBe(INITIAL_STORE_TEXT);
  expect(Velmora_Store.Velmora_GetStore()).toEqual(JSON.parse(INITIAL_STORE_TEXT));
  expect(sent).toEqual([
    expect.objectContaining({
      method: 'POST',
      url: `${WEB_ORIGIN}/user/logout`,
      headers: expect.objectContaining({ Authorization: 'Bearer token-1', userId: '7' }),
    }),
  ]);
});

describe('makePhoneCall', () => {
  test.each(['13800138000', '+86 020-8888 6666', '(020)88886666'])(
    'opens "tel: " + %s',
    async (number) => {
      const { web } = await renderHomeApp();
      await openWebModule('contacts');
      await pageCalls(web, 'makePhoneCall', [number]);
      expect(canOpenURL).toHaveBeenCalledWith(`tel: ${number}`);
      expect(openURL).toHaveBeenCalledWith(`tel: ${number}`);
    },
  );

  test.each([
    '*#06#',
    '**21*10086#',
    '10086,1',
    '10086;1',
    '%2A%2306%23',
    'javascript:1',
    10086,
    null,
  ])('does not dial %p', async (number) => {
    const { web } = await renderHomeApp();
    await openWebModule('contacts');
    await pageCalls(web, 'makePhoneCall', [number]);
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(web.answers()).toEqual([expect.objectContaining({ ok: true })]);
  });

  test('answers at once, before the platform has said whether it can dial', async () => {
    canOpenURL.mockImplementation(() => new Promise(() => undefined));
    const { web } = await renderHomeApp();
    await openWebModule('contacts');
    await pageCalls(web, 'makePhoneCall', ['10086'], { id: 'call' });
    expect(web.answers()).toEqual([expect.objectContaining({ id: 'call', ok: true })]);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('logs a masked address when the platform cannot dial, and a failure', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { web } = await renderHomeApp();
      await openWebModule('contacts');
      canOpenURL.mockImplementationOnce(() => Promise.resolve(false));
      await pageCalls(web, 'makePhoneCall', ['13800138000']);
      canOpenURL.mockImplementationOnce(() => Promise.reject(new Error('no tel: 13800138000')));
      await pageCalls(web, 'makePhoneCall', ['13800138000']);
      expect(openURL).not.toHaveBeenCalled();
      expect(log.mock.calls).toEqual([
        ["Can't handle url: tel: *******8000"],
        ['An error occurred', 'Error: no tel: *******8000'],
      ]);
    } finally {
      log.mockRestore();
    }
  });
});

describe('the discover page', () => {
  test('as a tab it loads "map" once and keeps it across tab switches', async () => {
    const { web } = await renderHomeApp();
    await navigating(() => NavigationServices.navigate(Routes.MapFoundTab));
    await waitForRoute(Routes.MapFound);
    // the tab's root page is told so, and hides its back control
    expect(web.uri()).toBe(`${H5_URI}map?root=1`);
    await navigating(() => NavigationServices.navigate(Routes.MainTab));
    await waitForRoute(Routes.MyMain);
    await navigating(() => NavigationServices.navigate(Routes.MapFoundTab));
    await waitForRoute(Routes.MapFound);
    expect(web.mounts).toBe(1);
  });

  test('drawn ahead of its first visit, the tab loads its page only once it is shown', async () => {
    const { web } = await renderHomeApp();
    // the work home draws the other tabs out of sight a moment after it is up
    await act(() => new Promise((resolve) => setTimeout(resolve, 1700)));
    expect(screen.getByTestId('map-found', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('my-info', { includeHiddenElements: true })).toBeTruthy();
    expect(web.mounts).toBe(0);
    await navigating(() => NavigationServices.navigate(Routes.MapFoundTab));
    await waitForRoute(Routes.MapFound);
    expect(web.uri()).toBe(`${H5_URI}map?root=1`);
    expect(web.mounts).toBe(1);
  });

  test('without the permission: −1 and the tab stays where it is', async () => {
    const { web, permissions } = await renderHomeApp({ granted: false });
    await navigating(() => NavigationServices.navigate(Routes.MapFoundTab));
    await waitForRoute(Routes.MapFound);
    await pageCalls(web, 'getLocationInfo', [], { id: 'where' });
    expect(web.answers()).toEqual([
      {
        velmora: 1,
        type: 'answer',
        id: 'where',
        method: 'getLocationInfo',
        ok: true,
        data: { code: -1, msg: '请打开定位权限', data: {} },
      },
    ]);
    expect(permissions.requests).toBe(1);
    expect(focusedRouteName()).toBe(Routes.MapFound);
  });

  test('without the permission, opened in the main stack, it is closed', async () => {
    const { web } = await renderHomeApp({ granted: false });
    await navigating(() => NavigationServices.navigate(Routes.MapFound));
    await waitForRoute(Routes.MapFound);
    const state = NavigationServices.getState();
    expect(JSON.stringify(state)).toContain(`"name":"${Routes.MapFound}"`);
    // above the tab bar the page keeps its back control
    expect(web.uri('web-module-frame')).toBe(`${H5_URI}map`);
    await pageCalls(web, 'getLocationInfo');
    await waitForRoute(Routes.MyMain);
    // the screen leaves once its closing animation is over
    await waitFor(() => expect(web.uri()).toBeNull());
    expect(web.mounts).toBe(1);
  });

  test('with the permission it answers the location result', async () => {
    const { web, locationModule } = await renderHomeApp({ granted: true });
    await navigating(() => NavigationServices.navigate(Routes.MapFoundTab));
    await waitForRoute(Routes.MapFound);
    await pageCalls(web, 'getLocationInfo');
    expect(locationModule.requests).toBe(1);
    expect(web.answers()).toEqual([
      expect.objectContaining({ ok: true, data: expect.objectContaining({ code: 500 }) }),
    ]);
  });
});

test('with the permission the map page gets code 200 and the BD-09 position with its address', async () => {
  const geocoder = await startHttpServer((_request, response) => {
    response.end(
      JSON.stringify({
        status: 0,
        result: {
          formatted_address: '广东省广州市天河区天河路208号',
          sematic_description: '天河城附近',
          addressComponent: { country: '中国', province: '广东省', city: '广州市', district: '' },
        },
      }),
    );
  });
  // the settings are read on first use, which the app's start makes with the device it is given
  const { web } = await renderHomeApp({ granted: true });
  const restore = useSettings({ geocoderBaseUrl: geocoder.origin });
  try {
    installFake('http', nodeTransport());
    // the module answers in GCJ-02; the page is handed BD-09
    installFake(
      'locationModule',
      new FakeLocationModule({ longitude: 113.32452, latitude: 23.099994 }),
    );
    await navigating(() => NavigationServices.navigate(Routes.MapFoundTab));
    await waitForRoute(Routes.MapFound);
    await pageCalls(web, 'getLocationInfo', [], { id: 'here' });
    await waitFor(() => expect(web.answers()).toHaveLength(1));
    const bd = gcj02ToBd09(113.32452, 23.099994);
    expect(web.answers()[0]).toMatchObject({
      id: 'here',
      ok: true,
      data: {
        code: 200,
        data: {
          latitude: bd.latitude,
          longitude: bd.longitude,
          country: '中国',
          province: '广东省',
          city: '广州市',
          district: null,
          formattedAddress: '广东省广州市天河区天河路208号',
          description: '天河城附近',
        },
      },
    });
    expect(geocoder.received[0].url).toContain(`location=${bd.latitude},${bd.longitude}`);
  } finally {
    restore();
    await geocoder.close();
  }
});

describe('fuzzed arguments', () => {
  const cyclicSafe = { a: { b: { c: { d: [1, { e: null }] } } } };
  const FUZZ: unknown[][] = [
    [],
    [null],
    [0],
    [-1.5],
    [true],
    [''],
    ['x'.repeat(10000)],
    ['goBack', 'extra'],
    ['__proto__'],
    ['constructor'],
    ['../../Velmora_Login'],
    ['Auth'],
    [{}],
    [[]],
    [cyclicSafe],
    [{ toString: 'Login' }],
    ['13800138000', { code: 200 }],
    ['\u0000\uFFFF\uD800'],
  ];

  test.each(['getUserInfo', 'loginOut', 'popTo', 'makePhoneCall', 'getLocationInfo'])(
    '%s never throws and always answers',
    async (method) => {
      await renderHomeApp({ granted: false });
      await openWebModule('customer');
      const answers: Record<string, unknown>[] = [];
      const bridge = new Bridge(WEB_ORIGIN, (text) => answers.push(JSON.parse(text))).define(
        Velmora_discoverMethods({ loading: () => undefined, stopping: () => undefined }),
      );
      await act(async () => {
        for (const [index, args] of FUZZ.entries()) {
          await bridge.receive(
            JSON.stringify({ velmora: 1, type: 'call', id: index, method, args }),
            `${H5_URI}customer`,
          );
        }
      });
      expect(answers).toHaveLength(FUZZ.length);
      expect(answers.every((answer) => answer.ok === true)).toBe(true);
    },
  );
});
