/*
 * Exports the shared settings handle; the platform implementation is built on first use.
 */
import { facility } from '../registry';
import { createPlatformSettings } from './platform';
import type { SystemSettings } from './types';

export type { SystemSettings } from './types';

export const settings: SystemSettings = facility('settings', createPlatformSettings);
