/*
 * Runs the whole app signed in, lets a local server refuse three simultaneous requests, and checks
 * what is left of the session. Each case words the refusal differently, as an HTTP status or
 * inside a 200 envelope, yet must end in the same records, an empty user in memory, one sign-in
 * screen and untouched storage.
 */
import { act } from '@testing-library/react-native';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { STORE_KEY, Velmora_Store } from '../../core/Velmora_Store';
import { installFake } from '../../platform/registry';
import { MemoryStorage } from '../../platform/storage/fake';
import { renderApp, signedInStoreText, waitForRoute } from '../../testing/renderApp';
import { getMethod } from '../request/getMethod';
import { otherMethod } from '../request/otherMethod';
import { nodeTransport } from '../request/testing/nodeTransport';
import { startTestServer, type TestServer } from '../request/testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The nested state is optional, so a missing one reaches toHaveLength as undefined and fails the
 * test.
 */
type AreaState = { routes: { name: string; state?: { routes: unknown[] } }[] };

test.each<[string, number, string]>([
  ['an HTTP 401', 401, ''],
  // the HTTP status decides, whatever the body of the refusal says
  ['an HTTP 401 whose body claims success', 401, '{"code":200,"data":{}}'],
  ['an envelope with code 401', 200, '{"code":401,"message":"token expired"}'],
  ['an envelope with status 401 and no code', 200, '{"status":401,"error":"Unauthorized"}'],
])(
  '%s, several at once, empties the store and shows the sign-in area',
  async (_name, status, body) => {
    const stored = signedInStoreText('old-token');
    const storage = new MemoryStorage({ [STORE_KEY]: stored });
    await renderApp({ storage });
    await waitForRoute(Routes.MyMain);
    expect(Velmora_Store.Velmora_GetUserInfo().token).toBe('old-token');

    // Switched only once the home route is up, so the requests below go over real HTTP to the
    // server.
    installFake('http', nodeTransport());
    server.handle((_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    });
    const url = `${server.origin}/function/sign/list`;
    let records: unknown[] = [];
    // The refusals reset the store and navigate while the requests are pending, so the whole batch
    // runs inside act.
    await act(async () => {
      records = await Promise.all([
        getMethod(url, 'old-token', 7),
        otherMethod('POST', url, { a: 1 }, 'old-token', 7),
        getMethod(url, 'old-token', 7),
      ]);
    });

    // Callers get a resolved record with code 401, not a rejection, so Promise.all completes with
    // all three.
    expect(records).toEqual(Array(3).fill({ code: 401, message: '身份验证过期, 请重新登录!' }));
    expect(Velmora_Store.Velmora_GetUserInfo()).toEqual({});
    await waitForRoute(Routes.Login);
    // the repeated switch changed nothing more: one sign-in screen, not a pile of them
    const root = NavigationServices.getState() as unknown as AreaState;
    const auth = root.routes.find((route) => route.name === Routes.Auth);
    expect(auth?.state?.routes).toHaveLength(1);
    // only memory is reset; the persisted copy keeps the old user until the next write
    expect(storage.writes).toEqual([]);
    // Compares the exact text, so even a rewrite with the same user in another form would fail.
    expect(storage.values.get(STORE_KEY)).toBe(stored);
  },
);
