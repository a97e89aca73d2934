/**
 * Every route against input a database cannot store as it was sent: NUL and other control
 * characters in any text, whole numbers beyond an INTEGER column in any id or number. Each is
 * refused as bad input, never answered 500 (PostgreSQL fails on both where SQLite stores them).
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance, RouteOptions } from 'fastify';

import { buildServer } from '../../src/app';
import { ADMIN_KEY_FILE } from '../../src/features/updates/adminKey';
import {
  authHeaders,
  dropTestDatabase,
  signIn,
  TEST_DATABASE,
  testDatabaseUrl,
  UNLIMITED,
  type Session,
} from '../support/testing';

type Schema = Record<string, any>;

interface Route {
  method: string;
  url: string;
  body?: Schema;
  querystring?: Schema;
}

/**
 * Filled by the onRoute hook while the server starts up, then walked by the first test.
 */
const routes: Route[] = [];
let app: FastifyInstance;
let dataDir: string;
let demo: Session;
let adminKey: string;

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-unstorable-'));
  app = buildServer({
    dataDir,
    databaseUrl: await testDatabaseUrl(dataDir),
    devSms: true,
    limits: UNLIMITED,
  });
  // Fastify calls this hook as routes are registered, so it has to be added before ready(). Added
  // later it would see none, and the route count asserted in the first test would fail.
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema as Schema | undefined;
    if (!schema?.body && !schema?.querystring) return;
    // Fastify allows a single method or a list of them; flat() turns both into one list, with one
    // entry per method.
    for (const method of [route.method].flat())
      routes.push({ method, url: route.url, body: schema.body, querystring: schema.querystring });
  });
  await app.ready();
  demo = await signIn(app);
  adminKey = readFileSync(join(dataDir, ADMIN_KEY_FILE), 'utf8').trim();
});
after(async () => {
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
  await dropTestDatabase(dataDir);
});

/**
 * The order matters: sample() takes the first text that fits the pattern, so a text without a
 * pattern becomes '1'.
 */
const SAMPLE_TEXTS = ['1', '2026-12-26', 'a', '0', 'CRM', 'text/plain', '.js', '23.1', 'ios'];

/** A value the schema accepts, as far as one can be found by trying a few. */
function sample(schema: Schema | undefined): unknown {
  if (!schema) return 'a';
  if ('const' in schema) return schema.const;
  if (schema.enum) return schema.enum[0];
  if (schema.anyOf) return sample(schema.anyOf[0]);
  // A type may be a list; the first one counts, so ['string', 'null'] yields a text.
  const type = [schema.type].flat()[0];
  if (type === 'object') {
    const value: Record<string, unknown> = {};
    // Fills in the required members alone, which keeps the base request small. Optional members
    // are still tested, because withValue() adds them when their turn comes.
    for (const name of schema.required ?? []) value[name] = sample(schema.properties?.[name]);
    return value;
  }
  if (type === 'array') return [];
  if (type === 'integer' || type === 'number') return Math.max(1, schema.minimum ?? 1);
  if (type === 'boolean') return true;
  if (type === 'null') return null;
  const pattern = schema.pattern ? new RegExp(schema.pattern, 'u') : null;
  // A hash needs 64 hexadecimal digits and none of the sample texts has that length, so it is
  // recognised by its description or its pattern.
  if (/sha256/i.test(schema.description ?? '') || schema.pattern === '^[0-9a-f]{64}$')
    return 'a'.repeat(64);
  return SAMPLE_TEXTS.find((text) => !pattern || pattern.test(text)) ?? 'a';
}

/** The paths of every member of an object schema, nested objects included. */
function leaves(schema: Schema | undefined, path: string[] = []): string[][] {
  // For an object holding dataSource with a formId inside, this gives ['dataSource'] and
  // ['dataSource', 'formId'], so the parent is replaced as a whole too. It follows each anyOf
  // option, where sample() takes the first, and does not descend into arrays.
  if (!schema) return [];
  const options = schema.anyOf ?? [schema];
  return options.flatMap((option: Schema) =>
    [option.type].flat()[0] === 'object' && option.properties
      ? Object.entries(option.properties as Record<string, Schema>).flatMap(([name, member]) => [
          [...path, name],
          ...leaves(member, [...path, name]),
        ])
      : [],
  );
}

/**
 * Works on a clone, so the same base serves for the next value. Parents that are missing or not
 * objects are created on the way: ['a', 'b'] set to 5 on {} gives { a: { b: 5 } }.
 */
