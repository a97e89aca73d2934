/*
 * Walks the app's first steps in a real browser: signing in with Enter, opening web pages in
 * iframes over a slow or broken network, going back from them, and entering with the location
 * refused. The tests share one server, but each gets a fresh tab and context, so request handlers
 * and permissions set in one do not reach the next. All but the first skip the sign-in screen
 * through `openWorkHome`. Faults are set up before the click that meets them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expect } from './expect';
import { screens, signInByStorage, stackForFile, withPage } from './harness';

/**
 * No pinned clock here: nothing in these tests depends on the date.
 */
const stack = stackForFile();

/**
 * The frame is looked up anew on each use, so this may be called before the iframe has loaded and
 * still works after it loads another page.
 */
const frameOf = (page: Page, screen: string) =>
  page.getByTestId(screen).locator('iframe').contentFrame();

/**
 * The stored sign-in must be registered before `goto`, or the app would start signed out.
 */
async function openWorkHome(page: Page): Promise<void> {
  await signInByStorage(page, stack());
  await page.goto('/');
  await expect(screens.workHome(page)).toBeVisible();
}

describe('what a newcomer meets first', { timeout: 120_000 }, () => {
  it('Enter in the password field signs in', (t) =>
    withPage(t, stack(), async (page) => {
      await page.goto('/');
      await expect(screens.signIn(page)).toBeVisible();
      await page.getByPlaceholder('用户名').fill('demo');
      // The exact match keeps out other placeholders that merely contain "密码".
      await page.getByPlaceholder('密码', { exact: true }).fill('demo123');
      await page.getByPlaceholder('密码', { exact: true }).press('Enter');
      await expect(screens.workHome(page)).toBeVisible();
    }));

  it('a slow web-module page shows the indicator until it arrives; one that fails offers a retry', (t) =>
    withPage(t, stack(), async (page) => {
      await openWorkHome(page);
      let release: () => void = () => undefined;
      // The promise's callback runs at once, so `release` is the real resolver before any request
      // arrives. Until it is called, the handler below holds the page's request open.
      const arrived = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/h5/', async (route) => {
        await arrived;
        await route.continue();
      });
      await page.getByTestId('work-menu-customer').click();
      await expect(page.getByTestId('web-module-loading')).toBeVisible();
      // The second look, a second later, shows that the indicator stays while the page is held
      // back and does not just flash up.
      await page.waitForTimeout(1000);
      await expect(page.getByTestId('web-module-loading')).toBeVisible();
      await page.screenshot({ path: 'test-results/web-module-loading.png' });
      release();
      await expect(frameOf(page, 'switch-h5').locator('#title').getByText('客户')).toBeVisible();
      await expect(page.getByTestId('web-module-loading')).toBeHidden();

      // the page does not arrive at all
      await frameOf(page, 'switch-h5').locator('#back').click();
      await page.unroute('**/h5/');
      // The request now fails as it would offline, instead of being delayed.
      await page.route('**/h5/', (route) => route.abort('internetdisconnected'));
      await page.getByTestId('work-menu-product').click();
      await expect(page.getByText('页面加载失败，请检查网络')).toBeVisible();
      await page.screenshot({ path: 'test-results/web-module-failed.png' });
      // back to the work home, and in again with the network back
      await page.getByTestId('web-module-back').click();
      await expect(screens.workHome(page)).toBeVisible();
      await page.getByTestId('work-menu-product').click();
      await expect(page.getByText('页面加载失败，请检查网络')).toBeVisible();
      // The network comes back while the failure is on screen, so the retry must load the page
      // from there, without leaving it.
      await page.unroute('**/h5/');
      await page.getByTestId('web-module-retry').click();
      await expect(frameOf(page, 'switch-h5').locator('#title').getByText('产品')).toBeVisible();
      await expect(page.getByTestId('web-module-failed')).toBeHidden();
    }));

  it('the discover tab root has no back control; a page above the work home has one', (t) =>
    withPage(t, stack(), async (page) => {
      await openWorkHome(page);
      await page.getByText('发现', { exact: true }).click();
      const discover = frameOf(page, 'map-found');
      await expect(discover.locator('#title').getByText('发现')).toBeVisible();
      // `isVisible` answers at once without waiting, so the title is awaited first; otherwise a
      // page not yet loaded would pass.
      assert.equal(await discover.locator('#back').isVisible(), false);
      // a page opened inside it goes back to the map
      await discover.getByText('工作报告', { exact: true }).click();
      await expect(discover.locator('#back')).toBeVisible();
      await discover.locator('#back').click();
      await expect(discover.locator('#title').getByText('发现')).toBeVisible();
      assert.equal(await discover.locator('#back').isVisible(), false);

      await page.getByRole('tab', { name: '工作' }).click();
      await page.getByTestId('work-menu-customer').click();
      await expect(frameOf(page, 'switch-h5').locator('#back')).toBeVisible();
    }));

  it('with location refused, 打卡 and 外勤 keep the work home and say how to allow it', (t) =>
    withPage(t, stack(), async (page) => {
      await openWorkHome(page);
      // the site's setting "blocked", as a user who refused it leaves it
      const cdp = await page.context().newCDPSession(page);
      // The context's id directs the setting to this page's own context. The work home is already
      // open by then, so the refusal is met only when an entry is pressed.
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      await cdp.send('Browser.setPermission', {
        permission: { name: 'geolocation' },
        setting: 'denied',
        origin: stack().baseUrl,
        browserContextId: targetInfo.browserContextId,
      });
      const hint = page.getByText(
        '定位权限未开启：请在浏览器的网站设置或手机的设置中允许本应用使用位置信息',
      );
      for (const entry of ['打卡', '外勤']) {
        await page.getByText(entry, { exact: true }).click();
        await expect(hint).toBeVisible();
        await page.screenshot({ path: `test-results/location-refused-${entry}.png` });
        await expect(screens.workHome(page)).toBeVisible();
        // The message has to go away by itself within ten seconds. This also keeps the second
        // round honest: the hint seen for "外勤" cannot be the one left from "打卡".
        await expect(hint).toBeHidden(10_000);
      }
      // the discover page explains it too, with a retry
      await page.getByText('发现', { exact: true }).click();
      const discover = frameOf(page, 'map-found');
      await expect(discover.locator('#location-hint')).toBeVisible();
      await expect(discover.locator('#location-retry')).toBeVisible();
      await page.screenshot({ path: 'test-results/discover-location-refused.png' });
    }));
});
