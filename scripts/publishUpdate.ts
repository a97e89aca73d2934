/**
 * npm run publish:update -- --message TEXT [--mandatory] [--platform web|android|ios]…
 *                           [--channel KEY] [--build-id ID] [--server URL]
 *
 * Exports the app's bundles with a new build id and registers them as the newest update of the
 * channel (the deployment key; EXPO_PUBLIC_UPDATE_DEPLOYMENT_KEY or the development channel),
 * one platform at a time (all three when none is named). Without --server the update goes
 * straight into the reference server's data (VELMORA_DATA_DIR, or DATABASE_URL with it), which
 * a running server offers at the app's next check; with --server it is uploaded to that server.
 * Publishing needs the update administrator's credential: VELMORA_UPDATE_ADMIN_KEY, or the one
 * the server generated into its data folder. Rolling back is publishing the older sources again.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../server/src/app';
import type { ServerOptions } from '../server/src/context';
import { optionsFromEnvironment } from '../server/src/environment';
import { UPDATE_PLATFORMS, type UpdatePlatform } from '../server/src/features/updates/updateRoutes';
import { ensureAdminKey } from '../server/src/features/updates/adminKey';
import { DEV_DEPLOYMENT_KEY, newBuildId } from '../src/core/updateChannel';

const PROJECT = resolve(__dirname, '..');

const CONTENT_TYPES: Record<string, string> = {
  '.js': 'application/javascript',
  '.hbc': 'application/javascript',
  '.bundle': 'application/javascript',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

interface ExportedFile {
  path: string;
  fileExtension: string;
  bytes: Buffer;
  /** web: a script the page runs at start, before the launch script */
  entry?: boolean;
}

interface Release {
  platform: UpdatePlatform;
  launch: ExportedFile;
  assets: ExportedFile[];
}

/** Where the update goes: the server's data in this process, or a server over HTTP. */
interface Target {
  request(method: 'PUT' | 'POST', path: string, body: Buffer | object): Promise<unknown>;
  close(): Promise<void>;
}

