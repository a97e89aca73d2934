/*
 * Exports one lazily built position handle, so installed fakes also take effect for earlier
 * importers.
 */
import { facility } from '../registry';
import { createPlatformPosition } from './platform';
import type { PositionService } from './types';

export type { PositionFailure, PositionFix, PositionService, WatchOptions } from './types';

export const position: PositionService = facility('position', createPlatformPosition);
