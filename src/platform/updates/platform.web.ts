import { BUILD_ID } from '../../core/buildId';
import { buildSettings } from '../../core/buildSettings';
import { servedBuildId } from './launch';
import { packageOf } from './manifestPackage';
import { sha256Hex } from './sha256';
import { InstallingUpdateService } from './installation';
import type {
  DownloadProgress,
  SyncOptions,
  SyncStatus,
  UpdatePackage,
  UpdateService,
} from './types';
import { saveBuild, writeRecord } from './webStore';

/** One file of a web update as the reference server's web channel names it. */
interface WebAsset {
  path: string;
  url: string;
  size: number;
  /** lower-case hex */
  sha256: string;
  /** a script the page runs at start, before the launch asset */
  entry?: boolean;
}

interface WebManifest {
  id: string;
  buildId: string;
  description: string;
  isMandatory: boolean;
  launchAsset: WebAsset;
  assets: WebAsset[];
}

const isAsset = (value: unknown): value is WebAsset => {
  const asset = value as Partial<WebAsset> | null;
  return (
    !!asset &&
    typeof asset.url === 'string' &&
    typeof asset.path === 'string' &&
    Number.isSafeInteger(asset.size) &&
    (asset.size ?? -1) >= 0 &&
    typeof asset.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(asset.sha256) &&
    (asset.entry === undefined || typeof asset.entry === 'boolean')
  );
};

function manifestOf(data: unknown): WebManifest | null {
  const manifest = data as Partial<WebManifest> | null;
  if (!manifest || typeof manifest.buildId !== 'string' || !manifest.buildId) return null;
  if (!isAsset(manifest.launchAsset) || !Array.isArray(manifest.assets)) return null;
  if (!manifest.assets.every(isAsset)) return null;
  return manifest as WebManifest;
}

/**
 * Reads one asset, reporting every chunk, and answers its bytes once their count and SHA-256
 * match the manifest; a file that does not match fails the whole download.
 */
async function fetchVerified(
  asset: WebAsset,
  base: string,
  onChunk: (length: number) => void,
): Promise<Uint8Array> {
  const response = await fetch(new URL(asset.url, `${base}/`).toString(), { cache: 'no-store' });
  if (!response.ok || !response.body)
    throw new Error(`asset ${asset.path}: HTTP ${response.status}`);
  const reader = response.body.getReader();
  const bytes = new Uint8Array(asset.size);
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (length + value.length > asset.size) {
      await reader.cancel();
      throw new Error(`asset ${asset.path} is larger than announced`);
    }
    bytes.set(value, length);
    length += value.length;
    onChunk(value.length);
  }
  if (length !== asset.size) throw new Error(`asset ${asset.path} is shorter than announced`);
  if ((await sha256Hex(bytes)) !== asset.sha256)
    throw new Error(`asset ${asset.path}: hash mismatch`);
  return bytes;
}

/**
 * The browser build: the reference server's web channel. A check reads the channel's manifest
 * for the running build; a synchronisation downloads every file of the update with byte
 * progress, verifies sizes and SHA-256 hashes, and installs the verified scripts for the
 * launcher (`launch.web.ts`); a restart reloads the page, which then runs it.
 */
class WebUpdateService extends InstallingUpdateService {
  constructor() {
    super(() => window.location.reload());
  }

  private async manifest(deploymentKey?: string): Promise<WebManifest | null> {
    const { apiBaseUrl, updateDeploymentKey } = buildSettings();
    const query = new URLSearchParams({
      channel: deploymentKey || updateDeploymentKey,
      buildId: BUILD_ID,
    });
    const response = await fetch(`${apiBaseUrl}/updates/web/manifest?${query}`, {
      headers: { accept: 'application/json' },
      cache: 'no-store',
    });
    const body = (await response.json()) as { code?: unknown; data?: unknown };
    if (body.code !== 200) return null;
    const manifest = manifestOf(body.data);
    return manifest && manifest.buildId !== BUILD_ID ? manifest : null;
  }

  async checkForUpdate(deploymentKey?: string): Promise<UpdatePackage | null> {
    try {
      const manifest = await this.manifest(deploymentKey);
      return manifest ? packageOf(manifest) : null;
    } catch {
      return null;
    }
  }

  protected async download(
    options: SyncOptions,
    onStatus: (status: SyncStatus) => void,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<SyncStatus> {
    const report = (status: SyncStatus) => {
      onStatus(status);
      return status;
    };
    try {
      report('checking');
      const manifest = await this.manifest(options.deploymentKey);
      if (!manifest) return report('upToDate');
      report('downloading');
      const files = [manifest.launchAsset, ...manifest.assets];
      const totalBytes = files.reduce((sum, file) => sum + file.size, 0);
      let receivedBytes = 0;
      onProgress({ receivedBytes, totalBytes });
      const { apiBaseUrl } = buildSettings();
      // the scripts are kept: those the page starts from and those it fetches on demand
      const scripts: Record<string, Uint8Array> = {};
      const hashes: Record<string, string> = {};
      for (const file of files) {
        const bytes = await fetchVerified(file, apiBaseUrl, (length) => {
          receivedBytes += length;
          onProgress({ receivedBytes, totalBytes });
        });
        if (file === manifest.launchAsset || file.entry || /\.js$/i.test(file.path)) {
          scripts[file.path] = bytes;
          hashes[file.path] = file.sha256;
        }
      }
      const entries = [
        ...manifest.assets.filter((file) => file.entry).map((file) => file.path),
        manifest.launchAsset.path,
      ];
      report('installing');
      await saveBuild(manifest.buildId, entries, scripts, hashes);
      writeRecord({ buildId: manifest.buildId, base: servedBuildId(BUILD_ID), failedStarts: 0 });
      report('installed');
      const mode = manifest.isMandatory ? options.mandatoryInstallMode : options.installMode;
      if (mode === 'immediate') this.installation.restartApp();
      return 'installed';
    } catch {
      return report('error');
    }
  }
}

export function createPlatformUpdates(): UpdateService {
  return new WebUpdateService();
}
