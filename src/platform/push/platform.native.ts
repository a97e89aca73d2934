import { storage } from '../storage';
import { LocalPushClient } from './localClient';
import type { PushClient } from './types';

/**
 * The vendor's React Native push SDK needs its app key and channel compiled into the native
 * projects (manifest placeholders, app delegate code), which this managed build does not carry.
 * Until a config plugin provides that, phones use the local client: a registration id of this
 * installation, kept in storage, and no notifications. A linked SDK replaces this file only.
 */
export function createPlatformPush(): PushClient {
  return new LocalPushClient(storage);
}
