/*
 * Stands in for a push service by returning preset answers and noting what was asked of it. A test
 * sets the answer fields before the code under test calls in, then reads the recorded calls, tags
 * and badges. Events reach the registered listeners only when the test emits them. The preset tag
 * answer stays as set: adding or deleting tags does not change it.
 */
import type {
  AliasAnswer,
  PushClient,
  PushEvent,
  PushEventKind,
  PushHandler,
  TagsAnswer,
} from './types';

/**
 * A promise that stays pending, for exercising the time limits callers must bring themselves.
 */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * A scriptable push client. Each answer is a value, or 'never' for a push service that does not
 * answer; `respondLater` answers the registration id by hand. Every call is recorded.
 */
export class FakePushClient implements PushClient {
  /**
   * Method names in call order; listener calls carry their kind, as in 'add:notification'. Badge
   * counts go to `badges` instead.
   */
  readonly calls: string[] = [];
  /**
   * Holds the tags of both addTags and deleteTags; `calls` tells which of the two sent them.
   */
  readonly sentTags: string[][] = [];
  readonly badges: number[] = [];
  registrationId: string | 'never' = 'fake-registration-id';
  tagsAnswer: TagsAnswer | 'never' = { tags: [] };
  aliasAnswer: AliasAnswer | 'never' = { alias: null };
  cleanAnswer: unknown = { tags: [] };
  readonly listeners: { kind: PushEventKind; handler: PushHandler; second: unknown }[] = [];
  /**
   * Holds the latest waiting request only: a second one replaces it, and respondLater then answers
   * just the second.
   */
  private pendingId?: (id: string) => void;

  init(): void {
    this.calls.push('init');
  }
  resumePush(): void {
    this.calls.push('resumePush');
  }
  setupPush(): void {
    this.calls.push('setupPush');
  }
  setCrashLogOff(): void {
    this.calls.push('setCrashLogOff');
  }
  ready(done: () => void): void {
    this.calls.push('ready');
    // Runs done synchronously, before ready returns.
    done();
  }

  getRegistrationId(): Promise<string> {
    this.calls.push('getRegistrationId');
    if (this.registrationId !== 'never') return Promise.resolve(this.registrationId);
    return new Promise((resolve) => {
      this.pendingId = resolve;
    });
  }

  /** Answers a registration-id request that was left waiting. */
  respondLater(id: string): void {
    // Does nothing when no request has been left waiting.
    this.pendingId?.(id);
  }

  getAllTags(): Promise<TagsAnswer> {
    this.calls.push('getAllTags');
    return this.tagsAnswer === 'never' ? never() : Promise.resolve(this.tagsAnswer);
  }
  addTags(tags: string[]): Promise<TagsAnswer> {
    this.calls.push('addTags');
    this.sentTags.push(tags);
    return this.tagsAnswer === 'never' ? never() : Promise.resolve(this.tagsAnswer);
  }
  deleteTags(tags: string[]): Promise<TagsAnswer> {
    this.calls.push('deleteTags');
    this.sentTags.push(tags);
    return this.tagsAnswer === 'never' ? never() : Promise.resolve(this.tagsAnswer);
  }
  async cleanTags(): Promise<unknown> {
    this.calls.push('cleanTags');
    return this.cleanAnswer;
  }
  getAlias(): Promise<AliasAnswer> {
    this.calls.push('getAlias');
    return this.aliasAnswer === 'never' ? never() : Promise.resolve(this.aliasAnswer);
  }

  addListener(kind: PushEventKind, handler: PushHandler, second?: unknown): void {
    this.calls.push(`add:${kind}`);
    this.listeners.push({ kind, handler, second });
  }
  removeListener(kind: PushEventKind, handler: PushHandler, second?: unknown): void {
    this.calls.push(`remove:${kind}`);
    // All three must be identical, so a listener added with a `second` value is removed only by
    // passing that same value.
    const index = this.listeners.findIndex(
      (entry) => entry.kind === kind && entry.handler === handler && entry.second === second,
    );
    // Without this check, the -1 of a failed search would make splice drop the last listener.
    if (index >= 0) this.listeners.splice(index, 1);
  }

  clearAllNotifications(): void {
    this.calls.push('clearAllNotifications');
  }
  setBadge(count: number, done: () => void): void {
    this.badges.push(count);
    done();
  }

  /** Delivers an event to the handlers subscribed to its kind. */
  emit(kind: PushEventKind, event: PushEvent): void {
    // filter makes a new array, so a handler that removes itself while running does not make the
    // next one be skipped.
    this.listeners.filter((entry) => entry.kind === kind).forEach((entry) => entry.handler(event));
  }
}
