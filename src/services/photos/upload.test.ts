/*
 * Tests the signed object store client at three depths: its signature against the one the
 * `ali-oss` SDK computes, its retries against a scripted transport, and whole uploads against a
 * reference server. The first two go through `recordingIo` and `signedClient` and touch no
 * network. The server tests share one sign-in, but each starts with a reset store and a new
 * storage client, so the key pair has to come through the app's own path: session, credentials
 * endpoint, signed PUT. Tests that watch or alter the traffic wrap the real transport and still
 * send through it.
 */
import { createHash, randomBytes } from 'node:crypto';

import { Velmora_Store } from '../../core/Velmora_Store';
import type { UploadIo } from '../../platform/objectStorage';
import { createSignedObjectStorage } from '../../platform/objectStorage/signedClient';
import { canonicalString } from '../../platform/objectStorage/signature';
import { getWithHost, nodeUploadIo } from '../../platform/objectStorage/testing/nodeUploadIo';
import { installFake } from '../../platform/registry';
import type { HttpTransport } from '../request/transport';
import { nodeTransport } from '../request/testing/nodeTransport';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { useSettings } from '../testing/settings';
import { Velmora_Utils } from '../Velmora_Utils';

// the store vendor's own SDK, as an independent implementation of the signature
// eslint-disable-next-line @typescript-eslint/no-require-imports
const signUtils = require('ali-oss/lib/common/signUtils') as {
  buildCanonicalString(
    method: string,
    resource: string,
    request: { headers: Record<string, string> },
  ): string;
  authorization(keyId: string, secret: string, canonical: string): string;
};

/** An upload transport that records each PUT and answers from a script. */
function recordingIo(...answers: (number | 'fail')[]) {
  const sent: { url: string; headers: Record<string, string> }[] = [];
  const io: UploadIo = {
    readFile: async () => Buffer.from('jpeg'),
    async put(url, headers) {
      // Recorded before the answer is chosen, so failed attempts count too. The headers are
      // copied, which keeps the record as it was at sending time.
      sent.push({ url, headers: { ...headers } });
      // Each PUT takes the next answer of the script. Once the script is used up the answer is
      // 200, so a surplus attempt succeeds and shows up only in the length of `sent`.
      const next = answers.shift() ?? 200;
      // A throw stands for a connection that broke without an answer; a status such as 503 is an
      // answer and takes the path below.
      if (next === 'fail') throw new Error('socket hang up');
      return {
        status: next,
        // Any header name gets this value, which is where the etag expected by the retry tests
        // comes from.
        header: () => '"ETAG"',
        text: async () => (next >= 500 ? 'fault' : ''),
      };
    },
  };
  return { io, sent };
}

const PAIR = {
  accessKeyId: 'LTAI5tVelmoraTest',
  accessKeySecret: 'abcdefghijklmnopqrstuvwxyz0123',
};

/**
 * Returns a configured client with a fixed key pair, bypassing `createCredentialSource` and the
 * session. `init` has to come before the caller's `put`. With `maxRetries` at 3, one upload makes
 * up to four attempts.
 */
function signedClient(io: UploadIo, endpoint: string, credentials = PAIR) {
  const client = createSignedObjectStorage(io);
  client.init({
    endpoint,
    secure: false,
    credentials: { get: async () => credentials, invalidate: () => undefined },
    maxRetries: 3,
    requestTimeoutMs: 30000,
    resourceTimeoutMs: 86400000,
  });
  return client;
}

