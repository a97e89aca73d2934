/*
 * Exports the network status that facility gives for the name 'network' and the platform's
 * factory.
 */
import { facility } from '../registry';
import { createPlatformNetwork } from './platform';
import type { NetworkStatus } from './types';

export type { NetworkStatus } from './types';

export const network: NetworkStatus = facility('network', createPlatformNetwork);
