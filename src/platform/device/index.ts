import { facility } from '../registry';
import { createPlatformDevice } from './platform';
import type { DeviceFacility } from './types';

export type { DeviceFacility, Subscription } from './types';
export { FakeDevice } from './fake';

export const device: DeviceFacility = facility('device', createPlatformDevice);
