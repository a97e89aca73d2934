import { maskDigits, isDiallable, telAddress } from './dialNumber';
import { originOf } from './origin';
import { Bridge } from './Bridge';

const BASE = 'http://crm.velmora.test:8080/h5/';
const PAGE = 'http://crm.velmora.test:8080/h5/#/customer';

function call(method: string, args: unknown[] = [], id: unknown = 1): string {
  return JSON.stringify({ velmora: 1, type: 'call', id, method, args });
}

function bridgeWith(methods: Record<string, (...args: unknown[]) => unknown> = {}) {
  const sent: string[] = [];
  const ran: unknown[][] = [];
  const bridge = new Bridge(BASE, (text) => sent.push(text)).define({
    echo: (...args) => {
      ran.push(args);
      return args;
    },
    ...methods,
  });
  const answers = () => sent.map((text) => JSON.parse(text) as Record<string, unknown>);
  return { bridge, sent, ran, answers };
}

describe('origin of the sender', () => {
  test.each([
    ['the page itself', PAGE, true],
    ['the origin text a browser reports', 'http://crm.velmora.test:8080', true],
    ['the same origin written in capitals', 'HTTP://CRM.VELMORA.TEST:8080/other', true],
    ['another scheme', 'https://crm.velmora.test:8080/h5/', false],
    ['another port', 'http://crm.velmora.test:8081/h5/', false],
    ['the default port', 'http://crm.velmora.test/h5/', false],
    ['a look-alike host', 'http://crm.velmora.test.evil.example:8080/h5/', false],
    ['a user-info trick', 'http://crm.velmora.test:8080@evil.example/h5/', false],
    ['a user-info trick without port', 'http://crm.velmora.test@evil.example:8080/h5/', false],
    [
      'the base address in the query',
      'http://evil.example/?u=http://crm.velmora.test:8080/h5/',
      false,
    ],
    ['a parent domain', 'http://velmora.test:8080/h5/', false],
    ['about:blank', 'about:blank', false],
    ['a data address', 'data:text/html,<script>parent.postMessage(1)</script>', false],
    ['the opaque origin "null"', 'null', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['an unparsable address', 'http://crm.velmora.test:80800/', false],
    ['an empty text', '', false],
    ['no address', null, false],
    ['something not a text', { origin: PAGE }, false],
  ])('%s', async (_case, from, answered) => {
    const { bridge, sent, ran } = bridgeWith();
    await bridge.receive(call('echo', ['x']), from);
    expect(sent).toHaveLength(answered ? 1 : 0);
    expect(ran).toHaveLength(answered ? 1 : 0);
  });

  test('a bridge made for an address without an origin answers nobody', async () => {
    const sent: string[] = [];
    const bridge = new Bridge('about:blank', (text) => sent.push(text)).define({
      echo: () => 1,
    });
    await bridge.receive(call('echo'), 'about:blank');
    await bridge.receive(call('echo'), null);
    expect(sent).toEqual([]);
  });

  test('origins are compared in their parsed form', () => {
    expect(originOf('https://Example.COM:443/a?b#c')).toBe('https://example.com');
    expect(originOf('http://[::1]:8080/')).toBe('http://[::1]:8080');
    expect(originOf('ftp://example.com/')).toBeNull();
  });
});

describe('messages that are not calls', () => {
  test.each([
    ['not JSON', 'getUserInfo'],
    ['cut-off JSON', '{"velmora":1,"type":"call"'],
    ['an empty text', ''],
    ['JSON null', 'null'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
    ['a JSON text', '"echo"'],
    ['no version', JSON.stringify({ type: 'call', id: 1, method: 'echo', args: [] })],
    ['another version', JSON.stringify({ velmora: 2, type: 'call', id: 1, method: 'echo' })],
    [
      'an answer, not a call',
      JSON.stringify({ velmora: 1, type: 'answer', id: 1, method: 'echo' }),
    ],
    ['no id', JSON.stringify({ velmora: 1, type: 'call', method: 'echo', args: [] })],
    ['an id that is a record', call('echo', [], { n: 1 })],
    ['a fractional id', call('echo', [], 1.5)],
    ['an empty id', call('echo', [], '')],
    ['a method that is not a text', JSON.stringify({ velmora: 1, type: 'call', id: 1, method: 7 })],
    [
      'arguments that are not a list',
      JSON.stringify({ velmora: 1, type: 'call', id: 1, method: 'echo', args: 'x' }),
    ],
    ['a message far too long', call('echo', ['x'.repeat(70 * 1024)])],
  ])('%s is dropped without an answer', async (_case, text) => {
    const { bridge, sent, ran } = bridgeWith();
    await expect(bridge.receive(text, PAGE)).resolves.toBeUndefined();
    expect(sent).toEqual([]);
    expect(ran).toEqual([]);
  });

  test.each([undefined, null, 42, { velmora: 1 }, ['x']])(
    'a message that is not a text (%p) is dropped',
    async (message) => {
      const { bridge, sent } = bridgeWith();
      await bridge.receive(message, PAGE);
      expect(sent).toEqual([]);
    },
  );
});

describe('answers', () => {
  test('an answer carries the call id and the method result; missing arguments are none', async () => {
    const { bridge, answers } = bridgeWith({ nothing: () => undefined });
    await bridge.receive(call('echo', [1, 'a'], 'c-1'), PAGE);
    await bridge.receive(JSON.stringify({ velmora: 1, type: 'call', id: 2, method: 'echo' }), PAGE);
    await bridge.receive(call('nothing', [], 3), PAGE);
    expect(answers()).toEqual([
      { velmora: 1, type: 'answer', id: 'c-1', method: 'echo', ok: true, data: [1, 'a'] },
      { velmora: 1, type: 'answer', id: 2, method: 'echo', ok: true, data: [] },
      { velmora: 1, type: 'answer', id: 3, method: 'nothing', ok: true, data: null },
    ]);
  });

  test('an asynchronous method is answered when it completes', async () => {
    const { bridge, answers } = bridgeWith({ later: async () => ({ code: 200 }) });
    await bridge.receive(call('later', [], 9), PAGE);
    expect(answers()).toEqual([expect.objectContaining({ id: 9, ok: true, data: { code: 200 } })]);
  });

  test.each(['undefinedMethod', '__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'a method the screen did not define (%s) is answered as unknown and runs nothing',
    async (method) => {
      const { bridge, answers, ran } = bridgeWith();
      await bridge.receive(call(method, [], 5), PAGE);
      expect(answers()).toEqual([
        { velmora: 1, type: 'answer', id: 5, method, ok: false, error: 'unknown-method' },
      ]);
      expect(ran).toEqual([]);
    },
  );

  test('a method that fails, or answers what JSON cannot hold, is answered as failed', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const { bridge, answers } = bridgeWith({
      throws: () => {
        throw new Error('boom');
      },
      rejects: () => Promise.reject(new Error('boom')),
      cyclic: () => cyclic,
      big: () => 10n,
    });
    for (const method of ['throws', 'rejects', 'cyclic', 'big']) {
      await expect(bridge.receive(call(method), PAGE)).resolves.toBeUndefined();
    }
    expect(answers().map((a) => [a.method, a.ok, a.error])).toEqual([
      ['throws', false, 'failed'],
      ['rejects', false, 'failed'],
      ['cyclic', false, 'failed'],
      ['big', false, 'failed'],
    ]);
  });

  test('a page that is gone when the answer is ready does not disturb the app', async () => {
    const bridge = new Bridge(BASE, () => {
      throw new Error('web view unmounted');
    }).define({ echo: () => 1 });
    await expect(bridge.receive(call('echo'), PAGE)).resolves.toBeUndefined();
  });
});

describe('telephone numbers', () => {
  test.each(['13800138000', '+86 138-0013-8000', '(020) 8888 6666', '10086'])(
    '%s is dialled as "tel: " and the number',
    (number) => {
      expect(isDiallable(number)).toBe(true);
      expect(telAddress(number)).toBe(`tel: ${number}`);
    },
  );

  test.each([
    '*#06#',
    '**21*123#',
    '123,456',
    '123;456',
    '123%23',
    '123p456',
    'javascript:1',
    '123\n456',
    '',
    '   ',
    '+-()',
    13800138000,
    null,
    undefined,
    ['13800138000'],
  ])('%p is not a number to dial', (value) => {
    expect(isDiallable(value)).toBe(false);
  });

  test('log lines show only the last four digits', () => {
    expect(maskDigits('tel: +86 138-0013-8000')).toBe('tel: +** ***-****-8000');
    expect(maskDigits('tel: 110')).toBe('tel: 110');
  });
});
