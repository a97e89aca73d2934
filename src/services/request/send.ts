import { buildHeaders } from './headers';
import { judgeEnvelope, parseEnvelope } from './judge';
import { network } from '../../platform/network';
import {
  markNetworkFailure,
  NETWORK_DOWN_TEXT,
  NETWORK_FAILURE_TEXT,
  type ResultRecord,
} from './result';
import { noteServerDate } from './serverClock';
import { transport, type TransportResponse } from './transport';
import { endExpiredSession } from '../session/expiry';

export interface SendOptions {
  method: string;
  url: string;
  body?: unknown;
  token?: string | null;
  userId?: unknown;
  header?: Record<string, unknown> | null;
  timeoutMs: number;
  /** what a 401 does; by default it ends the signed-in session */
  onUnauthorized?: () => void;
}

// a device that knows it has no network says so; otherwise the server may be the one unreachable
const networkFailure = (): ResultRecord =>
  markNetworkFailure({
    code: 400,
    message: network.isOnline() ? NETWORK_FAILURE_TEXT : NETWORK_DOWN_TEXT,
  });

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends one request and judges its answer. Whatever happens ends in a result record: failures
 * of the connection (unreachable, refused, broken off, timed out) while sending or reading are
 * "请检查网络"; any other failure (a body that is not JSON, a body that cannot be encoded) is a
 * 400 with the failure's own text.
 */
export async function send(options: SendOptions): Promise<ResultRecord> {
  const onUnauthorized = options.onUnauthorized ?? endExpiredSession;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    const body =
      options.body === undefined || options.body === null
        ? undefined
        : JSON.stringify(options.body);
    let response: TransportResponse;
    try {
      response = await transport.send({
        method: options.method,
        url: options.url,
        headers: buildHeaders(options.token, options.userId, options.header),
        body,
        signal: controller.signal,
      });
    } catch {
      return networkFailure();
    }
    noteServerDate(response.headers?.get('date'));
    if (response.status !== 200) {
      return judgeEnvelope({ code: response.status }, onUnauthorized);
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      return networkFailure();
    }
    return judgeEnvelope(parseEnvelope(text), onUnauthorized);
  } catch (error) {
    return { code: 400, message: describe(error) };
  } finally {
    clearTimeout(timer);
    // releases a body nobody reads (an error page) together with its connection
    controller.abort();
  }
}
