/**
 * A transport over Node's own HTTP client, for tests: jest's environment swaps `fetch` for a
 * stub, and the request layer is to be tested against a real server. Install it with
 * `installFake('http', nodeTransport())`.
 */
import http from 'node:http';

import type { HttpTransport, TransportRequest, TransportResponse } from '../transport';

function abortError(): Error {
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}

export function nodeTransport(): HttpTransport {
  return {
    send({ method, url, headers, body, signal }: TransportRequest): Promise<TransportResponse> {
      return new Promise((resolve, reject) => {
        if (signal.aborted) {
          reject(abortError());
          return;
        }
        const request = http.request(url, { method, headers });
        const onAbort = () => request.destroy(abortError());
        signal.addEventListener('abort', onAbort, { once: true });
        request.on('error', reject);
        request.on('response', (response) => {
          const body = new Promise<string>((done, fail) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('error', fail);
            response.on('close', () => {
              signal.removeEventListener('abort', onAbort);
              // decoded without dropping a byte-order mark, so the layer's own handling shows
              if (response.complete) done(Buffer.concat(chunks).toString('utf8'));
              else fail(new Error('The connection broke off before the end of the body'));
            });
          });
          body.catch(() => undefined); // a body nobody reads must not be an unhandled rejection
          const headers = {
            get: (name: string) => {
              const value = response.headers[name.toLowerCase()];
              return Array.isArray(value) ? value.join(', ') : (value ?? null);
            },
          };
          resolve({ status: response.statusCode ?? 0, headers, text: () => body });
        });
        request.end(body);
      });
    },
  };
}
