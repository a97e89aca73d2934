import type {
  DownloadProgress,
  SyncOptions,
  SyncStatus,
  UpdatePackage,
  UpdateService,
} from './types';

/**
 * When the app restarts into an update, for both platforms. Restarts asked for while they are
 * disallowed wait until allowed again (a mandatory update that lands before the dialog is on
 * screen still restarts the app); "restart if an update is pending", asked while the install is
 * still landing (the dialog shows "立即更新" at the last byte), waits for it, and does nothing if
 * that install fails.
 */
export class Installation {
  private allowed = true;
  private waiting = false;
  private pending = false;
  private running?: Promise<SyncStatus>;

  constructor(private readonly restart: () => void) {}

  disallowRestart(): void {
    this.allowed = false;
  }

  allowRestart(): void {
    this.allowed = true;
    if (this.waiting) {
      this.waiting = false;
      this.restart();
    }
  }

  /** follows a synchronisation, whose `installed` status makes its update the pending one */
  track(sync: Promise<SyncStatus>): Promise<SyncStatus> {
    this.running = sync.then((status) => {
      if (status === 'installed') this.pending = true;
      return status;
    });
    return this.running;
  }

  restartApp(onlyIfUpdateIsPending = false): void {
    if (!onlyIfUpdateIsPending || this.pending) {
      this.requestRestart();
      return;
    }
    void this.running?.then((status) => {
      if (status === 'installed') this.requestRestart();
    });
  }

  private requestRestart(): void {
    if (this.allowed) this.restart();
    else this.waiting = true;
  }
}

/**
 * What the platforms' services share: restarts go through one `Installation`, which follows each
 * synchronisation; a platform brings its check and its download.
 */
export abstract class InstallingUpdateService implements UpdateService {
  protected readonly installation: Installation;

  constructor(restart: () => void) {
    this.installation = new Installation(restart);
  }

  disallowRestart(): void {
    this.installation.disallowRestart();
  }

  allowRestart(): void {
    this.installation.allowRestart();
  }

  abstract checkForUpdate(deploymentKey?: string): Promise<UpdatePackage | null>;

  sync(
    options: SyncOptions,
    onStatus: (status: SyncStatus) => void,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<SyncStatus> {
    return this.installation.track(this.download(options, onStatus, onProgress));
  }

  /** downloads and installs the waiting update, reporting as it goes; never rejects */
  protected abstract download(
    options: SyncOptions,
    onStatus: (status: SyncStatus) => void,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<SyncStatus>;

  restartApp(onlyIfUpdateIsPending = false): void {
    this.installation.restartApp(onlyIfUpdateIsPending);
  }
}
