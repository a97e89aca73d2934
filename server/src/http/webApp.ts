import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';

import { Codes, fail, Messages } from './envelope';

/** Base path of the web-module pages; their plugin registers its routes under it. */
export const WEB_MODULE_PREFIX = '/h5';

/** Serves the app's web export at "/". */
export default async function webPlugin(app: FastifyInstance): Promise<void> {
  const root = app.config.webRoot;
  if (root && existsSync(root)) {
    await app.register(fastifyStatic, { root, prefix: '/', index: 'index.html' });
  }
}

/**
 * Unknown routes answer the 404 envelope, except a browser's page request for an address of the
 * app (no file extension, outside the web-module path), which gets the app's index.html so that a
 * reload on any address starts the app. Installed on the root instance: it covers every route.
 */
export function installNotFound(app: FastifyInstance): void {
  const root = app.config.webRoot;
  const index = root ? join(root, 'index.html') : undefined;
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const page =
      (request.method === 'GET' || request.method === 'HEAD') &&
      String(request.headers.accept ?? '').includes('text/html') &&
      !extname(path) &&
      path !== WEB_MODULE_PREFIX &&
      !path.startsWith(`${WEB_MODULE_PREFIX}/`);
    if (page && index && existsSync(index)) {
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(readFileSync(index));
    }
    return reply.code(404).send(fail(Codes.NOT_FOUND, Messages.NOT_FOUND));
  });
}
