/**
 * Field work on a weak network in the browser build: actions made offline are kept with their
 * marks and the work home's bar, survive a reload, and reach the server once; a check-in whose
 * answer was lost after the server stored it makes one visit; a new visit's photos and record
 * made offline wait behind its check-in, the photos kept in the browser over a reload.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expect } from './expect';
import { NAVIGATION_HOOK } from './navigation';
import { imageSource, imagesDrawn, photoFile, takePhoto } from './photos';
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
  // Registered before goto because React looks for the hook while it loads; added later, it would
  // never receive the tree. Init scripts run again on each load, so the hook is also there after a
  // reload.
  await page.addInitScript(inPage(NAVIGATION_HOOK));
  await signInByStorage(page, stack(), user);
  await page.goto('/');
  await expect(screens.workHome(page)).toBeVisible();
}

/**
 * Collects the user's visits to one customer by asking for the detail of each id from 1 to 120.
 * Ids that answer with another code are skipped, and a visit with a higher id would not be
 * counted. Tests compare the count before and after an action, so visits that already exist do no
 * harm.
 */
async function visitsOf(user: SignedInUser, customerId: number): Promise<Record<string, any>[]> {
  const found: Record<string, any>[] = [];
  for (let id = 1; id <= 120; id += 1) {
    const answer = await stack().api(`/app/visitPlan/app/detail?visitPlanId=${id}`, { user });
    if (answer.code === 200 && answer.data.customer_id === customerId) found.push(answer.data);
  }
  return found;
}

/** Opens a new visit as "外勤"'s add does, with the customer handed back as the picker does. */
async function newVisit(page: Page, customer: Record<string, any>): Promise<void> {
  // evaluate hands a single argument to the page, so the name and the parameters travel as one
  // pair.
  const navigate = (params?: Record<string, unknown>) =>
    page.evaluate(([name, given]) => (window as any).__velmoraNavigate(name, given), [
      'Velmora_CustomerVisit',
      params,
    ] as const);
  // The hook answers false when it finds no screen with a navigation object, so this fails early
  // if the tree was not captured.
  assert.equal(await navigate(), true);
  await expect(page.getByTestId('customer-visit-screen')).toBeVisible();
  // Goes to the same route again, now with the customer. The list calls the name custname, so it
  // is copied to name; written after the spread, it wins over a name already in the row.
  await navigate({ customerInfo: { ...customer, name: customer.custname } });
  await expect(page.getByTestId('visit-customer-row').getByText(customer.custname)).toBeVisible();
}

async function nearCustomer(user: SignedInUser): Promise<Record<string, any>> {
  const customers = await stack().api('/app/out/visitPlan/getCustList', {
    body: { pageNum: 1, pageSize: 20 },
    user,
  });
  // Looks only through the first 20 customers. If the name is not among them the result is
  // undefined, and the caller fails as soon as it reads the id.
  return customers.data.custList.find(
    (row: { custname: string }) => row.custname === NEAR_CUSTOMER.name,
  );
}

