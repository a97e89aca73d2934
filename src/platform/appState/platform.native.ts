/*
 * Adapts React Native's AppState to the shared interface, reading a missing current state as
 * 'active'.
 */
import { AppState } from 'react-native';

import type { AppStateSource } from './types';

export function createPlatformAppState(): AppStateSource {
  return {
    current: () => AppState.currentState ?? 'active',
    onChange: (listener) => AppState.addEventListener('change', listener),
  };
}
