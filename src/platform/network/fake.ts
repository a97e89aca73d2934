/*
 * Simulates a connection through one flag that isOnline reads and setOnline writes.
 */
import type { NetworkStatus, Subscription } from './types';

/** A settable connection; `setOnline(true)` reports the network back to the subscribers. */
export class FakeNetwork implements NetworkStatus {
  private listeners = new Set<() => void>();

  constructor(public online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  onOnline(listener: () => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  setOnline(online: boolean): void {
    this.online = online;
    // Going offline is silent; setting true notifies even when the network was already on, as no
    // previous value is compared.
    if (online) [...this.listeners].forEach((listener) => listener());
  }
}
