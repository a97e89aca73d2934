/**
 * Uploads an attacker sends to wear the store down or to overwrite what others wrote: bodies the
 * headers already refuse, many at once, quotas, colleagues' objects, pairs of ended sign-ins,
 * replayed requests and names that are no image's.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { errorCode, jpeg, signedPut, type Pair } from '../../support/ossTesting';
import { DEV_OSS } from '../../../src/features/objectStore/objectStoreRoutes';
import {
  call,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from '../../support/testing';

const MiB = 1024 * 1024;

async function pairOf(server: TestServer, session: Session): Promise<Pair> {
  const answer = await call(server.app, '/oss/credentials', { session });
  assert.equal(answer.body.code, 200);
  return answer.body.data;
}

const read = (server: TestServer, key: string) =>
  server.app.inject({ method: 'GET', url: `/${DEV_OSS.bucket}/${key}` });

/** The signed headers of an upload of `length` bytes whose MD5 is `md5` (the body comes later). */
function signedHeaders(
  server: TestServer,
  key: string,
  pair: Pair,
  length: number,
  md5: string,
  signWith = pair.accessKeySecret,
): Record<string, string> {
  const date = new Date(server.clock.now).toUTCString();
  const headers: Record<string, string> = {
    'content-type': 'image/jpeg',
    'content-md5': md5,
    'content-length': String(length),
    'x-oss-date': date,
    'x-oss-security-token': pair.securityToken ?? '',
  };
  const text = [
    'PUT',
    md5,
    'image/jpeg',
    date,
    `x-oss-date:${date}`,
    `x-oss-security-token:${headers['x-oss-security-token']}`,
    `/${DEV_OSS.bucket}/${key}`,
  ].join('\n');
  const signature = createHmac('sha1', signWith).update(text).digest('base64');
  headers.authorization = `OSS ${pair.accessKeyId}:${signature}`;
  return headers;
}

/**
 * Sends the headers and a first piece of the body over real HTTP, and waits for the answer
 * without sending the rest: the answer comes only if the server refused from the headers.
 */
function startUpload(port: number, key: string, headers: Record<string, string>) {
  const sent = httpRequest({
    host: '127.0.0.1',
    port,
    method: 'PUT',
    path: `/${DEV_OSS.bucket}/${key}`,
    headers,
  });
  const answer = new Promise<{ status: number; body: string; headers: IncomingMessage['headers'] }>(
    (resolve, reject) => {
      sent.on('response', (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body, headers: response.headers }),
        );
      });
      sent.on('error', reject);
    },
  );
  sent.write(jpeg(1024));
  return { answer, sent };
}

describe('an upload refused by its headers is answered before its body is read', () => {
  let server: TestServer;
  let demo: Session;
  let port: number;
  before(async () => {
    server = await startTestServer({ limits: { uploadsPerClient: 1 } });
    demo = await signIn(server.app);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(() => server?.close());

  const md5 = createHash('md5').update('never sent').digest('base64');
  const cases: [string, string, number, string | undefined, number, string][] = [
    ['a wrong signature', 'Image/a/1.jpg', 9 * MiB, 'not the secret', 403, 'SignatureDoesNotMatch'],
    [
      'a length above the largest object',
      'Image/a/1.jpg',
      11 * MiB,
      undefined,
      413,
      'EntityTooLarge',
    ],
    ['a key that is no image name', 'Image/a/1.html', 9 * MiB, undefined, 400, 'InvalidArgument'],
  ];
  for (const [name, key, length, secret, status, code] of cases) {
    it(`${name}: ${status} ${code}, and the connection is closed`, async () => {
      const pair = await pairOf(server, demo);
      const headers = signedHeaders(server, key, pair, length, md5, secret);
      const { answer, sent } = startUpload(port, key, headers);
      const got = await answer;
      sent.destroy();
      assert.equal(got.status, status);
      assert.equal(errorCode(got.body), code);
      assert.equal(got.headers.connection, 'close');
    });
  }

  it('a client has one upload in flight at most (here); the next waits for a free place', async () => {
    const pair = await pairOf(server, demo);
    const body = jpeg(4096);
    const bodyMd5 = createHash('md5').update(body).digest('base64');
    // the first upload sends its headers and a part of its body, then stalls
    const slow = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'PUT',
      path: `/${DEV_OSS.bucket}/Image/a/slow.jpg`,
      headers: signedHeaders(server, 'Image/a/slow.jpg', pair, body.length, bodyMd5),
    });
    const slowAnswer = new Promise<number>((resolve) =>
      slow.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      }),
    );
    slow.write(body.subarray(0, 100));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const second = await signedPut(server, 'Image/a/second.jpg', jpeg(), pair);
    assert.equal(second.statusCode, 503);
    assert.equal(errorCode(second.body), 'SlowDown');
    // once the first is through, the place is free again
    slow.end(body.subarray(100));
    assert.equal(await slowAnswer, 200);
    assert.ok((await read(server, 'Image/a/slow.jpg')).rawPayload.equals(body));
    assert.equal((await signedPut(server, 'Image/a/second.jpg', jpeg(), pair)).statusCode, 200);
  });
});

