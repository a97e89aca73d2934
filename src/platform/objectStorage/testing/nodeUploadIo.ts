/**
 * The upload's HTTP over Node's own client, for tests: jest's environment swaps `fetch` for a
 * stub. Local files are data: addresses or plain paths.
 */
import { readFile } from 'node:fs/promises';
import http from 'node:http';

import type { UploadIo, UploadResponse } from '../uploadIo';

export function nodeUploadIo(): UploadIo {
  return {
    async readFile(localPath) {
      const data = /^data:[^;,]*;base64,(.*)$/.exec(localPath);
      return data ? Buffer.from(data[1], 'base64') : readFile(localPath.replace(/^file:\/\//, ''));
    },
    put(url, headers, body, signal) {
      return new Promise<UploadResponse>((resolve, reject) => {
        const request = http.request(url, { method: 'PUT', headers });
        const abort = () => request.destroy(new Error('The request was aborted'));
        signal.addEventListener('abort', abort, { once: true });
        request.on('error', reject);
        request.on('response', (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            signal.removeEventListener('abort', abort);
            const text = Buffer.concat(chunks).toString('utf8');
            resolve({
              status: response.statusCode ?? 0,
              header: (name) => {
                const value = response.headers[name.toLowerCase()];
                return value === undefined ? null : String(value);
              },
              text: async () => text,
            });
          });
        });
        request.end(body as Buffer);
      });
    },
  };
}

/**
 * GET of a public address on 127.0.0.1 with its own Host header: the bucket host need not resolve
 * ("bucket.127.0.0.1" is not even a valid URL host, so the address is taken apart by hand).
 */
export function getWithHost(url: string): Promise<{ status: number; body: Buffer; type?: string }> {
  const [, host, port, path] = /^http:\/\/([^/:]+):(\d+)(\/.*)$/.exec(url) ?? [];
  if (!host) throw new Error(`not an address with a port: ${url}`);
  return new Promise((resolve, reject) => {
    const request = http.request({
      host: '127.0.0.1',
      port,
      path,
      headers: { host: `${host}:${port}` },
    });
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          body: Buffer.concat(chunks),
          type: response.headers['content-type'],
        }),
      );
    });
    request.end();
  });
}
