/**
 * The one place where native SDK modules are stood in for. Our own platform facilities are not
 * mocked: tests install their fakes through src/platform/registry.
 */
import { format } from 'node:util';

import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';

import { removeFakes } from './src/platform/registry';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Screens wait for the real reference server; on a busy machine (parallel workers, the date
// runs) a sign-in and its navigation can take longer than the library's one second.
configure({ asyncUtilTimeout: 5000 });

// The stack navigator still touches InteractionManager; React Native warns once about it.
const warn = console.warn;
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (String(args[0]).includes('InteractionManager has been deprecated')) return;
  warn(...args);
});

// The navigators' transition animations finish after a test's act() and React reports each
// late update, and so do a list's batched cell renders; reports about our own components stay
// visible.
const LIBRARY_UPDATE =
  /An update to (Animated\(View\)|StackView|PreventRemoveProvider|SwitchNavigator|ForwardRef\(BaseNavigationContainer\)|BottomTabView|CardContainer|Card|CardStack|VirtualizedList) inside a test was not wrapped in act/;
const error = console.error;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (LIBRARY_UPDATE.test(format(...args))) return;
  error(...args);
});

afterEach(() => {
  removeFakes();
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// AES-GCM of expo-crypto runs natively on phones; tests run the same API over WebCrypto (the
// library's own browser build), so the sealed storage is exercised for real.
jest.mock('expo-crypto', () => {
  const actual = jest.requireActual('expo-crypto');
  const aes = jest.requireActual('expo-crypto/build/aes/ExpoCryptoAES.web').default;
  return {
    ...actual,
    AESEncryptionKey: aes.EncryptionKey,
    AESSealedData: aes.SealedData,
    aesEncryptAsync: (...args: unknown[]) => aes.encryptAsync(...args),
    aesDecryptAsync: (...args: unknown[]) => aes.decryptAsync(...args),
  };
});

// The platform keystore, as a map that lives as long as the test file (also across
// jest.isolateModules, as a keystore outlives the app).
jest.mock('expo-secure-store', () => {
  const holder = globalThis as { keystoreItems?: Map<string, string> };
  const items = (holder.keystoreItems ??= new Map<string, string>());
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

// The web view's native module answers the load checks of the real react-native-webview
// component, which the phone web frame's tests render.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => false,
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
