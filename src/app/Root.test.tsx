/*
 * Checks the notch-band rule and how the app root starts and is removed. One table calls
 * hasNotchBands directly; the other tests mount the app through renderApp, wait for a route and
 * then read the fake device, the drawn style or the in-memory storage. The storage tests seed a
 * signed-in store under STORE_KEY, so the app enters at MyMain instead of Login, and then look at
 * what unmounting leaves there.
 */
import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { STORE_KEY, Velmora_Store } from '../core/Velmora_Store';
import { FakeDevice } from '../platform/device/fake';
import { MemoryStorage } from '../platform/storage/fake';
import { renderApp, signedInStoreText, waitForRoute } from '../testing/renderApp';
import { hasNotchBands } from './bands';
import { Routes } from './routes';

// All three conditions must hold: the id contains "iphone10" in any letter case, the width is
// exactly 375 and the height is at least 812. So iPhone10,1 passes the id check, but its 667
// points of height give false.
test.each<[string, string, number, number, boolean]>([
  ['an iPhone X', 'iPhone10,3', 375, 812, true],
  ['an iPhone X, id in other letter case', 'IPHONE10,6', 375, 812, true],
  ['a taller window of the same width', 'iPhone10,3', 375, 900, true],
  ['an iPhone 8 (same id prefix, 667 high)', 'iPhone10,1', 375, 667, false],
  ['a wider window', 'iPhone10,3', 414, 896, false],
  ['another iPhone', 'iPhone11,2', 375, 812, false],
  ['an Android phone', 'Pixel 7', 375, 812, false],
])('bands for %s: %p', (_name, id, width, height, expected) => {
  expect(hasNotchBands(id, width, height)).toBe(expected);
});

test.each<[string, string, number]>([
  ['an Android phone', 'Pixel 7', 0],
  ['an iPhone X', 'iPhone10,3', 50],
])(
  'on %s (%s) the root locks portrait and draws the dark grey container with bands of %p',
  async (_name, model, band) => {
    // Taken before the spy replaces it, so that the mock can pass sizes other than the window to
    // the real method without calling itself.
    const get = Dimensions.get.bind(Dimensions);
    const window = jest
      .spyOn(Dimensions, 'get')
      .mockImplementation((dimension) =>
        dimension === 'window'
          ? { width: 375, height: 812, scale: 3, fontScale: 1 }
          : get(dimension),
      );
    // The root reads the window size while rendering, so the mock must already be in place here
    // and stays until the login route shows.
    const { device } = await renderApp({ device: new FakeDevice({ model }) });
    await waitForRoute(Routes.Login);
    window.mockRestore();
    expect(device.portraitLocks).toBe(1);
    const style = StyleSheet.flatten(screen.getByTestId('root').props.style);
    expect(style).toMatchObject({
      backgroundColor: 'rgb(40, 40, 40)',
      paddingTop: band,
      paddingBottom: band,
    });
  },
);

test('removing the root writes a store that still holds the signed-in user', async () => {
  const storage = new MemoryStorage({ [STORE_KEY]: signedInStoreText('kept') });
  const view = await renderApp({ storage });
  await waitForRoute(Routes.MyMain);
  Velmora_Store.Velmora_MergeStore({
    devicesList: { page_no: 2, total_page: 5, data_list: [1] },
  });
  // Drops the writes made during start-up, so that the count below covers just the one caused by
  // the unmount.
  storage.writes.length = 0;
  view.unmount();
  await Promise.resolve();
  // The unmount starts the write without waiting for it; the resolved promise above gives it a
  // turn to be recorded.
  expect(storage.writes).toHaveLength(1);
  const written = JSON.parse(storage.writes[0].value);
  expect(written.userInfo.token).toBe('kept');
  // The list merged in before the unmount (page 2 of 5, one entry) is not persisted: the written
  // copy holds the reset values, while the user's token survives.
  expect(written.devicesList).toEqual({ page_no: -1, total_page: -1, data_list: [] });

  // and the next start enters the signed-in area again
  await renderApp({ storage });
  await waitForRoute(Routes.MyMain);
});

test('a failed write on removal is not reported and keeps the previous copy', async () => {
  const previous = signedInStoreText('old');
  const storage = new MemoryStorage({ [STORE_KEY]: previous });
  const view = await renderApp({ storage });
  await waitForRoute(Routes.MyMain);
  // Switched on after MyMain has opened, so that the start runs with working storage and the write
  // on removal is the one to fail.
  storage.failWrites = true;
  expect(() => view.unmount()).not.toThrow();
  await Promise.resolve();
  expect(storage.values.get(STORE_KEY)).toBe(previous);
});
