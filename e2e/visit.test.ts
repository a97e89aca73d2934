/*
 * Walks customer visits through check-in and check-out in the browser and confirms each result on
 * the server. All tests share one signed-in user, created before the first of them. A test picks
 * its plan from the server with visits, starts the app with openApp, jumps to the visit screen
 * through the navigation hook with openVisit, and works the buttons there. Own and assisted visits
 * keep separate states: check_state for the one, assist_check_state for the other, and check-out
 * leaves the matching one at 2.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expect } from './expect';
import { NAVIGATION_HOOK } from './navigation';
import {
  inPage,
  NEAR_CUSTOMER,
  screens,
  signInByStorage,
  signInUser,
  stackForFile,
  type SignedInUser,
  withPage,
} from './harness';

const stack = stackForFile({ companyEvening: true });
/**
 * Filled in by the before hook; visits and openApp both need it, so neither may be called while
 * the tests are still being declared.
 */
let demo: SignedInUser;

type Visit = Record<string, any>;

/**
 * Collects visits by asking for the details of ids 1 to 90 in turn and dropping every answer whose
 * code is not 200. A visit with an id above 90 goes unnoticed, so seeded plans and the one created
 * in the first test must stay within that range.
 */
async function visits(): Promise<Visit[]> {
  const found: Visit[] = [];
  for (let id = 1; id <= 90; id += 1) {
    const answer = await stack().api(`/app/visitPlan/app/detail?visitPlanId=${id}`, { user: demo });
    if (answer.code === 200) found.push(answer.data);
  }
  return found;
}

async function openApp(page: Page): Promise<void> {
  // The hook and the stored sign-in are both prepared before goto, so the first load finds them
  // and opens on the work home rather than the sign-in form.
  await page.addInitScript(inPage(NAVIGATION_HOOK));
  await signInByStorage(page, stack(), demo);
  await page.goto('/');
  await expect(screens.workHome(page)).toBeVisible();
  // the work home's entry, as the employee goes
  await page.getByTestId('work-entry-fieldwork').click();
  // Waits until the hook knows the list route. An undefined answer is taken to mean that the route
  // is not there yet.
  await page.waitForFunction(() =>
    Boolean((window as any).__velmoraParams('Velmora_FieldWorkList') !== undefined),
  );
}

/**
 * Without params the screen opens for a new visit; with an id and visitType it shows an existing
 * plan. The name and params travel as one tuple because page.evaluate passes a single argument to
 * the page.
 */
async function openVisit(page: Page, params?: Record<string, unknown>): Promise<void> {
  const opened = await page.evaluate(
    ([name, given]) => (window as any).__velmoraNavigate(name, given),
    ['Velmora_CustomerVisit', params] as const,
  );
  // The hook must report success, so a failed jump stops here and not at a later, less telling
  // wait.
  assert.equal(opened, true);
  await expect(page.getByTestId('customer-visit-screen')).toBeVisible();
}

