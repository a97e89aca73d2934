/*
 * Exercises the push functions of `Velmora_Utils` against a fake push client, and
 * `LocalPushClient` directly on in-memory storage. A test scripts the fake through fields such as
 * `registrationId` and `tagsAnswer`, calls the service, then checks the result object, what the
 * fake recorded, or both. The registration id tests run on fake timers, because there an answer
 * races a time limit.
 */
import { Platform } from 'react-native';

import { LocalPushClient } from '../../platform/push';
import { FakePushClient } from '../../platform/push/fake';
import { installFake } from '../../platform/registry';
import { MemoryStorage } from '../../platform/storage/fake';
import { Velmora_Utils } from '../Velmora_Utils';

const onPlatform = (os: 'ios' | 'android') => jest.replaceProperty(Platform, 'OS', os);

describe('getJpushID', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('times out at 5000 ms, and a late answer is ignored', async () => {
    const push = installFake('push', new FakePushClient());
    // 'never' leaves the request open until the test calls `respondLater`.
    push.registrationId = 'never';
    let result: unknown;
    // The result is collected in a callback and not awaited: with fake timers the promise settles
    // only when the test moves the clock on, so an `await` here would hang.
    void Velmora_Utils.getJpushID().then((r) => (result = r));
    // Nothing has settled at 4999 ms and the failure is there one millisecond later, which pins
    // the limit exactly. The async form of advancing also lets promise callbacks run, so `result`
    // is up to date when it is read.
    await jest.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ code: 400, data: null, msg: '获取推送id超出时限' });
    push.respondLater('160a3797c8ae2a2b1d9');
    await jest.advanceTimersByTimeAsync(10);
    expect(result).toEqual({ code: 400, data: null, msg: '获取推送id超出时限' });
  });

  // An answer without an id fails with a text of its own, so callers can tell it from the time
  // limit's failure.
  test.each([
    ['an id', '160a3797c8ae2a2b1d9', { code: 200, data: '160a3797c8ae2a2b1d9', msg: '' }],
    ['no id', '', { code: 400, data: null, msg: '获取推送id 失败' }],
  ])('an answer with %s within the limit wins over the timer', async (_name, id, expected) => {
    const push = installFake('push', new FakePushClient());
    push.registrationId = 'never';
    const result = Velmora_Utils.getJpushID();
    // Leaves 100 ms of the 5000 for the answer to arrive.
    await jest.advanceTimersByTimeAsync(4900);
    push.respondLater(id);
    await expect(result).resolves.toEqual(expected);
    // The timer of the limit must be cleared once the answer wins, or it would still be pending
    // here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('tags and alias', () => {
  // `data` is the tag list the client answers with, not the tags passed in: deleting 'a' and 'b'
  // gives an empty list. An error code outweighs any tags beside it, so 6011 with `['x']` still
  // gives null.
  test.each([
    ['addTags', 'visit', { tags: ['visit'] }, { code: 200, data: ['visit'], msg: '' }],
    ['delTags', ['a', 'b'], { tags: [] }, { code: 200, data: [], msg: '' }],
    ['addTags', 'x', { errorCode: 6002 }, { code: 400, data: null, msg: '添加标签错误代码: 6002' }],
    [
      'delTags',
      'x',
      { errorCode: 6011, tags: ['x'] },
      { code: 400, data: null, msg: '删除标签错误代码: 6011' },
    ],
  ] as const)('%s(%p) answering %p', async (operation, tags, answer, expected) => {
    const push = installFake('push', new FakePushClient());
    push.tagsAnswer = { ...answer } as never;
    await expect(Velmora_Utils[operation](tags as never)).resolves.toEqual(expected);
    // a single tag text goes out as a list of that one text
    expect(push.sentTags).toEqual([typeof tags === 'string' ? [tags] : tags]);
  });

  // An error code of 0 counts as success, just like a missing one. Any tags that come with 6008
  // are dropped, and here the text does not name the code.
  test.each([
    [{ tags: ['a', 'b'] }, { code: 200, data: ['a', 'b'], msg: '' }],
    [
      { tags: ['a'], errorCode: 6008 },
      { code: 400, data: null, msg: '获取标签失败' },
    ],
    [
      { tags: ['a'], errorCode: 0 },
      { code: 200, data: ['a'], msg: '' },
    ],
  ])('getAllTags answering %p', async (answer, expected) => {
    installFake('push', new FakePushClient()).tagsAnswer = answer;
    await expect(Velmora_Utils.getAllTags()).resolves.toEqual(expected);
  });

  // A null alias is a valid answer with code 200, so only `code` tells failure from "no alias
  // set".
  test.each([
    [{ alias: 'emp70' }, { code: 200, data: 'emp70', msg: '' }],
    [{ alias: null }, { code: 200, data: null, msg: '' }],
    [{ errorCode: 6022 }, { code: 400, data: null, msg: '获取别名失败' }],
  ])('getAlias answering %p', async (answer, expected) => {
    installFake('push', new FakePushClient()).aliasAnswer = answer;
    await expect(Velmora_Utils.getAlias()).resolves.toEqual(expected);
  });
});

