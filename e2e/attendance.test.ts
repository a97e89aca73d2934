/**
 * Attendance in the browser build against the reference server: clocking in and out at the
 * browser's position, the calendar strip by mouse, and a refused position.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expect } from './expect';
import {
  screens,
  signInByStorage,
  signInUser,
  stackForFile,
  withPage,
  type SignedInUser,
} from './harness';

/**
 * The tests share one server and database, so a record made by one stays for the next; the two
 * clock-in tests therefore sign in as different users. With `companyEvening` the server's and the
 * pages' clocks both start at 20:00 company time, which keeps "today" the same throughout.
 */
const stack = stackForFile({ companyEvening: true });

const SHOTS = 'test-results';
/**
 * The company date of an instant: eight hours are added, then the UTC date is cut off the front.
 * 07:00 at +08:00 is 23:00 UTC of the day before, so without the shift the result would be one day
 * early.
 */
const day = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10);

/**
 * Goes through the work home as a user would. The sign-in has to come before `goto`, because it
 * registers an init script that writes the store while the page loads. Without `user` the demo
 * account is signed in.
 */
async function openAttendance(page: Page, user?: SignedInUser): Promise<void> {
  await signInByStorage(page, stack(), user);
  await page.goto('/');
  await expect(screens.workHome(page)).toBeVisible();
  await page.getByTestId('work-entry-attendance').click();
  await expect(page.getByTestId('attendance')).toBeVisible();
}

/** A mouse drag over the strip's body from one point to another, in small steps. */
async function dragBody(page: Page, from: [number, number], to: [number, number]) {
  // The points are offsets from the body's top left corner. `boundingBox` gives null for an
  // element that is not visible, so the attendance screen must be open by now.
  const box = (await page.getByTestId('calendar-body').boundingBox())!;
  const start = { x: box.x + from[0], y: box.y + from[1] };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Step 12 lands exactly on `to`. From [180, 20] to [180, 140] each step moves 10 px down, so the
  // page sees a run of moves and not one jump.
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(
      start.x + ((to[0] - from[0]) * step) / 12,
      start.y + ((to[1] - from[1]) * step) / 12,
    );
  }
  await page.mouse.up();
}

/** The same by a finger: touch events through the browser's input, as a phone browser gets them. */
async function swipeBodyByTouch(page: Page, from: [number, number], to: [number, number]) {
  const box = (await page.getByTestId('calendar-body').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Step 0 is the start and step 12 the end; from [300, 25] to [80, 25] each step goes about 18 px
  // to the left.
  const point = (step: number) => ({
    x: box.x + from[0] + ((to[0] - from[0]) * step) / 12,
    y: box.y + from[1] + ((to[1] - from[1]) * step) / 12,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(step)] });
  }
  // No finger is left on the screen at the end, hence the empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const header = (page: Page) => page.getByTestId('calendar-header');
const control = (page: Page, testID: string): Locator => page.getByTestId(testID);

