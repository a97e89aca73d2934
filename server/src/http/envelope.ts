/**
 * Every answer of the API is the envelope { code, data, message }. The app reads the body only of
 * an HTTP 200 answer and replaces the text of a 400, 401 or 404 with its own, so a refusal the user
 * must read goes out as HTTP 200 with a code of its own (`Codes.REFUSED`, `Codes.FORBIDDEN`).
 * Protocol faults (bad input, no sign-in, unknown route, server fault) carry their HTTP status.
 */
export const Codes = Object.freeze({
  OK: 200,
  BAD_INPUT: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  /** a request with the same Idempotency-Key is still running: try again shortly */
  IN_PROGRESS: 409,
  TOO_LARGE: 413,
  UNSUPPORTED_TYPE: 415,
  REFUSED: 422,
  /** too many tries: wait, then try again (also HTTP 200, so that the app shows the text) */
  TOO_MANY: 429,
  SERVER_ERROR: 500,
  /** the database cannot be reached or the disk is full: try again later */
  UNAVAILABLE: 503,
});

export interface Envelope<T = unknown> {
  code: number;
  data: T | null;
  message: string;
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: Codes.OK, data, message };
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, data: null, message };
}

/**
 * The account flows (registration, SMS codes, recovery) answer code 200 and carry their outcome in
 * `data.status`: 0 success, any other value a refusal whose text is `data.msg`.
 */
export interface Outcome {
  status: number;
  msg: string;
  [extra: string]: unknown;
}

export function outcome(
  status: number,
  msg: string,
  extra: Record<string, unknown> = {},
): Envelope<Outcome> {
  return ok({ status, msg, ...extra }, msg);
}

export const Messages = Object.freeze({
  UNAUTHORIZED: '身份验证过期, 请重新登录!',
  SIGN_IN_FIRST: '请先登录',
  NOT_FOUND: '未找到服务',
  SERVER_ERROR: '服务异常，请联系工作人员',
  CONFLICT: '记录已存在，请勿重复提交',
  UNAVAILABLE: '服务暂不可用，请稍后重试',
  STORAGE_FULL: '服务器存储空间不足',
});
