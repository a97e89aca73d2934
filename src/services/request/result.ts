/**
 * What every asynchronous operation of the client completes with. `code` 200 is success, 300 a
 * cancel by the user, 400 a failure on the client side or a server 400, 401 an expired sign-in,
 * 404 not found; any other code is passed on as the server sent it.
 */
export interface ResultRecord<T = any> {
  code: number | string;
  /** only on success */
  data?: T;
  /** on success the server's message; on failure the text to show */
  message?: string;
}

/** Shown whenever the server could not be reached or the connection broke off. */
export const NETWORK_FAILURE_TEXT = '请检查网络';

export const DEFAULT_TIMEOUT_MS = 60000;

/** Shown when the device itself reports that it has no network. */
export const NETWORK_DOWN_TEXT = '网络不可用，请检查网络设置';

// The records of failures where no answer arrived. Kept aside instead of in the record so that
// the record keeps its documented shape; callers ask `isNetworkFailure`.
const unanswered = new WeakSet<object>();

export function markNetworkFailure(record: ResultRecord): ResultRecord {
  unanswered.add(record);
  return record;
}

/**
 * Whether the server could not be reached or its answer did not arrive (refused, broken off,
 * timed out): the request may or may not have been carried out. A refusal in the envelope is not.
 */
export function isNetworkFailure(record: ResultRecord | null | undefined): boolean {
  return typeof record === 'object' && record !== null && unanswered.has(record);
}
