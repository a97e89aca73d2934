/**
 * The browser-test stack: the reference server on a free port with a fresh database and the web
 * build, and Debian's Chromium with a phone-sized page in Chinese, its position near a seeded
 * customer. Used by every file in e2e/; see e2e/README.md.
 */
import { after, before } from 'node:test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

import { buildServer } from '../server/src/app';
import type { ServerOptions } from '../server/src/context';
import { SEED_CUSTOMERS } from '../server/src/seed/demoData';
import { companyEvening } from '../src/testing/companyClock';
import { CHROMIUM_FLAGS, chromiumPath, ensureCjkFont, isRoot } from './chromium';
import { bd09ToWgs84, type LatLng } from './geo';

const PROJECT = resolve(__dirname, '..');

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo123';

/** the seeded customer the browser stands next to (about 30 m away) */
export const NEAR_CUSTOMER = SEED_CUSTOMERS[0];
const near = bd09ToWgs84({
  latitude: NEAR_CUSTOMER.latitude!,
  longitude: NEAR_CUSTOMER.longitude!,
});
export const POSITION_NEAR_CUSTOMER: LatLng = {
  latitude: near.latitude + 0.0002,
  longitude: near.longitude + 0.0002,
};

let builtWebRoot: string | undefined;

/**
 * The web export to serve. VELMORA_E2E_WEB_ROOT names a ready export (for a developer's own
 * export folder); otherwise dist/web is built when missing or older than the sources.
 */
