/*
 * Renders the whole app with fake push and location modules and checks that the location module is
 * set up and released on iOS only. The fakes and the platform are put in place before rendering,
 * because the wiring reads both when the root first shows.
 */
import { Platform } from 'react-native';

import { Routes } from './routes';
import { buildSettings } from '../core/buildSettings';
import { FakeLocationModule } from '../platform/locationModule/fake';
import { FakePushClient } from '../platform/push/fake';
import { installFake } from '../platform/registry';
import { renderApp, waitForRoute } from '../testing/renderApp';

test.each([
  ['ios', 1],
  ['android', 0],
] as const)(
  'on %s the location module is set up at first show and released on removal %p times',
  async (os, times) => {
    jest.replaceProperty(Platform, 'OS', os);
    installFake('push', new FakePushClient());
    const module = installFake('locationModule', new FakeLocationModule());
    const view = await renderApp();
    await waitForRoute(Routes.Login);
    // `times` serves as a flag here and as a count below: 1 expects one key, 0 an empty list.
    expect(module.setUps).toEqual(times ? [buildSettings().locationSdkKey] : []);
    expect(module.releases).toBe(0);
    view.unmount();
    expect(module.releases).toBe(times);
  },
);
