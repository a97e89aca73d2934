/*
 * Drives the photo and follow-up record screens of a customer visit in a browser, and checks the
 * results on the screen, in the database and in the colour of the check mark on the visit's row.
 * Both tests begin the same way: openApp signs in, ownCheckedInVisit looks up a visit of that
 * employee in the database, and openVisit goes to it by route name. The thumbnail addresses read
 * by shownImages are the thread through each test, compared later with what was stored or is shown
 * again. The order of steps matters, since each test first requires a gray check mark and ends
 * with a green one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expect } from './expect';
import { imageSource, imagesDrawn, photoFile, takePhoto } from './photos';
import {
  screens,
  signInByStorage,
  signInUser,
  stackForFile,
  withPage,
  type SignedInUser,
} from './harness';

/**
 * This is a getter, not the stack itself, so the tests and helpers call stack() at the moment they
 * need it.
 */
const stack = stackForFile({ companyEvening: true });
const SHOTS = 'test-results/visitMedia';

/**
 * Navigates by route name from inside the page, as a screen of the app would: the navigation
 * handle is taken from the props of the work-home screen's component.
 */
async function navigateInPage(page: Page, route: string, params: Record<string, unknown>) {
  // The script climbs React's fiber tree from the work-home element, parent by parent, until a
  // component has a navigation prop. It needs that element in the document; if no ancestor has the
  // prop, fiber ends as null and the last statement throws, which rejects the evaluate call.
  // JSON.stringify turns the route and params into valid literals inside the script text.
  await page.evaluate(`(() => {
    const home = document.querySelector('[data-testid="work-home"]');
    const key = Object.keys(home).find((name) => name.startsWith('__reactFiber$'));
    let fiber = home[key];
    while (fiber && !(fiber.memoizedProps && fiber.memoizedProps.navigation)) fiber = fiber.return;
    fiber.memoizedProps.navigation.navigate(${JSON.stringify(route)}, ${JSON.stringify(params)});
  })()`);
}

/**
 * getComputedStyle reports colours in this rgb() form, and the tests compare strings, so the
 * spacing has to match exactly.
 */
const LIGHT_GREEN = 'rgb(0, 178, 45)';
const LIGHT_GRAY = 'rgb(211, 211, 211)';

/** The colour of the first icon-font glyph in a row: the check mark of a field action. */
const checkColourSource = `(testID) => {
  const row = document.querySelector('[data-testid="' + testID + '"]');
  const glyph = Array.from(row.querySelectorAll('*')).find((node) =>
    getComputedStyle(node).fontFamily.includes('iconfont'),
  );
  return glyph ? getComputedStyle(glyph).color : null;
}`;

/**
 * The function text is wrapped in parentheses and called with a quoted id, as in
 * (...)("visit-photo"). It reads the colour once without waiting, gives null when the row has no
 * icon glyph, and throws when the row itself is absent.
 */
const checkColour = (page: Page, testID: string): Promise<string | null> =>
  page.evaluate(`(${checkColourSource})(${JSON.stringify(testID)})`);

/** The customer visit of that plan, opened by route as the field work list opens it. */
async function openVisit(page: Page, visitId: number) {
  await navigateInPage(page, 'Velmora_CustomerVisit', { id: visitId, visitType: 1 });
  await expect(page.getByTestId('customer-visit-screen')).toBeVisible();
  // The row is awaited as well as the screen because checkColour reads it at once and would throw
  // without it.
  await expect(page.getByTestId('visit-photo')).toBeVisible();
}

/** Lets a modal's fade-in end before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(500);

/** The addresses of a grid's thumbnails, each checked to be drawn from the object store. */
async function shownImages(page: Page, grid: string): Promise<string[]> {
  const images = page.getByTestId(new RegExp(`^${grid}-image-\\d+$`));
  // This has to come before the loop, because count() answers at once with whatever is there.
  await imagesDrawn(page, grid);
  const sources: string[] = [];
  for (let i = 0; i < (await images.count()); i += 1) {
    // Ids are built from the loop index, so thumbnails are expected to be numbered from 0 without
    // gaps, and the result keeps the grid's order.
    sources.push(await imageSource(page, `${grid}-image-${i}`));
  }
  return sources;
}

/**
 * Takes the lowest id among the employee's visits with check_state 1, so the choice is the same on
 * every call with the same data. It throws when there is no such visit.
 */
