/*
 * Drives the sign-in form in a browser page and judges the outcome from several sides: the screen
 * shown, the store the page persisted, and the server's API and database. Both tests take a fresh
 * page from the stack this file shares, reach the form through openSignIn and submit it through
 * the harness, so they differ in the password and in what must follow.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expect } from './expect';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  persistedStore,
  signInByUi,
  screens,
  stackForFile,
} from './harness';

const stack = stackForFile();

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(screens.signIn(page)).toBeVisible();
}

/**
 * Reads again about every 100 ms until ok accepts the value or ms has passed. A timeout does not
 * throw: the last value is returned, so the caller's own assertion fails and shows it.
 */
async function eventually<T>(
  read: () => T | Promise<T>,
  ok: (value: T) => boolean,
  ms = 10_000,
): Promise<T> {
  const end = Date.now() + ms;
  let value = await read();
  while (!ok(value) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 100));
    value = await read();
  }
  return value;
}

describe('sign-in through the screen against the server', { timeout: 120_000 }, () => {
  it('signs the demo account in, stores the user and reports the push registration', async () => {
    const page = await stack().newPage();
    await openSignIn(page);
    await signInByUi(page, DEMO_USER, DEMO_PASSWORD);
    await expect(screens.workHome(page)).toBeVisible();

    const stored = await persistedStore(page);
    // Compared as a list, so an extra, missing or reordered key fails here.
    assert.deepEqual(Object.keys(stored.userInfo), [
      'id',
      'user_name',
      'empName',
      'employeeId',
      'head_picture',
      'token_type',
      'token',
      'refresh_token',
      'JPushId',
    ]);
    assert.equal(stored.userInfo.user_name, DEMO_USER);
    const detail = await stack().api('/app/my/detail', { user: stored.userInfo });
    assert.equal(detail.code, 200);
    assert.equal(detail.data.real_name, stored.userInfo.empName);

    // A visible work home does not prove the registration row is written yet, hence the polling.
    const pushRows = await eventually(
      () =>
        stack()
          .server.db.prepare('SELECT platform FROM push_registration WHERE user_id = ?')
          .all(stored.userInfo.id),
      (rows) => rows.length > 0,
    );
    assert.deepEqual(pushRows, [{ platform: 'android' }]);
    await page.close();
  });

  it('shows the server refusal of a wrong password and stays on the sign-in screen', async () => {
    const page = await stack().newPage();
    await openSignIn(page);
    await signInByUi(page, DEMO_USER, 'wrong1');
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    assert.equal(await screens.workHome(page).count(), 0);
    // The optional chaining lets an absent store or user count as not signed in.
    assert.equal((await persistedStore(page))?.userInfo?.token, undefined);
    await page.close();
  });
});
