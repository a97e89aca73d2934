import type { Permissions } from './types';

/** The browser asks for the position itself when a page first requests it. */
export function createPlatformPermissions(): Permissions {
  return {
    hasLocation: async () => true,
    requestLocation: async () => true,
  };
}