describe('listeners', () => {
  test('a missing handler is a do-nothing one, and the second value is passed unchanged', () => {
    const push = installFake('push', new FakePushClient());
    const second = { scope: 'x' };
    Velmora_Utils.jpushAddReceiveCustomMsgListener(undefined, second);
    Velmora_Utils.jpushAddReceiveNotificationListener(null);
    // Only the kind and the second value are compared, since the handlers are functions the
    // service supplied itself.
    expect(push.listeners.map(({ kind, second: s }) => [kind, s])).toEqual([
      ['customMessage', second],
      ['notification', undefined],
    ]);
    expect(() => push.emit('customMessage', { message: 'hi' })).not.toThrow();
    // Removal is also called without a handler, and must still find the listeners added that way.
    Velmora_Utils.jpushRemoveReceiveCustomMsgListener(undefined, second);
    Velmora_Utils.jpushRemoveReceiveNotificationListener();
    expect(push.listeners).toEqual([]);
  });
});

describe('initJpush', () => {
  test.each([
    ['android', ['init', 'resumePush', 'setCrashLogOff', 'ready']],
    ['ios', ['init', 'setupPush']],
  ] as const)('on %s', (os, calls) => {
    onPlatform(os);
    const push = installFake('push', new FakePushClient());
    Velmora_Utils.initJpush();
    // The comparison covers order as well as content: `init` comes first on both systems, and the
    // steps after it differ.
    expect(push.calls).toEqual(calls);
  });
});

describe('the local push client', () => {
  test('makes the registration id once and keeps it in storage', async () => {
    // Both clients below share this storage, so the second one acts like the app after a restart.
    const storage = new MemoryStorage();
    const first = await new LocalPushClient(storage).getRegistrationId();
    expect(first).toMatch(/^[0-9a-f]{20}$/);
    const again = await new LocalPushClient(storage).getRegistrationId();
    expect(again).toBe(first);
    // A single write shows that the second client read the id back and did not make and save
    // another.
    expect(storage.writes.filter((w) => w.key === 'velmora.push.registrationId')).toHaveLength(1);
  });

  test('keeps tags as a set and answers without an error code', async () => {
    const client = new LocalPushClient(new MemoryStorage());
    await client.addTags(['a', 'b']);
    // 'b' is added twice but listed once, and the tags keep the order in which they were first
    // added.
    await expect(client.addTags(['b', 'c'])).resolves.toEqual({ tags: ['a', 'b', 'c'] });
    await expect(client.deleteTags(['a'])).resolves.toEqual({ tags: ['b', 'c'] });
    await client.cleanTags();
    await expect(client.getAllTags()).resolves.toEqual({ tags: [] });
    // An alias that was never set is answered as null, the case `getAlias` reports with code 200.
    await expect(client.getAlias()).resolves.toEqual({ alias: null });
  });
});
