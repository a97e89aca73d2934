/**
 * The browser's location permission before the user has decided: the work home asks (the browser
 * shows its prompt) and follows the answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expect } from './expect';
import { screens, signInByStorage, stackForFile, withPage } from './harness';

const stack = stackForFile();

describe('a location permission not decided yet', { timeout: 120_000 }, () => {
  it('is asked for from the work home; a refusal keeps the user there with the hint', (t) =>
    withPage(
      t,
      stack(),
      async (page) => {
        await signInByStorage(page, stack());
        const cdp = await page.context().newCDPSession(page);
        const { targetInfo } = await cdp.send('Target.getTargetInfo');
        await cdp.send('Browser.setPermission', {
          permission: { name: 'geolocation' },
          setting: 'prompt',
          origin: stack().baseUrl,
          browserContextId: targetInfo.browserContextId,
        });
        await page.goto('/');
        await expect(screens.workHome(page)).toBeVisible();
        assert.equal(
          await page.evaluate(
            "navigator.permissions.query({ name: 'geolocation' }).then((s) => s.state)",
          ),
          'prompt',
        );
        // headless Chromium answers the prompt as a user who refuses
        await page.getByTestId('work-entry-attendance').click();
        await expect(page.getByText('定位权限未开启', { exact: false })).toBeVisible();
        await expect(screens.workHome(page)).toBeVisible();
        assert.equal(await page.getByTestId('attendance').count(), 0);
      },
      { permissions: [] },
    ));
});
