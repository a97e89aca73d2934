import type { AppStateSource } from './types';

// A page is "active" while visible and "background" while hidden; browsers have no "inactive".
const state = () => (document.visibilityState === 'hidden' ? 'background' : 'active');

export function createPlatformAppState(): AppStateSource {
  return {
    current: state,
    onChange(listener) {
      const handler = () => listener(state());
      document.addEventListener('visibilitychange', handler);
      return { remove: () => document.removeEventListener('visibilitychange', handler) };
    },
  };
}
