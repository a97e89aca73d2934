import http from 'node:http';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { Routes } from '../../../app/routes';
import { STORE_KEY, Velmora_Store } from '../../../core/Velmora_Store';
import type { HttpTransport } from '../../../services/request';
import { openApp, openRoute } from '../../../testing/kit';
import type { ReferenceServer } from '../../../testing/referenceServer';
import { storeTextOf } from '../../../testing/renderApp';
import { DEMO, signInOn } from '../../../testing/signIn';

export { DEMO } from '../../../testing/signIn';

/** The persisted text of the store's start value. */
export const START_STORE_TEXT = (() => {
  Velmora_Store.Velmora_ResetStore();
  return JSON.stringify(Velmora_Store.Velmora_GetStore());
})();

/** Signs in with the server's API and answers the user record as the sign-in screen keeps it. */
export async function signedInUser(
  server: ReferenceServer,
  account: string = DEMO.account,
  password: string = DEMO.password,
) {
  const d = await signInOn(server, account, password);
  return {
    id: d.id,
    user_name: account,
    empName: d.empName,
    employeeId: d.employee_id,
    head_picture: d.avatarUrl,
    token_type: 'bearer',
    token: d.access_token,
    refresh_token: d.refresh_token,
    JPushId: null,
  };
}

export type User = Awaited<ReturnType<typeof signedInUser>>;

/** The app signed in as that user (default: a fresh sign-in of the demo account) on the My tab. */
export async function openMine(server: ReferenceServer, user?: Partial<User>) {
  const signedIn = user ?? (await signedInUser(server));
  const app = await openApp(server.origin, { stored: storeTextOf(signedIn) });
  await openRoute(Routes.MyInfo);
  const persisted = () => app.storage.values.get(STORE_KEY);
  const sent = (path: string) => app.http.exchanges.filter((e) => e.path.startsWith(path));
  return { ...app, user: signedIn, persisted, sent };
}

/** The signed-in user's token is still taken by the server. */
export async function tokenWorks(
  server: ReferenceServer,
  user: Partial<Pick<User, 'token' | 'id'>>,
) {
  const status = await new Promise<number>((resolve, reject) => {
    const request = http.request(`${server.origin}/app/my/detail`, {
      headers: { authorization: `Bearer ${user.token}`, userId: String(user.id) },
    });
    request.on('error', reject);
    request.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.end();
  });
  return status === 200;
}

// the sheet slides in and out, and ignores presses while it moves
export const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });

/** Chooses an entry of the action sheet that is up. */
export async function chooseInSheet(text: string) {
  await settle();
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
  await settle();
}

type Transport = { send: HttpTransport['send'] };

/**
 * The app's transport with the answers for one path replaced: an envelope of our own, or a
 * connection that breaks off ("down"). Everything else reaches the server through `inner`.
 */
export function answering(inner: Transport, path: string, answer: object | 'down'): HttpTransport {
  return {
    async send(request) {
      if (!new URL(request.url).pathname.startsWith(path)) return inner.send(request);
      if (answer === 'down') throw new TypeError('Network request failed');
      const body = JSON.stringify(answer);
      return { status: 200, text: async () => body };
    },
  };
}
