/*
 * Compares the YAML contract with a running test server, in both directions. The contract is
 * flattened at load into one list of operations, and the tests draw their requests and
 * expectations from that list. One server and one demo session serve the whole file, and requests
 * are injected in-process rather than sent over a socket. The last group runs the app's own
 * signing client over a fake transport and compares the headers it produced with the documented
 * ones.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { parse } from 'yaml';

import { createSignedObjectStorage } from '../../src/platform/objectStorage/signedClient';
import type { UploadIo } from '../../src/platform/objectStorage/uploadIo';
import { DEV_GEOCODER_AK } from '../src/features/geocoder/geocoderRoutes';
import { DEV_OSS } from '../src/features/objectStore/objectStoreRoutes';
import { SEED_CUSTOMERS } from '../src/seed/demoData';
import {
  assertMatchesContract,
  call,
  signIn,
  startTestServer,
  type Session,
  type TestServer,
} from './support/testing';
import { pluginRoutes } from './support/routes';

// Each JSON answer the tests receive through `call` (server/testing.ts) is checked against
// docs/api.yaml; this file checks that the contract names exactly the routes of the plugins the
// app and the web-module pages call, and that what it says of sign-in, the geocoder's answers and
// the upload's headers holds.
type Doc = Record<string, any>;
const doc = parse(readFileSync(resolve(__dirname, '../../docs/api.yaml'), 'utf8')) as Doc;
/**
 * A path item also holds keys that are not operations, such as parameters and servers; this list
 * keeps them out of the flattened operations. A method missing here would go unnoticed in the
 * contract.
 */
const METHODS = ['get', 'put', 'post', 'delete', 'options', 'patch'];

interface Operation {
  method: string;
  path: string;
  /**
   * Kept beside the operation because parameters and servers may be declared for the whole path.
   */
  item: Doc;
  operation: Doc;
}

/**
 * One entry per method of a path: a path with get and post yields two, GET and POST, sharing the
 * same item. Upper case matches the "METHOD path" keys compared with the routes.
 */
const operations: Operation[] = Object.entries(doc.paths as Record<string, Doc>).flatMap(
  ([path, item]) =>
    Object.keys(item)
      .filter((key) => METHODS.includes(key))
      .map((method) => ({ method: method.toUpperCase(), path, item, operation: item[method] })),
);

/** virtual-host style: only requests whose Host starts with "<bucket>." reach the path */
const isBucketHost = (item: Doc) =>
  (item.servers ?? []).some((server: Doc) => /\/\/\{bucket\}\./.test(server.url));

let server: TestServer;
let demo: Session;
// The sign-in needs the started server, so the order is fixed. Code that runs while the tests are
// being declared sees neither variable set.
before(async () => {
  server = await startTestServer();
  demo = await signIn(server.app);
});
after(() => server.close());

