import type { KeyValueStorage } from './types';

/** The browser's localStorage; it throws when storage is disabled or full, which callers see as a rejection. */
export function createPlatformStorage(): KeyValueStorage {
  return {
    async getItem(key) {
      return window.localStorage.getItem(key);
    },
    async setItem(key, value) {
      window.localStorage.setItem(key, value);
    },
    async removeItem(key) {
      window.localStorage.removeItem(key);
    },
  };
}
