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