describe('the PutObject signature', () => {
  test.each([
    ['a long-lived pair', PAIR],
    ['a temporary pair', { ...PAIR, accessKeyId: 'STS.NUx', securityToken: 'CAIS+token/=' }],
  ])('with %s matches the vendor SDK for the same request', async (_name, pair) => {
    const { io, sent } = recordingIo(200);
    await signedClient(io, 'oss-cn-hangzhou.aliyuncs.com', pair).put(
      'velmora',
      'Image/visit/1766476800000.jpg',
      'file:///a.jpg',
    );
    const { url, headers } = sent[0];
    expect(url).toBe('http://velmora.oss-cn-hangzhou.aliyuncs.com/Image/visit/1766476800000.jpg');
    // Authorization is the outcome of signing, so it is taken out before the SDK signs the rest.
    // Because the SDK works from the headers really sent, date included, the clock needs no
    // freezing.
    const { Authorization, ...signed } = headers;
    // The signed resource is "/" + bucket + "/" + key, although the URL carries the bucket in its
    // host name.
    const canonical = signUtils.buildCanonicalString(
      'PUT',
      '/velmora/Image/visit/1766476800000.jpg',
      {
        headers: signed,
      },
    );
    expect(Authorization).toBe(
      signUtils.authorization(pair.accessKeyId, pair.accessKeySecret, canonical),
    );
    expect(signed['x-oss-date']).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    // The signed date must be current: at most five seconds old when it is checked.
    expect(Date.parse(signed['x-oss-date'])).toBeGreaterThan(Date.now() - 5000);
  });

  test('the text to sign sorts x-oss-* headers given in any order and letter case', () => {
    // The names are unsorted and in mixed case, one value has spaces around it, and the method
    // below is lower case while the SDK is given 'PUT'. `canonicalString` has to settle all of
    // these just as the SDK does.
    const headers = {
      'X-OSS-Security-Token': 'CAIS+token/=',
      'Content-Type': 'image/jpeg',
      'x-oss-Date': 'Wed, 23 Dec 2026 08:05:09 GMT',
      'X-Oss-Object-Acl': 'public-read',
      'x-oss-meta-Folder': ' visit ',
    };
    const request = { method: 'put', headers, bucket: 'velmora', key: 'Image/visit/1.jpg' };
    expect(canonicalString(request)).toBe(
      signUtils.buildCanonicalString('PUT', '/velmora/Image/visit/1.jpg', { headers }),
    );
  });
});

describe('retries', () => {
  // Each row holds the script, the number of PUTs expected and the ending: true resolves with the
  // stored object, false rejects, null resolves to null. In the third row the last 200 must stay
  // unused; a fifth attempt would take it and turn the expected rejection into a success.
  test.each([
    ['two broken connections, then success', ['fail', 'fail', 200], 3, true],
    ['a server fault, then success', [503, 200], 2, true],
    [
      'broken every time: the first try and 3 retries',
      ['fail', 'fail', 'fail', 'fail', 200],
      4,
      false,
    ],
    ['a refusal is not retried', [403], 1, null],
  ] as const)('%s', async (_name, answers, attempts, succeeds) => {
    const { io, sent } = recordingIo(...answers);
    const put = signedClient(io, '127.0.0.1:9').put('velmora', 'Image/a/1.jpg', 'file:///a.jpg');
    // A 403 with an empty body resolves to null instead of rejecting, and `uploadPhoto` reports
    // such a null as refused with its fixed text.
    if (succeeds) await expect(put).resolves.toEqual({ status: 200, etag: '"ETAG"' });
    else if (succeeds === false) await expect(put).rejects.toThrow('socket hang up');
    else await expect(put).resolves.toBeNull();
    expect(sent).toHaveLength(attempts);
    // path style for an address without a bucket host
    expect(sent[0].url).toBe('http://127.0.0.1:9/velmora/Image/a/1.jpg');
  });
});