describe('quotas', () => {
  let server: TestServer;
  let demo: Session;
  let colleague: Session;
  before(async () => {
    server = await startTestServer({
      limits: { companyStorageBytes: 3000, employeeDailyUploadBytes: 2000, objectMaxBytes: 1500 },
    });
    demo = await signIn(server.app);
    colleague = await signIn(server.app, '13800138001');
  });
  after(() => server?.close());

  it("an object above the largest size, a day's uploads above the employee's, a company's above its own", async () => {
    const pair = await pairOf(server, demo);
    const tooLarge = await signedPut(server, 'Image/q/large.jpg', jpeg(1600), pair);
    assert.equal(tooLarge.statusCode, 413);
    assert.equal(errorCode(tooLarge.body), 'EntityTooLarge');

    assert.equal((await signedPut(server, 'Image/q/1.jpg', jpeg(1000), pair)).statusCode, 200);
    const overDay = await signedPut(server, 'Image/q/2.jpg', jpeg(1000), pair);
    assert.equal(overDay.statusCode, 403);
    assert.equal(errorCode(overDay.body), 'QuotaExceeded');
    // replacing one's own object counts only the growth against the company
    assert.equal((await signedPut(server, 'Image/q/3.jpg', jpeg(900), pair)).statusCode, 200);

    const colleaguePair = await pairOf(server, colleague);
    const overCompany = await signedPut(server, 'Image/q/4.jpg', jpeg(1200), colleaguePair);
    assert.equal(errorCode(overCompany.body), 'QuotaExceeded');
    assert.equal((await read(server, 'Image/q/4.jpg')).statusCode, 404);

    // the next day the employee may upload again, within the company's share
    server.clock.advance(24 * 3600 * 1000);
    const nextDay = await signedPut(server, 'Image/q/5.jpg', jpeg(900), await pairOf(server, demo));
    assert.equal(nextDay.statusCode, 200, nextDay.body);
  });
});

describe('whose pair may write what', () => {
  let server: TestServer;
  let demo: Session;
  before(async () => {
    server = await startTestServer();
    demo = await signIn(server.app);
  });
  after(() => server?.close());

  it("a colleague's pair never replaces the demo employee's photo", async () => {
    const key = 'Image/visit/mine.jpg';
    const original = jpeg();
    assert.equal(
      (await signedPut(server, key, original, await pairOf(server, demo))).statusCode,
      200,
    );
    const colleague = await signIn(server.app, '13800138002');
    const put = await signedPut(server, key, jpeg(), await pairOf(server, colleague));
    assert.equal(put.statusCode, 403);
    assert.equal(errorCode(put.body), 'AccessDenied');
    assert.ok((await read(server, key)).rawPayload.equals(original));
  });

  const ended: [string, (session: Session) => Promise<unknown>][] = [
    ['sign-out', (session) => call(server.app, '/user/logout', { session, body: {} })],
    [
      'a password change',
      (session) =>
        call(server.app, '/user/changePassword', {
          session,
          body: { current_password: 'demo123', new_password: 'demo123' },
        }),
    ],
  ];
  for (const [name, end] of ended) {
    it(`a pair stops working with its sign-in: ${name}`, async () => {
      const session = await signIn(server.app, '13800138003');
      const pair = await pairOf(server, session);
      assert.equal(
        (await signedPut(server, 'Image/visit/before.jpg', jpeg(), pair)).statusCode,
        200,
      );
      await end(session);
      const after = await signedPut(server, 'Image/visit/after.jpg', jpeg(), pair);
      assert.equal(after.statusCode, 403);
      assert.equal(errorCode(after.body), 'SecurityTokenExpired');
    });
  }

  it('a captured signed upload replayed later does not restore the older bytes', async () => {
    const pair = await pairOf(server, demo);
    const key = 'Image/visit/replay.jpg';
    const older = jpeg();
    const date = new Date(server.clock.now);
    assert.equal((await signedPut(server, key, older, pair, { date })).statusCode, 200);
    server.clock.advance(60_000);
    const newer = jpeg();
    assert.equal((await signedPut(server, key, newer, pair)).statusCode, 200);
    const replay = await signedPut(server, key, older, pair, { date });
    assert.equal(replay.statusCode, 403);
    assert.equal(errorCode(replay.body), 'AccessDenied');
    assert.ok((await read(server, key)).rawPayload.equals(newer));
  });

  it('an empty upload is refused as no image, not a fault', async () => {
    const put = await signedPut(
      server,
      'Image/visit/empty.jpg',
      Buffer.alloc(0),
      await pairOf(server, demo),
    );
    assert.equal(put.statusCode, 400);
    assert.equal(errorCode(put.body), 'InvalidArgument');
  });

  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
  const HEIC = Buffer.concat([Buffer.alloc(4), Buffer.from('ftypheic'), Buffer.alloc(8)]);
  const names: [string, Buffer, string, number][] = [
    ['a HEIC under .html', HEIC, 'Image/n/h.html', 400],
    ['a JPEG without an extension', jpeg(), 'Image/n/plain', 400],
    ['a HEIC under .png', HEIC, 'Image/n/h.png', 400],
    ['a PNG under .png', PNG, 'Image/n/p.png', 200],
    ['a HEIC under .heic', HEIC, 'Image/n/h.heic', 200],
    ['a PNG under .jpg, as the app names every photo', PNG, 'Image/n/p.jpg', 200],
  ];
  for (const [name, body, key, status] of names) {
    it(`${name}: ${status}`, async () => {
      const put = await signedPut(server, key, body, await pairOf(server, demo));
      assert.equal(put.statusCode, status, put.body);
      assert.equal((await read(server, key)).statusCode, status === 200 ? 200 : 404);
    });
  }
});