function fail(message: string): never {
  process.stderr.write(`publish:update: ${message}\n`);
  process.exit(1);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): string {
  const result = spawnSync(command, args, {
    cwd: PROJECT,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed`);
  return result.stdout;
}

function fileOf(root: string, path: string, extension = extname(path)): ExportedFile {
  return { path, fileExtension: extension, bytes: readFileSync(join(root, path)) };
}

function filesUnder(root: string, folder: string): string[] {
  const full = join(root, folder);
  if (!existsSync(full)) return [];
  return readdirSync(full).flatMap((entry) => {
    const path = join(folder, entry);
    return statSync(join(root, path)).isDirectory() ? filesUnder(root, path) : [path];
  });
}

/**
 * the web export: the scripts index.html runs, in its order (the last starts the app), then the
 * scripts fetched on demand and the files under assets/
 */
function webRelease(root: string): Release {
  const index = readFileSync(join(root, 'index.html'), 'utf8');
  const scripts = [...index.matchAll(/<script src="\/?([^"]+\.js)"/g)].map((match) => match[1]!);
  const launch = scripts.pop();
  if (!launch) fail('the web export names no script in index.html');
  const rest = [...filesUnder(root, '_expo'), ...filesUnder(root, 'assets')].filter(
    (path) => path !== launch && !scripts.includes(path),
  );
  return {
    platform: 'web',
    launch: fileOf(root, launch),
    assets: [
      ...scripts.map((path) => ({ ...fileOf(root, path), entry: true })),
      ...rest.map((path) => fileOf(root, path)),
    ],
  };
}

interface NativeMetadata {
  fileMetadata: Record<string, { bundle: string; assets: { path: string; ext: string }[] }>;
}

/** a phone export: the bundle and the assets its metadata.json lists */
function nativeRelease(root: string, platform: 'android' | 'ios'): Release {
  const metadata = JSON.parse(readFileSync(join(root, 'metadata.json'), 'utf8')) as NativeMetadata;
  const files = metadata.fileMetadata[platform];
  if (!files) fail(`the export holds no ${platform} bundle`);
  return {
    platform,
    launch: fileOf(root, files.bundle),
    assets: files.assets.map((asset) => fileOf(root, asset.path, `.${asset.ext}`)),
  };
}

async function localTarget(options: ServerOptions): Promise<Target> {
  // the server's own settings, so that opening its data changes nothing else there
  const app: FastifyInstance = buildServer(options);
  await app.ready();
  const key = ensureAdminKey(options.dataDir, process.env.VELMORA_UPDATE_ADMIN_KEY);
  return {
    async request(method, url, body) {
      const raw = Buffer.isBuffer(body);
      const answer = await app.inject({
        method,
        url,
        headers: {
          authorization: `Bearer ${key}`,
          'content-type': raw ? 'application/octet-stream' : 'application/json',
        },
        payload: raw ? body : JSON.stringify(body),
      });
      return answer.json();
    },
    close: () => app.close(),
  };
}

function remoteTarget(server: string, dataDir: string): Target {
  const key = process.env.VELMORA_UPDATE_ADMIN_KEY || ensureAdminKey(dataDir);
  const base = server.replace(/\/+$/, '');
  return {
    async request(method, path, body) {
      const raw = Buffer.isBuffer(body);
      const response = await fetch(`${base}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${key}`,
          'content-type': raw ? 'application/octet-stream' : 'application/json',
        },
        body: raw ? new Uint8Array(body) : JSON.stringify(body),
      });
      return response.json();
    },
    close: async () => undefined,
  };
}

async function expect200(answer: Promise<unknown>, what: string): Promise<any> {
  const body = (await answer) as { code?: number; data?: unknown; message?: string };
  if (body?.code !== 200) fail(`${what}: ${body?.message ?? 'no answer'}`);
  return body.data;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      message: { type: 'string' },
      mandatory: { type: 'boolean', default: false },
      platform: { type: 'string', multiple: true },
      channel: { type: 'string' },
      'build-id': { type: 'string' },
      server: { type: 'string' },
    },
  });
  if (!values.message) fail('--message TEXT is required (the description the app shows)');
  const platforms = (values.platform ?? [...UPDATE_PLATFORMS]) as UpdatePlatform[];
  const unknown = platforms.find((platform) => !UPDATE_PLATFORMS.includes(platform));
  if (unknown) fail(`unknown platform ${unknown} (web, android or ios)`);
  const serverOptions = optionsFromEnvironment();
  const dataDir = serverOptions.dataDir;
  const channel =
    values.channel || process.env.EXPO_PUBLIC_UPDATE_DEPLOYMENT_KEY || DEV_DEPLOYMENT_KEY;

  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', VELMORA_DATA_DIR: dataDir };
  const config = JSON.parse(run('npx', ['expo', 'config', '--type', 'public', '--json'], env)) as {
    version: string;
    runtimeVersion?: string | { policy?: string };
  };
  const buildId = values['build-id'] || newBuildId(config.version);
  env.VELMORA_BUILD_ID = buildId;
  const runtimeVersion =
    typeof config.runtimeVersion === 'string'
      ? config.runtimeVersion
      : config.runtimeVersion?.policy === 'appVersion'
        ? config.version
        : fail('runtimeVersion must be a text or the appVersion policy');
  const expoClient = JSON.parse(
    run('npx', ['expo', 'config', '--type', 'public', '--json'], env),
  ) as Record<string, unknown>;

  const out = mkdtempSync(join(tmpdir(), 'velmora-publish-'));
  const target = values.server
    ? remoteTarget(values.server, dataDir)
    : await localTarget(serverOptions);
  try {
    run(
      'npx',
      ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', out],
      env,
    );
    const releases = platforms.map((platform) =>
      platform === 'web' ? webRelease(out) : nativeRelease(out, platform),
    );
    for (const release of releases) {
      const files = [release.launch, ...release.assets];
      const entries = [];
      for (const file of files) {
        const sha256 = createHash('sha256').update(file.bytes).digest('hex');
        await expect200(target.request('PUT', `/updates/files/${sha256}`, file.bytes), file.path);
        entries.push({
          path: file.path,
          sha256,
          contentType:
            CONTENT_TYPES[file.fileExtension.toLowerCase()] ?? 'application/octet-stream',
          fileExtension: file.fileExtension,
          ...(file.entry ? { entry: true } : {}),
        });
      }
      const [launchAsset, ...assets] = entries;
      const published = await expect200(
        target.request('POST', '/updates/publish', {
          channel,
          platform: release.platform,
          ...(release.platform === 'web' ? {} : { runtimeVersion, expoClient }),
          buildId,
          description: values.message,
          isMandatory: values.mandatory,
          launchAsset,
          assets,
        }),
        `publishing ${release.platform}`,
      );
      process.stdout.write(
        `published ${release.platform} build ${buildId} on channel ${channel} (update ${published.id}, ${files.length} files)\n`,
      );
    }
  } finally {
    await target.close();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
