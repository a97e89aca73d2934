import { facility } from '../../platform/registry';

export interface TransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** aborting it ends the request, also while the body is being read */
  signal: AbortSignal;
}

export interface TransportResponse {
  status: number;
  /** the answer's headers; absent on transports that do not report them */
  headers?: { get(name: string): string | null };
  /** the whole body as text; rejects when the connection breaks off or the signal aborts */
  text(): Promise<string>;
}

/**
 * The HTTP client under the request layer. On phones and in the browser it is the platform's
 * `fetch`; the jest environment replaces `fetch` with a stub, so tests install a transport that
 * reaches a real server (see ./testing/nodeTransport) under the name "http".
 */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

function createFetchTransport(): HttpTransport {
  return {
    // `fetch` is looked up at each call so that a polyfill installed late still applies
    send: ({ method, url, headers, body, signal }) =>
      globalThis.fetch(url, { method, headers, body, signal }),
  };
}

export const transport: HttpTransport = facility('http', createFetchTransport);
