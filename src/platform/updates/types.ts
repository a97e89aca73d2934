/** An update the service offers: the build it brings, its description and whether it must be taken. */
export interface UpdatePackage {
  /** the build id of the update */
  label: string;
  description: string;
  isMandatory: boolean;
}

/** What a synchronisation reports as it goes; `error` ends it without an installation. */
export type SyncStatus =
  | 'checking'
  | 'downloading'
  | 'awaitingUser'
  | 'installing'
  | 'upToDate'
  | 'ignored'
  | 'installed'
  | 'error';

export interface DownloadProgress {
  receivedBytes: number;
  totalBytes: number;
}

/** `immediate` restarts the app as soon as the update is in place; `onNextRestart` waits for it. */
export type InstallMode = 'immediate' | 'onNextRestart';

export interface SyncOptions {
  installMode: InstallMode;
  mandatoryInstallMode: InstallMode;
  deploymentKey?: string;
}

/**
 * The over-the-air update service, by role. The service never checks or installs by itself:
 * the app asks. Failures are values: a failed check answers null, a failed synchronisation
 * reports `error`; nothing rejects.
 */
export interface UpdateService {
  /** restarts (an immediate install included) wait until `allowRestart` */
  disallowRestart(): void;
  allowRestart(): void;
  /** the update waiting on the channel of the deployment key (the build's own when not given) */
  checkForUpdate(deploymentKey?: string): Promise<UpdatePackage | null>;
  /** downloads, verifies and installs the waiting update; answers the last status */
  sync(
    options: SyncOptions,
    onStatus: (status: SyncStatus) => void,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<SyncStatus>;
  /** restarts into the installed update; with `onlyIfUpdateIsPending` only when one waits */
  restartApp(onlyIfUpdateIsPending?: boolean): void;
}
