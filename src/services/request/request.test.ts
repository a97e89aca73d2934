/*
 * Drives `getMethod` and `otherMethod` through Node's HTTP client against a real local server,
 * then checks the result record, the store, the server clock or what the server received. All
 * tests share one server: each sets the handler it needs before it sends, and that handler stays
 * until the next one replaces it. Before each test the transport is installed again and the list
 * of received requests is emptied.
 */
import type { ServerResponse } from 'node:http';

import { Velmora_Store } from '../../core/Velmora_Store';
import { FakeNetwork } from '../../platform/network/fake';
import { installFake } from '../../platform/registry';
import { getMethod } from './getMethod';
import { otherMethod } from './otherMethod';
import { isNetworkFailure, type ResultRecord } from './result';
import { resetServerClock, serverNow } from './serverClock';
import { nodeTransport } from './testing/nodeTransport';
import { refusedPort, startTestServer, type TestServer } from './testing/testServer';

let server: TestServer;
/**
 * Filled by the process-wide listener; the table test expects it to stay empty, so a promise that
 * rejects with nobody listening fails the test even when the record is right.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  server = await startTestServer();
  process.on('unhandledRejection', onUnhandled);
});
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await server.close();
});
beforeEach(() => {
  installFake('http', nodeTransport());
  // Emptied in place, because the server keeps pushing into this same array; assigning a new one
  // would cut the tests off from what it records.
  server.received.length = 0;
});

/**
 * The body goes out exactly as given, so it can also be HTML, cut-off JSON or nothing at all.
 */
function json(status: number, body: string) {
  return (_request: unknown, response: ServerResponse) => {
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(body);
  };
}

const network = { code: 400, message: '请检查网络' };
const unknown = '出现未知错误，请联系工作人员';
/**
 * The wording of a JSON parse error depends on the JavaScript engine, so only a typical word is
 * matched.
 */
const parseFailure = { code: 400, message: expect.stringMatching(/JSON|Unexpected|token/i) };
/**
 * The notes alone come to 60000 × 40 = 2,400,000 characters, so the body has to be put together
 * from many chunks.
 */
const bigList = Array.from({ length: 60000 }, (_, id) => ({
  id,
  name: `客户${id}`,
  note: 'x'.repeat(40),
}));

type Behaviour = (request: unknown, response: ServerResponse) => void;

