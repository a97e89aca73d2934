import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ADMIN_KEY_FILE } from '../../../src/features/updates/adminKey';
import {
  CERTIFICATE_FILE,
  CODE_SIGNING_FOLDER,
  verifySignature,
} from '../../../src/features/updates/codeSigning';
import { call, startTestServer, type TestServer } from '../../support/testing';

let server: TestServer;
let adminKey: string;
before(async () => {
  server = await startTestServer();
  adminKey = readFileSync(join(server.dataDir, ADMIN_KEY_FILE), 'utf8').trim();
});
after(() => server.close());

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const admin = () => ({ authorization: `Bearer ${adminKey}` });

function upload(bytes: Buffer, headers: Record<string, string> = admin()) {
  return server.app.inject({
    method: 'PUT',
    url: `/updates/files/${sha256(bytes)}`,
    headers: { 'content-type': 'application/octet-stream', ...headers },
    payload: bytes,
  });
}

interface Published {
  launch: Buffer;
  image: Buffer;
  id: string;
}

/** Uploads a launch script and one picture and publishes them as an update. */
async function publish(
  platform: 'web' | 'android' | 'ios',
  fields: { channel?: string; buildId?: string; description?: string; isMandatory?: boolean } = {},
): Promise<Published> {
  const launch = Buffer.from(`console.log(${JSON.stringify(randomBytes(8).toString('hex'))});`);
  const image = randomBytes(3000);
  for (const bytes of [launch, image]) assert.equal((await upload(bytes)).statusCode, 200);
  const answer = await call(server.app, '/updates/publish', {
    headers: admin(),
    body: {
      channel: fields.channel ?? 'production',
      platform,
      ...(platform === 'web'
        ? {}
        : { runtimeVersion: '1.0.0', expoClient: { name: 'velmoraCrm' } }),
      buildId: fields.buildId ?? `build-${randomBytes(4).toString('hex')}`,
      description: fields.description ?? '修复了拜访签到的问题',
      isMandatory: fields.isMandatory ?? false,
      launchAsset: {
        path:
          platform === 'web'
            ? '_expo/static/js/web/index-1.js'
            : `_expo/static/js/${platform}/entry-1.hbc`,
        sha256: sha256(launch),
        contentType: 'application/javascript',
        fileExtension: platform === 'web' ? '.js' : '.hbc',
      },
      assets: [
        {
          path: 'assets/a.png',
          sha256: sha256(image),
          contentType: 'image/png',
          fileExtension: '.png',
        },
      ],
    },
  });
  assert.equal(answer.body.code, 200, answer.body.message);
  return { launch, image, id: answer.body.data.id };
}

/** The parts of a multipart/mixed answer by name, with their headers. */
function partsOf(contentType: string, body: string) {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  assert.ok(boundary, `not multipart: ${contentType}`);
  const parts = new Map<string, { headers: Record<string, string>; body: string }>();
  for (const chunk of body.split(`--${boundary}`).slice(1, -1)) {
    const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    const headers = Object.fromEntries(
      head.split('\r\n').map((line) => {
        const at = line.indexOf(':');
        return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
      }),
    );
    const name = /name="([^"]+)"/.exec(headers['content-disposition'])?.[1] ?? '';
    parts.set(name, { headers, body: rest.join('\r\n\r\n').replace(/\r\n$/, '') });
  }
  return parts;
}

function manifestRequest(platform: string, headers: Record<string, string> = {}) {
  return server.app.inject({
    method: 'GET',
    url: '/updates/manifest',
    headers: {
      'expo-platform': platform,
      'expo-runtime-version': '1.0.0',
      'expo-protocol-version': '1',
      'expo-channel-name': 'production',
      'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"',
      ...headers,
    },
  });
}

const certificate = () =>
  readFileSync(join(server.dataDir, CODE_SIGNING_FOLDER, CERTIFICATE_FILE), 'utf8');

async function fetchAsset(url: string): Promise<Buffer> {
  const answer = await server.app.inject({ method: 'GET', url: new URL(url, 'http://x').pathname });
  assert.equal(answer.statusCode, 200);
  assert.equal(answer.headers['content-type'], 'application/octet-stream');
  return answer.rawPayload;
}

