import type {
  DownloadProgress,
  SyncOptions,
  SyncStatus,
  UpdatePackage,
  UpdateService,
} from './types';
import { Installation } from './installation';

interface RunningSync {
  options: SyncOptions;
  onStatus: (status: SyncStatus) => void;
  onProgress: (progress: DownloadProgress) => void;
  finish: (status: SyncStatus) => void;
}

/**
 * A scriptable update service. `offer` is what the next checks answer (`'fail'` for a check that
 * rejects); a synchronisation runs until the test reports its progress and status and ends it.
 * Every call is recorded in `calls`.
 */
export class FakeUpdateService implements UpdateService {
  readonly calls: string[] = [];
  offer: UpdatePackage | null | 'fail' = null;
  /** restarts that happened, by the same rules as the real services */
  restarts = 0;
  private running?: RunningSync;
  private readonly installation = new Installation(() => {
    this.restarts += 1;
  });

  disallowRestart(): void {
    this.calls.push('disallowRestart');
    this.installation.disallowRestart();
  }

  allowRestart(): void {
    this.calls.push('allowRestart');
    this.installation.allowRestart();
  }

  async checkForUpdate(deploymentKey?: string): Promise<UpdatePackage | null> {
    this.calls.push(deploymentKey ? `check:${deploymentKey}` : 'check');
    if (this.offer === 'fail') throw new Error('update service out of reach');
    return this.offer;
  }

  sync(
    options: SyncOptions,
    onStatus: (status: SyncStatus) => void,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<SyncStatus> {
    this.calls.push('sync');
    const sync = new Promise<SyncStatus>((resolve) => {
      this.running = {
        options,
        onStatus,
        onProgress,
        finish: (status) => {
          this.running = undefined;
          resolve(status);
        },
      };
    });
    return this.installation.track(sync);
  }

  restartApp(onlyIfUpdateIsPending = false): void {
    this.calls.push(onlyIfUpdateIsPending ? 'restartApp:ifPending' : 'restartApp');
    this.installation.restartApp(onlyIfUpdateIsPending);
  }

  /** the options of the running synchronisation */
  get syncOptions(): SyncOptions | undefined {
    return this.running?.options;
  }

  get syncing(): boolean {
    return this.running !== undefined;
  }

  progress(receivedBytes: number, totalBytes: number): void {
    this.running?.onProgress({ receivedBytes, totalBytes });
  }

  status(status: SyncStatus): void {
    this.running?.onStatus(status);
  }

  /** ends the running synchronisation: reports the status, then settles with it */
  finish(status: SyncStatus): void {
    this.running?.onStatus(status);
    this.running?.finish(status);
  }
}
