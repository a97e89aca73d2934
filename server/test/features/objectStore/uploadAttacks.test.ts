/**
 * Attacks on the object store: pages uploaded as pictures, the long-lived key, one company's pair
 * against another's objects, a signed upload replayed with other bytes, guessable photo keys.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { errorCode, jpeg, signedPut, STATIC, type Pair } from '../../support/ossTesting';
import { DEV_OSS } from '../../../src/features/objectStore/objectStoreRoutes';
import {
  call,
  otherCompanySession,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from '../../support/testing';

let server: TestServer;
let demo: Session;
let outsider: Session;
before(async () => {
  server = await startTestServer();
  demo = await signIn(server.app);
  outsider = await otherCompanySession(server.app);
});
after(() => server?.close());

async function pairOf(session: Session): Promise<Pair> {
  const answer = await call(server.app, '/oss/credentials', { session });
  assert.equal(answer.body.code, 200);
  return answer.body.data;
}

const read = (key: string) =>
  server.app.inject({ method: 'GET', url: `/${DEV_OSS.bucket}/${key}` });

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
const HEIC = Buffer.concat([Buffer.alloc(4), Buffer.from('ftypheic'), Buffer.alloc(8)]);
const PAGE = Buffer.from('<script>parent.postMessage(localStorage.getItem("store"),"*")</script>');

describe('only images are stored', () => {
  const cases: [string, string, Buffer, number][] = [
    ['a JPEG', 'image/jpeg', jpeg(), 200],
    ['a PNG', 'image/png', PNG, 200],
    ['a WebP', 'image/webp', WEBP, 200],
    ['a HEIC', 'image/heic', HEIC, 200],
    ['an HTML page', 'text/html', PAGE, 400],
    ['an SVG with script', 'image/svg+xml', Buffer.from('<svg onload="alert(1)"/>'), 400],
    ['a page claiming to be a JPEG', 'image/jpeg', PAGE, 400],
    ['a PNG labelled a JPEG (stored as the PNG it is)', 'image/jpeg', PNG, 200],
    ['no type at all', '', jpeg(), 400],
  ];
  for (const [name, type, body, status] of cases) {
    it(`${name}: ${status}`, async () => {
      const key = `Image/visit/${createHash('md5').update(name).digest('hex')}.jpg`;
      const put = await signedPut(server, key, body, await pairOf(demo), { type });
      assert.equal(put.statusCode, status, put.body);
      const stored = await read(key);
      assert.equal(stored.statusCode, status === 200 ? 200 : 404);
      if (status === 200)
        assert.equal(stored.headers['content-type'], body === PNG ? 'image/png' : type);
    });
  }

  it('every object is served sandboxed and never sniffed; an old non-image as a download', async () => {
    const key = 'Image/visit/served.jpg';
    await signedPut(server, key, jpeg(), await pairOf(demo));
    const image = await read(key);
    assert.equal(image.headers['content-type'], 'image/jpeg');
    assert.equal(image.headers['x-content-type-options'], 'nosniff');
    assert.match(String(image.headers['content-security-policy']), /^sandbox/);
    assert.equal(image.headers['content-disposition'], 'inline');

    // a page stored by an earlier release, before types were checked
    await server.app.db
      .updateTable('oss_object')
      .set({ content_type: 'text/html' })
      .where('object_key', '=', key)
      .execute();
    const page = await read(key);
    assert.equal(page.headers['content-type'], 'application/octet-stream');
    assert.equal(page.headers['content-disposition'], 'attachment');
    assert.match(String(page.headers['content-security-policy']), /^sandbox/);
  });
});

describe('key pairs', () => {
  it('the long-lived pair is refused unless a setting turns it on', async () => {
    const put = await signedPut(server, 'index.html', jpeg(), STATIC);
    assert.equal(put.statusCode, 403);
    assert.equal(errorCode(put.body), 'InvalidAccessKeyId');
  });

  it("one company's pair never replaces another company's object", async () => {
    const key = 'Image/visit/owned.jpg';
    const original = jpeg();
    assert.equal((await signedPut(server, key, original, await pairOf(demo))).statusCode, 200);
    const put = await signedPut(server, key, jpeg(), await pairOf(outsider));
    assert.equal(put.statusCode, 403);
    assert.equal(errorCode(put.body), 'AccessDenied');
    assert.ok((await read(key)).rawPayload.equals(original));
    // its own company may replace it
    assert.equal((await signedPut(server, key, jpeg(), await pairOf(demo))).statusCode, 200);
  });

  it('a signed upload replayed with other bytes is refused, and one without Content-MD5 too', async () => {
    const pair = await pairOf(demo);
    const key = 'Image/visit/replayed.jpg';
    const first = jpeg();
    const signed = await signedPut(server, key, first, pair);
    assert.equal(signed.statusCode, 200);
    // the same signed headers (Content-MD5 of the first bytes) carrying other bytes
    const replay = await signedPut(server, key, jpeg(), pair, {
      md5: createHash('md5').update(first).digest('base64'),
    });
    assert.equal(errorCode(replay.body), 'InvalidDigest');
    assert.ok((await read(key)).rawPayload.equals(first));
    const unsigned = await signedPut(server, 'Image/visit/nomd5.jpg', jpeg(), pair, { md5: null });
    assert.equal(unsigned.statusCode, 400);
    assert.equal(errorCode(unsigned.body), 'MissingContentMD5');
  });
});