function withValue(base: unknown, path: string[], value: unknown): unknown {
  const copy = structuredClone(base) as Record<string, unknown>;
  let at = copy;
  for (const name of path.slice(0, -1)) {
    if (typeof at[name] !== 'object' || at[name] === null) at[name] = {};
    at = at[name] as Record<string, unknown>;
  }
  at[path[path.length - 1]] = value;
  return copy;
}

/**
 * An INTEGER column of 32 bits ends at 2147483647 and -2147483648; the numbers here lie one past
 * either end. The same size is also sent as text, for members that take ids as strings.
 */
const BODY_VALUES: [string, unknown][] = [
  ['NUL in a text', 'a\u0000b'],
  ['an escape character', '\u001b[2J'],
  ['a number above an INTEGER column', 2147483648],
  ['a number below an INTEGER column', -2147483649],
  ['a number text above an INTEGER column', '2147483648'],
  ['a long number text', '99999999999999999999'],
];
/**
 * Already percent-encoded, because send() joins the query without encoding it; '%00' reaches the
 * server as a NUL character.
 */
const QUERY_VALUES: [string, string][] = [
  ['NUL', '%00'],
  ['NUL inside a text', 'a%00b'],
  ['a number above an INTEGER column', '2147483648'],
  ['a long number', '999999999999999'],
];

const headersOf = (url: string) =>
  url.startsWith('/updates/') ? { authorization: `Bearer ${adminKey}` } : authHeaders(demo);

describe(`no route answers 500 on what a database cannot store (${TEST_DATABASE})`, () => {
  it('every text and whole number of every route', async () => {
    // Guards against a test that passes because the hook collected few routes or none.
    assert.ok(routes.length > 30, `only ${routes.length} routes were seen`);
    // Faults are collected rather than asserted one by one, so a single run lists every failing
    // route, member and value.
    const faults: string[] = [];
    for (const route of routes) {
      // Fills the placeholders of the path: ':sha256' becomes 64 letters 'a' and a trailing '*'
      // becomes 'x'.
      const url = route.url.replace(/:sha256/, 'a'.repeat(64)).replace(/\*$/, 'x');
      const baseQuery = sample(route.querystring) as Record<string, unknown>;
      // Stays undefined for a route without a body schema, and send() then leaves out the payload
      // and its content type.
      const baseBody = route.body ? sample(route.body) : undefined;
      const send = async (name: string, query: Record<string, unknown>, body: unknown) => {
        const text = Object.entries(query)
          .map(([key, value]) => `${key}=${String(value)}`)
          .join('&');
        const answer = await app.inject({
          method: route.method as 'GET',
          url: text ? `${url}?${text}` : url,
          headers: {
            ...headersOf(url),
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          payload: body === undefined ? undefined : JSON.stringify(body),
        });
        // Refusals and successes both pass here; what counts as a fault is a status of 500 or
        // more.
        if (answer.statusCode >= 500)
          faults.push(`${route.method} ${route.url} ${name}: ${answer.statusCode}`);
      };
      for (const path of leaves(route.querystring))
        for (const [kind, value] of QUERY_VALUES)
          await send(
            `query ${path.join('.')} with ${kind}`,
            { ...baseQuery, [path[0]]: value },
            baseBody,
          );
      // One member is spoilt at a time and the rest keeps its sample value, so an error can be
      // traced to the member named in the fault.
      if (route.body)
        for (const path of leaves(route.body))
          for (const [kind, value] of BODY_VALUES)
            await send(
              `${path.join('.')} with ${kind}`,
              baseQuery,
              withValue(baseBody, path, value),
            );
    }
    assert.deepEqual(faults, []);
  });

  it('a text member refuses NUL by its name, as bad input', async () => {
    // Complements the sweep above, which would accept any status below 500: here the answer must
    // be 400 and its message must name the offending member.
    const answer = await app.inject({ url: '/updates/web/manifest?channel=%00' });
    assert.equal(answer.statusCode, 400);
    assert.match(JSON.parse(answer.body).message, /channel/);
    const signIn = await app.inject({
      method: 'POST',
      url: '/user/login/app',
      payload: { user_name: 'demo\u0000', password: 'demo123' },
    });
    assert.equal(signIn.statusCode, 400);
    assert.match(JSON.parse(signIn.body).message, /user_name.*含有无效字符/);
  });
});
