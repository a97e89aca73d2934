/*
 * Checks which settings page `checkGpsOpen` leads to, with the permission, position and settings
 * modules replaced by fakes. The fakes have to be installed before the call. As the operation
 * hands back no promise, each test waits with `settle` before it reads the results.
 */
import { Routes } from '../app/routes';
import { Toast } from '../core/feedback';
import { FakePermissions } from '../platform/permissions/fake';
import { FakePositionService } from '../platform/position/fake';
import { installFake } from '../platform/registry';
import { FakeSettings } from '../platform/settings/fake';
import { renderApp, waitForRoute } from '../testing/renderApp';
import { OpenSettings } from './OpenSettings';

describe('OpenSettings.checkGpsOpen', () => {
  // The timer callback comes after promise callbacks already queued, which lets the unawaited work
  // run on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // In the first row location is off too, yet only `app` opens: a refused permission ends the
  // check before the position is asked.
  test.each([
    ['a refused permission leads to the app settings', false, true, ['app']],
    ['location switched off leads to the location settings', true, false, ['location']],
    ['nothing to do when both are on', true, true, []],
  ])('%s, returning at once', async (_name, grant, enabled, opened) => {
    const permissions = installFake('permissions', new FakePermissions(false, grant));
    const position = installFake('position', new FakePositionService());
    position.enabled = enabled;
    const settings = installFake('settings', new FakeSettings());
    expect(OpenSettings.checkGpsOpen()).toBeUndefined();
    expect(settings.opened).toEqual([]);
    await settle();
    expect(permissions.requests).toBe(1);
    expect(settings.opened).toEqual(opened);
    expect(Toast.history()).toEqual([]);
  });

  test('where no settings page opens (the browser) the shell tells how to allow location', async () => {
    installFake('permissions', new FakePermissions(false, false));
    installFake('settings', new FakeSettings(false));
    // The shell has to be up before the call, because it turns the hint event into the toast.
    await renderApp();
    await waitForRoute(Routes.Login);
    OpenSettings.checkGpsOpen();
    await settle();
    expect(Toast.history().map((entry) => [entry.kind, entry.text])).toEqual([
      ['info', '定位权限未开启：请在浏览器的网站设置或手机的设置中允许本应用使用位置信息'],
    ]);
  });
});