describe('field work on a weak network', { timeout: 180_000 }, () => {
  // With recursive set, a directory left by an earlier run is not an error.
  before(() => mkdirSync('test-results', { recursive: true }));

  it('a clock-in offline: marked pending, on the work home bar, kept over a reload, sent once', (t) =>
    withPage(t, stack(), async (page) => {
      // Each test in this suite signs in with its own phone number, so the records counted for one
      // account are not mixed with those of another.
      const user = await signInUser(stack(), '13800138002');
      await openApp(page, user);
      await page.getByTestId('work-entry-attendance').click();
      await expect(page.getByTestId('attendance-sign-in')).toBeVisible();

      // Cut only now, because the app and the attendance screen had to load over the network
      // first.
      await page.context().setOffline(true);
      await page.getByTestId('attendance-sign-in').click();
      await expect(page.getByText('网络不可用，已保存，联网后自动上传')).toBeVisible();
      // The sign-out button appears although the server knows nothing yet: the screen already
      // counts the kept clock-in as done.
      await expect(page.getByTestId('attendance-sign-out')).toBeVisible();
      // Matched by the end of the test id, because the part in front is not known to the test.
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
      // The order matters. The save is blocked before the network returns, otherwise a retry could
      // slip through before the reload. The network itself must be back, since the reload has to
      // fetch the app.
      await page.context().setOffline(false);
      await page.reload();
      await expect(screens.workHome(page)).toBeVisible();
      await expect(page.getByText('有1条记录待上传')).toBeVisible();
      // Shows that nothing has reached the server so far, so the record found later can only come
      // from the retry.
      assert.deepEqual((await stack().api('/function/sign/list', { body: {}, user })).data, []);

      // the retry sends it once the way is open, and the bar goes
      await page.unroute('**/function/sign/save');
      // The test does nothing to start the retry; it only waits for the outbox to try again by
      // itself, hence the longer limit.
      await expect(page.getByTestId('work-outbox-bar')).toBeHidden(30_000);
      const records = (await stack().api('/function/sign/list', { body: {}, user })).data;
      // Exactly one record, however many attempts were made while the way was blocked.
      assert.equal(records.length, 1);
      assert.match(records[0].formatted_address, /广州市/);
      await page.getByTestId('work-entry-attendance').click();
      await expect(page.getByTestId(`attendance-record-${records[0].id}`)).toBeVisible();
      // count() does not wait, so it comes after the sent record has been seen on the screen.
      assert.equal(await page.locator('[data-testid$="-pending"]').count(), 0);
    }));

  it('a check-in whose answer is lost after the server stored it makes one visit', (t) =>
    withPage(t, stack(), async (page) => {
      const user = await signInUser(stack(), '13800138003');
      await openApp(page, user);
      const customer = await nearCustomer(user);
      // Taken before the check-in, so the final check is about the difference and not about how
      // many visits the account starts with.
      const before = (await visitsOf(user, customer.id)).length;
      let dropped = 0;
      await page.route('**/app/out/visitPlan/save', async (route) => {
        if (dropped > 0) return route.continue();
        // Raised before the first await, so a second save arriving while the first is still being
        // fetched is let through instead of being dropped as well.
        dropped += 1;
        await route.fetch(); // the server carries it out
        await route.abort('connectionreset'); // and the phone never hears of it
      });
      await newVisit(page, customer);
      await expect(page.getByTestId('visit-checkin')).toBeVisible();
      await page.getByTestId('visit-checkin').click();
      await expect(page.getByTestId('visit-checkin-pending')).toBeVisible();
      await shot(page, '4-visit-pending');
      // the retry gets the kept answer: the mark goes and the visit is the one the server made
      await expect(page.getByTestId('visit-checkin-pending')).toBeHidden(30_000);
      await expect(page.getByTestId('visit-checked-in')).toBeVisible();
      const after = await visitsOf(user, customer.id);
      // The save reaches the server twice, once in the dropped request and once in the retry. With
      // 2 visits before, there must be 3 now; a server that stored both would give 4.
      assert.equal(after.length, before + 1);
      await shot(page, '5-visit-sent');
    }));

  it('a new visit with photos and a record offline: marked, kept over a reload, on the server once', (t) =>
    withPage(t, stack(), async (page) => {
      const user = await signInUser(stack(), '13800138004');
      await openApp(page, user);
      const customer = await nearCustomer(user);
      const before = (await visitsOf(user, customer.id)).length;
      await newVisit(page, customer);
      // Screens below the current one stay in the page, so buttons are looked up inside their own
      // screen. A locator is resolved anew at each use, so this one still works after the reload.
      const visitScreen = page.getByTestId('customer-visit-screen');

      // The check-in is made offline first, so the photo and the record that follow belong to a
      // visit the server has not stored.
      await page.context().setOffline(true);
      await page.getByTestId('visit-checkin').click();
      await expect(page.getByTestId('visit-checkin-pending')).toBeVisible();

      // a photo taken offline is kept in the browser, shown with its mark
      await visitScreen.getByTestId('visit-photo').click();
      await expect(page.getByTestId('visit-photo-screen')).toBeVisible();
      // The picture is drawn on a canvas in the page, so it needs no network. The colour and
      // number differ from those of the record's photo, which makes the two distinct files.
      await takePhoto(page, 'visit-photo-grid', await photoFile(page, '#8e44ad', '7'));
      await expect(
        page.getByTestId('visit-photo-grid-pending-0').getByText('待上传'),
      ).toBeVisible();
      await imagesDrawn(page, 'visit-photo-grid');
      await shot(page, '6-photo-kept');
      await page.getByTestId('visit-photo-submit').click();
      await expect(page.getByTestId('visit-photo-screen')).toBeHidden();
      await expect(page.getByText('网络不可用，已保存，联网后自动上传')).toBeVisible();

      // and a record with a photo of its own
      await visitScreen.getByTestId('visit-record').click();
      await expect(page.getByTestId('visit-record-sheet-screen')).toBeVisible();
      await page.getByTestId('record-sheet-add').click();
      await expect(page.getByTestId('visit-record-screen')).toBeVisible();
      await page.getByTestId('visit-record-text').fill('地下仓库没有信号，先记下要点。');
      await takePhoto(page, 'visit-record-grid', await photoFile(page, '#d35400', '8'));
      await expect(
        page.getByTestId('visit-record-grid-pending-0').getByText('待上传'),
      ).toBeVisible();
      await page.getByText('发送', { exact: true }).click();
      const sheet = page.getByTestId('visit-record-sheet-screen');
      await expect(sheet.getByTestId('record-0-pending').getByText('待上传')).toBeVisible();
      await expect(sheet.getByText('地下仓库没有信号，先记下要点。')).toBeVisible();
      await shot(page, '7-record-pending');

      await page.getByTestId('visit-record-sheet-screen').getByTestId('nav-back').click();
      await expect(visitScreen.getByTestId('visit-checkin-pending')).toBeVisible();
      await shot(page, '8-visit-pending');
      await visitScreen.getByTestId('nav-back').click();
      // One entry each for the check-in, the submitted photo and the record; the record's own
      // photo is not counted separately.
      await expect(page.getByText('有3条记录待上传')).toBeVisible();

      // on the network again, but nothing gets through yet: a reload keeps every entry
      const blocked = ['**/app/out/visitPlan/save', '**/oss/**', '**/Image/**'];
      for (const pattern of blocked) {
        await page.route(pattern, (route) => route.abort('internetdisconnected'));
      }
      // Only after the blocks are in place; the other way round, the outbox could send the
      // check-in in between.
      await page.context().setOffline(false);
      await page.reload();
      await expect(screens.workHome(page)).toBeVisible();
      await expect(page.getByText('有3条记录待上传')).toBeVisible();
      await shot(page, '9-reloaded-bar');
      assert.equal((await visitsOf(user, customer.id)).length, before);

      // the new visit is in the field work list, and its kept photo is still in the browser
      await page.getByTestId('work-entry-fieldwork').click();
      // The unsent row's id is not known to the test, so both ends of the test id are matched and
      // the middle is left open.
      const pendingRow = page.locator('[data-testid^="field-plan-"][data-testid$="-pending"]');
      await expect(pendingRow.getByText('待上传')).toBeVisible();
      await shot(page, '10-field-list-pending');
      // The customer can have several visits, so the first row is taken. The pending mark checked
      // next confirms that it is the unsent one.
      await page.getByTestId('field-work-list').getByText(customer.custname).first().click();
      await expect(visitScreen.getByTestId('visit-checkin-pending')).toBeVisible();
      await visitScreen.getByTestId('visit-photo').click();
      await expect(
        page.getByTestId('visit-photo-grid-pending-0').getByText('待上传'),
      ).toBeVisible();
      await imagesDrawn(page, 'visit-photo-grid');
      // A blob address means the picture is served from data held in the browser and not from the
      // server, which has not received it.
      assert.match(await imageSource(page, 'visit-photo-grid-image-0'), /^blob:/);
      await shot(page, '11-photo-after-reload');
      await page.getByTestId('visit-photo-screen').getByTestId('nav-back').click();

      // the way opens; the record's answer is lost once after the server stored it
      let lost = 0;
      await page.route('**/function/activity/save', async (route) => {
        if (lost > 0) return route.continue();
        lost += 1;
        await route.fetch();
        await route.abort('connectionreset');
      });
      for (const pattern of blocked) await page.unroute(pattern);
      // the browser's "online" wakes the outbox
      await page.context().setOffline(true);
      await page.context().setOffline(false);
      await expect(visitScreen.getByTestId('visit-checkin-pending')).toBeHidden(30_000);
      await page.getByTestId('customer-visit-screen').getByTestId('nav-back').click();
      await page.getByTestId('field-work-list').getByTestId('nav-back').click();
      // The bar shows only on the work home, which is why the two screens above it are closed
      // first. Its absence means that all three entries have left the outbox.
      await expect(page.getByTestId('work-outbox-bar')).toBeHidden(30_000);
      await shot(page, '12-all-sent');

      const visits = await visitsOf(user, customer.id);
      assert.equal(visits.length, before + 1);
      // The highest id is the visit made last. Without a start value reduce would throw on an
      // empty list, but the length check above guarantees at least one visit.
      const made = visits.reduce((newest, visit) => (visit.id > newest.id ? visit : newest));
      const { db } = stack().server;
      const pictures = await stack().api(
        `/app/out/visitPlan/getPicture?visitPlanId=${made.id}&type=1`,
        { user },
      );
      // The addresses come as one text joined by semicolons, so "a.jpg;b.jpg" would count as two.
      // A null becomes the text "null", which passes the count but fails the pattern below.
      const photos = String(pictures.data[0]).split(';');
      assert.equal(photos.length, 1);
      assert.match(photos[0], /\/Image\/visit\/\d+-[0-9a-f]+\.jpg$/);
      // Read from the database itself, leaving out deleted rows, so a second copy of the record
      // could not be hidden by what a screen chooses to show.
      const records = await db
        .selectFrom('activity')
        .select(['content', 'images_url'])
        .where('object_id', '=', made.id)
        .where('deleted_at', 'is', null)
        .execute();
      assert.equal(records.length, 1);
      assert.equal(records[0].content, '地下仓库没有信号，先记下要点。');
      assert.match(String(records[0].images_url), /\/Image\/visit\/record\/\d+-[0-9a-f]+\.jpg$/);
      // Proves that the answer was really lost once. Without that, a single record would say
      // nothing about repeated saves.
      assert.equal(lost, 1);
      // uploaded and submitted: the kept photos are gone from the browser
      const kept = await page.evaluate(`new Promise((resolve) => {
        const open = indexedDB.open('velmora-photos');
        open.onsuccess = () => {
          const request = open.result.transaction('photos').objectStore('photos').count();
          request.onsuccess = () => resolve(request.result);
        };
      })`);
      // The count covers the whole store, so the visit's photo and the record's photo must both
      // have been removed.
      assert.equal(kept, 0);
    }));
});
