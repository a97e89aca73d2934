/*
 * Checks the web-module pages from both ends: the files and JSON lists the server hands out under
 * /h5, and the bridge script those pages load. The server tests share one running server and the
 * demo session. The seeding test starts a second server on the same data directory. The bridge
 * tests need no server: they run the script in a bare window object and exchange messages with it
 * through the app's own protocol functions, so both sides of the envelope are held to each other.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';

import { answerText, parseCall } from '../../../../src/services/bridge/protocol';
import { SEED_CUSTOMERS } from '../../../src/seed/demoData';
import {
  call,
  countOf,
  otherCompanySession,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from '../../support/testing';
import { SEED_COMPETITORS, SEED_PRODUCTS } from '../../../src/seed/webModuleSeed';
import { distanceMetres } from '../../../src/features/webModules/webModuleApi';
import { WEB_MODULE_LISTS } from '../../support/routes';

let server: TestServer;
let demo: Session;
before(async () => {
  server = await startTestServer();
  demo = await signIn(server.app);
});
after(() => server.close());

const LISTS = WEB_MODULE_LISTS;

describe('web-module pages', () => {
  it('serves the one page document at /h5/ with the bridge script', async () => {
    const page = await server.app.inject({ url: '/h5/', headers: { accept: 'text/html' } });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(page.body, /<script src="bridge.js"><\/script>/);
    const script = await server.app.inject({ url: '/h5/bridge.js' });
    assert.equal(script.statusCode, 200);
    assert.match(String(script.headers['content-type']), /^text\/javascript/);
  });

  // The page names its script relatively: from /h5 a browser would resolve bridge.js to
  // /bridge.js, from /h5/ to /h5/bridge.js.
  it('sends /h5 on to /h5/ so that the relative files resolve', async () => {
    const answer = await server.app.inject({ url: '/h5', headers: { accept: 'text/html' } });
    assert.equal(answer.statusCode, 302);
    assert.equal(answer.headers.location, '/h5/');
  });

  // The encoded paths decode to ../ steps out of the folder. The name constructor is inherited by
  // every plain object, so a careless lookup in an object used as a table would find something
  // there.
  for (const path of [
    '/h5/server.ts',
    '/h5/..%2f..%2fpackage.json',
    '/h5/%2e%2e/%2e%2e/package.json',
    '/h5/constructor',
    '/h5/api.ts',
  ]) {
    it(`answers 404 for ${path}, never a file outside the table`, async () => {
      const answer = await server.app.inject({ url: path, headers: { accept: 'text/html' } });
      assert.equal(answer.statusCode, 404);
      // The status alone does not show what text was sent, so the body is checked for the package
      // file's content too.
      assert.doesNotMatch(answer.body, /"name": "velmora-crm"/);
    });
  }
});

describe('the lists of the pages', () => {
  // Each list name yields two tests, so a list added to the shared route table is covered without
  // a change here.
  for (const list of LISTS) {
    it(`${list} needs the token`, async () => {
      const bare = await call(server.app, `/h5/api/${list}`);
      assert.equal(bare.status, 401);
      // The token stays genuine and only the user id is off by one; the server must match the two,
      // not merely accept a known token.
      const wrongUser = await call(server.app, `/h5/api/${list}`, {
        session: { ...demo, userId: demo.userId + 1 },
      });
      assert.equal(wrongUser.status, 401);
    });

    it(`${list} answers the demo company's rows`, async () => {
      const answer = await call(server.app, `/h5/api/${list}`, { session: demo });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.code, 200);
      assert.ok(answer.body.data.list.length > 0, `${list} is empty`);
      // Without a limit the answer holds all rows, so the total equals the length.
      assert.equal(answer.body.data.total, answer.body.data.list.length);
    });
  }

  it('shows the seeded products, competitors and contacts with their phones', async () => {
    const products = await call(server.app, '/h5/api/products', { session: demo });
    // Compares the order as well as the names; the name is the second element of a seed tuple.
    assert.deepEqual(
      products.body.data.list.map((p: { name: string }) => p.name),
      SEED_PRODUCTS.map((p) => p[1]),
    );
    const competitors = await call(server.app, '/h5/api/competitors', { session: demo });
    assert.equal(competitors.body.data.list.length, SEED_COMPETITORS.length);
    const contacts = await call(server.app, '/h5/api/contacts', { session: demo });
    const first = contacts.body.data.list[0];
    assert.equal(first.name, SEED_CUSTOMERS[0].contact);
    assert.equal(first.phone, SEED_CUSTOMERS[0].contactPhone);
    assert.equal(first.custname, SEED_CUSTOMERS[0].name);
  });

  it('keeps another company to its own, empty lists', async () => {
    const outsider = await otherCompanySession(server.app);
    // The list name is passed as the assertion message, since one test covers them all and a
    // failure would otherwise not say which.
    for (const list of LISTS) {
      const answer = await call(server.app, `/h5/api/${list}`, { session: outsider });
      assert.equal(answer.status, 200, list);
      assert.deepEqual(answer.body.data, { list: [], total: 0 }, list);
    }
  });

  it('gives each employee only their own work reports', async () => {
    const colleague = await signIn(server.app, '13800138001');
    const own = await call(server.app, '/h5/api/workreports', { session: demo });
    const theirs = await call(server.app, '/h5/api/workreports', { session: colleague });
    assert.equal(own.body.data.total, 4);
    assert.equal(theirs.body.data.total, 3);
    // Different totals would not rule out shared reports, so the ids are also required to be
    // disjoint.
    const ownIds = new Set(own.body.data.list.map((r: { id: number }) => r.id));
    assert.ok(theirs.body.data.list.every((r: { id: number }) => !ownIds.has(r.id)));
  });

  it('pages with limit and offset, and refuses counts that are not whole numbers', async () => {
    const all = await call(server.app, '/h5/api/customers', { session: demo });
    const page = await call(server.app, '/h5/api/customers?limit=2&offset=1', { session: demo });
    // An offset of 1 and a limit of 2 must give the second and third rows, which is slice(1, 3),
    // while the total still counts every row.
    assert.deepEqual(page.body.data.list, all.body.data.list.slice(1, 3));
    assert.equal(page.body.data.total, all.body.data.total);
    // The total travels on each row under this name inside the server and must be stripped before
    // the answer.
    assert.ok(!('list_total' in page.body.data.list[0]), 'a row carries the count it came with');
    // a page past the end has no row to carry the total
    const past = await call(server.app, `/h5/api/customers?offset=${all.body.data.total}`, {
      session: demo,
    });
    assert.deepEqual(past.body.data, { list: [], total: all.body.data.total });
    // Lenient parsing would accept some of these: Number reads 1e3 as 1000, and parseInt reads
    // 2;DROP as 2. An unknown parameter such as sort is refused as well, not ignored.
    for (const query of ['limit=abc', 'offset=-1', 'limit=1e3', 'limit=2;DROP', 'sort=name']) {
      const refused = await call(server.app, `/h5/api/customers?${query}`, { session: demo });
      assert.equal(refused.status, 400, query);
    }
  });
});

describe('nearest customers', () => {
  it('answers the five nearest placed customers, nearest first, in metres', async () => {
    const here = { lat: 23.138258, lng: 113.330059 }; // the first seeded customer's position
    const answer = await call(server.app, `/h5/api/nearby?lat=${here.lat}&lng=${here.lng}`, {
      session: demo,
    });
    const list = answer.body.data.list as { custname: string; distance: number }[];
    assert.equal(list.length, 5);
    assert.equal(list[0].custname, SEED_CUSTOMERS[0].name);
    assert.equal(list[0].distance, 0);
    // The sort below works on a copy, because sort reorders in place and would otherwise compare
    // the list with itself.
    const distances = list.map((c) => c.distance);
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );
    // This seeded customer has no position, so no distance can be computed and it must be left
    // out, not ranked at some default.
    assert.ok(
      list.every((c) => c.custname !== SEED_CUSTOMERS[6].name),
      'unplaced customer listed',
    );
  });

  // Covers a missing coordinate, one that is no number, one beyond each axis limit (91 over 90,
  // -181 under -180) and no query at all.
  for (const query of ['lat=23.1', 'lat=abc&lng=113', 'lat=91&lng=113', 'lat=23&lng=-181', '']) {
    it(`refuses "${query}"`, async () => {
      const answer = await call(server.app, `/h5/api/nearby?${query}`, { session: demo });
      assert.equal(answer.status, 400);
    });
  }

  it('measures on the same sphere as the app (0.001 degree of latitude is 111 m)', () => {
    // A degree of latitude is roughly 111.2 km, so a thousandth is about 111.2 m, and the function
    // returns whole metres.
    assert.equal(distanceMetres(23.0, 113.0, 23.001, 113.0), 111);
  });
});

describe('seeding', () => {
  it('adds the sample rows once, not again at the next start', async () => {
    // Starting on the filled directory runs the start-up again over existing rows; had it seeded
    // twice, the count would exceed the seed list.
    const again = await startTestServer({ dataDir: server.dataDir });
    try {
      assert.equal(await countOf(again.app.db.selectFrom('product')), SEED_PRODUCTS.length);
    } finally {
      // Runs even when the assertion fails, so the second app does not stay open. The first server
      // is closed by the after hook.
      await again.app.close();
    }
  });
});

describe('the page-side bridge script', () => {
  const source = readFileSync(
    join(__dirname, '../../../src/features/webModules/pages/bridge.js'),
    'utf8',
  );

  /** The script in a bare window of a phone web view, with the app's own envelope code. */
  function phonePage() {
    const posted: string[] = [];
    const listeners: ((event: { data: unknown; source: unknown }) => void)[] = [];
    // One object stands in for both window and document, so listeners land in the same array
    // whichever of them the script registers on.
    const target = {
      addEventListener: (_type: string, listener: (typeof listeners)[number]) =>
        listeners.push(listener),
    };
    const window: Record<string, unknown> = {
      ...target,
      ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    };
    // A top-level page is its own parent; this is how the script sees that it is not inside a
    // frame.
    window.parent = window;
    // A new context has no timers of its own, so they are handed in. Sharing JSON matters for the
    // strict comparison: objects parsed by another context's JSON would have a different prototype
    // and not count as equal.
    runInNewContext(source, { window, document: target, setTimeout, clearTimeout, Promise, JSON });
    const bridge = window.VelmoraBridge as {
      call(method: string, ...args: unknown[]): Promise<unknown>;
    };
    // Hands the text to each registered listener synchronously, as a message event without a
    // source window.
    const deliver = (text: unknown) => listeners.forEach((l) => l({ data: text, source: null }));
    return { bridge, posted, deliver };
  }

  it("speaks the app's envelope: its calls parse, the app's answers settle them", async () => {
    const page = phonePage();
    const pending = page.bridge.call('makePhoneCall', '13800138000');
    // Read directly after the call, so the script has to post its message synchronously.
    const parsed = parseCall(page.posted[0]);
    assert.ok(parsed, `the app would drop ${page.posted[0]}`);
    assert.equal(parsed.method, 'makePhoneCall');
    assert.deepEqual(parsed.args, ['13800138000']);
    // Two messages that must be ignored come first: text that is no JSON, and an answer with a
    // foreign id. Had the latter settled the call, the awaited value would be 1 and not the object
    // with code 200.
    page.deliver('not json');
    page.deliver(answerText({ ...parsed, id: 'someone-else' }, { data: 1 }));
    page.deliver(answerText(parsed, { data: { code: 200 } }));
    assert.deepEqual(await pending, { code: 200 });

    // The second call has its own envelope, at index 1. An answer carrying an error must reject
    // the promise with that error's text.
    const unknown = page.bridge.call('noSuchMethod');
    const second = parseCall(page.posted[1]);
    assert.ok(second);
    page.deliver(answerText(second, { error: 'unknown-method' }));
    await assert.rejects(unknown, /unknown-method/);
  });
});