describe('update service: phones', () => {
  for (const platform of ['android', 'ios'] as const) {
    it(`${platform}: a signed manifest whose assets match their hashes, refused once a byte changes`, async () => {
      const published = await publish(platform, { description: `${platform} 新版本` });
      const answer = await manifestRequest(platform);
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['expo-protocol-version'], '1');
      const part = partsOf(String(answer.headers['content-type']), answer.body).get('manifest');
      assert.ok(part, 'no manifest part');
      assert.ok(verifySignature(certificate(), part.body, part.headers['expo-signature']));
      const manifest = JSON.parse(part.body);
      assert.equal(manifest.id, published.id);
      assert.equal(manifest.runtimeVersion, '1.0.0');
      assert.deepEqual(manifest.metadata, {
        buildId: manifest.metadata.buildId,
        description: `${platform} 新版本`,
        isMandatory: 'false',
      });
      assert.deepEqual(manifest.extra, { expoClient: { name: 'velmoraCrm' } });
      const hashOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64url');
      const launch = await fetchAsset(manifest.launchAsset.url);
      assert.equal(hashOf(launch), manifest.launchAsset.hash);
      assert.deepEqual(launch, published.launch);
      const [image] = manifest.assets;
      assert.equal(image.fileExtension, '.png');
      assert.equal(hashOf(await fetchAsset(image.url)), image.hash);

      // a changed manifest no longer verifies; a changed file no longer matches its signed hash
      assert.ok(
        !verifySignature(
          certificate(),
          part.body.replace('新版本', '旧版本'),
          part.headers['expo-signature'],
        ),
      );
      const stored = join(
        server.dataDir,
        'updates',
        sha256(published.image).slice(0, 2),
        sha256(published.image),
      );
      const bytes = readFileSync(stored);
      bytes[100] ^= 0xff;
      writeFileSync(stored, bytes);
      assert.notEqual(hashOf(await fetchAsset(image.url)), image.hash);
    });
  }

  it('no update: an unknown channel, the update the app runs, another runtime', async () => {
    const published = await publish('android', { channel: 'staging' });
    const cases: Record<string, string>[] = [
      { 'expo-channel-name': 'nobody' },
      { 'expo-channel-name': 'staging', 'expo-current-update-id': published.id },
      { 'expo-channel-name': 'staging', 'expo-runtime-version': '2.0.0' },
    ];
    for (const headers of cases) {
      const answer = await manifestRequest('android', headers);
      assert.equal(answer.statusCode, 200, JSON.stringify(headers));
      const parts = partsOf(String(answer.headers['content-type']), answer.body);
      assert.equal(parts.has('manifest'), false);
      const directive = parts.get('directive');
      assert.deepEqual(JSON.parse(directive!.body), { type: 'noUpdateAvailable' });
      assert.ok(
        verifySignature(certificate(), directive!.body, directive!.headers['expo-signature']),
      );
    }
  });

  it('refuses a request without platform or runtime version', async () => {
    const cases: Record<string, string>[] = [
      { 'expo-platform': 'web' },
      { 'expo-runtime-version': '' },
    ];
    for (const headers of cases) {
      const answer = await manifestRequest('android', headers);
      assert.equal(answer.statusCode, 400);
      assert.equal(answer.json().code, 400);
    }
  });
});

