/**
 * The field work list and the visit clock-in in the browser build against the reference server:
 * today's plans from the work home, another day by the strip, the next page by scrolling, the
 * web page's link to the clock-in, and a clock-in at the browser's position.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { busyDay } from '../server/src/seed/fieldWorkSeed';
import { expect } from './expect';
import { NAVIGATION_HOOK } from './navigation';
import {
  inPage,
  screens,
  signInByStorage,
  signInUser,
  stackForFile,
  withPage,
  type SignedInUser,
} from './harness';

/**
 * Both clocks start at 20:00 company time, so the plans seeded for today are still today's when
 * the tests read them.
 */
const stack = stackForFile({ companyEvening: true });
/**
 * Set once by the suite's `before` hook, which runs after the stack's own; `plansOf` and
 * `openList` cannot be used earlier.
 */
let demo: SignedInUser;

const SHOTS = 'test-results';
/**
 * The eight hours turn the UTC date into the company's: 23:30 UTC on 1 May becomes 07:30 on 2 May,
 * and the first ten characters give that day.
 */
const companyDay = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10);

type Plan = Record<string, any>;

/**
 * Asks for up to 100 plans in one page, so that the tests know a day's whole list while the screen
 * is still loading it in smaller pages.
 */
async function plansOf(day: string): Promise<Plan[]> {
  const answer = await stack().api(
    `/app/out/visitPlan/list?searchDate=${day}&pageNum=1&pageSize=100`,
    { user: demo },
  );
  return answer.data.outVisitPlanList;
}

/**
 * Both init scripts are registered before `goto`, since they run only in documents loaded
 * afterwards. The last test relies on this when it calls `window.__velmoraNavigate`.
 */
async function openList(page: Page): Promise<void> {
  await page.addInitScript(inPage(NAVIGATION_HOOK));
  await signInByStorage(page, stack(), demo);
  await page.goto('/');
  await expect(screens.workHome(page)).toBeVisible();
  await page.getByTestId('work-entry-fieldwork').click();
  await expect(page.getByTestId('field-work-list')).toBeVisible();
}

const card = (page: Page, id: number) => page.getByTestId(`field-plan-${id}`);

