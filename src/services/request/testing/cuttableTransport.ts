import type { HttpTransport, TransportRequest, TransportResponse } from '../transport';
import { nodeTransport } from './nodeTransport';

export type LinkState =
  /** requests reach the server and answers come back */
  | 'up'
  /** nothing reaches the server */
  | 'down'
  /** requests reach the server, which carries them out, but the answers are lost */
  | 'dropAnswers';

/**
 * A transport over Node's client whose link a test cuts and restores, to play a phone that loses
 * its signal before a request or after the server got it.
 */
export function cuttableTransport(inner: HttpTransport = nodeTransport()): HttpTransport & {
  link: LinkState;
  /** the requests that reached the server, with their headers */
  delivered: TransportRequest[];
} {
  const transport = {
    link: 'up' as LinkState,
    delivered: [] as TransportRequest[],
    async send(request: TransportRequest): Promise<TransportResponse> {
      const link = transport.link;
      if (link === 'down') throw new TypeError('Network request failed');
      const response = await inner.send(request);
      transport.delivered.push(request);
      if (link === 'dropAnswers') {
        await response.text().catch(() => undefined);
        throw new TypeError('Network request failed');
      }
      return response;
    },
  };
  return transport;
}
