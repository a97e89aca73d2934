/*
 * Checks the web-module pages that the app shows in iframes: they run on an origin of their own,
 * obtain the signed-in user through the message bridge, and cannot read the app's storage. One app
 * stack serves all the tests, next to a small HTTP server whose page plays a foreign origin, posts
 * bridge calls and records whatever comes back. The last two tests belong together: the first
 * leaves the Content-Security-Policy in force, while the second bypasses it so that the bridge has
 * to turn the foreign frames away by itself.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { FrameLocator, Page } from 'playwright-core';

import { webModuleOriginOf } from '../src/core/serverHosts';
import { expect } from './expect';
import {
  NEAR_CUSTOMER,
  persistedStore,
  signInByStorage,
  screens,
  signInByUi,
  startStack,
  storeText,
  type Stack,
  withPage,
} from './harness';

let stack: Stack;
// a server of another origin (another port), whose page tries to talk to the app
let stranger: Server;
/**
 * Ends in a slash, and the tests append ?inside or ?navigated, so a startsWith check on this value
 * finds both kinds of frame.
 */
let strangerUrl: string;

/**
 * The page sends two calls to both its parent and the top window, four messages in all. An answer
 * to getUserInfo would show up in received, while an obeyed loginOut would show up in the app's
 * stored session. The listener is added before anything is posted, so an early answer is not
 * missed.
 */
const STRANGER_PAGE = `<!doctype html><meta charset="utf-8"><body>stranger<script>
  window.received = [];
  addEventListener('message', function (event) { window.received.push(String(event.data)); });
  var call = function (id, method) {
    return JSON.stringify({ velmora: 1, type: 'call', id: id, method: method, args: [] });
  };
  [window.parent, window.top].forEach(function (target) {
    target.postMessage(call('s1', 'getUserInfo'), '*');
    target.postMessage(call('s2', 'loginOut'), '*');
  });
</script></body>`;

before(async () => {
  stack = await startStack();
  stranger = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(STRANGER_PAGE);
  });
  // Port 0 lets the system pick a free port. The port is known only once listening has begun, so
  // address() is read after this wait.
  await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve));
  strangerUrl = `http://127.0.0.1:${(stranger.address() as AddressInfo).port}/`;
});
after(async () => {
  await stack?.close();
  await new Promise((resolve) => stranger?.close(resolve));
});

/**
 * A function, because stack has no value until the before hook has run.
 */
const pagesOrigin = () => webModuleOriginOf(stack.baseUrl);

/**
 * The result is a locator, not a loaded frame: it is resolved on each use, so it can be made while
 * the page inside is still loading.
 */
const moduleFrame = (page: Page, screen: string): FrameLocator =>
  page.getByTestId(screen).locator('iframe').contentFrame();

async function openDiscoverTab(page: Page): Promise<FrameLocator> {
  await page.getByText('发现', { exact: true }).click();
  await expect(page.getByTestId('map-found')).toBeVisible();
  return moduleFrame(page, 'map-found');
}

