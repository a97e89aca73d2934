import { DEFAULT_TIMEOUT_MS, type ResultRecord } from './result';
import { send } from './send';

/**
 * A POST, PUT, PATCH or DELETE to the API server with the body as JSON (absent members left out,
 * nulls kept; no body when none is given); always completes with a result record.
 */
export function otherMethod(
  method: string,
  url: string,
  body?: object | null,
  token?: string | null,
  userId?: unknown,
  header: Record<string, unknown> | null = null,
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): Promise<ResultRecord> {
  return send({ method, url, body, token, userId, header, timeoutMs });
}
