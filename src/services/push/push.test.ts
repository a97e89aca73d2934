import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Routes } from '../../app/routes';
import { STORE_KEY } from '../../core/Velmora_Store';
import { FakeAppState } from '../../platform/appState/fake';
import { LocalPushClient } from '../../platform/push';
import { FakePushClient } from '../../platform/push/fake';
import { installFake } from '../../platform/registry';
import { MemoryStorage } from '../../platform/storage/fake';
import { NavigationServices } from '../../app/NavigationServices';
import {
  focusedRouteName,
  renderApp,
  signedInStoreText,
  waitForRoute,
} from '../../testing/renderApp';
import { Velmora_Utils } from '../Velmora_Utils';
import { notificationTarget } from './notificationTarget';

// the message categories the server tags notifications with
const LOGIN_MESSAGE_ID = '45066b72-1e93-4317-8f48-02b7f111e05d';
const OFFER_MESSAGE_ID = 'c2c6e295-e400-45c0-87a7-aa630914a432';

const onPlatform = (os: 'ios' | 'android') => jest.replaceProperty(Platform, 'OS', os);

describe('getJpushID', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('times out at 5000 ms, and a late answer is ignored', async () => {
    const push = installFake('push', new FakePushClient());
    push.registrationId = 'never';
    let result: unknown;
    void Velmora_Utils.getJpushID().then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ code: 400, data: null, msg: '获取推送id超出时限' });
    push.respondLater('160a3797c8ae2a2b1d9');
    await jest.advanceTimersByTimeAsync(10);
    expect(result).toEqual({ code: 400, data: null, msg: '获取推送id超出时限' });
  });

  test.each([
    ['an id', '160a3797c8ae2a2b1d9', { code: 200, data: '160a3797c8ae2a2b1d9', msg: '' }],
    ['no id', '', { code: 400, data: null, msg: '获取推送id 失败' }],
  ])('an answer with %s within the limit wins over the timer', async (_name, id, expected) => {
    const push = installFake('push', new FakePushClient());
    push.registrationId = 'never';
    const result = Velmora_Utils.getJpushID();
    await jest.advanceTimersByTimeAsync(4900);
    push.respondLater(id);
    await expect(result).resolves.toEqual(expected);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('tags and alias', () => {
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
    expect(push.listeners.map(({ kind, second: s }) => [kind, s])).toEqual([
      ['customMessage', second],
      ['notification', undefined],
    ]);
    expect(() => push.emit('customMessage', { message: 'hi' })).not.toThrow();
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
    expect(push.calls).toEqual(calls);
  });
});

describe('the local push client', () => {
  test('makes the registration id once and keeps it in storage', async () => {
    const storage = new MemoryStorage();
    const first = await new LocalPushClient(storage).getRegistrationId();
    expect(first).toMatch(/^[0-9a-f]{20}$/);
    const again = await new LocalPushClient(storage).getRegistrationId();
    expect(again).toBe(first);
    expect(storage.writes.filter((w) => w.key === 'velmora.push.registrationId')).toHaveLength(1);
  });

  test('keeps tags as a set and answers without an error code', async () => {
    const client = new LocalPushClient(new MemoryStorage());
    await client.addTags(['a', 'b']);
    await expect(client.addTags(['b', 'c'])).resolves.toEqual({ tags: ['a', 'b', 'c'] });
    await expect(client.deleteTags(['a'])).resolves.toEqual({ tags: ['b', 'c'] });
    await client.cleanTags();
    await expect(client.getAllTags()).resolves.toEqual({ tags: [] });
    await expect(client.getAlias()).resolves.toEqual({ alias: null });
  });
});