describe('web modules in the browser', { timeout: 120_000 }, () => {
  it('opens 报价单 after a sign-in; the page shows the employee from getUserInfo', (t) =>
    withPage(t, stack, async (page) => {
      await page.goto('/');
      await expect(screens.signIn(page)).toBeVisible();
      await signInByUi(page);
      await expect(screens.workHome(page)).toBeVisible();
      await page.getByTestId('work-menu-quotation').click();
      await expect(page.getByTestId('switch-h5')).toBeVisible();
      const frame = moduleFrame(page, 'switch-h5');
      const src = await page.getByTestId('switch-h5').locator('iframe').getAttribute('src');
      // the pages run on an origin of their own: none of them can read the app's storage
      assert.equal(src, `${pagesOrigin()}/h5/#/quotation`);
      // An origin is scheme, host and port together; a difference in one of them is enough for the
      // browser to keep the storages apart.
      assert.notEqual(new URL(src!).origin, new URL(stack.baseUrl).origin);
      await expect(frame.locator('#title').getByText('报价单')).toBeVisible();
      await expect(frame.locator('#user-name').getByText('张晓明', { exact: true })).toBeVisible();
      // the list itself came from the server with the token the page was handed
      await expect(frame.getByText('2027年春季运动鞋采购报价')).toBeVisible();

      // The button is inside the frame, yet it is the app that leaves the screen, so this also
      // covers the way from the page to the app.
      await frame.locator('#back').click();
      await expect(screens.workHome(page)).toBeVisible();
      await expect(page.getByTestId('switch-h5')).toBeHidden();
    }));

  it("a page's loginOut leaves the initial store stored and shows the sign-in", (t) =>
    withPage(t, stack, async (page) => {
      await signInByStorage(page, stack);
      await page.goto('/');
      await expect(screens.workHome(page)).toBeVisible();
      const frame = await openDiscoverTab(page);
      await frame.locator('#logout').click();
      await expect(screens.signIn(page)).toBeVisible();
      const stored = await page.evaluate(() => window.localStorage.getItem('store'));
      // The entry must still exist and hold the initial state; a removed entry would read as null
      // and fail.
      assert.equal(stored, storeText({}));
    }));

  it("the discover tab's map page shows the address of the browser's position", (t) =>
    withPage(t, stack, async (page) => {
      await signInByStorage(page, stack);
      await page.goto('/');
      await expect(screens.workHome(page)).toBeVisible();
      const frame = await openDiscoverTab(page);
      await expect(
        frame.locator('#address').getByText(NEAR_CUSTOMER.address, { exact: true }),
      ).toBeVisible();
      // and the nearest seeded customer comes first among those around
      await expect(
        frame.locator('#nearby .card').first().getByText(NEAR_CUSTOMER.name),
      ).toBeVisible();
    }));

  it("a web-module page reads nothing of the app's storage; only the bridge hands it the token", (t) =>
    withPage(t, stack, async (page) => {
      const user = await signInByStorage(page, stack);
      await page.goto('/');
      await expect(screens.workHome(page)).toBeVisible();
      const discover = await openDiscoverTab(page);
      // Waiting for content inside the frame comes first, because page.frames() below is a
      // snapshot and does not wait for the frame to reach its address.
      await expect(discover.locator('#address')).toBeVisible();
      const h5 = page.frames().find((f) => f.url().startsWith(`${pagesOrigin()}/h5/`));
      assert.ok(h5, 'the web-module frame is missing');
      // its own origin's storage (empty, or refused to a frame of another site) and the app's
      const seen = (await h5.evaluate(`(() => {
        const read = (storage) => {
          try {
            return JSON.stringify(Object.entries(storage()));
          } catch {
            return 'refused';
          }
        };
        return {
          own: read(() => window.localStorage),
          app: read(() => window.parent.localStorage),
          cookie: document.cookie,
        };
      })()`)) as { own: string; app: string; cookie: string };
      // Reading gives '[]' for an empty storage and 'refused' when the browser throws; either is
      // fine for the frame's own origin.
      assert.ok(['[]', 'refused'].includes(seen.own), seen.own);
      // Here only a refusal will do, since reaching into a parent of another origin has to throw.
      assert.equal(seen.app, 'refused');
      assert.ok(!seen.own.includes(user.token));
      assert.equal(seen.cookie, '');
      // The same frame now gets the token by asking the bridge, so the refusals above do not come
      // from a missing session.
      const own = await h5.evaluate(() => (window as any).VelmoraBridge.call('getUserInfo'));
      assert.equal(own.token, user.token);
    }));

  it("the app's pages keep frames of other origins out", (t) =>
    withPage(t, stack, async (page) => {
      await signInByStorage(page, stack);
      await page.goto('/');
      await expect(screens.workHome(page)).toBeVisible();
      await page.evaluate((url) => {
        const frame = document.createElement('iframe');
        frame.src = url;
        document.body.appendChild(frame);
      }, `${strangerUrl}?inside`);
      // There is no event to wait for when something should not appear, so the frame gets a fixed
      // time in which it could have loaded.
      await page.waitForTimeout(1500);
      // A blocked frame may be listed under this address or not at all, and both pass. If the page
      // had loaded, its body would read "stranger" and the comparison would fail.
      for (const frame of page.frames().filter((f) => f.url().startsWith(strangerUrl)))
        assert.equal(await frame.evaluate(() => document.body?.innerText ?? ''), '', frame.url());
    }));

  it('a frame of another origin posting to the app gets no answer and changes nothing', (t) =>
    withPage(
      t,
      stack,
      async (page) => {
        // the page's Content-Security-Policy already keeps such frames out (above): the bridge's
        // own origin check is tried here as if it did not
        const user = await signInByStorage(page, stack);
        await page.goto('/');
        await expect(screens.workHome(page)).toBeVisible();
        const discover = await openDiscoverTab(page);
        await expect(discover.locator('#address')).toBeVisible();

        // the bridge is live for its own page
        const h5 = page.frames().find((f) => f.url().startsWith(`${pagesOrigin()}/h5/`));
        assert.ok(h5, 'the web-module frame is missing');
        // Without this answer, silence towards the foreign frames could simply mean a bridge that
        // answers nobody.
        const own = await h5.evaluate(() => (window as any).VelmoraBridge.call('getUserInfo'));
        assert.equal(own.token, user.token);

        // a stranger's frame inside the app, and the web-module frame itself sent to the stranger
        await page.evaluate((url) => {
          const frame = document.createElement('iframe');
          frame.src = url;
          document.body.appendChild(frame);
        }, `${strangerUrl}?inside`);
        // The iframe keeps its window while its origin changes, so a check of the sending window
        // alone would still take it for the web module.
        await h5.evaluate((url) => {
          window.location.href = url;
        }, `${strangerUrl}?navigated`);
        const strangers = async () => page.frames().filter((f) => f.url().startsWith(strangerUrl));
        const deadline = Date.now() + 10_000;
        // Polls every 100 ms for up to 10 seconds. The count asserted afterwards makes a frame
        // that never loaded fail here rather than pass as one that got no answer.
        while ((await strangers()).length < 2 && Date.now() < deadline)
          await page.waitForTimeout(100);
        assert.equal((await strangers()).length, 2);
        // Leaves time for answers to arrive before the received lists are read.
        await page.waitForTimeout(1500);

        for (const frame of await strangers()) {
          // If the page's script had not run, received would be undefined, which fails this
          // comparison too.
          assert.deepEqual(await frame.evaluate(() => (window as any).received), [], frame.url());
        }
        await expect(page.getByTestId('map-found')).toBeVisible();
        // The token still in the store, together with no sign-in screen, shows that loginOut had
        // no effect.
        assert.equal((await persistedStore(page)).userInfo.token, user.token);
        assert.equal(await screens.signIn(page).count(), 0);
      },
      { bypassCSP: true },
    ));
});