async function ownCheckedInVisit(user: SignedInUser): Promise<number> {
  const row = await stack()
    .server.db.selectFrom('visit_plan')
    .select('id')
    .where('employee_id', '=', user.employeeId)
    .where('check_state', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The session is stored before the first load, so the app comes up on the work home without a
 * sign-in form. That screen must be visible before openVisit, since navigateInPage starts from its
 * element.
 */
async function openApp(page: Page): Promise<SignedInUser> {
  const user = await signInByStorage(page, stack(), await signInUser(stack()));
  await page.goto('/');
  await expect(screens.workHome(page)).toBeVisible();
  return user;
}

describe('visit photos in the browser', () => {
  it(
    'two photos are uploaded, submitted, reported to the visit and shown again after a reload',
    { timeout: 120_000 },
    (t) =>
      withPage(t, stack(), async (page, log) => {
        const user = await openApp(page);
        const visitId = await ownCheckedInVisit(user);
        await openVisit(page, visitId);
        // Without this starting colour, the green found after submitting would prove nothing.
        assert.equal(await checkColour(page, 'visit-photo'), LIGHT_GRAY);
        await page.getByTestId('visit-photo').click();
        await expect(page.getByTestId('visit-photo-screen')).toBeVisible();
        await takePhoto(page, 'visit-photo-grid', await photoFile(page, '#2a7ab9', '1'));
        await takePhoto(page, 'visit-photo-grid', await photoFile(page, '#c0392b', '2'));
        const taken = await shownImages(page, 'visit-photo-grid');
        assert.equal(taken.length, 2);
        // A name such as 1700000000-0a1f.jpg passes: digits, a hyphen, then lower-case hex.
        for (const url of taken)
          assert.match(url, /^http:\/\/velmora\.localhost:\d+\/Image\/visit\/\d+-[0-9a-f]+\.jpg$/);
        await page.screenshot({ path: `${SHOTS}/photos-grid.png` });

        // the bytes come back from the reference object store
        const served = await page.evaluate(
          `fetch(${JSON.stringify(taken[0])}).then((r) => r.status + ' ' + r.headers.get('content-type'))`,
        );
        assert.equal(served, '200 image/jpeg');

        // Ids count from 0 and the viewer counts from 1, so photo-1 opens as 2/2.
        await page.getByTestId('visit-photo-grid-photo-1').click();
        await expect(page.getByTestId('photo-viewer')).toBeVisible();
        await expect(page.getByText('2/2')).toBeVisible();
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/photos-viewer.png` });
        await page.getByText('退出浏览').click();
        await expect(page.getByTestId('photo-viewer')).toBeHidden();

        await page.getByText('提交', { exact: true }).click();
        await expect(page.getByTestId('visit-photo-screen')).toBeHidden();
        await expect(page.getByTestId('customer-visit-screen')).toBeVisible();
        // Read before any reload, so the visit screen must have taken over the submitted photos by
        // itself.
        assert.equal(await checkColour(page, 'visit-photo'), LIGHT_GREEN);
        const stored = await stack()
          .server.db.selectFrom('visit_plan')
          .select(['picture_url', 'picture_status'])
          .where('id', '=', visitId)
          .executeTakeFirstOrThrow();
        // The addresses are stored in one column in the order taken, joined by semicolons: two
        // photos a and b give "a;b".
        assert.deepEqual(stored, { picture_url: taken.join(';'), picture_status: 1 });
        await page.screenshot({ path: `${SHOTS}/photos-back-on-visit.png` });

        await page.reload();
        await expect(screens.workHome(page)).toBeVisible();
        await openVisit(page, visitId);
        // the visit as loaded from the server counts the photos as done
        await page.waitForFunction(
          `(${checkColourSource})('visit-photo') === ${JSON.stringify(LIGHT_GREEN)}`,
        );
        await page.getByTestId('visit-photo').click();
        // Index 1 is the second thumbnail; waiting for it ensures that shownImages does not count
        // too early.
        await expect(page.getByTestId('visit-photo-grid-image-1')).toBeVisible();
        assert.deepEqual(await shownImages(page, 'visit-photo-grid'), taken);
        assert.deepEqual(log.errors, []);
      }),
  );
});

describe('follow-up records in the browser', () => {
  it(
    'a record with a photo, two colleagues and a type is sent, listed with its image and removed after confirming',
    { timeout: 120_000 },
    (t) =>
      withPage(t, stack(), async (page, log) => {
        const user = await openApp(page);
        const visitId = await ownCheckedInVisit(user);
        await openVisit(page, visitId);
        assert.equal(await checkColour(page, 'visit-record'), LIGHT_GRAY);
        await page.getByTestId('visit-record').click();
        await expect(page.getByTestId('visit-record-sheet-screen')).toBeVisible();
        // The anchored pattern counts rows only: it matches record-0 but not record-0-delete or
        // record-0-image-0.
        const before = await page.getByTestId(/^record-\d+$/).count();
        await page.screenshot({ path: `${SHOTS}/records-list-before.png` });

        await page.getByTestId('record-sheet-add').click();
        await expect(page.getByText('发送跟进记录')).toBeVisible();
        await page.getByTestId('visit-record-text').fill('与采购经理确认了样品规格，下周报价。');
        await takePhoto(page, 'visit-record-grid', await photoFile(page, '#27ae60', '3'));
        const [image] = await shownImages(page, 'visit-record-grid');
        assert.match(image, /\/Image\/visit\/record\/\d+-[0-9a-f]+\.jpg$/);

        await page.getByTestId('visit-record-scope').click();
        await expect(page.getByTestId('sender-sheet-screen')).toBeVisible();
        // The picking order matters: the receivers read back below, sorted by their push id, are
        // expected in this same order.
        await page.getByText('王强').click();
        await page.getByText('李娜').click();
        await expect(page.getByText('已选择：2')).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/records-send-scope.png` });
        await page.getByText('确定', { exact: true }).click();
        await expect(page.getByText('已选择2位')).toBeVisible();

        await page.getByTestId('visit-record-type').click();
        await page.getByText('上门拜访').click();
        await expect(page.getByTestId('visit-record-type').getByText('上门拜访')).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/records-editor.png` });

        // The exact match is needed because the editor's title, 发送跟进记录, also contains 发送.
        await page.getByText('发送', { exact: true }).click();
        await expect(page.getByTestId('visit-record-sheet-screen')).toBeVisible();
        await expect(
          page.getByTestId('record-0').getByText('与采购经理确认了样品规格，下周报价。'),
        ).toBeVisible();
        // The test id may sit on the img or on an element around it, so both are looked for. A
        // failed image also reports complete, hence the check for a natural width above 0.
        await page.waitForFunction(
          `(() => { const img = document.querySelector('[data-testid="record-0-image-0"] img, img[data-testid="record-0-image-0"]'); return img && img.complete && img.naturalWidth > 0; })()`,
        );
        assert.equal(await imageSource(page, 'record-0-image-0'), image);
        await page.screenshot({ path: `${SHOTS}/records-list-sent.png` });
        const db = stack().server.db;
        // The highest id among the visit's undeleted activities is the record just sent.
        const record = await db
          .selectFrom('activity')
          .select(['id', 'activity_type_id'])
          .where('object_id', '=', visitId)
          .where('deleted_at', 'is', null)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        assert.equal(record.activity_type_id, '上门拜访');
        const receivers = await db
          .selectFrom('activity_push as p')
          .innerJoin('employee as e', 'e.id', 'p.employee_id')
          .select('e.real_name')
          .where('p.activity_id', '=', record.id)
          .orderBy('p.id')
          .execute();
        assert.deepEqual(receivers, [{ real_name: '王强' }, { real_name: '李娜' }]);

        await page.getByTestId('record-0-delete').click();
        await expect(page.getByText('确定删除这条跟进记录吗？')).toBeVisible();
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/records-remove-confirm.png` });
        await page.getByTestId('dialog-button-1').click();
        // The text must be gone before the rows are counted, because count() does not wait for the
        // removal.
        await expect(page.getByText('与采购经理确认了样品规格，下周报价。')).toBeHidden();
        assert.equal(await page.getByTestId(/^record-\d+$/).count(), before);

        await page.getByTestId('visit-record-sheet-screen').getByTestId('nav-back').click();
        await expect(page.getByTestId('visit-record-sheet-screen')).toBeHidden();
        await expect(page.getByTestId('customer-visit-screen')).toBeVisible();
        // The row is green although the record sent above has been removed again and the row count
        // is back at its starting value.
        assert.equal(await checkColour(page, 'visit-record'), LIGHT_GREEN);
        await page.screenshot({ path: `${SHOTS}/records-back-on-visit.png` });
        assert.deepEqual(log.errors, []);
      }),
  );
});
