import type { SystemSettings } from './types';

// A page cannot open the browser's or the system's settings; the site's location permission is
// switched in the address bar.
const HINT = 'Allow location for this site in the browser (address bar, site settings).';

export function createPlatformSettings(): SystemSettings {
  return {
    async openLocationSettings() {
      console.info(HINT);
    },
    async openAppSettings() {
      console.info(HINT);
    },
  };
}