// Each row holds a name, the server's behaviour, the expected record and sometimes a time-out in
// milliseconds. For example, `{"code":0,"status":404}` gives 404 because a code of 0 counts as not
// given, and HTTP 500 gives 500 whatever its body says, since a body is read only when the HTTP
// status is 200.
test.each<[string, Behaviour, Partial<ResultRecord> | typeof network, number?]>([
  [
    'an envelope with code 200',
    json(200, '{"code":200,"data":{"id":1},"message":"ok"}'),
    { code: 200, data: { id: 1 }, message: 'ok' },
  ],
  [
    'code 200 given as text',
    json(200, '{"code":"200","data":[1],"message":"ok"}'),
    { code: 200, data: [1], message: 'ok' },
  ],
  [
    'an envelope with code 500',
    json(200, '{"code":500,"message":"服务器内部错误"}'),
    { code: 500, message: '服务器内部错误' },
  ],
  [
    'an envelope with code 400',
    json(200, '{"code":400,"message":"参数错误"}'),
    { code: 400, message: unknown },
  ],
  [
    'status 400 without code',
    json(200, '{"status":400,"message":"x"}'),
    { code: 400, message: unknown },
  ],
  ['status 200 with data and no code', json(200, '{"status":200,"data":{"a":1}}'), { code: 200 }],
  [
    'HTTP 401',
    json(401, '{"code":401,"message":"nope"}'),
    { code: 401, message: '身份验证过期, 请重新登录!' },
  ],
  [
    'an envelope with code 401',
    json(200, '{"code":401,"message":"expired"}'),
    { code: 401, message: '身份验证过期, 请重新登录!' },
  ],
  ['HTTP 404', json(404, 'Not Found'), { code: 404, message: '未找到服务' }],
  [
    'status 404 beside a code of 0',
    json(200, '{"code":0,"status":404}'),
    { code: 404, message: '未找到服务' },
  ],
  ['HTTP 502', json(502, '<html>Bad Gateway</html>'), { code: 502, message: undefined }],
  [
    'HTTP 500 with an envelope',
    json(500, '{"code":200,"data":1}'),
    { code: 500, message: undefined },
  ],
  [
    'no message but an error text',
    json(200, '{"code":503,"message":"","error":"down"}'),
    { code: 503, message: 'down' },
  ],
  [
    'an empty code and a status',
    json(200, '{"code":"","status":422,"error":"Unprocessable"}'),
    { code: 422, message: 'Unprocessable' },
  ],
  [
    'a code of a wrong type',
    json(200, '{"code":"500","message":5}'),
    { code: '500', message: 5 as never },
  ],
  [
    'an HTML page with status 200',
    json(200, '<!DOCTYPE html><html><body>hi</body></html>'),
    parseFailure,
  ],
  ['an empty 200 body', json(200, ''), parseFailure],
  ['truncated JSON', json(200, '{"code":200,"data":{"id"'), parseFailure],
  [
    'a byte-order mark before the JSON',
    json(200, '\uFEFF{"code":200,"data":"有"}'),
    { code: 200, data: '有' },
  ],
  [
    'the JSON text null',
    json(200, 'null'),
    { code: 400, message: 'The answer is null, not a JSON object' },
  ],
  [
    'an empty list',
    json(200, '[]'),
    { code: 400, message: 'The answer is a list, not a JSON object' },
  ],
  [
    'a bare number',
    json(200, '200'),
    { code: 400, message: 'The answer is number, not a JSON object' },
  ],
  [
    'a very large body',
    json(200, JSON.stringify({ code: 200, data: bigList })),
    { code: 200, data: bigList },
  ],
  ['a server that never answers', () => undefined, network, 300],
  [
    'a body that stops half way',
    (_request, response) => {
      // Announces 100 bytes, sends 12 and never ends the response, so the client has its headers
      // and hangs in reading the body until the 300 ms time-out aborts it.
      response.writeHead(200, { 'Content-Length': '100' });
      response.write('{"code":200,');
    },
    network,
    300,
  ],
  [
    'a connection reset mid-body',
    (_request, response) => {
      response.writeHead(200, { 'Content-Length': '100' });
      // The socket is destroyed only in the write callback, after the headers and first bytes have
      // gone out, so the failure falls in reading the body and not in sending. No time-out is
      // needed, as the break itself ends the request.
      response.write('{"code":200,', () => response.socket?.destroy());
    },
    network,
  ],
  [
    'a connection closed before any answer',
    (_request, response) => {
      response.socket?.destroy();
    },
    network,
  ],
  // a rest parameter, so that jest does not take the missing time-out for a `done` callback
])('%s', async (_name, behaviour, expected, ...[timeoutMs]) => {
  server.handle(behaviour);
  // Signs in again for each row, because a row that ends in 401 empties the store.
  Velmora_Store.Velmora_MergeStore({ userInfo: { id: 7, token: 't' } });
  // An undefined time-out makes the default parameter of 60000 ms apply.
  const record = await getMethod(`${server.origin}/answer`, 't', 7, null, timeoutMs);
  expect(record).toEqual(expected);
  // `toEqual` treats a member that is undefined like an absent one; this line makes sure that a
  // failure has no `data` key at all.
  if (record.code !== 200) expect(record).not.toHaveProperty('data');
  expect(unhandled).toEqual([]);
});

test('a refused port gives the network failure', async () => {
  const port = await refusedPort();
  await expect(getMethod(`http://127.0.0.1:${port}/x`)).resolves.toEqual(network);
  await expect(otherMethod('POST', `http://127.0.0.1:${port}/x`, {})).resolves.toEqual(network);
});

test('a failure while the device reports no network says so, and is told from a refusal', async () => {
  const port = await refusedPort();
  installFake('network', new FakeNetwork(false));
  const failed = await getMethod(`http://127.0.0.1:${port}/x`);
  expect(failed).toEqual({ code: 400, message: '网络不可用，请检查网络设置' });
  // The mark belongs to this very object and not to its contents, so a copy of the record would
  // not be recognised.
  expect(isNetworkFailure(failed)).toBe(true);
  // The device still reports no network here, yet the request is sent and judged as usual: that
  // report only chooses the text once a request has failed. Both records have code 400, so the
  // code alone cannot tell them apart.
  server.handle(json(200, '{"code":400,"message":"参数错误"}'));
  expect(isNetworkFailure(await getMethod(`${server.origin}/refused`))).toBe(false);
});

test('the server clock is taken from the Date header of an answer', async () => {
  const ahead = new Date(Date.now() + 3_600_000).toUTCString();
  server.handle((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', Date: ahead });
    response.end('{"code":200}');
  });
  await getMethod(`${server.origin}/clock`);
  // The Date header has whole seconds only, so the offset can be almost 1000 ms short; the 2000 ms
  // margin covers that and the time the answer takes.
  expect(Math.abs(serverNow() - Date.now() - 3_600_000)).toBeLessThan(2_000);
  // The offset is module state and would otherwise leave `serverNow` an hour ahead for the tests
  // that follow.
  resetServerClock();
});

