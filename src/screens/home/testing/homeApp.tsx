import { act } from '@testing-library/react-native';

import { NavigationServices } from '../../../app/NavigationServices';
import { Routes } from '../../../app/routes';
import { installFake } from '../../../platform/registry';
import { FakeWebView } from '../../../platform/webview/fake';
import { fakePosition } from '../../../testing/kit';
import { navigating, renderApp, signedInStoreText, waitForRoute } from '../../../testing/renderApp';

/** The reference server's origin as the fake device reports it, and its web-module pages. */
export const WEB_ORIGIN = 'http://127.0.0.1:8080';
export const H5_URI = `${WEB_ORIGIN}/h5/#/`;

export interface HomeAppOptions {
  /** whether the location permission is held (default: yes) */
  granted?: boolean;
}

/** The app signed in on the work home, with web frames, permissions and settings faked. */
export async function renderHomeApp(options: HomeAppOptions = {}) {
  const web = installFake('webview', new FakeWebView());
  const faked = fakePosition({ granted: options.granted });
  const app = await renderApp({ stored: signedInStoreText() });
  await waitForRoute(Routes.MyMain);
  return { ...app, web, ...faked };
}

export { press } from '../../../testing/kit';

/** Opens a web module as the work home does. */
export async function openWebModule(path: string): Promise<void> {
  await navigating(() => NavigationServices.navigate(Routes.SwitchH5, { path }));
  await waitForRoute(Routes.SwitchH5);
}

/** A bridge call as the page-side script writes it. */
export function callText(method: string, args: unknown[] = [], id: number | string = 1): string {
  return JSON.stringify({ velmora: 1, type: 'call', id, method, args });
}

/** Delivers a call from a page and lets the app settle. */
export async function pageCalls(
  web: FakeWebView,
  method: string,
  args: unknown[] = [],
  options: { id?: number | string; from?: string | null; frame?: string } = {},
): Promise<void> {
  await act(async () => {
    web.deliver(
      callText(method, args, options.id ?? 1),
      options.from === undefined ? `${H5_URI}page` : options.from,
      options.frame,
    );
    // let the method's promises and the answer settle
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
