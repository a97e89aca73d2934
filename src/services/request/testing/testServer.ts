/** A real HTTP server on 127.0.0.1 for tests, on a free port, that records what it was sent. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * A returned promise is not awaited, so a handler has to end the response itself or leave it
 * hanging on purpose.
 */
export type Handler = (
  request: ReceivedRequest,
  response: http.ServerResponse,
) => void | Promise<void>;

export interface TestServer {
  /** "http://127.0.0.1:port" */
  origin: string;
  received: ReceivedRequest[];
  /** replaces the handler for the next requests */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startTestServer(initial?: Handler): Promise<TestServer> {
  // Held in a variable that is read for each request, so `handle` takes effect without restarting
  // the server.
  let handler: Handler =
    initial ??
    ((_request, response) => {
      response.end('{"code":200}');
    });
  const received: ReceivedRequest[] = [];
  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      // The chunks are joined before decoding, so a character whose bytes are split between two
      // chunks stays whole.
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a request that is never answered still shows up in
      // `received`.
      received.push(request);
      void handler(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first; `close` waits for them to end, and one left unanswered
        // would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function refusedPort(): Promise<number> {
  // Listens on port 0 to get a free port from the system, then closes. Nothing reserves the port
  // afterwards, so use it at once.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