/** A request of an operation with the path parameters' examples, without any sign-in. */
function exampleRequest(op: Operation): { url: string; headers: Record<string, string> } {
  // Path-level parameters come first, then the operation's own. A reference such as
  // #/components/parameters/idempotencyKey is split at the slashes and followed key by key from
  // the document root.
  const parameters = [...(op.item.parameters ?? []), ...(op.operation.parameters ?? [])].map(
    (p: Doc) =>
      p.$ref
        ? (p.$ref as string)
            .replace(/^#\//, '')
            .split('/')
            .reduce((node: Doc, part) => node[part], doc)
        : p,
  );
  const url = op.path.replace(/\{(\w+)\}/g, (_whole, name: string) => {
    const parameter = parameters.find((p) => p.in === 'path' && p.name === name);
    // The check is for a truthy example, so an empty string or a bare 0 counts as missing. Without
    // it the request would carry the text "undefined" in its path.
    assert.ok(parameter?.example, `${op.method} ${op.path}: path parameter ${name} has no example`);
    return String(parameter.example);
  });
  const headers: Record<string, string> = { accept: 'application/json' };
  // An injected request has a default Host without the bucket, so the routes bound to a bucket
  // host need it set here.
  if (isBucketHost(op.item)) headers.host = `${DEV_OSS.bucket}.localhost:8080`;
  return { url, headers };
}

function mediaTypeMatches(documented: string, sent: string): boolean {
  const [type, subtype] = documented.split('/');
  const [sentType, sentSubtype] = sent.split(';')[0].trim().split('/');
  return (type === '*' || type === sentType) && (subtype === '*' || subtype === sentSubtype);
}

/**
 * Sends one request and holds its status, media type and JSON body against the operation's
 * documented responses. The answer is returned so that callers can check more, such as the status
 * or the body's own fields.
 */
async function checkAnswer(
  app: FastifyInstance,
  op: Operation,
  request: { url: string; headers: Record<string, string> },
) {
  // The cast only satisfies the parameter's type; the operation's real method is sent.
  const answer = await app.inject({ method: op.method as 'GET', ...request });
  const name = `${op.method} ${op.path} (${answer.statusCode})`;
  // Looked up by the exact status; a "default" entry or a range such as 4XX is not consulted.
  const response = op.operation.responses?.[String(answer.statusCode)];
  assert.ok(response, `${name}: the answer is not documented`);
  const content = response.$ref
    ? (response.$ref as string)
        .replace(/^#\//, '')
        .split('/')
        .reduce((node: Doc, part) => node[part], doc).content
    : response.content;
  const type = String(answer.headers['content-type'] ?? '');
  // A response documented without content promises an empty body, so any text in it fails.
  if (content === undefined) {
    assert.equal(answer.body, '', `${name}: documented without a body`);
  } else {
    assert.ok(
      Object.keys(content).some((documented) => mediaTypeMatches(documented, type)),
      `${name}: ${type} is not a documented media type`,
    );
    // Only JSON is checked against a schema; for other types the media type match is the whole
    // check.
    if (type.startsWith('application/json'))
      assertMatchesContract(op.method, op.path, answer.statusCode, JSON.parse(answer.body));
  }
  return answer;
}

describe('the contract', () => {
  it('documents exactly the routes of every plugin the app calls', async () => {
    const { routes, hostBound } = await pluginRoutes(server.app);
    const documented = operations.map((op) => `${op.method} ${op.path}`).sort();
    // The comparison is by position, so the routes have to arrive in the same sorted order, and a
    // route listed twice on one side fails too.
    assert.deepEqual(routes, documented);
    // the Host-bound routes, and only they, are documented under a "<bucket>." server
    for (const op of operations) {
      const key = `${op.method} ${op.path}`;
      // Comparing the two booleans catches a missing bucket server as well as a surplus one.
      assert.equal(isBucketHost(op.item), hostBound.has(key), `${key}: server of the path`);
    }
  });

  it('names the Idempotency-Key header on exactly the writes that accept it', async () => {
    const { keyed } = await pluginRoutes(server.app);
    // The header is recognised by its shared reference on the operation itself; a copy written
    // inline or on the path item would not count.
    const documented = operations
      .filter((op) =>
        (op.operation.parameters ?? []).some(
          (p: Doc) => p.$ref === '#/components/parameters/idempotencyKey',
        ),
      )
      .map((op) => `${op.method} ${op.path}`);
    assert.deepEqual(documented.sort(), [...keyed].sort());
  });

  it('names a unique operationId for every operation', () => {
    const ids = operations.map((op) => op.operation.operationId as string);
    // Needed beside the set below: a single missing id would still be a distinct value there.
    assert.ok(ids.every(Boolean));
    assert.equal(new Set(ids).size, ids.length);
  });

  it('says which operations need a bearer credential, and their refusal without it is documented', async () => {
    const bearerSchemes = Object.entries(doc.components.securitySchemes as Doc)
      .filter(([, scheme]) => scheme.scheme === 'bearer')
      .map(([name]) => name);
    for (const op of operations) {
      // Every operation is really executed on the shared server, writes included, with example
      // parameters and no credentials.
      const answer = await checkAnswer(server.app, op, exampleRequest(op));
      // An operation without its own security list counts as open; a default at the document's
      // root is not read.
      const bearer = (op.operation.security ?? []).some((s: Doc) =>
        bearerSchemes.some((name) => name in s),
      );
      // Holds both ways: a bearer operation must answer 401, and any other, including one with a
      // different scheme, must not.
      assert.equal(answer.statusCode === 401, bearer, `${op.method} ${op.path}: ${answer.body}`);
    }
  });

  it("describes the geocoder's answers, addresses and refusals alike", async () => {
    const geocoder = operations.find((op) => op.path === '/geocoder/v2/')!;
    const customer = SEED_CUSTOMERS[0];
    const statuses: number[] = [];
    for (const query of [
      `ak=${DEV_GEOCODER_AK}&location=${customer.latitude},${customer.longitude}&coordtype=bd09ll&output=json`,
      `ak=${DEV_GEOCODER_AK}&location=23.13,113.32&coordtype=wgs84ll&output=json`,
      `ak=${DEV_GEOCODER_AK}&location=39.915,116.404&output=json`,
      'location=23.1,113.3&output=json',
      'ak=nope&location=23.1,113.3&output=json',
      `ak=${DEV_GEOCODER_AK}&location=2.31e1,113.3&output=json`,
    ]) {
      const answer = await checkAnswer(server.app, geocoder, {
        url: `/geocoder/v2/?${query}`,
        headers: {},
      });
      // This is the status inside the JSON body, not the HTTP status, which checkAnswer has
      // already looked up.
      statuses.push(JSON.parse(answer.body).status);
    }
    // In query order: three accepted positions give 0, the missing ak 101, the unknown ak 200. The
    // last location is refused with 2 although 2.31e1 is numerically 23.1, so the exponent form is
    // not accepted.
    assert.deepEqual(statuses, [0, 0, 0, 101, 200, 2]);
  });
});

describe("the app's upload as the contract describes it", () => {
  /** documented header parameters of an operation, lower case, with whether they are required */
  function headerParameters(op: Operation): Map<string, boolean> {
    // Keyed in lower case because header names ignore case. An operation's parameter is set after
    // the path's and so replaces one of the same name.
    const found = new Map<string, boolean>();
    for (const p of [...(op.item.parameters ?? []), ...(op.operation.parameters ?? [])]) {
      const parameter = p.$ref
        ? (p.$ref as string)
            .replace(/^#\//, '')
            .split('/')
            .reduce((node: Doc, part) => node[part], doc)
        : p;
      if (parameter.in === 'header') found.set(parameter.name.toLowerCase(), !!parameter.required);
    }
    return found;
  }

  /** the app's own signing client, its PUTs handed to the server in-process */
  function appClient(credentials: {
    accessKeyId: string;
    accessKeySecret: string;
    securityToken?: string;
  }) {
    // Records each PUT with the headers exactly as the client built them, before the injection
    // adds any of its own.
    const sent: { path: string; headers: Record<string, string>; status: number; body: string }[] =
      [];
    const io: UploadIo = {
      // The path is ignored and the same seven bytes come back, so the file URI given to the
      // client need not exist.
      readFile: async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
      async put(url, headers, body) {
        // Only the path is passed on; host, port and query are dropped, so nothing has to listen
        // on the endpoint configured below.
        const path = new URL(url).pathname;
        const answer = await server.app.inject({
          method: 'PUT',
          url: path,
          headers,
          payload: body as Buffer,
        });
        sent.push({ path, headers, status: answer.statusCode, body: answer.body });
        return {
          status: answer.statusCode,
          // Injected answers hold header names in lower case, hence the conversion. A missing or
          // empty header becomes null.
          header: (name) => String(answer.headers[name.toLowerCase()] ?? '') || null,
          text: async () => answer.body,
        };
      },
    };
    const client = createSignedObjectStorage(io);
    client.init({
      endpoint: '127.0.0.1:8080',
      secure: false,
      credentials: { get: async () => credentials, invalidate: () => undefined },
      maxRetries: 0,
      requestTimeoutMs: 30000,
      resourceTimeoutMs: 60000,
    });
    return { client, sent };
  }

  const put = operations.find((op) => op.method === 'PUT' && op.path === '/{bucket}/{key}')!;

  // The pair is fetched by a function because this loop runs at load, when the demo session is not
  // yet set; it is called inside the test.
  for (const [name, pair] of [
    [
      'a short-lived pair from /oss/credentials',
      async () => (await call(server.app, '/oss/credentials', { session: demo })).body.data,
    ],
  ] as const) {
    it(`sends, with ${name}, only documented headers, the required ones among them`, async () => {
      const credentials = await pair();
      const { client, sent } = appClient(credentials);
      const result = await client.put(DEV_OSS.bucket, 'Image/visit/contract.jpg', 'file:///a.jpg');
      // The optional access makes a client that sent nothing fail here as an assertion, before the
      // plain reads of sent[0] below.
      assert.equal(sent[0]?.status, 200, sent[0]?.body);
      assert.ok(result);
      assert.equal(sent[0].path, `/${DEV_OSS.bucket}/Image/visit/contract.jpg`);

      const documented = headerParameters(put);
      // Authorization is the operation's security scheme, Content-Type its body's
      const scheme = doc.components.securitySchemes.ossSignature;
      assert.deepEqual(put.operation.security, [{ ossSignature: [] }]);
      // These two are described outside the parameter list, so they are added by hand; otherwise
      // the next loop would report them as undocumented. False means allowed but not required.
      documented.set(scheme.name.toLowerCase(), true);
      documented.set('content-type', false);
      const names = Object.keys(sent[0].headers).map((h) => h.toLowerCase());
      // First every sent header must be documented, then every required one must have been sent.
      for (const header of names) assert.ok(documented.has(header), `${header} is not documented`);
      for (const [header, required] of documented)
        if (required) assert.ok(names.includes(header), `${header} is required but not sent`);
      assert.match(sent[0].headers.Authorization, /^OSS [^:\s]+:\S+$/);
      // The token header must appear exactly when the credentials have that key.
      assert.equal('x-oss-security-token' in sent[0].headers, 'securityToken' in credentials);
    });
  }
});
