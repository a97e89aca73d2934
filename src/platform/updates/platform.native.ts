import * as Updates from 'expo-updates';

import { packageOf } from './manifestPackage';
import { InstallingUpdateService } from './installation';
import type {
  DownloadProgress,
  SyncOptions,
  SyncStatus,
  UpdatePackage,
  UpdateService,
} from './types';

/** expo-updates reports a fraction; it is handed on as parts of this many */
const PROGRESS_STEPS = 1000;

/**
 * Phones: expo-updates against the reference server's update endpoint (build settings in
 * app.config.ts). Manifests are code-signed and asset hashes checked by the library, which
 * refuses an update that does not match. The deployment key selects the channel through the
 * request header the server reads.
 */
class ExpoUpdateService extends InstallingUpdateService {
  constructor() {
    super(() => {
      Updates.reloadAsync().catch(() => undefined);
    });
  }

  async checkForUpdate(deploymentKey?: string): Promise<UpdatePackage | null> {
    try {
      return await this.check(deploymentKey);
    } catch {
      return null;
    }
  }

  private async check(deploymentKey?: string): Promise<UpdatePackage | null> {
    if (!Updates.isEnabled) return null;
    if (deploymentKey)
      Updates.setUpdateRequestHeadersOverride({ 'expo-channel-name': deploymentKey });
    const result = await Updates.checkForUpdateAsync();
    if (!result.isAvailable || !result.manifest) return null;
    return packageOf(('metadata' in result.manifest ? result.manifest.metadata : {}) as object);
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
    const watch = Updates.addUpdatesStateChangeListener(({ context }) => {
      if (context.isDownloading) {
        const received = Math.round((context.downloadProgress || 0) * PROGRESS_STEPS);
        onProgress({ receivedBytes: received, totalBytes: PROGRESS_STEPS });
      }
    });
    try {
      report('checking');
      const offered = await this.check(options.deploymentKey);
      if (!offered) return report('upToDate');
      report('downloading');
      const fetched = await Updates.fetchUpdateAsync();
      if (!fetched.isNew) return report('upToDate');
      onProgress({ receivedBytes: PROGRESS_STEPS, totalBytes: PROGRESS_STEPS });
      report('installing');
      report('installed');
      const mode = offered.isMandatory ? options.mandatoryInstallMode : options.installMode;
      if (mode === 'immediate') this.installation.restartApp();
      return 'installed';
    } catch {
      return report('error');
    } finally {
      watch.remove();
    }
  }
}

export function createPlatformUpdates(): UpdateService {
  return new ExpoUpdateService();
}