export function webRoot(): string {
  if (builtWebRoot) return builtWebRoot;
  const given = process.env.VELMORA_E2E_WEB_ROOT;
  if (given) {
    if (!existsSync(join(given, 'index.html')))
      throw new Error(`VELMORA_E2E_WEB_ROOT ${given} holds no index.html`);
    builtWebRoot = resolve(given);
    return builtWebRoot;
  }
  const result = spawnSync(process.execPath, [join(PROJECT, 'scripts/start.mjs'), '--build-only'], {
    cwd: PROJECT,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the web export failed');
  builtWebRoot = join(PROJECT, 'dist/web');
  return builtWebRoot;
}

export interface StackOptions {
  server?: Partial<ServerOptions>;
  /** WGS-84 position the browser reports; default near the first seeded customer */
  geolocation?: LatLng;
  /** more options for the browser context */
  context?: BrowserContextOptions;
  /**
   * For tests that depend on the day: the server's clock and every page's start together at
   * 20:00 company time of the machine's own company day and run on from there, so that a test
   * never crosses midnight between the seeding and what it reads (see src/testing/companyClock).
   */
  companyEvening?: boolean;
}

export interface Stack {
  baseUrl: string;
  server: FastifyInstance;
  browser: Browser;
  /** the options every page's browser context is made with */
  contextOptions: BrowserContextOptions;
  dataDir: string;
  /**
   * A new tab in a browser context of its own, so that no storage carries over from another page
   * (the context closes with the page). Page errors and console errors collect in `stack.errors`
   * and in the page's own list (`pageLog(page).errors`).
   */
  newPage(extra?: BrowserContextOptions): Promise<Page>;
  /** the errors of every page of the stack, in order */
  errors: string[];
  /** a JSON request to the server from the test itself */
  api(
    path: string,
    options?: { body?: unknown; user?: SignedInUser; method?: string },
  ): Promise<any>;
  close(): Promise<void>;
}

/** What one page reported: its errors, and everything it wrote to the console. */
export interface PageLog {
  /** page errors ("page error: …") and console errors ("console: …") */
  errors: string[];
  /** every console message, page error and failed request, as lines */
  console: string[];
}

const logs = new WeakMap<Page, PageLog>();

/** The log of a page made by `stack.newPage()`. */
export function pageLog(page: Page): PageLog {
  const log = logs.get(page);
  if (!log) throw new Error('the page was not made by stack.newPage()');
  return log;
}

/** JSON requests to the server at an address, as `stack.api` sends them. */
export function apiAt(address: string): Stack['api'] {
  return async (path, { body, user, method } = {}) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (user?.token) {
      headers.authorization = `Bearer ${user.token}`;
      headers.userId = String(user.id);
    }
    const response = await fetch(`${address}${path}`, {
      method: method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.json();
  };
}

/**
 * The day the date-dependent browser tests take as today: VELMORA_E2E_DAY (an instant with its
 * offset) names another one, so that they can run at a chosen date with the page's and the
 * server's clocks alone (Chromium does not run reliably under faketime); else the machine's.
 */
function testDay(): number {
  const given = process.env.VELMORA_E2E_DAY;
  if (!given) return Date.now();
  const at = Date.parse(given);
  if (Number.isNaN(at)) throw new Error(`VELMORA_E2E_DAY ${given} is no instant`);
  return at;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const root = webRoot();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const pinnedOffset = options.companyEvening ? companyEvening(testDay()) - Date.now() : undefined;
  const pinnedNow = pinnedOffset === undefined ? undefined : () => Date.now() + pinnedOffset;
  const server = buildServer({
    dataDir,
    webRoot: root,
    devSms: true,
    demoUser: DEMO_USER,
    demoPassword: DEMO_PASSWORD,
    now: pinnedNow,
    ...options.server,
  });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const executablePath = chromiumPath();
  ensureCjkFont();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !isRoot,
    args: CHROMIUM_FLAGS,
  });
  const contextOptions: BrowserContextOptions = {
    baseURL: address,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { ...(options.geolocation ?? POSITION_NEAR_CUSTOMER), accuracy: 10 },
    permissions: ['geolocation'],
    ...options.context,
  };
  const errors: string[] = [];
  const stack: Stack = {
    baseUrl: address,
    server,
    browser,
    contextOptions,
    dataDir,
    errors,
    async newPage(extra?: BrowserContextOptions) {
      const context = await browser.newContext({ ...contextOptions, ...extra });
      // the page's clock runs on from the server's (timers run at the real pace)
      if (pinnedNow) await context.clock.install({ time: pinnedNow() });
      const page = await context.newPage();
      page.on('close', () => void context.close().catch(() => undefined));
      const log: PageLog = { errors: [], console: [] };
      logs.set(page, log);
      const error = (text: string) => {
        errors.push(text);
        log.errors.push(text);
      };
      page.on('pageerror', (e) => {
        error(`page error: ${e.message}`);
        log.console.push(`[page error] ${e.stack ?? e.message}`);
      });
      page.on('console', (message) => {
        log.console.push(`[${message.type()}] ${message.text()}`);
        if (message.type() === 'error') error(`console: ${message.text()}`);
      });
      page.on('requestfailed', (request) =>
        log.console.push(`[request failed] ${request.url()}: ${request.failure()?.errorText}`),
      );
      return page;
    },
    api: apiAt(address),
    async close() {
      await browser.close().catch(() => undefined);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return stack;
}

/**
 * A script for the page, as text: functions handed to Playwright are compiled by tsx, which adds
 * helpers (`__name`) that do not exist in the page.
 */
export function inPage(source: string): { content: string } {
  return { content: `(function () {\n${source}\n})();` };
}

/** The user record the app keeps under `userInfo` after a sign-in. */
export interface SignedInUser {
  id: number;
  user_name: string;
  empName: string;
  employeeId: number;
  head_picture: string;
  token_type: string;
  token: string;
  refresh_token: string;
  JPushId: string | null;
}

/** Signs in against the server and answers the user record the app would build from it. */
export async function signInUser(
  stack: Pick<Stack, 'api'>,
  user = DEMO_USER,
  password = DEMO_PASSWORD,
): Promise<SignedInUser> {
  const answer = await stack.api('/user/login/app', { body: { user_name: user, password } });
  if (answer.code !== 200) throw new Error(`sign-in of ${user} failed: ${answer.message}`);
  const d = answer.data;
  return {
    id: d.id,
    user_name: d.loginName,
    empName: d.empName,
    employeeId: d.employee_id,
    head_picture: d.avatarUrl,
    token_type: d.token_type,
    token: d.access_token,
    refresh_token: d.refresh_token,
    JPushId: null,
  };
}

/** The persisted store text as the app writes it (the store's members in their order). */
export function storeText(userInfo: Partial<SignedInUser> | Record<string, never>): string {
  return JSON.stringify({
    userInfo,
    mapDevices: { top: null, left: null, right: null, bottom: null, timestamp: null, list: [] },
    deviceManager: [],
    devicesList: { page_no: -1, total_page: -1, data_list: [] },
  });
}

/**
 * Signs a user in by writing the store into the page's storage before the app starts, as a
 * previous sign-in would have left it. Written once per tab: a reload keeps what the app wrote.
 */
export async function signInByStorage(
  page: Page,
  stack: Pick<Stack, 'api'>,
  user?: SignedInUser,
): Promise<SignedInUser> {
  const signedIn = user ?? (await signInUser(stack));
  await page.addInitScript(
    // the app's own document only: a frame's error page may not touch storage at all
    inPage(`if (window === window.top && window.sessionStorage.getItem('velmora-e2e-store') === null) {
      window.localStorage.setItem('store', ${JSON.stringify(storeText(signedIn))});
      window.sessionStorage.setItem('velmora-e2e-store', 'written');
    }`),
  );
  return signedIn;
}

/** Signs in through the sign-in screen, by its placeholders and button text. */
export async function signInByUi(
  page: Page,
  user = DEMO_USER,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.getByPlaceholder('用户名').fill(user);
  await page.getByPlaceholder('密码', { exact: true }).fill(password);
  await page.getByText('登录', { exact: true }).click();
}

/**
 * Records whether a text was ever shown, from the first paint on, so that a screen that shows
 * only for a moment (the launch screen) can be checked afterwards with `wasShown` (and when,
 * with `shownAt`).
 */
export async function watchForText(page: Page, text: string): Promise<void> {
  await page.addInitScript(
    inPage(`const wanted = ${JSON.stringify(text)};
    const seen = (window.__velmoraSeen = window.__velmoraSeen || {});
    new MutationObserver(function () {
      if (!seen[wanted] && document.body && document.body.textContent.includes(wanted)) seen[wanted] = performance.now();
    }).observe(document, { childList: true, subtree: true, characterData: true });`),
  );
}

export async function wasShown(page: Page, text: string): Promise<boolean> {
  return (await shownAt(page, text)) !== null;
}

/** When a watched text was first shown, in the page's milliseconds (`performance.now()`), or null. */
export async function shownAt(page: Page, text: string): Promise<number | null> {
  return page.evaluate((wanted) => (window as any).__velmoraSeen?.[wanted] ?? null, text);
}

/** Reads until the value is as wanted or the time is up; answers the last value read. */
export async function eventually<T>(
  read: () => T | Promise<T>,
  ok: (value: T) => boolean,
  ms = 10_000,
): Promise<T> {
  const end = Date.now() + ms;
  let value = await read();
  while (!ok(value) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 100));
    value = await read();
  }
  return value;
}

/** The persisted store of the page, parsed. */
export async function persistedStore(page: Page): Promise<any> {
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('store') ?? 'null'));
}

