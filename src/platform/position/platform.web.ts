/*
 * Passes watches through to the browser and copies its results into the shared fix and failure
 * shapes. Without geolocation, a watch gets the id -1 and one failure with code 2.
 */
import { firstFix } from './oneFix';
import type { PositionService } from './types';

/** The browser's W3C geolocation. */
export function createPlatformPosition(): PositionService {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  const service: PositionService = {
    watchPosition(onFix, onError, options) {
      if (!geolocation) {
        // no geolocation at all (an insecure origin, an old browser): report it like the platform
        setTimeout(() => onError({ code: 2, message: 'geolocation is not available' }), 0);
        return -1;
      }
      return geolocation.watchPosition(
        (fix) => onFix({ coords: fix.coords, timestamp: fix.timestamp }),
        (failure) => onError({ code: failure.code as 1 | 2 | 3, message: failure.message }),
        options,
      );
    },
    clearWatch(watchId) {
      // Browser watch ids are not negative; -1 has no watch behind it.
      if (watchId >= 0) geolocation?.clearWatch(watchId);
    },
    getCurrentPosition: (options = {}) => firstFix(service, options),
    servicesEnabled: async () => true,
  };
  return service;
}
