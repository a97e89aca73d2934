import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { webModuleApi } from './webModuleApi';
import { WEB_MODULE_CSP } from '../../http/hardening';

const PAGES = join(__dirname, 'pages');

// the only files served: a fixed table, so no request path ever reaches the file system
const FILES: Readonly<Record<string, string>> = {
  'index.html': 'text/html; charset=utf-8',
  'app.js': 'text/javascript; charset=utf-8',
  'bridge.js': 'text/javascript; charset=utf-8',
  'style.css': 'text/css; charset=utf-8',
};

/**
 * The web-module pages (one page with a route per module after "#/"), the page-side bridge
 * script and the read-only lists they show. Registered under the web-module prefix "/h5".
 */
export default async function h5Plugin(app: FastifyInstance): Promise<void> {
  const contents = new Map(
    Object.keys(FILES).map((name) => [name, readFileSync(join(PAGES, name))] as const),
  );
  const send = (name: string) => ({
    body: contents.get(name)!,
    type: FILES[name],
  });

  app.get('/', async (request, reply) => {
    // the pages load their files by relative address, which needs the trailing "/"
    const [path, query] = request.url.split('?', 2);
    if (!path.endsWith('/')) return reply.redirect(query ? `${path}/?${query}` : `${path}/`);
    const page = send('index.html');
    return reply
      .type(page.type)
      .header('cache-control', 'no-cache')
      .header('content-security-policy', WEB_MODULE_CSP)
      .send(page.body);
  });

  app.get<{ Params: { file: string } }>('/:file', async (request, reply) => {
    const name = request.params.file;
    if (!Object.hasOwn(FILES, name)) return reply.callNotFound();
    const file = send(name);
    return reply
      .type(file.type)
      .header('cache-control', 'no-cache')
      .header('content-security-policy', WEB_MODULE_CSP)
      .send(file.body);
  });

  await app.register(webModuleApi, { prefix: '/api' });
}
