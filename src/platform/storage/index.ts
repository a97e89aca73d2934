/*
 * Exports the shared storage handle, which forwards to an installed fake if present.
 */
import { facility } from '../registry';
import { createPlatformStorage } from './platform';
import type { KeyValueStorage } from './types';

export type { KeyValueStorage } from './types';

export const storage: KeyValueStorage = facility('storage', createPlatformStorage);
