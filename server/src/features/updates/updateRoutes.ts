import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { inTransaction, type Db } from '../../data';
import type { UpdateReleaseTable } from './updateTables';
import { Codes, fail, ok } from '../../http/envelope';
import { object, text, type JsonSchema } from '../../http/routeSchemas';
import { ensureAdminKey, sameKey } from './adminKey';
import { ensureCodeSigning, signatureHeader } from './codeSigning';
import { multipartMixed } from './multipart';
import { updateRepository } from './updateRepository';
import { ObjectFiles } from '../objectStore/objectFiles';

export const UPDATE_PLATFORMS = ['web', 'android', 'ios'] as const;
export type UpdatePlatform = (typeof UPDATE_PLATFORMS)[number];
/** an uploaded file of an update may be this large */
export const MAX_UPDATE_FILE_BYTES = 64 * 1024 * 1024;
/** how far back an offer looks for a mandatory update the app has not run yet */
const OFFER_HISTORY = 200;

export interface UpdatesOptions {
  /** folder of the signing key and certificate (VELMORA_UPDATE_SIGNING_DIR; `code-signing` under the data folder) */
  signingDir?: string;
  /** the credential publishing needs (VELMORA_UPDATE_ADMIN_KEY; generated into the data folder) */
  adminKey?: string;
  /** folder of the update files (VELMORA_UPDATE_DIR; `updates` under the data folder) */
  fileDir?: string;
  /** the address phones fetch assets from (VELMORA_PUBLIC_URL; the request's own host) */
  publicUrl?: string;
}

type Release = Omit<UpdateReleaseTable, 'id'> & { id: number };

interface Offer {
  release: Release;
  /** the newest is mandatory, or one published after the update the app runs */
  isMandatory: boolean;
}

/**
 * The update a channel offers an app: its newest release for the platform (and runtime), unless
 * the app already runs it; an unknown channel offers nothing.
 */
async function offerFor(
  db: Db,
  channel: string,
  platform: UpdatePlatform,
  runtimeVersion: string,
  runs: (release: Release) => boolean,
): Promise<Offer | null> {
  const releases = (await updateRepository(db).newestReleases(
    channel,
    platform,
    runtimeVersion,
    OFFER_HISTORY,
  )) as Release[];
  const [newest] = releases;
  if (!newest || runs(newest)) return null;
  const running = releases.findIndex(runs);
  const unseen = running < 0 ? [newest] : releases.slice(0, running);
  return { release: newest, isMandatory: unseen.some((release) => release.is_mandatory === 1) };
}

const sha256Param: JsonSchema = object({ sha256: text(64, { pattern: '^[0-9a-f]{64}$' }) }, [
  'sha256',
]);
const assetBody = object(
  {
    path: text(500),
    sha256: text(64, { pattern: '^[0-9a-f]{64}$' }),
    contentType: text(100, { pattern: '^[A-Za-z0-9.+-]+/[A-Za-z0-9.+-]+$' }),
    fileExtension: text(20, { pattern: '^(\\.[A-Za-z0-9]+)?$' }),
    /** web: a script the page runs at start, before the launch asset, in the assets' order */
    entry: { type: 'boolean' },
  },
  ['path', 'sha256', 'contentType', 'fileExtension'],
);
const NAME = '^[A-Za-z0-9][A-Za-z0-9._+-]*$';

interface AssetInput {
  path: string;
  sha256: string;
  contentType: string;
  fileExtension: string;
  entry?: boolean;
}

interface PublishBody {
  channel: string;
  platform: UpdatePlatform;
  runtimeVersion?: string;
  buildId: string;
  description: string;
  isMandatory: boolean;
  launchAsset: AssetInput;
  assets: AssetInput[];
  expoClient?: Record<string, unknown>;
}

const header = (request: FastifyRequest, name: string): string => {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
};

/**
 * The update service: channels of over-the-air updates, each with its releases per platform.
 * Phones speak the Expo Updates protocol (signed manifests, assets by hash); the browser build
 * reads the web channel's manifest and checks the files' SHA-256 itself. Publishing needs the
 * administrator's credential. See server/README.md.
 */
