/**
 * The long-list half of the bench: each of the app's four long lists opened from the work home
 * in a fresh browser context (signed in by storage, as the browser tests do), timed until its
 * first row is on top, then scrolled with the mouse wheel through a number of pages. Figures per
 * list: time to the first page, JS heap after it and after the scrolling (both after a forced
 * GC), and the rows mounted in the DOM after the scrolling.
 */
import type { Browser, Page, Response } from 'playwright-core';

import { apiAt, inPage, POSITION_NEAR_CUSTOMER, signInUser, storeText } from '../e2e/harness';
import { NAVIGATION_HOOK } from '../e2e/navigation';
import { BENCH_PASSWORD, BENCH_USER } from './server';

export interface LongList {
  name: string;
  route: string;
  /** the list's scrolling element */
  list: string;
  /** one row of the list (a CSS selector) */
  row: string;
  /** the path of its page requests */
  pages: string;
}

export const LONG_LISTS: LongList[] = [
  {
    name: 'customer picker',
    route: 'Velmora_CustomerSelect',
    list: 'customer-list',
    row: '[data-testid^="customer-entry-"]',
    pages: '/app/out/visitPlan/getCustList',
  },
  {
    name: 'field work list',
    route: 'Velmora_FieldWorkList',
    list: 'field-work-plans',
    row: '[data-testid^="field-plan-"]',
    pages: '/app/out/visitPlan/list',
  },
  {
    name: 'offers',
    route: 'Velmora_OfferToReview',
    list: 'offer-list-0',
    row: '[data-testid="offer-list-0"] [data-testid="offer-task-title"]',
    pages: '/app/notification/notProcessed',
  },
  {
    name: 'notices',
    route: 'Velmora_LoginInform',
    list: 'login-inform-list',
    row: '[data-testid^="login-notice-"]',
    pages: '/app/notification/systemNotification',
  },
];

export interface ListFigures {
  firstPage: number;
  heapFirstPage: number;
  /** after the scrolling; NaN when the list has fewer pages (the normal seed's) */
  heapScrolled: number;
  rowsMounted: number;
  /** the rows loaded by then, mounted or not */
  rowsLoaded: number;
}

const TIMEOUT = 60_000;
/** no new page for this long while scrolling: the list is stuck */
const STUCK_MS = 10_000;

/** A signed-in store for the contexts of one server: one sign-in, so one more notice. */
export async function benchStore(address: string): Promise<string> {
  const user = await signInUser({ api: apiAt(address) }, BENCH_USER, BENCH_PASSWORD);
  return storeText(user);
}

/** ms from asking for the route to its first row on top (its centre hits the row) */
const openAndTime = (list: LongList) => `new Promise(function (resolve, reject) {
  var start = performance.now();
  if (!window.__velmoraNavigate(${JSON.stringify(list.route)}, {})) reject(new Error('no navigator'));
  function onTop(el) {
    var r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    var x = r.left + r.width / 2, y = r.top + Math.min(r.height / 2, 10);
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
    var hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit));
  }
  function tick() {
    var rows = document.querySelectorAll(${JSON.stringify(list.row)});
    for (var i = 0; i < rows.length; i++) if (onTop(rows[i])) return resolve(performance.now() - start);
    if (performance.now() - start > ${TIMEOUT}) return reject(new Error('no row of ${list.name}'));
    requestAnimationFrame(tick);
  }
  tick();
})`;

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `done()` holds, checking every 50 ms; false when the time ran out. */
async function until(done: () => boolean, ms = TIMEOUT): Promise<boolean> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) return false;
    await settle(50);
  }
  return true;
}

/**
 * One fresh load of the app, then the list: opened, its first page timed, then (when `scroll`
 * pages are wanted and the list has them) scrolled until that many more pages have arrived.
 */
export async function measureList(
  browser: Browser,
  address: string,
  store: string,
  list: LongList,
  cpuRate: number,
  scroll: number,
  screenshot?: string,
): Promise<ListFigures> {
  const context = await browser.newContext({
    baseURL: address,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { ...POSITION_NEAR_CUSTOMER, accuracy: 10 },
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript(inPage(NAVIGATION_HOOK));
    await page.addInitScript(
      inPage(`window.localStorage.setItem('store', ${JSON.stringify(store)});`),
    );
    let answered = 0;
    let asked = 0;
    let lastPageCount = 0;
    let rowsLoaded = 0;
    const isPage = (url: string) => new URL(url).pathname === list.pages;
    page.on('request', (request) => {
      if (isPage(request.url())) asked += 1;
    });
    page.on('response', (response: Response) => {
      if (!isPage(response.url())) return;
      answered += 1;
      void response
        .json()
        .then((body) => {
          const data = body?.data ?? {};
          const count = Number(data.totalPage);
          if (Number.isFinite(count)) lastPageCount = count;
          const rows = data.custList ?? data.outVisitPlanList ?? data.dataList;
          if (Array.isArray(rows)) rowsLoaded += rows.length;
        })
        .catch(() => undefined);
    });
    await page.goto('/');
    await page.getByTestId('work-home').waitFor({ state: 'visible', timeout: TIMEOUT });
    await page.waitForLoadState('networkidle');

    const firstPage = (await page.evaluate(openAndTime(list))) as number;
    await until(() => answered >= 1 && asked === answered);
    await settle(300);
    const heapFirstPage = await heapAfterGc(page);

    let heapScrolled = NaN;
    const wanted = 1 + scroll;
    if (scroll > 0 && lastPageCount >= wanted) {
      const box = await page.getByTestId(list.list).boundingBox();
      if (!box) throw new Error(`the ${list.name} is not shown`);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // a list that asks for no page for a while is taken as stuck: its figures say how far
      // it came (rows loaded), rather than failing the run
      let lastAnswered = answered;
      let lastNewPageAt = Date.now();
      while (answered < wanted && Date.now() - lastNewPageAt < STUCK_MS) {
        await page.mouse.wheel(0, 600);
        await settle(60);
        if (answered !== lastAnswered) {
          lastAnswered = answered;
          lastNewPageAt = Date.now();
        }
      }
      if (answered < wanted)
        process.stdout.write(`bench: the ${list.name} stopped at page ${answered}\n`);
      await until(() => asked === answered);
      await settle(500);
      heapScrolled = await heapAfterGc(page);
    }
    const rowsMounted = await page.locator(list.row).count();
    if (screenshot) await page.screenshot({ path: screenshot });
    return {
      firstPage,
      heapFirstPage,
      heapScrolled,
      rowsMounted,
      rowsLoaded,
    };
  } finally {
    await context.close();
  }
}
