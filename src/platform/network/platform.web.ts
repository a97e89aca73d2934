/*
 * Reads the connection from the browser; without a navigator, or with an unknown state, it counts
 * as online.
 */
import type { NetworkStatus } from './types';

export function createPlatformNetwork(): NetworkStatus {
  return {
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onOnline(listener) {
      window.addEventListener('online', listener);
      return { remove: () => window.removeEventListener('online', listener) };
    },
  };
}
