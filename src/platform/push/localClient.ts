import { randomBytes } from '../random';

import type { KeyValueStorage } from '../storage';
import type {
  AliasAnswer,
  PushClient,
  PushEvent,
  PushEventKind,
  PushHandler,
  TagsAnswer,
} from './types';

export const REGISTRATION_KEY = 'velmora.push.registrationId';
export const TAGS_KEY = 'velmora.push.tags';
export const ALIAS_KEY = 'velmora.push.alias';

function newRegistrationId(): string {
  return Array.from(randomBytes(10), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * A push client without a push service: the registration id is made once for the installation
 * and kept in storage, tags and alias are kept beside it, and events arrive only through
 * `deliver` (the reference server's push inbox, polled by the app). It serves the browser, and
 * phones while no vendor SDK is linked into the native app.
 */
export class LocalPushClient implements PushClient {
  private idPromise?: Promise<string>;
  private listeners = new Map<PushEventKind, Set<PushHandler>>();

  constructor(private readonly storage: KeyValueStorage) {}

  init(): void {}
  resumePush(): void {}
  setupPush(): void {}
  setCrashLogOff(): void {}
  ready(done: () => void): void {
    done();
  }

  getRegistrationId(): Promise<string> {
    this.idPromise ??= (async () => {
      const stored = await this.storage.getItem(REGISTRATION_KEY).catch(() => null);
      if (stored) return stored;
      const id = newRegistrationId();
      // an id that could not be kept is still good for this run
      await this.storage.setItem(REGISTRATION_KEY, id).catch(() => undefined);
      return id;
    })();
    return this.idPromise;
  }

  async getAllTags(): Promise<TagsAnswer> {
    return { tags: await this.readTags() };
  }

  async addTags(tags: string[]): Promise<TagsAnswer> {
    const next = [...new Set([...(await this.readTags()), ...tags])];
    await this.storage.setItem(TAGS_KEY, JSON.stringify(next));
    return { tags: next };
  }

  async deleteTags(tags: string[]): Promise<TagsAnswer> {
    const next = (await this.readTags()).filter((tag) => !tags.includes(tag));
    await this.storage.setItem(TAGS_KEY, JSON.stringify(next));
    return { tags: next };
  }

  async cleanTags(): Promise<unknown> {
    await this.storage.removeItem(TAGS_KEY);
    return { tags: [] };
  }

  async getAlias(): Promise<AliasAnswer> {
    return { alias: await this.storage.getItem(ALIAS_KEY) };
  }

  addListener(kind: PushEventKind, handler: PushHandler): void {
    const set = this.listeners.get(kind) ?? new Set();
    set.add(handler);
    this.listeners.set(kind, set);
  }

  removeListener(kind: PushEventKind, handler: PushHandler): void {
    this.listeners.get(kind)?.delete(handler);
  }

  /** Hands an event to the handlers subscribed to its kind. */
  deliver(kind: PushEventKind, event: PushEvent): void {
    for (const handler of [...(this.listeners.get(kind) ?? [])]) handler(event);
  }

  clearAllNotifications(): void {}

  setBadge(_count: number, done: () => void): void {
    done();
  }

  private async readTags(): Promise<string[]> {
    const text = await this.storage.getItem(TAGS_KEY);
    if (!text) return [];
    try {
      const tags: unknown = JSON.parse(text);
      return Array.isArray(tags)
        ? tags.filter((tag): tag is string => typeof tag === 'string')
        : [];
    } catch {
      return [];
    }
  }
}