describe('field work in the browser', { timeout: 180_000 }, () => {
  before(async () => {
    demo = await signInUser(stack(), 'demo');
  });

  it('"外勤" shows today’s plans; another day with a dot shows its own, the next page by scrolling', (t) =>
    withPage(t, stack(), async (page) => {
      await openList(page);
      const today = companyDay(stack().server.config.now());
      const plans = await plansOf(today);
      // With no plans the loop below would check nothing and still pass.
      assert.ok(plans.length > 0);
      for (const plan of plans) {
        await expect(card(page, plan.id).getByText(plan.custname)).toBeVisible();
        // The exact match ties the label to the plan's type: 1 must read "拜访", anything else "协访".
        await expect(
          card(page, plan.id).getByText(plan.visit_type === 1 ? '拜访' : '协访', { exact: true }),
        ).toBeVisible();
      }
      await expect(
        page.getByTestId('field-work-list').getByText('外勤', { exact: true }),
      ).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/fieldwork-1-today.png` });

      const busy = busyDay(today);
      const dayCell = page.getByTestId(`calendar-week-day-${busy}`);
      await expect(page.getByTestId(`calendar-week-day-${busy}-dot`)).toBeVisible();
      // the strip's body takes the touches over its days and reports the day under the finger
      await dayCell.tap({ force: true });
      const busyPlans = await plansOf(busy);
      // The steps below count on this number: index 7 has to arrive without scrolling, while the
      // last, index 10, must not.
      assert.equal(busyPlans.length, 11);
      await expect(card(page, busyPlans[0].id)).toBeVisible();
      // `count` does not wait, so these checks come after the first card of the new day is
      // visible, when the old list should be gone.
      for (const plan of plans) assert.equal(await card(page, plan.id).count(), 0);
      await page.screenshot({ path: `${SHOTS}/fieldwork-2-busy-day.png` });

      // a first page too short to scroll brings the second; the third comes by scrolling
      await card(page, busyPlans[7].id).waitFor({ state: 'attached', timeout: 20_000 });
      const last = card(page, busyPlans.at(-1)!.id);
      // The eleventh card must not even be attached yet, otherwise the scrolling below would prove
      // nothing.
      assert.equal(await last.count(), 0);
      const list = page.getByTestId('field-work-plans');
      const box = (await list.boundingBox())!;
      // The wheel acts on whatever is under the mouse, so the pointer is put in the middle of the
      // list. The loop ends as soon as the last card exists, or after 20 turns of 600 px; in that
      // case the scroll into view after it fails the test.
      for (let turn = 0; turn < 20 && (await last.count()) === 0; turn += 1) {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(150);
      }
      await last.scrollIntoViewIfNeeded();
      await expect(last).toBeVisible();
      // Exactly eleven cards means that the pages joined up with no plan missing or shown twice.
      assert.equal(await page.locator('[data-testid^="field-plan-"]').count(), 11);
      await page.screenshot({ path: `${SHOTS}/fieldwork-3-last-page.png` });
    }));

  it('a web page’s link opens the clock-in without a plan: "请确认客户定位地址"', (t) =>
    withPage(t, stack(), async (page) => {
      await signInByStorage(page, stack(), demo);
      await page.goto('/');
      await expect(screens.workHome(page)).toBeVisible();
      await page.getByTestId('work-menu-customer').click();
      // The link is inside the web page's iframe, so it has to be looked up through the frame and
      // not through the page.
      const frame = page.getByTestId('switch-h5').locator('iframe').contentFrame();
      await frame.getByText('拜访签到').click();
      await expect(page.getByTestId('field-visit-out')).toBeVisible();
      await expect(page.getByText('拜访详情')).toBeVisible();
      await expect(
        page.getByTestId('visit-out-no-position').getByText('请确认客户定位地址', { exact: true }),
      ).toBeVisible();
      // the browser's position is resolved all the same; storing it for no customer does nothing
      await expect(page.getByTestId('visit-out-address').getByText(/天河/)).toBeVisible();
      await page.getByTestId('visit-out-customer-position').click();
      await expect(page.getByTestId('visit-out-no-position')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/fieldwork-4-from-web-page.png` });
    }));

  it('立即签到 on a plan with a customer position: the distance, 确定, 已完成签到, and the list follows', (t) =>
    withPage(t, stack(), async (page) => {
      await openList(page);
      const today = companyDay(stack().server.config.now());
      let chosen: Plan | undefined;
      // The position is read from each plan's detail. Plans of another type or state are skipped,
      // and as the loop does not stop at a match, the last suitable plan is the one used.
      for (const plan of await plansOf(today)) {
        if (plan.visit_type !== 1 || plan.visit_state_type !== 0) continue;
        const detail = await stack().api(`/app/visitPlan/app/detail?visitPlanId=${plan.id}`, {
          user: demo,
        });
        if (detail.data.longitude !== null) chosen = plan;
      }
      assert.ok(chosen, 'a planned own visit with a customer position today');
      await expect(card(page, chosen.id).getByText('未签到')).toBeVisible();
      // Opens the clock-in directly by screen name and plan id. `as const` keeps the two arguments
      // a tuple, so that `name` and `given` have their own types in the page function.
      const opened = await page.evaluate(
        ([name, given]) => (window as any).__velmoraNavigate(name, given),
        ['Velmora_FieldVisitOut', { id: chosen.id }] as const,
      );
      assert.equal(opened, true);
      await expect(
        page.getByTestId('visit-out-customer').getByText(chosen.custname, { exact: true }),
      ).toBeVisible();
      await expect(page.getByTestId('visit-out-address').getByText(/天河/)).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/fieldwork-5-clock-in.png` });

      await page.getByTestId('visit-out-clock-in').click();
      const dialog = page.getByTestId('dialog');
      // The distance depends on which plan was chosen, so any whole number of metres is accepted.
      await expect(dialog.getByText(/^距离客户\d+米，是否签到$/)).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/fieldwork-6-distance.png` });
      await dialog.getByText('确定', { exact: true }).click();
      await expect(
        page.getByTestId('visit-out-complete').getByText('已完成签到', { exact: true }),
      ).toBeVisible();
      await expect(page.getByTestId('visit-out-status').getByText(/已签到/)).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/fieldwork-7-clocked-in.png` });
      // Read once the screen reports completion, to see that the server has the clock-in as well.
      const detail = await stack().api(`/app/visitPlan/app/detail?visitPlanId=${chosen.id}`, {
        user: demo,
      });
      assert.equal(detail.data.check_state, 1);

      // The back control is looked up within the clock-in screen, so that one on the list beneath
      // cannot match.
      await page.getByTestId('field-visit-out').getByTestId('nav-back').click();
      await expect(page.getByTestId('field-work-list')).toBeVisible();
      // The same card read "未签到" before; the list must have changed without a reload of the page.
      await expect(card(page, chosen.id).getByText('已签到')).toBeVisible();
    }));
});
