/**
 * Field work on a weak network in the browser build: actions made offline are kept with their
 * marks and the work home's bar, survive a reload, and reach the server once; a check-in whose
 * answer was lost after the server stored it makes one visit.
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

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/outbox-${name}.png` });

async function openApp(page: Page, user: SignedInUser): Promise<void> {
  await page.addInitScript(inPage(NAVIGATION_HOOK));
  await signInByStorage(page, stack(), user);
  await page.goto('/');
  await expect(screens.workHome(page)).toBeVisible();
}

async function visitsOf(user: SignedInUser, customerId: number): Promise<Record<string, any>[]> {
  const found: Record<string, any>[] = [];
  for (let id = 1; id <= 120; id += 1) {
    const answer = await stack().api(`/app/visitPlan/app/detail?visitPlanId=${id}`, { user });
    if (answer.code === 200 && answer.data.customer_id === customerId) found.push(answer.data);
  }
  return found;
}

describe('field work on a weak network', { timeout: 180_000 }, () => {
  before(() => mkdirSync('test-results', { recursive: true }));

  it('a clock-in offline: marked pending, on the work home bar, kept over a reload, sent once', (t) =>
    withPage(t, stack(), async (page) => {
      const user = await signInUser(stack(), '13800138002');
      await openApp(page, user);
      await page.getByTestId('work-entry-attendance').click();
      await expect(page.getByTestId('attendance-sign-in')).toBeVisible();

      await page.context().setOffline(true);
      await page.getByTestId('attendance-sign-in').click();
      await expect(page.getByText('网络不可用，已保存，联网后自动上传')).toBeVisible();
      await expect(page.getByTestId('attendance-sign-out')).toBeVisible();
      await expect(page.locator('[data-testid$="-in-pending"]').getByText('待上传')).toBeVisible();
      await shot(page, '1-clock-in-pending');

      await page.getByTestId('nav-back').click();
      await expect(page.getByTestId('work-outbox-bar')).toBeVisible();
      await expect(page.getByText('有1条记录待上传')).toBeVisible();
      await shot(page, '2-work-home-bar');
      await page.getByTestId('work-outbox-bar').click();
      await expect(page.getByTestId('outbox-screen')).toBeVisible();
      await expect(page.getByText('考勤签到')).toBeVisible();
      await shot(page, '3-outbox-list');

      // back on the network but the clock-in still cannot get through: a reload keeps it
      await page.route('**/function/sign/save', (route) => route.abort('internetdisconnected'));
      await page.context().setOffline(false);
      await page.reload();
      await expect(screens.workHome(page)).toBeVisible();
      await expect(page.getByText('有1条记录待上传')).toBeVisible();
      assert.deepEqual((await stack().api('/function/sign/list', { body: {}, user })).data, []);

      // the retry sends it once the way is open, and the bar goes
      await page.unroute('**/function/sign/save');
      await expect(page.getByTestId('work-outbox-bar')).toBeHidden(30_000);
      const records = (await stack().api('/function/sign/list', { body: {}, user })).data;
      assert.equal(records.length, 1);
      assert.match(records[0].formatted_address, /广州市/);
      await page.getByTestId('work-entry-attendance').click();
      await expect(page.getByTestId(`attendance-record-${records[0].id}`)).toBeVisible();
      assert.equal(await page.locator('[data-testid$="-pending"]').count(), 0);
    }));

  it('a check-in whose answer is lost after the server stored it makes one visit', (t) =>
    withPage(t, stack(), async (page) => {
      const user = await signInUser(stack(), '13800138003');
      await openApp(page, user);
      const customers = await stack().api('/app/out/visitPlan/getCustList', {
        body: { pageNum: 1, pageSize: 20 },
        user,
      });
      const customer = customers.data.custList.find(
        (row: { custname: string }) => row.custname === NEAR_CUSTOMER.name,
      );
      const before = (await visitsOf(user, customer.id)).length;
      let dropped = 0;
      await page.route('**/app/out/visitPlan/save', async (route) => {
        if (dropped > 0) return route.continue();
        dropped += 1;
        await route.fetch(); // the server carries it out
        await route.abort('connectionreset'); // and the phone never hears of it
      });
      // a new visit, and the customer handed back as the picker does
      const navigate = (params?: Record<string, unknown>) =>
        page.evaluate(([name, given]) => (window as any).__velmoraNavigate(name, given), [
          'Velmora_CustomerVisit',
          params,
        ] as const);
      assert.equal(await navigate(), true);
      await expect(page.getByTestId('customer-visit-screen')).toBeVisible();
      await navigate({ customerInfo: { ...customer, name: customer.custname } });
      await expect(
        page.getByTestId('visit-customer-row').getByText(customer.custname),
      ).toBeVisible();
      await expect(page.getByTestId('visit-checkin')).toBeVisible();
      await page.getByTestId('visit-checkin').click();
      await expect(page.getByTestId('visit-checkin-pending')).toBeVisible();
      await shot(page, '4-visit-pending');
      // the retry gets the kept answer: the mark goes and the visit is the one the server made
      await expect(page.getByTestId('visit-checkin-pending')).toBeHidden(30_000);
      await expect(page.getByTestId('visit-checked-in')).toBeVisible();
      const after = await visitsOf(user, customer.id);
      assert.equal(after.length, before + 1);
      await shot(page, '5-visit-sent');
    }));
});
