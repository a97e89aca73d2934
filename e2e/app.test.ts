/*
 * Checks how the app starts in a browser: which screen follows the launch screen for an empty, a
 * complete and a token-less store, and that a deep address and the emulated position work.
 * Whatever a test needs in place, such as a stored user or a text watcher, is installed before
 * `page.goto`, because the start reads it at once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expect } from './expect';
import {
  inPage,
  NEAR_CUSTOMER,
  persistedStore,
  POSITION_NEAR_CUSTOMER,
  signInByStorage,
  screens,
  storeText,
  shownAt,
  watchForText,
  stackForFile,
  withPage,
} from './harness';
import { bd09ToWgs84, distanceMetres } from './geo';

const stack = stackForFile();

/**
 * The sign-in screen came from the restore, not from the launch screen's fallback, which opens it
 * 6 s after the launch screen shows when the storage read has not answered.
 */
async function restoredBeforeFallback(page: Page): Promise<void> {
  // Read once the sign-in is visible, so the difference can only overstate the delay. Launch shown
  // at 400 ms and now at 1900 gives 1500, which passes; now at 6500 gives 6100, which fails.
  const now: number = await page.evaluate('performance.now()');
  const launched = await shownAt(page, '欢迎页');
  // Needs `watchForText` to have been called for this text before the page was opened.
  assert.ok(launched !== null, 'the launch screen was never shown');
  assert.ok(
    now - launched < 6000,
    `the sign-in came ${Math.round(now - launched)} ms after launch`,
  );
}

describe('start of the app in the browser', { timeout: 120_000 }, () => {
  it('shows 欢迎页, then the sign-in route when nobody is signed in', (t) =>
    withPage(t, stack(), async (page) => {
      await watchForText(page, '欢迎页');
      await page.goto('/');
      await expect(screens.signIn(page)).toBeVisible();
      await restoredBeforeFallback(page);
      assert.equal(await screens.workHome(page).count(), 0);
    }));

  it('starts a stored signed-in user on the work-home tab', (t) =>
    withPage(t, stack(), async (page) => {
      const user = await signInByStorage(page, stack());
      await page.goto('/');
      await expect(screens.workHome(page)).toBeVisible();
      assert.equal(await screens.signIn(page).count(), 0);
      const stored = await persistedStore(page);
      assert.equal(stored.userInfo.token, user.token);
    }));

  it('treats a stored record without a token as signed out', (t) =>
    withPage(t, stack(), async (page) => {
      await watchForText(page, '欢迎页');
      // Init scripts run before the page's own, so the restore finds the record. `JSON.stringify`
      // turns the store text into a quoted script literal.
      await page.addInitScript(
        inPage(`window.localStorage.setItem('store', ${JSON.stringify(storeText({}))});`),
      );
      await page.goto('/');
      await expect(screens.signIn(page)).toBeVisible();
      await restoredBeforeFallback(page);
    }));

  it('serves the app on any page address, so a reload keeps working', (t) =>
    withPage(t, stack(), async (page) => {
      await page.goto('/Velmora_Auth/Velmora_Login');
      await expect(screens.signIn(page)).toBeVisible();
    }));

  it('reports a position near a seeded customer', (t) =>
    withPage(t, stack(), async (page) => {
      await page.goto('/');
      // Wraps the callback API in a promise and copies the two numbers into a plain object, which
      // can be passed back from the page.
      const position = await page.evaluate(
        () =>
          new Promise<{ latitude: number; longitude: number }>((resolve, reject) =>
            navigator.geolocation.getCurrentPosition(
              (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
              reject,
            ),
          ),
      );
      assert.deepEqual(position, POSITION_NEAR_CUSTOMER);
      // Customer positions are BD-09 while the browser gives WGS-84. Unconverted they could not
      // meet the 100 m bound: the 0.006° of latitude in the BD-09 step is about 670 m by itself.
      const customer = bd09ToWgs84({
        latitude: NEAR_CUSTOMER.latitude!,
        longitude: NEAR_CUSTOMER.longitude!,
      });
      assert.ok(distanceMetres(position, customer) < 100);
    }));
});
