import type { NetworkStatus } from './types';

/**
 * Phones report no connectivity to the app without a native module we do not ship, so the
 * network counts as there and the outbox relies on foreground changes and its own retries.
 */
export function createPlatformNetwork(): NetworkStatus {
  return {
    isOnline: () => true,
    onOnline: () => ({ remove: () => undefined }),
  };
}
