import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationServices } from '../../../app/NavigationServices';
import { Routes } from '../../../app/routes';
import { Loading, Toast } from '../../../components/hosts';
import { FakeDevice } from '../../../platform/device/fake';
import { FakePushClient } from '../../../platform/push/fake';
import { installFake } from '../../../platform/registry';
import { renderApp, waitForRoute } from '../../../testing/renderApp';
import { recordingTransport, type ReferenceServer } from './referenceServer';

// a toast's 4 s timer would keep jest waiting after the last test of a file
afterEach(() => Toast.reset());

/**
 * The whole app on the sign-in screen, talking to the reference server through the real request
 * layer; `http.exchanges` holds what was sent and answered.
 */
export async function openSignIn(
  server: Pick<ReferenceServer, 'origin'>,
  options: { stored?: string; push?: FakePushClient } = {},
) {
  const http = installFake('http', recordingTransport());
  const push = installFake('push', options.push ?? new FakePushClient());
  Toast.reset();
  const device = new FakeDevice({ origin: server.origin });
  const view = await renderApp({ device, stored: options.stored });
  await waitForRoute(options.stored ? Routes.MyMain : Routes.Login);
  return { ...view, http, push };
}

export async function openRoute(name: string, params?: Record<string, unknown>) {
  await act(async () => NavigationServices.navigate(name, params));
  await waitForRoute(name);
}

export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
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

export async function waitForIdle() {
  await waitFor(() => expect(Loading.current()).toBeNull());
}
