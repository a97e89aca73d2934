import { storage } from '../storage';
import { LocalPushClient } from './localClient';
import type { PushClient } from './types';

/** Browsers get no push: a local registration id, and no events. */
export function createPlatformPush(): PushClient {
  return new LocalPushClient(storage);
}
