import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import {
  call,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from '../../support/testing';
import { DEV_OSS } from '../../../src/features/objectStore/objectStoreRoutes';
import { errorCode, jpeg, signedPut, STATIC, type Pair } from '../../support/ossTesting';

/** how long a short-lived key pair works */
const PAIR_LIFE_MS = 15 * 60 * 1000;

let server: TestServer;
let demo: Session;
before(async () => {
  server = await startTestServer({ ossStaticKeys: true });
  demo = await signIn(server.app);
});
after(() => server.close());

async function temporaryPair(): Promise<Pair & { expiration: string; prefix: string }> {
  const answer = await call(server.app, '/oss/credentials', { session: demo });
  assert.equal(answer.body.code, 200);
  return answer.body.data;
}

describe('object store', () => {
  it('stores a signed upload and serves it back byte for byte, path style and virtual-host style', async () => {
    const body = jpeg(4096);
    const key = 'Image/visit/record/1766476800000.jpg';
    const put = await signedPut(server, key, body, STATIC);
    assert.equal(put.statusCode, 200, put.body);
    assert.equal(
      put.headers.etag,
      `"${createHash('md5').update(body).digest('hex').toUpperCase()}"`,
    );

    for (const request of [
      { url: `/${DEV_OSS.bucket}/${key}`, headers: {} },
      { url: `/${key}`, headers: { host: `${DEV_OSS.bucket}.127.0.0.1:8080` } },
    ]) {
      const got = await server.app.inject({ method: 'GET', ...request });
      assert.equal(got.statusCode, 200);
      assert.equal(got.headers['content-type'], 'image/jpeg');
      assert.equal(got.headers['access-control-allow-origin'], '*');
      assert.ok(got.rawPayload.equals(body));
    }
  });

  it('accepts a virtual-host style upload', async () => {
    const key = 'Image/headerImg/1.jpg';
    const put = await signedPut(server, key, jpeg(), STATIC, {
      url: `/${key}`,
      host: `${DEV_OSS.bucket}.localhost:8080`,
    });
    assert.equal(put.statusCode, 200, put.body);
  });

  it('answers a missing object with NoSuchKey', async () => {
    const got = await server.app.inject({
      method: 'GET',
      url: `/${DEV_OSS.bucket}/Image/none.jpg`,
    });
    assert.equal(got.statusCode, 404);
    assert.equal(errorCode(got.body), 'NoSuchKey');
  });

  it('lets a browser page upload across origins (preflight)', async () => {
    const answer = await server.app.inject({
      method: 'OPTIONS',
      url: `/${DEV_OSS.bucket}/Image/visit/1.jpg`,
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PUT' },
    });
    assert.equal(answer.statusCode, 200);
    assert.match(String(answer.headers['access-control-allow-headers']), /x-oss-security-token/);
    assert.match(String(answer.headers['access-control-allow-methods']), /PUT/);
  });

  for (const [name, tamper, code] of [
    [
      'a wrong secret',
      (pair: Pair) => ({ ...pair, accessKeySecret: 'x'.repeat(30) }),
      'SignatureDoesNotMatch',
    ],
    [
      'an unknown key id',
      (pair: Pair) => ({ ...pair, accessKeyId: 'Unknown000000000' }),
      'InvalidAccessKeyId',
    ],
  ] as const) {
    it(`refuses ${name} (${code}) and stores nothing`, async () => {
      const key = `Image/visit/refused-${code}.jpg`;
      const put = await signedPut(server, key, jpeg(), tamper(STATIC));
      assert.equal(put.statusCode, 403);
      assert.equal(errorCode(put.body), code);
      const got = await server.app.inject({ method: 'GET', url: `/${DEV_OSS.bucket}/${key}` });
      assert.equal(got.statusCode, 404);
    });
  }

  it('refuses a request dated too far from its own clock', async () => {
    const put = await signedPut(server, 'Image/visit/old.jpg', jpeg(), STATIC, {
      date: new Date(server.clock.now - 16 * 60 * 1000),
    });
    assert.equal(put.statusCode, 403);
    assert.equal(errorCode(put.body), 'RequestTimeTooSkewed');
  });
});

describe('short-lived key pairs', () => {
  it('are given to signed-in users only', async () => {
    const answer = await server.app.inject({ url: '/oss/credentials' });
    assert.equal(answer.statusCode, 401);
    assert.equal(JSON.parse(answer.body).code, 401);
  });

  it('write under "Image/" for 15 minutes, nothing else, and carry no secret the store keeps', async () => {
    const pair = await temporaryPair();
    assert.equal(pair.prefix, 'Image/');
    assert.equal(Date.parse(pair.expiration), server.clock.now + PAIR_LIFE_MS);
    assert.notEqual(pair.accessKeyId, STATIC.accessKeyId);

    const inside = await signedPut(server, 'Image/visit/2.jpg', jpeg(), pair);
    assert.equal(inside.statusCode, 200, inside.body);
    const row = await server.app.db
      .selectFrom('oss_object')
      .select('uploaded_by')
      .where('object_key', '=', 'Image/visit/2.jpg')
      .executeTakeFirstOrThrow();
    assert.equal(row.uploaded_by, demo.userId);

    const outside = await signedPut(server, 'Other/2.jpg', jpeg(), pair);
    assert.equal(outside.statusCode, 403);
    assert.equal(errorCode(outside.body), 'AccessDenied');

    const tables = (await server.app.db.introspection.getTables())
      .map((table) => table.name)
      .filter((name) => name.startsWith('oss'));
    assert.deepEqual(tables, ['oss_object']);
  });

  it('stop working when they expire, and a changed token is refused', async () => {
    const pair = await temporaryPair();
    const forged = { ...pair, securityToken: `${pair.securityToken}x` };
    assert.equal(
      errorCode((await signedPut(server, 'Image/visit/3.jpg', jpeg(), forged)).body),
      'InvalidAccessKeyId',
    );
    const withoutToken = { ...pair, securityToken: undefined };
    assert.equal(
      errorCode((await signedPut(server, 'Image/visit/3.jpg', jpeg(), withoutToken)).body),
      'InvalidAccessKeyId',
    );

    server.clock.advance(PAIR_LIFE_MS + 1);
    const late = await signedPut(server, 'Image/visit/3.jpg', jpeg(), pair);
    assert.equal(late.statusCode, 403);
    assert.equal(errorCode(late.body), 'SecurityTokenExpired');
  });
});
