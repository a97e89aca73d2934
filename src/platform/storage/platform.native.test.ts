import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from './types';

/** The storage as a new start of the app makes it: nothing cached, the keystore as it was. */
function startApp(): KeyValueStorage {
  let storage: KeyValueStorage | undefined;
  jest.isolateModules(() => {
    // a fresh copy of the module, as a new start of the app loads it
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fresh = require('./platform.native') as typeof import('./platform.native');
    storage = fresh.createPlatformStorage();
  });
  return storage as KeyValueStorage;
}

const store = JSON.stringify({ userInfo: { token: 'secret-token', empName: '张三 😀' } });

beforeEach(async () => {
  await AsyncStorage.clear();
});

test('a value comes back as written, and never sits in the clear', async () => {
  const storage = startApp();
  await storage.setItem('store', store);
  expect(await storage.getItem('store')).toBe(store);
  const raw = await AsyncStorage.getItem('store');
  expect(raw).not.toContain('secret-token');
  expect(raw).not.toContain('userInfo');
  // the next start of the client reads it with the key kept in the keystore
  expect(await startApp().getItem('store')).toBe(store);
});

test('writes land in the order they were started', async () => {
  const storage = startApp();
  const writes = ['1', '2', '3'].map((value) => storage.setItem('store', value));
  await Promise.all(writes);
  expect(await storage.getItem('store')).toBe('3');
});

test.each([
  ['a value stored in the clear', async () => AsyncStorage.setItem('store', store)],
  [
    'a value sealed with a key that is gone',
    async () => {
      await startApp().setItem('store', store);
      await SecureStore.deleteItemAsync('velmora.storage.key');
    },
  ],
  [
    'a damaged value',
    async () => {
      await startApp().setItem('store', store);
      const raw = (await AsyncStorage.getItem('store')) as string;
      await AsyncStorage.setItem('store', `${raw.slice(0, -6)}AAAAAA`);
    },
  ],
])('%s reads as nothing stored', async (_name, arrange) => {
  await arrange();
  expect(await startApp().getItem('store')).toBeNull();
});

test('nothing stored reads as null', async () => {
  expect(await startApp().getItem('store')).toBeNull();
});
