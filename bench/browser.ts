/**
 * The browser half of the bench: fresh loads of a web export in headless Chromium at phone size,
 * with the CPU slowed down through the DevTools protocol. Every load runs in a new browser context
 * (empty cache and storage) and walks the first path: first paint, first screen usable, the step
 * to the tab bar (sign-in for the app), then each tab twice.
 */
import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath, ensureCjkFont, isRoot } from '../e2e/chromium';

/** What a subject shows on its first path, by the test ids on its screens' root views. */
export interface Subject {
  name: 'baseline' | 'app';
  address: string;
  /** the element of the first screen that must be visible and on top to count as usable */
  firstScreen: string;
  /** walks from the first screen to the tab bar (the app signs in) by pressing `enter` */
  prepare(page: Page): Promise<void>;
  enter: string;
  /** each tab of the bar, in the bar's order: the test ids of its first screen (any one counts) */
  tabs: { screen: string[] }[];
  /** the index of the tab shown when the bar opens */
  initialTab: number;
}

export interface LoadFigures {
  fcp: number;
  firstUsable: number;
  requests: number;
  /** paths of the scripts the first load fetched */
  scripts: string[];
  bytes: number;
  heapAfterLoad: number;
  heapAfterGc: number;
  toTabBar: number;
  /** tab index → ms of its first and second visit (the initial tab's first visit is toTabBar) */
  tabFirst: Record<number, number>;
  tabSecond: Record<number, number>;
}

/** The page's own watcher, from the first frame on: when each armed probe was first on top. */
export const watcher = (firstScreen: string) => `(function () {
  var bench = (window.__bench = { probes: { first: [${JSON.stringify(firstScreen)}] }, times: {}, pressedAt: null });
  function onTop(el) {
    var r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    var x = r.left + r.width / 2, y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
    var hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit));
  }
  function tick() {
    for (var name in bench.probes) {
      if (bench.times[name] != null) continue;
      var ids = bench.probes[name];
      for (var i = 0; i < ids.length; i++) {
        var el = document.querySelector('[data-testid="' + ids[i] + '"]');
        if (el && onTop(el)) { bench.times[name] = performance.now(); break; }
      }
    }
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
  window.addEventListener('pointerdown', function () { bench.pressedAt = performance.now(); }, true);
})();`;

const TIMEOUT = 30_000;
/** the pause on the tab bar's first tab before the other tabs are visited */
export const TAB_SETTLE_MS = 2_000;

export async function launchBrowser(): Promise<Browser> {
  ensureCjkFont();
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: !isRoot,
    args: [...CHROMIUM_FLAGS, '--js-flags=--expose-gc'],
  });
}

/** Starts watching for one of the test ids to be on top, forgetting an earlier sighting. */
export async function arm(page: Page, name: string, ids: string[]): Promise<void> {
  await page.evaluate(
    `(function () { delete window.__bench.times[${JSON.stringify(name)}];
      window.__bench.probes[${JSON.stringify(name)}] = ${JSON.stringify(ids)}; })()`,
  );
}

export async function seenAt(page: Page, name: string): Promise<number> {
  // functions, not strings: the app's content policy forbids the eval a string predicate needs
  const handle = await page.waitForFunction(
    (probe: string) => (window as any).__bench.times[probe],
    name,
    { timeout: TIMEOUT, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** ms from pressing the element to the wanted screen on top */
export async function pressAndTime(
  page: Page,
  press: () => Promise<void>,
  name: string,
  ids: string[],
): Promise<number> {
  await arm(page, name, ids);
  await press();
  const at = await seenAt(page, name);
  const pressedAt = (await page.evaluate('window.__bench.pressedAt')) as number;
  return at - pressedAt;
}

export async function measureLoad(
  browser: Browser,
  subject: Subject,
  cpuRate: number,
): Promise<LoadFigures> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript({ content: watcher(subject.firstScreen) });
    await page.goto(subject.address, { waitUntil: 'commit' });
    const firstUsable = await seenAt(page, 'first');
    await page.waitForLoadState('networkidle');
    // the paint entry is queued a frame after the paint, possibly after the screen was seen
    await page
      .waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
        null,
        { timeout: 5_000 },
      )
      .catch(() => undefined);
    const paint = (await page.evaluate(
      `(function () {
        var fcp = performance.getEntriesByName('first-contentful-paint')[0];
        var nav = performance.getEntriesByType('navigation')[0];
        var resources = performance.getEntriesByType('resource');
        var bytes = resources.reduce(function (sum, r) { return sum + r.transferSize; }, nav.transferSize);
        // the paint's own time: the presentation time behind startTime is not always reported headless
        var fcpAt = fcp ? fcp.paintTime || fcp.startTime : NaN;
        var scripts = resources
          .map(function (r) { return new URL(r.name).pathname; })
          .filter(function (path) { return /\.js$/.test(path); });
        return { fcp: fcpAt, requests: resources.length + 1, bytes: bytes, scripts: scripts };
      })()`,
    )) as { fcp: number; requests: number; bytes: number; scripts: string[] };
    const heapAfterLoad = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number })
      .usedSize;
    await cdp.send('HeapProfiler.collectGarbage');
    const heapAfterGc = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;

    await subject.prepare(page);
    const initial = subject.tabs[subject.initialTab];
    const toTabBar = await pressAndTime(
      page,
      () => page.getByTestId(subject.enter).click(),
      'tabbar',
      initial.screen,
    );
    // a person looks at the first tab a moment before choosing another; an app may use the time
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(TAB_SETTLE_MS);
    const tabFirst: Record<number, number> = {};
    const tabSecond: Record<number, number> = {};
    const tab = (index: number) => page.getByRole('tab').nth(index);
    const order = subject.tabs.map((_, index) => index).filter((i) => i !== subject.initialTab);
    for (const index of order) {
      tabFirst[index] = await pressAndTime(
        page,
        () => tab(index).click(),
        `tab${index}a`,
        subject.tabs[index].screen,
      );
    }
    for (const index of [subject.initialTab, ...order]) {
      tabSecond[index] = await pressAndTime(
        page,
        () => tab(index).click(),
        `tab${index}b`,
        subject.tabs[index].screen,
      );
    }
    return { ...paint, firstUsable, heapAfterLoad, heapAfterGc, toTabBar, tabFirst, tabSecond };
  } finally {
    await context.close();
  }
}
