/*
 * Exports the shared push client handle, built on first use, along with the local client class and
 * the types.
 */
import { facility } from '../registry';
import { createPlatformPush } from './platform';
import type { PushClient } from './types';

export type {
  AliasAnswer,
  PushClient,
  PushConfig,
  PushEvent,
  PushEventKind,
  PushHandler,
  TagsAnswer,
} from './types';
export { LocalPushClient } from './localClient';

export const pushClient: PushClient = facility('push', createPlatformPush);
