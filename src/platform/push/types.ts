export type PushEventKind = 'customMessage' | 'notification' | 'openNotification';

/** A push event as the push client reports it. */
export interface PushEvent {
  /** a JSON text or a record */
  extras?: unknown;
  message?: string;
  content?: string;
  [member: string]: unknown;
}

export type PushHandler = (event: PushEvent) => void;

/** An answer about tags; `errorCode` is present (and not 0) only when the call failed. */
export interface TagsAnswer {
  tags?: string[];
  errorCode?: number | string | null;
}

export interface AliasAnswer {
  alias?: string | null;
  errorCode?: number | string | null;
}

export interface PushConfig {
  appKey: string;
}

/**
 * The push client, by role. Answers come as promises that may never settle (a push service out
 * of reach); the callers put their own time limits on them.
 */
export interface PushClient {
  init(config: PushConfig): void;
  /** Android: resume the push service */
  resumePush(): void;
  /** iOS: set up push */
  setupPush(): void;
  /** Android: the push client's own crash logging off */
  setCrashLogOff(): void;
  /** Android: the JS side is ready to receive events */
  ready(done: () => void): void;
  getRegistrationId(): Promise<string>;
  getAllTags(): Promise<TagsAnswer>;
  addTags(tags: string[]): Promise<TagsAnswer>;
  deleteTags(tags: string[]): Promise<TagsAnswer>;
  cleanTags(): Promise<unknown>;
  getAlias(): Promise<AliasAnswer>;
  addListener(kind: PushEventKind, handler: PushHandler, second?: unknown): void;
  removeListener(kind: PushEventKind, handler: PushHandler, second?: unknown): void;
  clearAllNotifications(): void;
  /**
   * Only a client without a push service has it: the app hands it the events it fetched itself
   * from the reference server's push inbox.
   */
  deliver?(kind: PushEventKind, event: PushEvent): void;
  setBadge(count: number, done: () => void): void;
}
