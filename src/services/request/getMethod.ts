import { DEFAULT_TIMEOUT_MS, type ResultRecord } from './result';
import { send } from './send';

/** A GET to the API server; always completes with a result record. */
export function getMethod(
  url: string,
  token?: string | null,
  userId?: unknown,
  header: Record<string, unknown> | null = null,
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): Promise<ResultRecord> {
  return send({ method: 'GET', url, token, userId, header, timeoutMs });
}
