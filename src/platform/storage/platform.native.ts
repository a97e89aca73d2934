import AsyncStorage from '@react-native-async-storage/async-storage';
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { utf8Decode, utf8Encode } from '../../core/utf8';
import type { KeyValueStorage } from './types';

/**
 * AsyncStorage with every value sealed by AES-256-GCM. The stored user carries the bearer token,
 * so the text must not sit on the device in the clear; the key itself lives in the platform
 * keystore (Keychain / Android Keystore) through expo-secure-store.
 */

const KEY_NAME = 'velmora.storage.key';
const PREFIX = 'gcm1:';

let keyPromise: Promise<AESEncryptionKey> | undefined;

function storageKey(): Promise<AESEncryptionKey> {
  keyPromise ??= (async () => {
    const saved = await SecureStore.getItemAsync(KEY_NAME);
    if (saved) return AESEncryptionKey.import(saved, 'base64');
    const key = await AESEncryptionKey.generate();
    await SecureStore.setItemAsync(KEY_NAME, await key.encoded('base64'));
    return key;
  })();
  // a failed keystore access is retried on the next operation instead of being cached
  keyPromise.catch(() => {
    keyPromise = undefined;
  });
  return keyPromise;
}

async function seal(text: string): Promise<string> {
  const sealed = await aesEncryptAsync(utf8Encode(text), await storageKey());
  return PREFIX + (await sealed.combined('base64'));
}

async function open(stored: string): Promise<string | null> {
  if (!stored.startsWith(PREFIX)) return null;
  try {
    const sealed = AESSealedData.fromCombined(stored.slice(PREFIX.length));
    return utf8Decode(await aesDecryptAsync(sealed, await storageKey(), { output: 'bytes' }));
  } catch {
    // sealed with a key that is gone (app data restored to a new device): nothing usable is stored
    return null;
  }
}

export function createPlatformStorage(): KeyValueStorage {
  // writes are chained so that they land in the order they were started, whatever the sealing costs
  let lastWrite: Promise<unknown> = Promise.resolve();
  const queue = <T>(work: () => Promise<T>): Promise<T> => {
    const next = lastWrite.then(work, work);
    lastWrite = next.catch(() => undefined);
    return next;
  };
  return {
    async getItem(key) {
      await lastWrite;
      const stored = await AsyncStorage.getItem(key);
      return stored === null ? null : open(stored);
    },
    setItem(key, value) {
      return queue(async () => AsyncStorage.setItem(key, await seal(value)));
    },
    removeItem(key) {
      return queue(() => AsyncStorage.removeItem(key));
    },
  };
}