/** The screens the browser tests wait for, by the test id on their root view. */
export const screens = {
  signIn: (page: Page) => page.getByTestId('login-screen'),
  workHome: (page: Page) => page.getByTestId('work-home'),
};

/** One stack for a test file: started before its tests, closed after them. */
export function stackForFile(options?: StackOptions): () => Stack {
  let stack: Stack | undefined;
  before(async () => {
    stack = await startStack(options);
  });
  after(() => stack?.close());
  return () => {
    if (!stack) throw new Error('the stack is not started yet');
    return stack;
  };
}

const RESULTS = join(PROJECT, 'test-results');

/** A file name from a test's name: letters, digits and CJK kept, the rest a dash. */
const fileName = (text: string) =>
  text
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80) || 'test';

/** The part of node:test's test context that `withPage` uses. */
interface TestContextLike {
  name: string;
  diagnostic?(message: string): void;
}

/**
 * Runs one browser test on a fresh tab of the stack: the tab is closed afterwards whatever
 * happens, and the test fails on an uncaught error of its own page (not of another test's).
 * When the test fails, the page's screenshot and console output are saved in test-results/
 * (as `<file>/<test>.png` and `.log`) and named in the test's report.
 */
export async function withPage(
  t: TestContextLike,
  stack: Stack,
  body: (page: Page, log: PageLog) => Promise<void>,
  /** more options for the page's browser context */
  contextOptions?: BrowserContextOptions,
): Promise<void> {
  const page = await stack.newPage(contextOptions);
  const log = pageLog(page);
  try {
    await body(page, log);
    const uncaught = log.errors.filter((e) => e.startsWith('page error'));
    if (uncaught.length > 0) throw new Error(`the page threw: ${uncaught.join('\n')}`);
  } catch (error) {
    await keepEvidence(t, page, log);
    throw error;
  } finally {
    await page.close().catch(() => undefined);
  }
}

async function keepEvidence(t: TestContextLike, page: Page, log: PageLog): Promise<void> {
  const file = basename(process.argv[1] ?? 'e2e').replace(/\.test\.ts$/, '');
  const dir = join(RESULTS, fileName(file));
  const stem = join(dir, fileName(t.name));
  const report = (line: string) =>
    t.diagnostic ? t.diagnostic(line) : process.stderr.write(`${line}\n`);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(`${stem}.log`, `${page.url()}\n${log.console.join('\n')}\n`);
    report(`console output: ${relative(PROJECT, stem)}.log`);
    for (const line of log.console.slice(-15)) report(`  ${line}`);
    await page.screenshot({ path: `${stem}.png`, fullPage: true, timeout: 10_000 });
    report(`screenshot: ${relative(PROJECT, stem)}.png`);
  } catch (error) {
    report(`no screenshot: ${error instanceof Error ? error.message : String(error)}`);
  }
}
