/**
 * A file in the object store never runs script in the app's origin: pages and SVGs are refused
 * at upload, and whatever the store holds (a picture with a page appended, or a page an earlier
 * release kept) is served sandboxed from the app's own origin, as a page and in a frame.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { signedPut } from '../server/test/support/ossTesting';
import { DEV_OSS } from '../server/src/features/objectStore/objectStoreRoutes';
import { ObjectFiles } from '../server/src/features/objectStore/objectFiles';
import { expect } from './expect';
import {
  screens,
  signInUser,
  stackForFile,
  storeText,
  withPage,
  type SignedInUser,
} from './harness';

const stack = stackForFile();

/**
 * What a hostile file would do in the app's origin: read the signed-in store (or the error that
 * stops it), show it in the title and hand it to a framing page.
 */
const STEAL =
  "var s; try { s = localStorage.getItem('store'); } catch (e) { s = e.name; }" +
  "document.title = 'ran:' + s; parent.postMessage('ran:' + s, '*');";
const PAGE = Buffer.from(`<!doctype html><title>inert</title><script>${STEAL}</script>`);
const SVG = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg"><title>inert</title><script>${STEAL}</script></svg>`,
);
/** a real PNG with a page after its end: image decoders ignore the tail, a sniffer would not */
const PICTURE_WITH_PAGE = Buffer.concat([
  readFileSync(resolve(__dirname, '../src/assets/common/Velmora_btn_back.png')),
  PAGE,
]);

const shot = (page: Page, name: string) => {
  mkdirSync('test-results', { recursive: true });
  return page.screenshot({ path: `test-results/uploaded-script-${name}.png` });
};

let keys = 0;
const newKey = (ext: string) => `Image/visit/${Date.now()}-${(keys += 1)}e2e.${ext}`;
const pathOf = (key: string) => `/${DEV_OSS.bucket}/${key}`;

async function shortLivedPair(user: SignedInUser) {
  const answer = await stack().api('/oss/credentials', { user });
  assert.equal(answer.code, 200, answer.message);
  return answer.data;
}

/** An object as a release before the type check may have left it. */
async function storedEarlier(key: string, type: string, body: Buffer): Promise<void> {
  const server = stack().server;
  await server.db
    .insertInto('oss_object')
    .values({
      bucket: DEV_OSS.bucket,
      object_key: key,
      content_type: type,
      content_sha256: await new ObjectFiles(server.config.objectDir).save(body),
      size: body.length,
      etag: '"EARLIER"',
      uploaded_by: 1,
      company_id: 1,
      key_id: 'earlier-release',
      created_at: Date.now(),
    })
    .execute();
}

/** The app signed in by the API, its token in the app's own storage. */
async function openSignedIn(page: Page, user: SignedInUser): Promise<void> {
  await page.goto('/');
  await page.evaluate((text) => localStorage.setItem('store', text), storeText(user));
  await page.reload();
  await expect(screens.workHome(page)).toBeVisible();
}

