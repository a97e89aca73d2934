import type { SystemSettings } from './types';

// A page cannot open the browser's or the system's settings: the site's location permission is
// switched by the user in the address bar, so callers show how instead.
export function createPlatformSettings(): SystemSettings {
  return {
    openLocationSettings: async () => false,
    openAppSettings: async () => false,
  };
}