describe('update service: the web channel', () => {
  it('names build id, description, isMandatory and the files with sizes and SHA-256', async () => {
    const published = await publish('web', {
      channel: 'web-a',
      buildId: 'b-2',
      description: '新功能',
    });
    const answer = await call(server.app, '/updates/web/manifest?channel=web-a&buildId=b-1');
    const data = answer.body.data;
    assert.equal(data.buildId, 'b-2');
    assert.equal(data.description, '新功能');
    assert.equal(data.isMandatory, false);
    assert.deepEqual(
      [data.launchAsset, ...data.assets].map(
        ({ size, sha256: hash }: { size: number; sha256: string }) => ({ size, hash }),
      ),
      [published.launch, published.image].map((bytes) => ({
        size: bytes.length,
        hash: sha256(bytes),
      })),
    );
    const fetched = await server.app.inject({ method: 'GET', url: `/${data.launchAsset.url}` });
    assert.deepEqual(fetched.rawPayload, published.launch);
  });

  it('marks the scripts a split build starts from, in their order', async () => {
    const files = ['__runtime', '__common', 'workScreens', 'index'].map((name) => ({
      name,
      bytes: Buffer.from(`/* ${name} ${randomBytes(6).toString('hex')} */`),
    }));
    for (const { bytes } of files) assert.equal((await upload(bytes)).statusCode, 200);
    const [runtime, common, chunk, launch] = files.map(({ name, bytes }) => ({
      path: `_expo/static/js/web/${name}-1.js`,
      sha256: sha256(bytes),
      contentType: 'application/javascript',
      fileExtension: '.js',
    }));
    const published = await call(server.app, '/updates/publish', {
      headers: admin(),
      body: {
        channel: 'split',
        platform: 'web',
        buildId: 's-2',
        description: '',
        isMandatory: false,
        launchAsset: { ...launch!, entry: true },
        assets: [
          { ...runtime!, entry: true },
          { ...chunk!, entry: false },
          { ...common!, entry: true },
        ],
      },
    });
    assert.equal(published.body.code, 200, published.body.message);
    const { data } = (await call(server.app, '/updates/web/manifest?channel=split&buildId=s-1'))
      .body;
    // the launch asset starts the app in any case, after the marked ones
    assert.equal('entry' in data.launchAsset, false);
    assert.deepEqual(
      data.assets.map((asset: { path: string; entry?: boolean }) => [asset.path, !!asset.entry]),
      [
        [runtime!.path, true],
        [chunk!.path, false],
        [common!.path, true],
      ],
    );
  });

  it('offers nothing to the build it names, nor on an unknown channel', async () => {
    await publish('web', { channel: 'web-b', buildId: 'b-7' });
    for (const query of ['channel=web-b&buildId=b-7', 'channel=nobody&buildId=b-1']) {
      const answer = await call(server.app, `/updates/web/manifest?${query}`);
      assert.equal(answer.body.code, 200);
      assert.equal(answer.body.data, null);
    }
  });

  it('an update is mandatory when a mandatory one was published after the build the app runs', async () => {
    await publish('web', { channel: 'web-c', buildId: 'c-1' });
    await publish('web', { channel: 'web-c', buildId: 'c-2', isMandatory: true });
    await publish('web', { channel: 'web-c', buildId: 'c-3' });
    const offered = async (buildId: string) =>
      (await call(server.app, `/updates/web/manifest?channel=web-c&buildId=${buildId}`)).body.data;
    assert.equal((await offered('c-1')).isMandatory, true);
    assert.equal((await offered('c-2')).isMandatory, false);
    assert.equal((await offered('c-2')).buildId, 'c-3');
  });
});

describe('publishing', () => {
  it('needs the administrator credential, for the files and for the update', async () => {
    const bytes = randomBytes(100);
    const cases: Record<string, string>[] = [
      {},
      { authorization: 'Bearer wrong' },
      { authorization: adminKey },
    ];
    for (const headers of cases) {
      const answer = await upload(bytes, headers);
      assert.equal(answer.statusCode, 401, JSON.stringify(headers));
      assert.equal(answer.json().code, 401);
    }
    const publishAnswer = await call(server.app, '/updates/publish', {
      headers: { authorization: 'Bearer wrong' },
      body: {},
    });
    assert.equal(publishAnswer.status, 401);
    assert.equal((await upload(bytes)).statusCode, 200);
  });

  it('refuses a file whose bytes do not have the hash it is put under, and an update of files not uploaded', async () => {
    const answer = await server.app.inject({
      method: 'PUT',
      url: `/updates/files/${sha256(Buffer.from('other'))}`,
      headers: { 'content-type': 'application/octet-stream', ...admin() },
      payload: Buffer.from('these bytes'),
    });
    assert.equal(answer.statusCode, 400);
    const missing = sha256(randomBytes(10));
    const refused = await call(server.app, '/updates/publish', {
      headers: admin(),
      body: {
        channel: 'production',
        platform: 'web',
        buildId: 'x-1',
        description: '',
        isMandatory: false,
        launchAsset: {
          path: 'a.js',
          sha256: missing,
          contentType: 'application/javascript',
          fileExtension: '.js',
        },
        assets: [],
      },
    });
    assert.equal(refused.body.code, 422);
    assert.match(refused.body.message, new RegExp(missing));
  });
});
