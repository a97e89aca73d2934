/**
 * The app-wide event channel: named events with one value, for news between screens that are
 * both alive ("refresh", "checkOut", "refreshVisitRecordList", "ImmediateCheckCodePush").
 */

export type AppEventName =
  'refresh' | 'checkOut' | 'refreshVisitRecordList' | 'ImmediateCheckCodePush' | (string & {});

export type Listener = (value?: unknown) => void;

export interface Subscription {
  remove(): void;
}

const listeners = new Map<string, Set<Listener>>();

export const AppEvents = {
  addListener(name: AppEventName, listener: Listener): Subscription {
    let set = listeners.get(name);
    if (!set) {
      set = new Set();
      listeners.set(name, set);
    }
    set.add(listener);
    return { remove: () => listeners.get(name)?.delete(listener) };
  },

  emit(name: AppEventName, value?: unknown): void {
    // a copy, so that a listener that removes itself does not disturb the walk
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        listener(value);
      } catch (error) {
        console.error(`listener of "${name}" failed`, error);
      }
    }
  },

  listenerCount(name: AppEventName): number {
    return listeners.get(name)?.size ?? 0;
  },
};

export default AppEvents;
