/*
 * Provides the app's shared permissions object, obtained from the registry with
 * createPlatformPermissions as its factory.
 */
import { facility } from '../registry';
import { createPlatformPermissions } from './platform';
import type { Permissions } from './types';

export type { Permissions } from './types';

export const permissions: Permissions = facility('permissions', createPlatformPermissions);