test('a URL the client cannot even send to gives the network failure', async () => {
  await expect(getMethod('not a url')).resolves.toEqual(network);
});

test('a body that cannot be written as JSON is a failure with its reason, and nothing is sent', async () => {
  const looped: Record<string, unknown> = {};
  looped.self = looped;
  const record = await otherMethod('POST', `${server.origin}/x`, looped);
  // Encoding fails before the transport is called, so the record carries the encoder's own message
  // instead of the network text.
  expect(record).toEqual({ code: 400, message: expect.stringMatching(/circular/i) });
  expect(server.received).toHaveLength(0);
});

test('a 401 empties the store in memory', async () => {
  Velmora_Store.Velmora_MergeStore({ userInfo: { id: 7, token: 't' }, extra: { a: 1 } });
  // The empty body does no harm, as a 401 is judged by its HTTP status without parsing anything.
  server.handle(json(401, ''));
  await getMethod(`${server.origin}/x`, 't', 7);
  expect(Velmora_Store.Velmora_GetStore()).toEqual({
    userInfo: {},
    mapDevices: { top: null, left: null, right: null, bottom: null, timestamp: null, list: [] },
    deviceManager: [],
    devicesList: { page_no: -1, total_page: -1, data_list: [] },
  });
});

describe('what is sent', () => {
  test('before sign-in only Accept and Content-Type are added', async () => {
    await getMethod(`${server.origin}/plain`, undefined, undefined);
    // An empty token counts as not signed in, so the user id 7 must stay out of the headers too.
    await getMethod(`${server.origin}/plain`, '', 7);
    for (const { headers } of server.received) {
      // Node gives incoming header names in lower case, hence `userid` below for the `userId` that
      // was sent.
      expect(headers.accept).toBe('application/json');
      expect(headers['content-type']).toBe('application/json');
      expect(headers).not.toHaveProperty('authorization');
      expect(headers).not.toHaveProperty('userid');
    }
  });

  test('after sign-in the bearer token and the user id go along', async () => {
    await otherMethod('PUT', `${server.origin}/signed`, { a: 1 }, 'abc.def', 42);
    const [{ method, headers }] = server.received;
    expect(method).toBe('PUT');
    expect(headers.authorization).toBe('Bearer abc.def');
    expect(headers.userid).toBe('42');
  });

  test('extra headers come last and replace a default of the same name', async () => {
    await getMethod(`${server.origin}/extra`, 'tok', 1, {
      'content-type': 'text/plain',
      Authorization: 'Basic xyz',
      'X-Trace': 'abc',
    });
    const [{ headers }] = server.received;
    expect(headers['content-type']).toBe('text/plain');
    expect(headers.authorization).toBe('Basic xyz');
    expect(headers['x-trace']).toBe('abc');
    expect(headers.accept).toBe('application/json');
  });

  test('the body is JSON with absent members left out and nulls kept', async () => {
    await otherMethod('POST', `${server.origin}/body`, {
      name: '张三',
      left: undefined,
      none: null,
      nested: { keep: null, drop: undefined },
    });
    expect(server.received[0].method).toBe('POST');
    expect(server.received[0].body).toBe('{"name":"张三","none":null,"nested":{"keep":null}}');
  });

  test('no body is sent when none is given', async () => {
    await otherMethod('DELETE', `${server.origin}/nobody`);
    expect(server.received[0]).toMatchObject({ method: 'DELETE', body: '' });
  });
});

test('a request that gets no answer ends with the network failure after 60 seconds', async () => {
  // These three stay real because Node's streams and the `settle` helper depend on them;
  // `setTimeout`, which drives the time-out, is faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    server.handle(() => undefined);
    const settle = async () => {
      for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    };
    let record: ResultRecord | undefined;
    void getMethod(`${server.origin}/hangs`).then((r) => (record = r));
    // Waits until the server has the request before moving the clock, so that what is timed is a
    // missing answer and not a request still on its way.
    while (server.received.length === 0) await settle();
    // One millisecond short of the 60000 ms default the request must still be pending; the single
    // millisecond added next must end it.
    jest.advanceTimersByTime(59_999);
    await settle();
    expect(record).toBeUndefined();
    jest.advanceTimersByTime(1);
    await settle();
    expect(record).toEqual(network);
  } finally {
    jest.useRealTimers();
  }
});
