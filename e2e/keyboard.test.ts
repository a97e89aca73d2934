/**
 * The browser build with the keyboard only, and what a screen reader is given: the walk from the
 * sign-in to a visit plan, and the accessibility tree of the work home, a list and the calendar.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expect } from './expect';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  screens,
  signInByStorage,
  stackForFile,
  withPage,
} from './harness';

// Wednesday 23 December 2026, 10:00 in the company's zone: a working day that holds plans
const PINNED = Date.parse('2026-12-23T10:00:00+08:00');
const started = Date.now();
const serverNow = () => PINNED + (Date.now() - started);

const stack = stackForFile({ server: { now: serverNow } });

const SHOTS = 'test-results/keyboard';

/** The page's clock at the server's, running on from there. */
async function pinPageClock(page: Page): Promise<void> {
  await page.context().clock.install({ time: serverNow() });
}

/** What the focused element is called: its name for a screen reader, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(`(function () {
    var el = document.activeElement;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '').trim();
  })()`);
}

/** Presses Tab (or Shift+Tab) until the focused element's name matches; fails after `limit`. */
async function tabTo(page: Page, wanted: RegExp, key = 'Tab', limit = 30): Promise<string[]> {
  const passed: string[] = [];
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press(key);
    const name = await focusedName(page);
    passed.push(name);
    if (wanted.test(name)) return passed;
  }
  throw new Error(
    `no ${wanted} within ${limit} presses of ${key}; passed ${JSON.stringify(passed)}`,
  );
}

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
}

/** The accessibility tree Chromium hands to a screen reader, without the nodes it leaves out. */
async function accessibilityTree(page: Page): Promise<{ role: string; name: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => ({ role: node.role?.value ?? '', name: node.name?.value ?? '' }));
}

const GLYPH = /[\uE000-\uF8FF]/;

function checkTree(tree: { role: string; name: string }[], where: string) {
  const unnamed = tree.filter(
    (node) => ['button', 'link'].includes(node.role) && node.name.trim() === '',
  );
  assert.deepEqual(unnamed, [], `${where}: controls without a name`);
  const glyphs = tree.filter((node) => GLYPH.test(node.name));
  assert.deepEqual(glyphs, [], `${where}: icon glyphs in names`);
}

const names = (tree: { role: string; name: string }[], role: string) =>
  tree.filter((node) => node.role === role).map((node) => node.name);

describe('keyboard and screen reader', { timeout: 240_000 }, () => {
  it('walks from the sign-in to a plan with the keyboard only', (t) =>
    withPage(t, stack(), async (page) => {
      await pinPageClock(page);
      await page.goto('/');
      await expect(screens.signIn(page)).toBeVisible();

      // the first stops are the fields, then the button, then the links
      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), '账号');
      await page.keyboard.type(DEMO_USER);
      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), '密码');
      await page.keyboard.type(DEMO_PASSWORD);
      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), '登录');
      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), '忘记密码');
      await page.keyboard.press('Tab');
      assert.match(await focusedName(page), /注册/);
      await page.screenshot({ path: `${SHOTS}/1-sign-in.png` });
      await tabTo(page, /^登录$/, 'Shift+Tab');
      await page.keyboard.press('Enter');
      await expect(screens.workHome(page)).toBeVisible();

      // past the menu the tab bar follows, not the content of a tab that is not shown
      const passed = await tabTo(page, /^我的$/);
      assert.ok(passed.includes('打卡') && passed.includes('销售订单'), JSON.stringify(passed));
      assert.ok(!passed.some((name) => /关于我们|账户/.test(name)), JSON.stringify(passed));
      await page.screenshot({ path: `${SHOTS}/2-work-home.png` });

      await tabTo(page, /^打卡$/, 'Shift+Tab');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('attendance')).toBeVisible();
      // the selected day is the calendar's stop; the arrows move, Enter chooses
      await tabTo(page, /^2026年12月23日 星期三/);
      await page.keyboard.press('ArrowLeft');
      assert.match(await focusedName(page), /^2026年12月22日 星期二/);
      await page.keyboard.press('Enter');
      await expect(
        page.getByTestId('calendar-header').getByText(/^2026\/12\/22 周二/),
      ).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/3-attendance-day-chosen.png` });

      await tabTo(page, /^返回$/, 'Shift+Tab');
      await page.keyboard.press('Enter');
      await expect(screens.workHome(page)).toBeVisible();
      await tabTo(page, /^外勤$/);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('field-work-list')).toBeVisible();
      await expect(page.getByTestId('field-work-plans').getByRole('button').first()).toBeVisible();
      await tabTo(page, /^拜访.*客户：/);
      await page.screenshot({ path: `${SHOTS}/4-field-work-plan-focused.png` });
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('customer-visit-screen')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/5-visit.png` });
    }));

  it('names every control of the work home, a list and the calendar, and shows no glyphs', (t) =>
    withPage(t, stack(), async (page) => {
      await pinPageClock(page);
      await signInByStorage(page, stack());
      await page.goto('/');
      await expect(screens.workHome(page)).toBeVisible();
      // the other tabs are drawn ahead but hidden
      await expect(page.getByText('工作', { exact: true }).first()).toBeVisible();
      const home = await accessibilityTree(page);
      checkTree(home, 'work home');
      assert.deepEqual(
        names(home, 'tab').filter((name) => ['发现', '工作', '我的'].includes(name)),
        ['发现', '工作', '我的'],
      );
      assert.ok(!home.some((node) => /关于我们/.test(node.name)), 'the hidden 我的 tab is read');

      await page.getByTestId('work-entry-fieldwork').click();
      await expect(page.getByTestId('field-work-plans').getByRole('button').first()).toBeVisible();
      const list = await accessibilityTree(page);
      checkTree(list, 'field work list');
      assert.ok(names(list, 'button').includes('返回'));
      assert.ok(names(list, 'button').includes('添加'));
      assert.ok(names(list, 'button').some((name) => /^拜访，.*客户：/.test(name)));
      // the work home below the list is not read
      assert.ok(!names(list, 'button').includes('打卡'));
      await page.screenshot({ path: `${SHOTS}/6-field-work-list.png` });

      await page.getByRole('button', { name: '返回' }).click();
      await page.getByTestId('work-entry-attendance').click();
      await expect(page.getByTestId('attendance')).toBeVisible();
      const calendar = await accessibilityTree(page);
      checkTree(calendar, 'calendar');
      const days = names(calendar, 'button').filter((name) => /^\d{4}年/.test(name));
      assert.ok(days.includes('2026年12月23日 星期三'), JSON.stringify(days));
      assert.ok(
        days.some((name) => / 有记录$/.test(name)),
        `no marked day among ${JSON.stringify(days)}`,
      );

      await page.getByRole('button', { name: '返回' }).click();
      await page.getByText('我的', { exact: true }).click();
      await expect(page.getByTestId('my-info')).toBeVisible();
      assert.equal(
        await page.getByTestId('my-info').getByRole('button', { name: '返回' }).count(),
        0,
      );
      await page.screenshot({ path: `${SHOTS}/7-my-tab.png` });
    }));
});