export default async function updatesPlugin(
  app: FastifyInstance,
  options: UpdatesOptions = {},
): Promise<void> {
  const { db, config } = app;
  const updates = updateRepository(db);
  const settings = { ...config.updates, ...options };
  const signing = ensureCodeSigning(settings.signingDir);
  const adminKey = ensureAdminKey(config.dataDir, settings.adminKey);
  const files = new ObjectFiles(settings.fileDir);
  const publicUrl = settings.publicUrl.replace(/\/+$/, '');

  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: MAX_UPDATE_FILE_BYTES },
    (_request, body, done) => done(null, body),
  );

  async function requireAdmin(request: FastifyRequest, reply: FastifyReply) {
    const offered = /^Bearer (\S+)$/.exec(header(request, 'authorization'))?.[1];
    if (offered && sameKey(offered, adminKey)) return undefined;
    return reply.code(401).send(fail(Codes.UNAUTHORIZED, '发布更新需要管理员凭据'));
  }

  // phones: the Expo Updates protocol, version 1
  app.get('/updates/manifest', async (request, reply) => {
    const platform = header(request, 'expo-platform');
    const runtimeVersion = header(request, 'expo-runtime-version');
    if ((platform !== 'android' && platform !== 'ios') || !runtimeVersion) {
      return reply
        .code(400)
        .send(fail(Codes.BAD_INPUT, '请求参数有误：需要 expo-platform 与 expo-runtime-version'));
    }
    const current = header(request, 'expo-current-update-id').toLowerCase();
    const offer = await offerFor(
      db,
      header(request, 'expo-channel-name'),
      platform,
      runtimeVersion,
      (release) => release.uuid === current,
    );
    reply
      .header('expo-protocol-version', '1')
      .header('expo-sfv-version', '0')
      .header('cache-control', 'private, max-age=0');
    if (!offer) {
      const directive = JSON.stringify({ type: 'noUpdateAvailable' });
      const answer = multipartMixed([
        {
          name: 'directive',
          body: directive,
          signature: signatureHeader(signing.privateKeyPem, directive),
        },
      ]);
      return reply.type(answer.contentType).send(answer.body);
    }
    const { release, isMandatory } = offer;
    const base = publicUrl || `${request.protocol}://${request.host}`;
    const [launch, ...rest] = (await updateRepository(db).assetsOf(release.id)).map((asset) => ({
      hash: Buffer.from(asset.sha256, 'hex').toString('base64url'),
      key: asset.sha256,
      contentType: asset.content_type,
      fileExtension: asset.file_extension,
      url: `${base}/updates/assets/${asset.sha256}`,
    }));
    const manifest = JSON.stringify({
      id: release.uuid,
      createdAt: new Date(release.created_at).toISOString(),
      runtimeVersion: release.runtime_version,
      launchAsset: launch,
      assets: rest,
      metadata: {
        buildId: release.build_id,
        description: release.description,
        isMandatory: String(isMandatory),
      },
      extra: { expoClient: JSON.parse(release.expo_client) as unknown },
    });
    const answer = multipartMixed([
      {
        name: 'manifest',
        body: manifest,
        signature: signatureHeader(signing.privateKeyPem, manifest),
      },
      { name: 'extensions', body: JSON.stringify({ assetRequestHeaders: {} }) },
    ]);
    return reply.type(answer.contentType).send(answer.body);
  });

  // the browser build: the web channel's newest update for the build the app runs
  app.get<{ Querystring: { channel: string; buildId?: string } }>(
    '/updates/web/manifest',
    { schema: { querystring: object({ channel: text(100), buildId: text(100) }, ['channel']) } },
    async (request) => {
      const { channel, buildId = '' } = request.query;
      const offer = await offerFor(
        db,
        channel,
        'web',
        '',
        (release) => release.build_id === buildId,
      );
      if (!offer) return ok(null, '当前已是最新版本');
      const { release, isMandatory } = offer;
      const [launchAsset, ...assets] = (await updateRepository(db).assetsOf(release.id)).map(
        (asset) => ({
          path: asset.path,
          // relative to the API base, which may carry a path of its own
          url: `updates/assets/${asset.sha256}`,
          size: Number(asset.size),
          sha256: asset.sha256,
          contentType: asset.content_type,
          ...(asset.entry ? { entry: true } : {}),
        }),
      );
      return ok({
        id: release.uuid,
        buildId: release.build_id,
        description: release.description,
        isMandatory,
        createdAt: new Date(release.created_at).toISOString(),
        launchAsset,
        assets,
      });
    },
  );

  app.get<{ Params: { sha256: string } }>(
    '/updates/assets/:sha256',
    { schema: { params: sha256Param } },
    async (request, reply) => {
      const { sha256 } = request.params;
      if (!(await updates.fileKnown(sha256)))
        return reply.code(404).send(fail(Codes.NOT_FOUND, '没有这个更新文件'));
      // bytes only, never a page of the app's origin; the client checks them against the manifest
      return reply
        .type('application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(createReadStream(files.pathOf(sha256)));
    },
  );

  app.put<{ Params: { sha256: string }; Body: Buffer }>(
    '/updates/files/:sha256',
    { onRequest: requireAdmin, schema: { params: sha256Param }, bodyLimit: MAX_UPDATE_FILE_BYTES },
    async (request, reply) => {
      const body = request.body;
      if (!Buffer.isBuffer(body)) {
        return reply
          .code(415)
          .send(fail(Codes.UNSUPPORTED_TYPE, '更新文件须以 application/octet-stream 上传'));
      }
      const sha256 = createHash('sha256').update(body).digest('hex');
      if (sha256 !== request.params.sha256) {
        return reply.code(400).send(fail(Codes.BAD_INPUT, '请求参数有误：文件内容与 SHA-256 不符'));
      }
      await files.save(body);
      await updates.addFile(sha256, body.length, config.now());
      return ok({ sha256, size: body.length });
    },
  );

  app.post<{ Body: PublishBody }>(
    '/updates/publish',
    {
      onRequest: requireAdmin,
      schema: {
        body: object(
          {
            channel: text(100, { pattern: NAME }),
            platform: { type: 'string', enum: [...UPDATE_PLATFORMS] },
            runtimeVersion: text(100),
            buildId: text(100, { pattern: NAME }),
            description: text(2000),
            isMandatory: { type: 'boolean' },
            launchAsset: assetBody,
            assets: { type: 'array', items: assetBody, maxItems: 5000 },
            expoClient: { type: 'object' },
          },
          ['channel', 'platform', 'buildId', 'description', 'isMandatory', 'launchAsset', 'assets'],
        ),
      },
    },
    async (request) => {
      const body = request.body;
      const native = body.platform !== 'web';
      if (native && !body.runtimeVersion) return fail(Codes.REFUSED, '手机更新需要 runtimeVersion');
      const all = [body.launchAsset, ...body.assets];
      const hashes = [...new Set(all.map((asset) => asset.sha256))];
      const known = await updates.knownFiles(hashes);
      const missing = hashes.find((hash) => !known.has(hash));
      if (missing) return fail(Codes.REFUSED, `更新文件尚未上传：${missing}`);
      const uuid = randomUUID();
      const now = config.now();
      await inTransaction(db, async (trx) => {
        const repository = updateRepository(trx);
        const channelId = await repository.channelId(body.channel, now);
        const releaseId = await repository.addRelease({
          uuid,
          channel_id: channelId,
          platform: body.platform,
          runtime_version: native ? body.runtimeVersion! : '',
          build_id: body.buildId,
          description: body.description,
          is_mandatory: body.isMandatory ? 1 : 0,
          expo_client: JSON.stringify(native ? (body.expoClient ?? {}) : {}),
          created_at: now,
        });
        await repository.addAssets(
          all.map((asset, position) => ({
            release_id: releaseId,
            position,
            path: asset.path,
            sha256: asset.sha256,
            content_type: asset.contentType,
            file_extension: asset.fileExtension,
            // only the browser starts from several scripts; the launch asset always starts
            entry: !native && position > 0 && asset.entry ? 1 : 0,
          })),
        );
      });
      return ok({ id: uuid, createdAt: new Date(now).toISOString() });
    },
  );
}
