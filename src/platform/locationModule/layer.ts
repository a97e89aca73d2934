import { position, type PositionService } from '../position';
import type { LocationModule } from './types';
import { wgs84ToGcj02 } from '../../../common/coordinates';

// One fix must not wait for ever: callers hold a loading indicator around it.
const FIX_OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 };

/**
 * Our own location module: the platform position service gives a WGS-84 fix, which is shifted
 * into GCJ-02 as the vendor SDK would deliver it. Set-up and release keep nothing: the position
 * service needs no key.
 */
export function createLocationModule(service: PositionService = position): LocationModule {
  return {
    setUp() {},
    async getLocation() {
      const fix = await service.getCurrentPosition(FIX_OPTIONS);
      return wgs84ToGcj02(fix.coords.longitude, fix.coords.latitude);
    },
    release() {},
  };
}
