/** What every answer carries against script injection and framing, and malformed requests. */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { objectStoreSources } from '../../src/http/hardening';
import { jpeg, signedPut } from '../support/ossTesting';
import { DEV_OSS } from '../../src/features/objectStore/objectStoreRoutes';
import {
  call,
  dropTestDatabase,
  signIn,
  startTestServer,
  type TestServer,
} from '../support/testing';

/**
 * The server and its data directory are set up once and shared by all the tests below. The helpers
 * read them when a test calls them, by which time the before hook has filled them.
 */
let server: TestServer;
let dataDir: string;
before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-headers-'));
  const webRoot = join(dataDir, 'web');
  mkdirSync(webRoot, { recursive: true });
  // The title is a marker: a later test looks for it in answers to prove that the app's page was
  // not served.
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  server = await startTestServer({ dataDir, webRoot });
});
after(async () => {
  // The server is closed before its directory is deleted from under it. The ?. covers a start that
  // failed, so that the directory and the database are still removed.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
  await dropTestDatabase(dataDir);
});

describe('security headers', () => {
  it('on the app, the web-module pages, API answers and stored objects', async () => {
    const session = await signIn(server.app);
    const pair = (await call(server.app, '/oss/credentials', { session })).body.data;
    // The upload comes before the answers are collected, so that the object's address has a stored
    // image behind it.
    await signedPut(server, 'Image/visit/h.jpg', jpeg(), pair);
    // No request here carries a session, which is why /app/my/detail ends in a refusal.
    const answers = {
      app: await server.app.inject({ url: '/', headers: { accept: 'text/html' } }),
      'web-module page': await server.app.inject({ url: '/h5/' }),
      'web-module script': await server.app.inject({ url: '/h5/app.js' }),
      'API answer': await server.app.inject({ url: '/user/getCountryNumber' }),
      'API refusal': await server.app.inject({ url: '/app/my/detail' }),
      object: await server.app.inject({ url: `/${DEV_OSS.bucket}/Image/visit/h.jpg` }),
    };
    assert.equal(answers.app.statusCode, 200);
    assert.match(String(answers.app.headers['content-type']), /^text\/html/);
    for (const [name, answer] of Object.entries(answers)) {
      // The refusal has an error status of its own, so only server faults are ruled out here. The
      // name tells which answer failed.
      assert.ok(answer.statusCode < 500, name);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', name);
      assert.ok(answer.headers['referrer-policy'], name);
      assert.ok(answer.headers['content-security-policy'], name);
    }
    const csp = (name: keyof typeof answers) =>
      String(answers[name].headers['content-security-policy']);
    // The closing (;|$) lets nothing follow blob:, so a policy such as script-src 'self' blob:
    // 'unsafe-inline' fails the test.
    assert.match(csp('app'), /script-src 'self' blob:(;|$)/);
    assert.match(csp('app'), /frame-ancestors 'self'/);
    assert.match(csp('app'), /object-src 'none'/);
    assert.match(csp('web-module page'), /frame-ancestors 'self'/);
    assert.match(csp('web-module page'), /script-src 'self'/);
    // Anchored at the start: sandbox has to be the first directive of a stored object's policy.
    assert.match(csp('object'), /^sandbox/);
    // an API answer is never a page or a frame, and carries no page's policy
    for (const name of ['API answer', 'API refusal'] as const) {
      assert.equal(csp(name), "default-src 'none'; frame-ancestors 'none'");
      assert.equal(answers[name].headers['x-frame-options'], 'DENY');
    }
  });

  it('a page answered 304 from the cache keeps its own policy: none is sent with it', async () => {
    const first = await server.app.inject({ url: '/', headers: { accept: 'text/html' } });
    assert.equal(first.statusCode, 200);
    // Sending the first answer's ETag back makes this the revalidation a browser does for a page
    // it already holds.
    const again = await server.app.inject({
      url: '/',
      headers: { accept: 'text/html', 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    // Headers sent with a 304 replace the ones stored with the cached page, so a policy sent here
    // would take the place of the page's own.
    assert.equal(again.headers['content-security-policy'], undefined);
    assert.equal(again.headers['x-frame-options'], undefined);
    assert.equal(again.headers['x-content-type-options'], 'nosniff');
  });

  it("lets the app's pages upload to the object store, named as the app names it", async () => {
    // Gives the sources of connect-src up to the next semicolon, or undefined when the policy has
    // no such directive.
    const connectSrc = async (host: string) => {
      const page = await server.app.inject({ url: '/', headers: { accept: 'text/html', host } });
      return /connect-src ([^;]*)/.exec(String(page.headers['content-security-policy']))?.[1];
    };
    // The loopback address is named as localhost with its port kept, because an IP address can
    // have no subdomains. The store comes bare and with a wildcard, each under http and https, and
    // the h5 origin follows.
    assert.equal(
      await connectSrc('127.0.0.1:8080'),
      "'self' blob: data: http://localhost:8080 http://*.localhost:8080 https://localhost:8080 https://*.localhost:8080 http://h5.localhost:8080 https://h5.localhost:8080",
    );
    // The spaces around the pattern make it match one whole source. Another host keeps its own
    // name and port: crm.example:8443 gives *.crm.example:8443.
    assert.match(String(await connectSrc('crm.example:8443')), / http:\/\/\*\.crm\.example:8443 /);
    // a Host header that could add directives names no store
    assert.equal(await connectSrc('x; script-src *'), "'self' blob: data: 'self' 'self'");
    // With a store host passed as the second argument, the request's host and its port 8080 no
    // longer appear in the result.
    assert.equal(
      objectStoreSources('127.0.0.1:8080', 'oss-cn-hangzhou.aliyuncs.com'),
      'http://oss-cn-hangzhou.aliyuncs.com http://*.oss-cn-hangzhou.aliyuncs.com https://oss-cn-hangzhou.aliyuncs.com https://*.oss-cn-hangzhou.aliyuncs.com',
    );
  });
});

describe('the web-module pages on an origin of their own', () => {
  const page = (url: string, host: string) =>
    server.app.inject({ url, headers: { accept: 'text/html', host } });
  // The name goes into the pattern unescaped, which is fine for directive names made of letters
  // and hyphens. The match ends at the next semicolon.
  const directive = (answer: { headers: Record<string, unknown> }, name: string) =>
    new RegExp(`${name} ([^;]*)`).exec(String(answer.headers['content-security-policy']))?.[1];

  it("the app's pages frame them from h5. + the app's host, and no other origin", async () => {
    assert.equal(
      directive(await page('/', '127.0.0.1:8080'), 'frame-src'),
      "'self' http://h5.localhost:8080 https://h5.localhost:8080",
    );
    // The semicolon would end frame-src and start a directive of the sender's choosing. Such a
    // host is dropped, and 'self' stands where the h5 origins would be.
    assert.equal(directive(await page('/', 'x; frame-src *'), 'frame-src'), "'self' 'self'");
  });

  it("they are shown only inside the app's pages, and their host serves nothing else", async () => {
    const pageOnOwnHost = await page('/h5/', 'h5.localhost:8080');
    assert.equal(pageOnOwnHost.statusCode, 200);
    // X-Frame-Options can't list another origin, and the app's page is one to this host. Sending
    // it would block the frame, so frame-ancestors alone carries the rule.
    assert.equal(pageOnOwnHost.headers['x-frame-options'], undefined);
    // The reverse of the frame-src mapping: h5. is taken off to get the app's host. For localhost
    // the loopback address is added, as the app may be open under either name.
    assert.equal(
      directive(pageOnOwnHost, 'frame-ancestors'),
      "'self' http://localhost:8080 https://localhost:8080 http://127.0.0.1:8080 https://127.0.0.1:8080",
    );
    // the app, its API and the object store are not reached on the pages' host
    for (const url of [
      '/',
      '/user/getCountryNumber',
      '/oss/credentials',
      '/updates/web/manifest?channel=a',
    ]) {
      // A 404 rather than a 401 shows that the route itself is out of reach on this host, not just
      // that a session is lacking.
      const answer = await page(url, 'h5.localhost:8080');
      assert.equal(answer.statusCode, 404, url);
      assert.ok(!answer.body.includes('<title>app</title>'), url);
    }
    // The pages' own API does stay reachable on their host: it answers 401 for the lacking
    // session, not 404.
    const api = await server.app.inject({
      url: '/h5/api/customers?offset=0&limit=1',
      headers: { host: 'h5.localhost:8080' },
    });
    assert.equal(api.statusCode, 401);
  });
});

describe('malformed requests are answered in the envelope', () => {
  // Three ways to fail decoding: an escape cut short (%A), one that is not hexadecimal (%zz), and
  // well-formed escapes whose bytes are not valid UTF-8 (%FF%FE).
  for (const url of ['/user/%E0%A4%A', '/h5/%zz', `/velmora/Image/%FF%FE`]) {
    it(`a broken percent-encoding: ${url}`, async () => {
      const answer = await server.app.inject({ url });
      assert.equal(answer.statusCode, 400);
      const body = JSON.parse(answer.body);
      // Sorted, so that the order of the envelope's fields doesn't matter.
      assert.deepEqual(Object.keys(body).sort(), ['code', 'data', 'message']);
      assert.equal(body.code, 400);
      assert.ok(!answer.body.includes('%'), 'the address is echoed');
    });
  }

  it('an address too long for the HTTP parser', async () => {
    // inject bypasses the HTTP parser, so this case needs a real listening socket. Port 0 lets the
    // system pick a free one.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const text = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      // The answer counts as complete when the server ends the connection, so the test also relies
      // on the server closing it after the error.
      socket.on('end', () => resolve(received));
      socket.on('error', reject);
      // 100,000 characters are well beyond the 16 KB that Node allows for a request's headers by
      // default.
      socket.write(`GET /${'a'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`);
    });
    const [head, body] = text.split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 4\d\d /);
    // The envelope has to repeat the code of the status line: the second word of "HTTP/1.1 4xx
    // ..." is compared as a number.
    assert.equal(JSON.parse(body).code, Number(head.split(' ')[1]));
  });
});
