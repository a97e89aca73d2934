/*
 * Covers the path of an opened notification from its raw event to the screen shown, and the push
 * steps of the root screen. The first group calls `notificationTarget` directly; the second
 * renders the app over fakes of push, app state and storage, then drives it through those fakes.
 * The platform has to be chosen before rendering, since the first show branches on it.
 */
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { STORE_KEY } from '../core/Velmora_Store';
import { FakeAppState } from '../platform/appState/fake';
import { FakePushClient } from '../platform/push/fake';
import { installFake } from '../platform/registry';
import { MemoryStorage } from '../platform/storage/fake';
import { focusedRouteName, renderApp, signedInStoreText, waitForRoute } from '../testing/renderApp';
import { NavigationServices } from './NavigationServices';
import { notificationTarget } from './notificationTarget';
import { Routes } from './routes';

// the message categories the server tags notifications with
const LOGIN_MESSAGE_ID = '45066b72-1e93-4317-8f48-02b7f111e05d';
const OFFER_MESSAGE_ID = 'c2c6e295-e400-45c0-87a7-aa630914a432';

const onPlatform = (os: 'ios' | 'android') => jest.replaceProperty(Platform, 'OS', os);

describe('opened notifications', () => {
  // Each row gives an event with the route and category expected; a null pair means that the event
  // leads nowhere.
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
  // Not async, so a test gets the fakes at once and awaits `view` itself. The fakes go in before
  // `renderApp`, because the root reads the app state and starts push while it is being created
  // and shown.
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
    // On iOS the badge handler adds one subscriber to the two others, so 3 are expected.
    expect(appState.subscribers).toBe(1 + OTHER_LISTENERS);
  });

  test('removal unsubscribes the same listeners in order, after writing the store', async () => {
    const { push, appState, view } = start('ios');
    const { unmount, storage } = await view;
    await waitForRoute(Routes.MyMain);
    const added = push.listeners.map((entry) => entry.handler);
    // Emptying both logs after start-up leaves only what the removal itself records, so the exact
    // lists and the single write below can be checked.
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

  // The first state is what the root reads at its creation, the second the change it is told of.
  // Only a move from background or inactive to active sets the badge to 0; active to active sets
  // nothing.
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
    // Only the first four calls are compared, as the listeners are added after the set-up steps.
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
    // Follows the focused route down through the nested navigators, taking the last route where a
    // level has no index yet. `params` is overwritten at each level, so it ends with those of the
    // innermost screen and not the nesting parameters of the navigators above.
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
    // A navigation that must not happen gives nothing to wait for, so a short pause lets a wrong
    // one show itself before the route is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(focusedRouteName()).toBe(Routes.Login);
  });
});