// the field work list below holds cards with the same texts: look inside the visit screen
const visitScreen = (page: Page) => page.getByTestId('customer-visit-screen');

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/visit-${name}.png` });

describe('a customer visit in the browser', { timeout: 180_000 }, () => {
  before(async () => {
    demo = await signInUser(stack());
    mkdirSync('test-results', { recursive: true });
  });

  it("a new visit: customer and opportunity chosen, checked in; the plan is the employee's", (t) =>
    withPage(t, stack(), async (page) => {
      await openApp(page);
      await openVisit(page);
      await expect(page.getByText('添加客户')).toBeVisible();
      await shot(page, 'new');

      await page.getByTestId('visit-customer-row').click();
      await expect(page.getByTestId('customer-select-screen')).toBeVisible();
      const search = page.getByTestId('customer-search');
      // Searches by part of the name, the characters at indexes 2 to 4, so the customer has to be
      // found by a fragment that need not start the name.
      await search.fill(NEAR_CUSTOMER.name.slice(2, 5));
      await search.press('Enter');
      await expect(
        page.getByTestId('customer-select-screen').getByText(NEAR_CUSTOMER.name, { exact: true }),
      ).toBeVisible();
      await shot(page, 'customer-picker');
      // The text is looked up inside the picker, since the same name may also stand on screens
      // beneath it.
      await page
        .getByTestId('customer-select-screen')
        .getByText(NEAR_CUSTOMER.name, { exact: true })
        .click();
      await expect(page.getByTestId('customer-visit-screen')).toBeVisible();
      await expect(
        page.getByTestId('visit-customer-row').getByText(NEAR_CUSTOMER.name),
      ).toBeVisible();

      await page.getByTestId('visit-business-row').click();
      await expect(page.getByTestId('business-select-screen')).toBeVisible();
      const first = page.locator('[data-testid^="business-entry-"]').first();
      await expect(first).toBeVisible();
      await expect(page.getByText(/^预计成交日期\d{4}-\d{2}-\d{2}$/)).toBeVisible();
      await shot(page, 'business-picker');
      // the first line of text after the radio mark (a glyph of the icon font)
      const title = (await first.innerText())
        .split('\n')
        .map((line) => line.trim())
        .find((line) => line !== '' && !/^[\uE000-\uF8FF]+$/.test(line))!;
      // The title was read before this click because the checks that follow need it, and the
      // picker gives way to the visit screen.
      await first.click();
      await expect(page.getByTestId('visit-business-row').getByText(title)).toBeVisible();
      await shot(page, 'new-chosen');

      await page.getByTestId('visit-checkin').click();
      await expect(page.getByText('签到成功')).toBeVisible();
      await expect(page.getByTestId('visit-checked-in')).toBeVisible();
      await expect(
        page.getByTestId('customer-header-title').getByText(`客户：${NEAR_CUSTOMER.name}`),
      ).toBeVisible();
      await expect(visitScreen(page).getByText(`商机：${title}`)).toBeVisible();
      await expect(page.getByTestId('visit-checkout')).toBeVisible();
      await shot(page, 'new-checked-in');

      // Own visits have visit_type 1, and check_state is 1 between check-in and check-out. Exactly
      // one such visit may carry the chosen opportunity, so a check-in saved twice would fail.
      const mine = (await visits()).filter(
        (visit) =>
          visit.visit_type === 1 && visit.check_state === 1 && visit.opportunity_name === title,
      );
      assert.equal(mine.length, 1);
      assert.equal(mine[0].customer_name, NEAR_CUSTOMER.name);
      // back to the field work list (its rows come with the list screen)
      await visitScreen(page).getByTestId('nav-back').click();
      // The visit route counts as closed once the hook has no params for it.
      await page.waitForFunction(
        () => (window as any).__velmoraParams('Velmora_CustomerVisit') === undefined,
      );
    }));

  it('a planned own visit: checked in, then out; photos and records read-only afterwards', (t) =>
    withPage(t, stack(), async (page) => {
      // Takes the first own visit not yet checked in (check_state 0). The visit created by the
      // first test is already at 1, so it can't be picked here.
      const plan = (await visits()).find(
        (visit) => visit.visit_type === 1 && visit.check_state === 0,
      );
      assert.ok(plan, 'a planned own visit is seeded');
      await openApp(page);
      await openVisit(page, { id: plan.id, visitType: 1 });
      await expect(visitScreen(page).getByText(`客户：${plan.customer_name}`)).toBeVisible();
      await expect(visitScreen(page).getByText(`计划外勤时间 ${plan.plan_date}`)).toBeVisible();
      await shot(page, 'planned');

      await page.getByTestId('visit-checkin').click();
      await expect(page.getByTestId('visit-checked-in')).toBeVisible();
      // The check-out waits for the checked-in mark, so the two steps reach the server one after
      // the other.
      await page.getByTestId('visit-checkout').click();
      await expect(page.getByTestId('visit-checked-out')).toBeVisible();
      await expect(visitScreen(page).getByText('已签退')).toBeVisible();
      await shot(page, 'planned-checked-out');
      // Fetched again, because plan still holds the state from before the check-in.
      const after = await stack().api(`/app/visitPlan/app/detail?visitPlanId=${plan.id}`, {
        user: demo,
      });
      assert.equal(after.data.check_state, 2);

      await page.getByTestId('visit-photo').click();
      // The params are read once the photo route is present; reading them straight after the click
      // could give undefined.
      await page.waitForFunction(() =>
        Boolean((window as any).__velmoraParams('Velmora_VisitPhoto')),
      );
      const params = await page.evaluate(() =>
        (window as any).__velmoraParams('Velmora_VisitPhoto'),
      );
      // The whole object is compared. isEdit is false because the visit is checked out by now,
      // which makes the photos read-only.
      assert.deepEqual(params, {
        visitId: plan.id,
        isEdit: false,
        visitType: 1,
        customerName: plan.customer_name,
      });
    }));

  it('an assisted plan checks in and out through its own endpoints', (t) =>
    withPage(t, stack(), async (page) => {
      // Assisted visits have visit_type 0 and are chosen by assist_check_state, whatever
      // check_state says.
      const plan = (await visits()).find(
        (visit) => visit.visit_type === 0 && visit.assist_check_state === 0,
      );
      assert.ok(plan, 'a planned assisted visit is seeded');
      await openApp(page);
      const sent: string[] = [];
      // Attached after the app has started, so POST requests from the start are left out. The list
      // must then hold exactly the two assist endpoints, in this order; a call to the endpoints
      // for own visits would show up as an extra entry.
      page.on('request', (request) => {
        if (request.method() === 'POST') sent.push(new URL(request.url()).pathname);
      });
      await openVisit(page, { id: plan.id, visitType: 0 });
      await expect(visitScreen(page).getByText(`客户：${plan.customer_name}`)).toBeVisible();
      await page.getByTestId('visit-checkin').click();
      await expect(page.getByTestId('visit-checked-in')).toBeVisible();
      await page.getByTestId('visit-checkout').click();
      await expect(page.getByTestId('visit-checked-out')).toBeVisible();
      await shot(page, 'assisted-checked-out');
      assert.deepEqual(sent, [
        '/app/out/visitPlan/helpVisitCheckIn',
        '/app/out/visitPlan/helpVisitCheckOut',
      ]);
      const after = await stack().api(`/app/visitPlan/app/detail?visitPlanId=${plan.id}`, {
        user: demo,
      });
      // The assist state has moved from 0 to 2 while check_state equals its earlier value: helping
      // on a visit must not check its owner in or out.
      assert.deepEqual(
        [after.data.assist_check_state, after.data.check_state],
        [2, plan.check_state],
      );
    }));
});
