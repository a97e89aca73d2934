/*
 * Checks how the app leaves its first route: with a token in the stored record it goes to the work
 * home, without one to sign-in. Most cases render the app over an in-memory storage and wait for
 * the route that follows. The slow cases use fake timers and a held read to order the stored
 * answer and the 6 s fallback exactly, and the last one calls the restore function with no screen
 * at all.
 */
import { act, screen } from '@testing-library/react-native';

import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import { STORE_KEY, Velmora_Store } from '../../core/Velmora_Store';
import { FakeDevice } from '../../platform/device/fake';
import { installFake } from '../../platform/registry';
import { MemoryStorage } from '../../platform/storage/fake';
import {
  focusedRouteName,
  renderApp,
  signedInStoreText,
  waitForRoute,
} from '../../testing/renderApp';
import { Velmora_restoreStore } from './Velmora_LaunchLogic';

/**
 * Written out rather than taken from the launch code, so changing the delay there makes the timing
 * tests fail.
 */
const FALLBACK_MS = 6000;

/**
 * Compared as text further down, so the order of the keys counts as well as their values.
 */
const initialStore = JSON.stringify({
  userInfo: {},
  mapDevices: { top: null, left: null, right: null, bottom: null, timestamp: null, list: [] },
  deviceManager: [],
  devicesList: { page_no: -1, total_page: -1, data_list: [] },
});

test('a stored token opens the work-home tab and restores the user', async () => {
  const { device } = await renderApp({ stored: signedInStoreText('abc') });
  expect(screen.getByText('欢迎页')).toBeTruthy();
  await waitForRoute(Routes.MyMain);
  expect(Velmora_Store.Velmora_GetUserInfo()).toMatchObject({ token: 'abc', empName: '张三' });
  expect(device.splashHides).toBe(1);
});

test.each([
  ['nothing stored', undefined],
  ['a store after sign-out', initialStore],
  ['a text that does not parse', '{"userInfo":'],
  ['JSON that is not a record', '[1,2]'],
  ['null', 'null'],
])('%s opens the sign-in screen with the store at its initial values', async (_name, stored) => {
  await renderApp({ stored });
  await waitForRoute(Routes.Login);
  expect(JSON.stringify(Velmora_Store.Velmora_GetStore())).toBe(initialStore);
});

test('a stored user with an empty token opens the sign-in screen', async () => {
  await renderApp({ stored: signedInStoreText('') });
  await waitForRoute(Routes.Login);
});

// The restore function handles only a fulfilled read, so the rejection has to become an ordinary
// answer before it gets there.
test('a storage read that fails counts as nothing stored', async () => {
  const storage = new MemoryStorage();
  storage.getItem = () => Promise.reject(new Error('unreadable'));
  await renderApp({ storage });
  await waitForRoute(Routes.Login);
});

describe('with a slow storage read', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the fallback opens sign-in at 6 s, and the late answer still switches', async () => {
    const storage = new MemoryStorage({ [STORE_KEY]: signedInStoreText('late') });
    storage.holdReads();
    const { device, unmount } = await renderApp({ storage });

    // At 5999 ms the launch screen must still stand; the next millisecond completes 6000 and fires
    // the fallback.
    await act(async () => jest.advanceTimersByTime(FALLBACK_MS - 1));
    expect(focusedRouteName()).toBe(Routes.Launch);
    await act(async () => jest.advanceTimersByTime(1));
    expect(focusedRouteName()).toBe(Routes.Login);
    // Counted before the read is released, because the late answer asks for the splash to be
    // hidden once more.
    expect(device.splashHides).toBe(1);

    await act(async () => storage.releaseReads());
    expect(focusedRouteName()).toBe(Routes.MyMain);
    expect(Velmora_Store.Velmora_GetUserInfo().token).toBe('late');
    unmount();
  });

  test('a read that answered in time leaves the fallback with nothing to do', async () => {
    installFake('storage', new MemoryStorage());
    installFake('device', new FakeDevice());
    // No navigator is mounted here, so the navigation call is replaced and just recorded.
    const navigate = jest.spyOn(NavigationServices, 'navigate').mockImplementation(() => undefined);
    Velmora_restoreStore();
    await act(async () => jest.advanceTimersByTime(10));
    expect(navigate.mock.calls).toEqual([[Routes.Auth]]);
    // a user who signs in within the 6 s is not sent back to sign-in
    await act(async () => jest.advanceTimersByTime(FALLBACK_MS));
    // Still the single call from the answer: the timer was cleared, so passing 6 s adds no second
    // one.
    expect(navigate.mock.calls).toEqual([[Routes.Auth]]);
    navigate.mockRestore();
  });
});
