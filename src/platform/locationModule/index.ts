/*
 * Exports the location module that facility gives for the name 'locationModule', and passes on the
 * coordinate conversion beside it.
 */
import { facility } from '../registry';
import { createLocationModule } from './layer';
import type { LocationModule } from './types';

export type { GcjPosition, LocationModule } from './types';
export { wgs84ToGcj02 } from '../../../common/coordinates';

export const locationModule: LocationModule = facility('locationModule', () =>
  createLocationModule(),
);
