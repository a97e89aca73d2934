/*
 * Redraws a component with the signal's new value when it changes.
 */
import { useSyncExternalStore } from 'react';

import type { Signal } from '../../core/feedback/signal';

export function useSignal<T>(signal: Signal<T>): T {
  return useSyncExternalStore(signal.subscribe, signal.get, signal.get);
}