describe('an uploaded file cannot run script in the app’s origin', () => {
  let user: SignedInUser;
  /** path-style addresses under the app's origin: a picture with a page in it, an earlier page and SVG */
  let objects: { picture: string; page: string; svg: string };
  before(async () => {
    user = await signInUser(stack());
    const picture = newKey('png');
    const put = await signedPut(
      { app: stack().server },
      picture,
      PICTURE_WITH_PAGE,
      await shortLivedPair(user),
      { type: 'image/png' },
    );
    assert.equal(put.statusCode, 200, put.body);
    const page = newKey('html');
    await storedEarlier(page, 'text/html', PAGE);
    const svg = newKey('svg');
    await storedEarlier(svg, 'image/svg+xml', SVG);
    objects = { picture: pathOf(picture), page: pathOf(page), svg: pathOf(svg) };
  });

  it('an HTML page and an SVG with script are refused with a signed-in user’s short-lived pair', async () => {
    const pair = await shortLivedPair(user);
    const attempts: [string, string, Buffer][] = [
      ['an HTML page', 'text/html', PAGE],
      ['an SVG with script', 'image/svg+xml', SVG],
      ['a page sent as a JPEG', 'image/jpeg', PAGE],
    ];
    for (const [name, type, body] of attempts) {
      const key = newKey('jpg');
      const put = await signedPut({ app: stack().server }, key, body, pair, { type });
      assert.equal(put.statusCode, 400, `${name}: ${put.body}`);
      assert.equal((await fetch(`${stack().baseUrl}${pathOf(key)}`)).status, 404, name);
    }
  });

  it('in frames of the signed-in app, no object’s script runs; the same page without the store’s headers would read the token', (t) =>
    withPage(t, stack(), async (page) => {
      // the control: the same page under the app's origin, as the store served it before
      const control = pathOf('Image/visit/control.html');
      await page.route(`**${control}`, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: PAGE.toString() }),
      );
      await openSignedIn(page, user);
      const heard = await page.evaluate(
        async (sources) => {
          const messages: string[] = [];
          window.addEventListener('message', (event) => messages.push(String(event.data)));
          await Promise.all(
            sources.map(
              (src) =>
                new Promise<void>((done) => {
                  const frame = document.createElement('iframe');
                  frame.src = src;
                  frame.title = src;
                  frame.style.cssText =
                    'position:fixed;left:8px;width:160px;height:90px;border:2px solid red;background:#fff;z-index:9';
                  frame.style.top = `${100 + 100 * sources.indexOf(src)}px`;
                  frame.onload = () => done();
                  // a download never loads
                  setTimeout(done, 3000);
                  document.body.appendChild(frame);
                }),
            ),
          );
          await new Promise((settle) => setTimeout(settle, 300));
          return messages;
        },
        [objects.picture, objects.page, objects.svg, control],
      );
      await shot(page, 'frames');
      assert.equal(heard.length, 1, JSON.stringify(heard));
      assert.ok(heard[0].includes(user.token), `the control did not read the token: ${heard[0]}`);
      const titles = await Promise.all(
        page.frames().map(async (frame) => [frame.url(), await frame.title().catch(() => '')]),
      );
      const ran = titles.filter(([, title]) => title.startsWith('ran:')).map(([url]) => url);
      assert.deepEqual(
        ran.map((url) => new URL(url).pathname),
        [control],
      );
    }));

  it('the picture opened as a page is shown sandboxed: no script, no storage', (t) =>
    withPage(t, stack(), async (page) => {
      await openSignedIn(page, user);
      const answer = await page.goto(objects.picture);
      assert.equal(answer?.headers()['content-type'], 'image/png');
      assert.match(answer?.headers()['content-security-policy'] ?? '', /^sandbox/);
      assert.equal(answer?.headers()['x-content-type-options'], 'nosniff');
      await shot(page, 'opened-picture');
      assert.ok(!(await page.title()).startsWith('ran:'), await page.title());
      // even a script that did run there would find no storage of the app's origin
      const storage = await page.evaluate(() => {
        try {
          return localStorage.getItem('store');
        } catch (error) {
          return (error as Error).name;
        }
      });
      assert.equal(storage, 'SecurityError');
    }));

  for (const kind of ['page', 'svg'] as const) {
    it(`an earlier release's ${kind} opened as a page is a download, never a page of the app`, (t) =>
      withPage(t, stack(), async (page) => {
        await openSignedIn(page, user);
        // the app's own address (the screen shown), which the download leaves in place
        const shown = new URL(page.url()).pathname;
        const download = page.waitForEvent('download');
        await page.goto(objects[kind]).catch(() => undefined);
        assert.equal(new URL((await download).url()).pathname, objects[kind]);
        assert.equal(new URL(page.url()).pathname, shown);
        assert.ok(!(await page.title()).startsWith('ran:'), await page.title());
      }));
  }
});
