import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationServices } from '../app/NavigationServices';
import { Routes } from '../app/routes';
import { Loading, Toast } from '../core/feedback';
import { FakeDevice } from '../platform/device/fake';
import type { GcjPosition } from '../platform/locationModule';
import { FakeLocationModule } from '../platform/locationModule/fake';
import { FakePermissions } from '../platform/permissions/fake';
import { FakePositionService } from '../platform/position/fake';
import type { PushClient } from '../platform/push';
import { FakePushClient } from '../platform/push/fake';
import { installFake } from '../platform/registry';
import { FakeSettings } from '../platform/settings/fake';
import type { HttpTransport } from '../services/request';
import { type Exchange, recordingTransport } from './recordingTransport';
import { renderApp, waitForRoute } from './renderApp';

/**
 * What the component tests of every area do with the app: press, read the toasts, wait for the
 * indicator, open routes, and start the app against a server with the phone's facilities faked.
 */

// a toast's 4 s timer would keep jest waiting after the last test of a file
afterEach(() => Toast.reset());

/** A press on a control; `throughIndicator` reaches one that the loading indicator covers. */
export async function press(testID: string, options: { throughIndicator?: boolean } = {}) {
  const control = screen.getByTestId(testID, { includeHiddenElements: options.throughIndicator });
  await act(async () => {
    fireEvent.press(control);
  });
}

/** The last toast shown, as kind and text. */
export function lastToast() {
  const entry = Toast.history().at(-1);
  return entry && { kind: entry.kind, text: entry.text };
}

export async function waitForToast(kind: string, text: string) {
  await waitFor(() => expect(lastToast()).toEqual({ kind, text }));
}

/** Waits until the loading indicator is down. */
export async function waitForIdle() {
  await waitFor(() => expect(Loading.current()).toBeNull());
}

/** Navigates by name as a screen would (a name as text is checked when it runs). */
export async function openRoute(name: string, params?: Record<string, unknown>) {
  await act(async () => NavigationServices.navigate(name, params));
  await waitForRoute(name);
}

/** Waits until every request sent so far was answered and the indicator is down. */
export async function settled(app: { http: { exchanges: Exchange[] } }) {
  await waitFor(() => {
    expect(app.http.exchanges.every((exchange) => exchange.answer !== undefined)).toBe(true);
    expect(Loading.current()).toBeNull();
  });
}

export interface AppOptions<P extends PushClient> {
  /** the store text to start with: signed in on the work home, else on the sign-in screen */
  stored?: string;
  push?: P;
  /** a transport placed between the app and the recording one, to hold or change requests */
  wrap?: (recording: HttpTransport) => HttpTransport;
}

/**
 * The whole app talking to the server at `origin` through the real request layer, on the work
 * home when `stored` signs it in, else on the sign-in screen; `http.exchanges` holds what was
 * sent and answered.
 */
export async function openApp<P extends PushClient = FakePushClient>(
  origin: string,
  options: AppOptions<P> = {},
) {
  const http = recordingTransport();
  installFake('http', options.wrap ? options.wrap(http) : http);
  const push = installFake('push', options.push ?? (new FakePushClient() as PushClient as P));
  Toast.reset();
  const view = await renderApp({ device: new FakeDevice({ origin }), stored: options.stored });
  await waitForRoute(options.stored ? Routes.MyMain : Routes.Login);
  return { ...view, http, push };
}

export interface PositionOptions {
  /** what the location module answers, in order (the last one repeats) */
  positions?: (GcjPosition | Error)[];
  /** whether the location permission is held (default true) */
  granted?: boolean;
}

/** The phone's position facilities faked: permission, settings, position service, module. */
export function fakePosition(options: PositionOptions = {}) {
  const granted = options.granted ?? true;
  const permissions = installFake('permissions', new FakePermissions(granted, granted));
  const settings = installFake('settings', new FakeSettings());
  installFake('position', new FakePositionService());
  const locationModule = installFake(
    'locationModule',
    new FakeLocationModule(...(options.positions ?? [new Error('no fix in tests')])),
  );
  return { permissions, settings, locationModule };
}
