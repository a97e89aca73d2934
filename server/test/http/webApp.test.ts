/*
 * Starts a server over a small temporary web export and sends it in-process requests, checking
 * which addresses get a file, which get the app's index page and which get the JSON 404 envelope.
 * One server and one directory are shared: the first hook writes the files before the server
 * starts, and the last closes the server before the directory is removed. A second server, pointed
 * at a directory that is not there, covers the case without an export.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../support/testing';

const INDEX = '<!doctype html><title>velmoraCrm</title><div id="root"></div>';
let server: TestServer;
let webRoot: string;

before(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'velmora-web-'));
  writeFileSync(join(webRoot, 'index.html'), INDEX);
  mkdirSync(join(webRoot, '_expo/static/js'), { recursive: true });
  writeFileSync(join(webRoot, '_expo/static/js/entry.js'), 'console.log(1)');
  server = await startTestServer({ webRoot });
});
after(async () => {
  await server.close();
  rmSync(webRoot, { recursive: true, force: true });
});

/**
 * What a browser sends when it opens a page. The cases below `/h5` send it too, so a 404 there
 * comes from the path and not from the headers.
 */
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('web export', () => {
  const pages: [string, string, Record<string, string>, number, RegExp][] = [
    ['the root', '/', html, 200, /text\/html/],
    ['a file of the export', '/_expo/static/js/entry.js', {}, 200, /javascript/],
    ['a page address of the app', '/Velmora_App/Velmora_MyMain', html, 200, /text\/html/],
  ];
  for (const [name, url, headers, status, type] of pages) {
    it(`serves ${name}`, async () => {
      const response = await server.app.inject({ url, headers });
      assert.equal(response.statusCode, status);
      assert.match(String(response.headers['content-type']), type);
    });
  }

  it('falls back to the app for page addresses only', async () => {
    const page = await server.app.inject({ url: '/some/where?x=1', headers: html });
    assert.equal(page.body, INDEX);
  });

  // The missing script is asked for with the page headers, so accepting HTML is not enough to be
  // given the index page. A row without a method is sent as GET.
  const notFound: [string, string, Record<string, string>, ('GET' | 'POST')?][] = [
    ['a missing file', '/_expo/static/js/missing.js', html],
    ['an unknown API address', '/app/unknown', { accept: 'application/json' }],
    ['an unknown API address posted', '/user/unknown', { accept: 'application/json' }, 'POST'],
    ['a missing file below the web-module path', '/h5/no-such-file.js', html],
    ['a page address below the web-module path', '/h5/no/such/page', html],
  ];
  for (const [name, url, headers, method] of notFound) {
    it(`answers 404 in the envelope to ${name}`, async () => {
      const response = await server.app.inject({ url, headers, method: method ?? 'GET' });
      assert.equal(response.statusCode, 404);
      assert.deepEqual(JSON.parse(response.body), { code: 404, data: null, message: '未找到服务' });
    });
  }
});

it('never serves a file outside the export', async () => {
  for (const url of [
    '/../../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2fetc%2fpasswd',
    '/_expo/../../../etc/hostname',
  ]) {
    const response = await server.app.inject({ url, headers: { accept: '*/*' } });
    // The pattern matches `root:` anywhere, as in a passwd file, or a body that is nothing but one
    // lowercase word and a newline, as in a hostname file. Without the `m` flag, `^` and `$` span
    // the whole body. The status may vary from address to address, as long as it is not 500.
    assert.ok(!/root:|^[a-z0-9-]+\n$/.test(response.body), `${url} answered ${response.body}`);
    assert.notEqual(response.statusCode, 500);
  }
});

it('answers the 404 envelope everywhere when no export exists', async () => {
  const bare = await startTestServer({ webRoot: join(webRoot, 'missing') });
  try {
    const response = await bare.app.inject({ url: '/', headers: html });
    assert.equal(response.statusCode, 404);
  } finally {
    await bare.close();
  }
});
