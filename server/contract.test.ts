/*
 * Compares two sorted lists of "METHOD path" strings, one read from the YAML contract and one
 * gathered while the plugins register on a second Fastify instance. The running test server only
 * lends its database, config and SMS store to that instance.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { after, before, it } from 'node:test';

import Fastify from 'fastify';
import { parse } from 'yaml';

import accountPlugin from './plugins/account';
import devSmsPlugin from './plugins/devSms';
import { startTestServer, type TestServer } from './testing';

// Each answer the tests receive is checked against docs/api.yaml by `call` (server/testing.ts);
// this file checks that the contract and the account routes name the same operations.
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

it('documents exactly the routes of the account plugins', async () => {
  const doc = parse(readFileSync(resolve(__dirname, '../docs/api.yaml'), 'utf8'));
  const documented = Object.entries(doc.paths as Record<string, Record<string, unknown>>)
    .flatMap(([path, operations]) =>
      Object.keys(operations).map((m) => `${m.toUpperCase()} ${path}`),
    )
    .sort();

  // A bare instance, so that only the two plugins' routes are counted. The decorations come first
  // because plugins may read them while registering.
  const probe = Fastify();
  probe.decorate('db', server.app.db);
  probe.decorate('config', server.app.config);
  probe.decorate('sms', server.app.sms);
  const routes: string[] = [];
  // The hook has to be in place before the plugins register, since it fires as each route is
  // added. A route may carry one method or an array, hence the flat(). HEAD is left out because
  // Fastify can add it beside a GET route by itself.
  probe.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
  });
  await probe.register(accountPlugin);
  await probe.register(devSmsPlugin);
  await probe.ready();
  assert.deepEqual(routes.sort(), documented);
  await probe.close();
});
