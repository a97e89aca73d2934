/*
 * Drives the message screens in a real browser and holds what they show against what the server's
 * API answers. Both tests sign in through the form, reach a screen by a link inside the discover
 * page, and end by requiring that the page logged no errors. The order of sign-ins matters in the
 * first test, because each one adds a notice and the expected positions are counted from the
 * newest.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FrameLocator, Page } from 'playwright-core';

import { MessageCategory } from '../server/src/seed/demoData';
import { expect } from './expect';
import { screens, signInByUi, signInUser, stackForFile, withPage } from './harness';

const stack = stackForFile();

/**
 * The links sit in an iframe, which locators on the page do not search, so the lookup has to go
 * through the frame's own content.
 */
const discoverFrame = (page: Page): FrameLocator =>
  page.getByTestId('map-found').locator('iframe').contentFrame();

/**
 * Goes through the form so that each call is a sign-in the server lists. Waiting for the work home
 * lets a caller close the page without cutting the sign-in short.
 */
async function signInOnPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(screens.signIn(page)).toBeVisible();
  await signInByUi(page);
  await expect(screens.workHome(page)).toBeVisible();
}

/** Opens a message screen by the discover page's link, which the page follows with "popTo". */
async function openFromDiscoverPage(page: Page, link: string, screen: string): Promise<void> {
  await page.getByText('发现', { exact: true }).click();
  await expect(page.getByTestId('map-found')).toBeVisible();
  await discoverFrame(page).getByText(link, { exact: true }).click();
  await expect(page.getByTestId(screen)).toBeVisible();
}

const noticeCount = (page: Page) => page.locator('[data-testid^="login-notice-"]').count();

/**
 * Polls every 100 ms for up to 20 seconds and stops only on the exact count. On a timeout the
 * assertion fails with the last count read.
 */
async function waitForCount(read: () => Promise<number>, wanted: number): Promise<void> {
  const deadline = Date.now() + 20_000;
  let seen = await read();
  while (seen !== wanted && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen = await read();
  }
  assert.equal(seen, wanted);
}

describe('messages in the browser', { timeout: 120_000 }, () => {
  it('lists the sign-ins of two browsers newest first, and a scroll loads the next page', (t) =>
    withPage(t, stack(), async (page, log) => {
      // another browser (a context of its own) signs in first
      const first = await stack().newPage();
      // The page is closed even when its sign-in fails; the notice of a completed sign-in stays on
      // the server.
      try {
        await signInOnPage(first);
      } finally {
        await first.close();
      }
      // a second apart, so that their times differ
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await signInOnPage(page);

      const user = await signInUser(stack());
      const server = await stack().api(
        '/app/notification/systemNotification?pageNum=1&pageSize=10',
        {
          user,
        },
      );
      // the test's own sign-in is the newest; the two browsers' come right after it
      const [, second, earlier] = server.data.dataList as {
        create_date: string;
        content: string;
      }[];
      // The times are compared as text, and equal ones fail too.
      assert.ok(second.create_date > earlier.create_date);

      await openFromDiscoverPage(page, '登录设备通知', 'login-inform');
      await expect(page.getByText('设备通知', { exact: true })).toBeVisible();
      await expect(page.getByTestId('login-notice-0')).toBeVisible();
      await waitForCount(() => noticeCount(page), 10);
      const texts = await page.locator('[data-testid^="login-notice-"]').allInnerTexts();
      const secondAt = texts.findIndex((text) => text.includes(second.content));
      const earlierAt = texts.findIndex((text) => text.includes(earlier.content));
      // A missing row gives -1, so the second condition also catches an absent earlier notice:
      // with the later one at 1, -1 > 1 is false.
      assert.ok(secondAt >= 0 && earlierAt > secondAt, JSON.stringify(texts.slice(0, 4)));
      assert.ok(texts[secondAt].startsWith(second.create_date));
      await page.screenshot({ path: 'test-results/messages-login-inform.png' });

      // the user scrolls the list to its end
      const box = (await page.getByTestId('login-inform-list').boundingBox())!;
      // The wheel scrolls whatever lies under the pointer, so the pointer must be over the list
      // first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 3000);
      // The first ten notices plus one more page of ten.
      await waitForCount(() => noticeCount(page), 20);
      await page.screenshot({ path: 'test-results/messages-login-inform-page-2.png' });

      await page.getByTestId('login-inform').getByTestId('nav-back').click();
      await expect(page.getByTestId('map-found')).toBeVisible();
      assert.deepEqual(log.errors, []);
    }));

  it('shows both tabs of the offers with the badges the server gave, and switches tabs', (t) =>
    withPage(t, stack(), async (page, log) => {
      const user = await signInUser(stack());
      const body = { pageNum: 1, pageSize: 10, notificationCategoryId: MessageCategory.offer };
      const pending = await stack().api('/app/notification/notProcessed', { body, user });
      const done = await stack().api('/app/notification/processed', { body, user });
      // With pages of ten, totals above 20 cannot be mistaken for the number of rows loaded so
      // far.
      assert.ok(pending.data.totalRow > 20 && done.data.totalRow > 20);

      await signInOnPage(page);
      await openFromDiscoverPage(page, '待审报价', 'offer-to-review');
      await expect(page.getByText('报价审核', { exact: true })).toBeVisible();
      const badge = (tab: number) =>
        page.getByTestId(`segment-${tab}`).getByText(/^\d+$/).first().innerText();
      // Waits for the total to arrive, since the badge helper reads its text without waiting for a
      // certain value. This match accepts a substring (21 is found in 121), so the exact checks
      // follow.
      await expect(
        page.getByTestId('segment-1').getByText(String(done.data.totalRow)),
      ).toBeVisible();
      assert.equal(await badge(0), String(pending.data.totalRow));
      assert.equal(await badge(1), String(done.data.totalRow));

      const pendingList = page.getByTestId('offer-list-0');
      const firstPending = pending.data.dataList[0];
      await expect(pendingList.getByText(firstPending.object_no, { exact: true })).toBeVisible();
      await expect(pendingList.getByText('所属业务对象').first()).toBeVisible();
      await page.screenshot({ path: 'test-results/messages-offers-pending.png' });

      await page.getByTestId('segment-1').click();
      const doneList = page.getByTestId('offer-list-1');
      await expect(
        doneList.getByText(done.data.dataList[0].object_no, { exact: true }),
      ).toBeVisible();
      await expect(page.getByText('请稍作等待')).toBeHidden();
      // Visibility is read once, without retrying, so this has to come after the waits for the
      // other list and the loading text.
      assert.equal(await pendingList.isVisible(), false);
      // page 1 again, merged: the same tasks are not listed twice
      const titles = await doneList.getByTestId('offer-task-title').allInnerTexts();
      // A set drops repeats: ten tasks listed twice would give 20 titles but a set of 10.
      assert.equal(new Set(titles).size, titles.length);
      await page.screenshot({ path: 'test-results/messages-offers-done.png' });
      assert.deepEqual(log.errors, []);
    }));
});
