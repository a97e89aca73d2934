import { act, render, waitFor } from '@testing-library/react-native';
import * as React from 'react';

import { NavigationServices } from '../app/NavigationServices';
import { preloadOnDemand } from '../core/onDemand';
import { Root } from '../app/Root';
import { STORE_KEY, Velmora_Store, type UserInfo } from '../core/Velmora_Store';
import { FakeDevice } from '../platform/device/fake';
import { installFake } from '../platform/registry';
import { MemoryStorage } from '../platform/storage/fake';
import { FakeUpdateService } from '../platform/updates/fake';

interface Options {
  /** the text stored under "store" before the app starts; omit for nothing stored */
  stored?: string;
  device?: FakeDevice;
  storage?: MemoryStorage;
  /** the update service; by default one that offers nothing */
  updates?: FakeUpdateService;
}

type Route = { name: string; params?: Record<string, unknown>; state?: State };
type State = { index?: number; routes: Route[] };

/** The screen route the user sees. */
function focusedRoute(): Route | undefined {
  let state = NavigationServices.getState() as State | undefined;
  let focused: Route | undefined;
  while (state) {
    focused = state.routes[state.index ?? state.routes.length - 1];
    state = focused?.state;
  }
  return focused;
}

/** The name of the screen route the user sees. */
export function focusedRouteName(): string | undefined {
  return focusedRoute()?.name;
}

/** The parameters of the screen route the user sees. */
export function focusedRouteParams(): Record<string, unknown> | undefined {
  return focusedRoute()?.params;
}

/** The whole app on the real navigator, with in-memory storage and a settable device. */
export async function renderApp(options: Options = {}) {
  const storage =
    options.storage ??
    new MemoryStorage(options.stored === undefined ? {} : { [STORE_KEY]: options.stored });
  const device = installFake('device', options.device ?? new FakeDevice());
  installFake('storage', storage);
  const updates = installFake('updates', options.updates ?? new FakeUpdateService());
  Velmora_Store.Velmora_ResetStore();
  // the screens fetched on demand, fetched now: a test's screen shows as soon as it is navigated to
  await preloadOnDemand();
  const view = render(<Root />);
  return { ...view, storage, device, updates };
}

/** Waits until the focused route has that name. */
export async function waitForRoute(name: string): Promise<void> {
  await waitFor(() => expect(focusedRouteName()).toBe(name));
}

/** Runs a navigation call inside act() so that the screens settle. */
export async function navigating(run: () => void): Promise<void> {
  await act(async () => {
    run();
  });
}

/** The store text the app keeps for a signed-in user, as its sign-in writes it. */
export function storeTextOf(userInfo: Partial<UserInfo>): string {
  Velmora_Store.Velmora_ResetStore();
  Velmora_Store.Velmora_MergeStore({ userInfo });
  const text = JSON.stringify(Velmora_Store.Velmora_GetStore());
  Velmora_Store.Velmora_ResetStore();
  return text;
}

/** A store text as the sign-in writes it. */
export function signedInStoreText(token = 'token-1'): string {
  return storeTextOf({
    id: 7,
    user_name: 'demo',
    empName: '张三',
    employeeId: 70,
    head_picture: '',
    token_type: 'bearer',
    token,
    refresh_token: 'refresh-1',
    JPushId: null,
  });
}
