/*
 * Exports the device access that facility gives for the name 'device' and the platform's factory.
 */
import { facility } from '../registry';
import { createPlatformDevice } from './platform';
import type { DeviceFacility } from './types';

export type { DeviceFacility, Subscription } from './types';

export const device: DeviceFacility = facility('device', createPlatformDevice);
