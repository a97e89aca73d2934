import type { Permissions } from './types';

type GeolocationState = 'granted' | 'denied' | 'prompt' | 'unknown';

// Browsers without the Permissions API (or that do not know "geolocation") just ask when a
// position is first requested.
async function geolocationState(): Promise<GeolocationState> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * The browser asks for the position itself when a page first requests it; a site whose location
 * the user has refused has no permission, as a phone app whose permission was refused.
 */
export function createPlatformPermissions(): Permissions {
  const allowed = async () => (await geolocationState()) !== 'denied';
  return { hasLocation: allowed, requestLocation: allowed };
}