describe('attendance in the browser', { timeout: 180_000 }, () => {
  it('签到 and 签退 at the browser position, kept by the server over a reload', (t) =>
    withPage(t, stack(), async (page) => {
      // The empty state is expected first, so this user must have no record for today yet.
      const user = await signInUser(stack(), '13800138001');
      await openAttendance(page, user);
      await expect(page.getByTestId('attendance-empty')).toBeVisible();
      // the address of the browser's position, named by the server's geocoder
      await expect(page.getByTestId('attendance-address').getByText(/天河城/)).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/attendance-1-today.png` });

      await control(page, 'attendance-sign-in').click();
      await expect(control(page, 'attendance-sign-out')).toBeVisible();
      // The server gives the record its id, so the test reads it back to find the row. The
      // sign-out button is awaited first, so that the list is not read before the screen has taken
      // the clock-in.
      const [record] = (await stack().api('/function/sign/list', { body: {}, user })).data;
      const item = page.getByTestId(`attendance-record-${record.id}`);
      await expect(item.getByText(`${record.sign_time}签到`)).toBeVisible();
      await expect(item.getByText(/^中国广东省广州市天河区.*天河城/)).toBeVisible();

      await control(page, 'attendance-sign-out').click();
      await expect(control(page, 'attendance-need-again')).toBeVisible();
      // The sign-out belongs to the same record: its parts carry the id read after the clock-in,
      // with a suffix.
      await expect(page.getByTestId(`attendance-record-${record.id}-out`)).toBeVisible();
      await expect(page.getByTestId(`attendance-record-${record.id}-in-line`)).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/attendance-2-signed-out.png` });

      // a reload reopens the screen itself
      await page.reload();
      await expect(control(page, 'attendance-need-again')).toBeVisible();
      await expect(page.getByTestId(`attendance-record-${record.id}-out`)).toBeVisible();
      // Read again from the server, so that the result does not rest on what the screen shows.
      const [stored] = (await stack().api('/function/sign/list', { body: {}, user })).data;
      assert.equal(stored.sign_type, 1);
    }));

  it('the strip opens its month grid by a drag down, turns to the next month, and closes', (t) =>
    withPage(t, stack(), async (page) => {
      await openAttendance(page);
      // Today comes from the server's clock, which is pinned to the evening and can differ from
      // the machine's.
      const today = day(stack().server.config.now());
      await expect(page.getByTestId(`calendar-week-day-${today}`)).toBeVisible();
      await dragBody(page, [180, 20], [180, 140]);
      const thisMonth = today.slice(0, 7);
      await expect(page.getByTestId(`calendar-month-${thisMonth}-day-${today}`)).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/attendance-3-month.png` });

      // With the grid open, a drag of 240 px to the left brings the next month.
      await dragBody(page, [300, 100], [60, 100]);
      // Starting from noon on the first keeps the month arithmetic exact: from 31 January, one
      // month more would overflow into March. Noon at +08:00 is 04:00 UTC of the same date, and
      // December rolls over into January of the next year.
      const next = new Date(`${thisMonth}-01T12:00:00+08:00`);
      next.setUTCMonth(next.getUTCMonth() + 1);
      const nextMonth = day(next.getTime()).slice(0, 7);
      await expect(
        header(page).getByText(new RegExp(`^${nextMonth.replace('-', '/')}/`)),
      ).toBeVisible();
      await expect(page.getByTestId(`calendar-month-${nextMonth}`)).toBeVisible();
      // a month without today offers "今"
      await expect(page.getByTestId('calendar-today')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/attendance-4-next-month.png` });

      // The grid is closed by an upward drag before "今" is pressed, so the week row is what today
      // is looked for in.
      await dragBody(page, [180, 150], [180, 60]);
      await expect(page.getByTestId(`calendar-month-${nextMonth}`)).toBeHidden();
      await page.getByTestId('calendar-today').click();
      await expect(page.getByTestId(`calendar-week-day-${today}`)).toBeVisible();
      await expect(page.getByTestId('calendar-today')).toBeHidden();

      // a finger swipes the week row to the next week
      const inAWeek = day(stack().server.config.now() + 7 * 24 * 3600 * 1000);
      // The selected day moves along with the week: the header must name the date exactly seven
      // days after today.
      await swipeBodyByTouch(page, [300, 25], [80, 25]);
      await expect(
        header(page).getByText(new RegExp(`^${inAWeek.replaceAll('-', '/')} `)),
      ).toBeVisible();
      await expect(page.getByTestId('calendar-today')).toBeVisible();
    }));

  it('a marked day of last month shows its records and no action bar', (t) =>
    withPage(t, stack(), async (page) => {
      await openAttendance(page);
      await dragBody(page, [180, 20], [180, 140]);
      // The sideways drag starts 100 px down the body, so the grid has to be open first.
      await expect(page.getByTestId('calendar-months')).toBeVisible();
      await dragBody(page, [60, 100], [300, 100]);
      const today = day(stack().server.config.now());
      const last = new Date(`${today.slice(0, 7)}-01T12:00:00+08:00`);
      last.setUTCMonth(last.getUTCMonth() - 1);
      const lastMonth = day(last.getTime()).slice(0, 7);
      // the grid has turned: last month's header is shown (a dot of a day it shares with this
      // month's grid may show before, while the page still slides)
      await expect(
        header(page).getByText(new RegExp(`^${lastMonth.replace('-', '/')}/`)),
      ).toBeVisible();
      // The month stands twice in the selector because a month's grid also holds days of its
      // neighbours. For February 2025 only ids with `calendar-month-2025-02-day-2025-02-` match,
      // which leaves out a 31 January shown in that grid.
      const dots = page.locator(
        `[data-testid^="calendar-month-${lastMonth}-day-${lastMonth}-"][data-testid$="-dot"]`,
      );
      await expect(dots.first()).toBeVisible();
      // The id ends in the date and `-dot`, so the ten characters before the last four are the
      // date: `…-day-2025-02-14-dot` gives `2025-02-14`. Without the last four characters it is
      // the id of the day itself.
      const dotId = (await dots.first().getAttribute('data-testid'))!;
      const date = dotId.slice(-14, -4);
      // a tap by a finger chooses the day
      await page.getByTestId(dotId.slice(0, -4)).tap();
      await expect(
        header(page).getByText(new RegExp(`^${date.replaceAll('-', '/')} `)),
      ).toBeVisible();
      await expect(page.locator('[data-testid^="attendance-record-"]').first()).toBeVisible();
      // A hidden check passes at once when the element is absent, so it comes after the day's
      // records have appeared.
      await expect(page.getByTestId('attendance-actions')).toBeHidden();
      await page.screenshot({ path: `${SHOTS}/attendance-5-last-month.png` });
    }));

  it('a refused position keeps the work home, and a clock-in without a position sends nothing', (t) =>
    withPage(t, stack(), async (page) => {
      // A user apart from the first test's, whose record would break the empty list expected
      // below.
      const user = await signInUser(stack(), '13800138002');
      await openAttendance(page, user);
      // the user refuses the site's position in the browser's settings
      const cdp = await page.context().newCDPSession(page);
      // The permission is set for one browser context, and each page has its own; without this id
      // the setting would go to the default context and miss the page. The screen was opened while
      // the position was still allowed.
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      await cdp.send('Browser.setPermission', {
        permission: { name: 'geolocation' },
        setting: 'denied',
        origin: stack().baseUrl,
        browserContextId: targetInfo.browserContextId,
      });
      await control(page, 'attendance-sign-in').click();
      await expect(page.getByText('定位当前位置失败')).toBeVisible();
      // Checked after the failure message, when the attempt is over.
      assert.deepEqual((await stack().api('/function/sign/list', { body: {}, user })).data, []);
      await expect(control(page, 'attendance-sign-in')).toBeVisible();

      await page.getByTestId('nav-back').click();
      await expect(screens.workHome(page)).toBeVisible();
      await page.getByTestId('work-entry-attendance').click();
      // The work home may still be visible just after the click even if a screen is about to open,
      // so the test gives a wrong navigation one second to show itself.
      await page.waitForTimeout(1000);
      await expect(screens.workHome(page)).toBeVisible();
      await expect(page.getByTestId('attendance')).toBeHidden();
    }));
});
