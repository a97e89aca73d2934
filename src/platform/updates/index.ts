/*
 * Callers import the update service and its types from here, without choosing a platform's
 * implementation themselves.
 */
import { facility } from '../registry';
import { createPlatformUpdates } from './platform';
import type { UpdateService } from './types';

export type {
  DownloadProgress,
  InstallMode,
  SyncOptions,
  SyncStatus,
  UpdatePackage,
  UpdateService,
} from './types';

export const updateService: UpdateService = facility('updates', createPlatformUpdates);
