/*
 * Stands in for the platform's application state: reading and notifying share one public state
 * field, which change() sets before it calls the subscribers, so a listener that asks current()
 * sees the new value.
 */
import type { AppStateName, AppStateSource, Subscription } from './types';

/** A settable application state; `change` reports a new one to the subscribers. */
export class FakeAppState implements AppStateSource {
  private listeners = new Set<(state: AppStateName) => void>();

  constructor(public state: AppStateName = 'active') {}

  current(): AppStateName {
    return this.state;
  }

  onChange(listener: (state: AppStateName) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  get subscribers(): number {
    return this.listeners.size;
  }

  change(state: AppStateName): void {
    this.state = state;
    // Iterates over a copy, so listeners added during the round wait for the next change.
    [...this.listeners].forEach((listener) => listener(state));
  }
}