describe('Velmora_uploadImageToOss against the reference object store', () => {
  let server: ReferenceServer;
  let restore: () => void;
  let signedIn: { id: number; token: string };
  beforeAll(async () => {
    server = await startReferenceServer();
    // All three settings point at the local server. `initOssClient` derives `secure` from
    // `apiBaseUrl`, so the server's origin also decides whether the store is reached over https.
    restore = useSettings({
      apiBaseUrl: server.origin,
      ossEndpoint: server.host,
      ossCredentialsUrl: `${server.origin}/oss/credentials`,
    });
    // Signs in over the bare transport, without the app's session code; only the id and token are
    // kept, for `beforeEach` to put into the store.
    const signIn = await nodeTransport().send({
      method: 'POST',
      url: `${server.origin}/user/login/app`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ user_name: 'demo', password: 'demo123' }),
      signal: new AbortController().signal,
    });
    const { data } = JSON.parse(await signIn.text());
    signedIn = { id: data.id, token: data.access_token };
  }, 30000);
  afterAll(async () => {
    restore();
    await server.close();
  });
  beforeEach(() => {
    // The reset must come first, since the other way round it would wipe the sign-in just merged.
    Velmora_Store.Velmora_ResetStore();
    Velmora_Store.Velmora_MergeStore({ userInfo: signedIn });
    installFake('http', nodeTransport());
    // A new client is not configured yet, so the first upload runs `initOssClient` and gets a
    // credential source with an empty cache. No key pair carries over from one test to the next.
    installFake('objectStorage', createSignedObjectStorage(nodeUploadIo()));
  });

  // the store keeps images only: the bytes start as a JPEG does
  const jpeg = () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(3000)]);
  // The image travels as a data URL in place of a file path, so the tests need no temporary files.
  const dataUrl = (body: Buffer) => `data:image/jpeg;base64,${body.toString('base64')}`;

  test('an upload into "visit/record" is stored and fetched back byte for byte at its public address', async () => {
    const body = jpeg();
    const answer = await Velmora_Utils.Velmora_uploadImageToOss(dataUrl(body), 'visit/record');
    expect(answer.code).toBe(200);
    const url = answer.data as string;
    // The dots of the host are escaped; a bare dot in the pattern would match any character.
    expect(url).toMatch(
      new RegExp(
        `^http://velmora\\.${server.host.replace(/\./g, '\\.')}/Image/visit/record/\\d+-[0-9a-f]{32}\\.jpg$`,
      ),
    );
    const got = await getWithHost(url);
    expect(got.status).toBe(200);
    expect(got.type).toBe('image/jpeg');
    expect(got.body.equals(body)).toBe(true);
  });

  test('the upload uses a short-lived pair from the credentials endpoint, its MD5 signed', async () => {
    const requests: string[] = [];
    const http = nodeTransport();
    installFake('http', {
      // The comma expression notes the request, then sends it for real and returns that answer.
      send: (r) => (requests.push(`${r.method} ${r.url}`), http.send(r)),
    } satisfies HttpTransport);
    const sentHeaders: Record<string, string>[] = [];
    const io = nodeUploadIo();
    installFake(
      'objectStorage',
      createSignedObjectStorage({
        ...io,
        put: (url, headers, ...rest) => (sentHeaders.push(headers), io.put(url, headers, ...rest)),
      }),
    );

    const body = jpeg();
    const answer = await Velmora_Utils.Velmora_uploadImageToOss(dataUrl(body), 'visit');
    expect(answer.code).toBe(200);
    // The PUT goes through the upload transport and not through `http`, so the credentials request
    // is the only entry expected here.
    expect(requests).toEqual([`GET ${server.origin}/oss/credentials`]);
    expect(sentHeaders[0]['x-oss-security-token']).toBeTruthy();
    // The header reads "OSS " + key id + ":" + signature, and the "STS." at the start of the id
    // marks a temporary pair.
    expect(sentHeaders[0].Authorization).toMatch(/^OSS STS\.[0-9a-f]+:/);
    expect(sentHeaders[0]['Content-MD5']).toBe(createHash('md5').update(body).digest('base64'));
    expect((await getWithHost(answer.data as string)).body.equals(body)).toBe(true);
  });

  test('signed out there is no key pair at all: nothing is sent, code 400', async () => {
    // Undoes the sign-in of `beforeEach`. `issued` then answers null without a request, `get`
    // throws a StoreRefusal, and `uploadPhoto` turns that into a refusal.
    Velmora_Store.Velmora_ResetStore();
    const sent: string[] = [];
    const io = nodeUploadIo();
    installFake(
      'objectStorage',
      createSignedObjectStorage({
        ...io,
        put: (url, ...rest) => (sent.push(url), io.put(url, ...rest)),
      }),
    );
    const answer = await Velmora_Utils.Velmora_uploadImageToOss(dataUrl(jpeg()), 'visit');
    expect(answer.code).toBe(400);
    expect(sent).toEqual([]);
  });

  test("a refused signature is code 400 with the store's reason", async () => {
    const io = nodeUploadIo();
    // a header changed after signing, as a proxy might
    installFake(
      'objectStorage',
      createSignedObjectStorage({
        ...io,
        // Content-Type is part of the signed text, so the signature the store computes over
        // 'image/png' differs from the one sent.
        put: (url, headers, ...rest) =>
          io.put(url, { ...headers, 'Content-Type': 'image/png' }, ...rest),
      }),
    );
    const answer = await Velmora_Utils.Velmora_uploadImageToOss(dataUrl(jpeg()), 'visit');
    // The store's own sentence reaches the caller unchanged, with no "Error: " in front.
    expect(answer).toEqual({
      code: 400,
      data: null,
      message: 'The request signature we calculated does not match the signature you provided.',
    });
  });
});