describe('opened notifications', () => {
  test.each([
    [
      'extras as JSON text',
      { extras: JSON.stringify({ type: LOGIN_MESSAGE_ID }) },
      Routes.LoginInform,
      LOGIN_MESSAGE_ID,
    ],
    [
      'extras as a record',
      { extras: { messageType: OFFER_MESSAGE_ID } },
      Routes.OfferToReview,
      OFFER_MESSAGE_ID,
    ],
    [
      'the iOS event standing in for the extras',
      { type: OFFER_MESSAGE_ID, aps: {} },
      Routes.OfferToReview,
      OFFER_MESSAGE_ID,
    ],
    ['an unknown category', { extras: { type: 'other' } }, null, null],
    ['extras that are not JSON', { extras: '{type' }, null, null],
    ['no extras', {}, null, null],
  ])('%s', (_name, event, route, type) => {
    const target = notificationTarget(event);
    expect(target?.route ?? null).toBe(route);
    expect(target?.params.type ?? null).toBe(type);
  });
});

describe('root wiring', () => {
  // the update dialog also listens, to check for an update on every return to the foreground,
  // and the outbox, to send what waits
  const OTHER_LISTENERS = 2;
  function start(os: 'ios' | 'android', signedIn = true, state = 'active') {
    onPlatform(os);
    const push = installFake('push', new FakePushClient());
    const appState = installFake('appState', new FakeAppState(state));
    const storage = new MemoryStorage(signedIn ? { [STORE_KEY]: signedInStoreText() } : {});
    return { push, appState, view: renderApp({ storage }) };
  }

  test('first show initialises push and subscribes the three listeners and, on iOS, the state', async () => {
    const { push, appState, view } = start('ios');
    await view;
    expect(push.calls).toEqual([
      'init',
      'setupPush',
      'add:customMessage',
      'add:notification',
      'add:openNotification',
    ]);
    expect(appState.subscribers).toBe(1 + OTHER_LISTENERS);
  });

  test('removal unsubscribes the same listeners in order, after writing the store', async () => {
    const { push, appState, view } = start('ios');
    const { unmount, storage } = await view;
    await waitForRoute(Routes.MyMain);
    const added = push.listeners.map((entry) => entry.handler);
    push.calls.length = 0;
    storage.writes.length = 0;
    unmount();
    expect(storage.writes).toHaveLength(1);
    expect(push.calls).toEqual([
      'remove:customMessage',
      'remove:notification',
      'remove:openNotification',
    ]);
    expect(push.listeners).toEqual([]);
    expect(added).toHaveLength(3);
    expect(appState.subscribers).toBe(0);
  });

  test.each([
    ['background', 'active', [0]],
    ['inactive', 'active', [0]],
    ['active', 'active', []],
    ['active', 'background', []],
  ])('iOS: %s → %s sets the badge %p', async (from, to, badges) => {
    const { push, appState, view } = start('ios', true, from);
    await view;
    act(() => appState.change(to));
    expect(push.badges).toEqual(badges);
  });

  test('Android subscribes to no state change, so the badge is never reset', async () => {
    const { push, appState, view } = start('android', true, 'background');
    await view;
    expect(push.calls.slice(0, 4)).toEqual(['init', 'resumePush', 'setCrashLogOff', 'ready']);
    expect(appState.subscribers).toBe(OTHER_LISTENERS);
    act(() => appState.change('active'));
    expect(push.badges).toEqual([]);
  });

  test('an opened device-notice notification leads to the notices with their type', async () => {
    const { push, view } = start('android');
    await view;
    await waitForRoute(Routes.MyMain);
    await act(async () =>
      push.emit('openNotification', {
        extras: JSON.stringify({ type: LOGIN_MESSAGE_ID }),
      }),
    );
    await waitForRoute(Routes.LoginInform);
    type Level = { index?: number; routes: { name: string; params?: object; state?: Level }[] };
    let level = NavigationServices.getState() as Level | undefined;
    let params: object | undefined;
    while (level) {
      const route = level.routes[level.index ?? level.routes.length - 1];
      params = route.params;
      level = route.state;
    }
    expect(params).toEqual({ type: LOGIN_MESSAGE_ID });
  });

  test('signed out, an opened notification leads nowhere', async () => {
    const { push, view } = start('android', false);
    await view;
    await waitForRoute(Routes.Login);
    await act(async () =>
      push.emit('openNotification', {
        extras: { type: OFFER_MESSAGE_ID },
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(focusedRouteName()).toBe(Routes.Login);
  });
});
