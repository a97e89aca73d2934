/**
 * The browser history: back and forward move between the app's screens, the address names the
 * screen, a reload reopens it signed in, and an address of a signed-in screen asks a signed-out
 * visitor to sign in first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expect } from './expect';
import {
  eventually,
  screens,
  signInByStorage,
  signInByUi,
  stackForFile,
  withPage,
} from './harness';

const stack = stackForFile();

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function atPath(page: Page, path: string): Promise<void> {
  assert.equal(
    await eventually(
      () => pathOf(page),
      (shown) => shown === path,
    ),
    path,
  );
}

/** The work home lies below the reopened screen, and the history has recorded both. */
async function settled(page: Page): Promise<void> {
  await page.getByTestId('work-home').waitFor({ state: 'attached' });
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))');
}

/** No element of that test id is visible any more (cards closed or hidden). */
async function gone(page: Page, testID: string): Promise<void> {
  const visible = () => page.getByTestId(testID).filter({ visible: true }).count();
  assert.equal(await eventually(visible, (count) => count === 0), 0, `${testID} still shows`);
}

describe('the browser history', { timeout: 180_000 }, () => {
  it('goes back and forward between screens and tabs, and a reload reopens the screen', (t) =>
    withPage(t, stack(), async (page) => {
      await signInByStorage(page, stack());
      await page.goto('/');
      await expect(screens.workHome(page)).toBeVisible();
      await atPath(page, '/work');

      await page.getByTestId('work-entry-attendance').click();
      await expect(page.getByTestId('attendance')).toBeVisible();
      await atPath(page, '/attendance');

      await page.goBack();
      await expect(screens.workHome(page)).toBeVisible();
      await gone(page, 'attendance');
      await atPath(page, '/work');

      await page.goForward();
      await expect(page.getByTestId('attendance')).toBeVisible();
      await atPath(page, '/attendance');

      // a reload keeps the sign-in and the screen; back still leads into the app
      await page.reload();
      await expect(page.getByTestId('attendance')).toBeVisible();
      await atPath(page, '/attendance');
      await settled(page);
      await page.goBack();
      await expect(screens.workHome(page)).toBeVisible();
      await atPath(page, '/work');

      // a tab is an entry too
      await page.getByText('我的', { exact: true }).click();
      await atPath(page, '/mine');
      await expect(page.getByTestId('my-info')).toBeVisible();
      await page.goBack();
      await atPath(page, '/work');
      await expect(screens.workHome(page)).toBeVisible();
    }));

  it('reopens the work home for a screen that needs what the address does not hold', (t) =>
    withPage(t, stack(), async (page) => {
      await signInByStorage(page, stack());
      await page.goto('/field-work/visit');
      await expect(screens.workHome(page)).toBeVisible();
      await atPath(page, '/work');
      assert.equal(await page.getByTestId('customer-visit-screen').count(), 0);
    }));

  it('asks a signed-out visitor to sign in, then opens the screen of the address', (t) =>
    withPage(t, stack(), async (page) => {
      await page.goto('/field-work');
      await expect(screens.signIn(page)).toBeVisible();
      await atPath(page, '/login');
      await signInByUi(page);
      await expect(page.getByTestId('field-work-list')).toBeVisible();
      await atPath(page, '/field-work');
      await settled(page);
      await page.goBack();
      await expect(screens.workHome(page)).toBeVisible();
    }));

  it('shows no signed-in screen again by going back after signing out', (t) =>
    withPage(t, stack(), async (page) => {
      await signInByStorage(page, stack());
      await page.goto('/');
      await expect(screens.workHome(page)).toBeVisible();
      await page.getByText('我的', { exact: true }).click();
      await expect(page.getByTestId('my-info')).toBeVisible();
      await page.getByTestId('mine-header').click();
      await expect(page.getByTestId('my-info-detail')).toBeVisible();
      await page.getByText('退出账号').click();
      await page.getByText('确定退出').click();
      await expect(screens.signIn(page)).toBeVisible();
      await page.goBack();
      await expect(screens.signIn(page)).toBeVisible();
      await gone(page, 'work-home');
      await gone(page, 'my-info');
    }));
});
