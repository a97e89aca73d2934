import type { HttpTransport, TransportRequest } from '../services/request';
import { nodeTransport } from '../services/request/testing/nodeTransport';

export interface Exchange {
  method: string;
  /** the path and query, without the origin */
  path: string;
  headers: Record<string, string>;
  body?: unknown;
  status: number;
  answer?: any;
}

/**
 * The app's HTTP transport over Node's client that also keeps every exchange, so that a test can
 * see the headers and bodies the app really sent and what the real server answered.
 */
export function recordingTransport(): HttpTransport & { exchanges: Exchange[] } {
  const inner = nodeTransport();
  const exchanges: Exchange[] = [];
  return {
    exchanges,
    async send(request: TransportRequest) {
      const response = await inner.send(request);
      const url = new URL(request.url);
      const exchange: Exchange = {
        method: request.method,
        path: url.pathname + url.search,
        headers: request.headers,
        body: request.body === undefined ? undefined : JSON.parse(request.body),
        status: response.status,
      };
      exchanges.push(exchange);
      const text = response.text().then((body) => {
        try {
          exchange.answer = JSON.parse(body);
        } catch {
          exchange.answer = body;
        }
        return body;
      });
      return { status: response.status, text: () => text };
    },
  };
}
