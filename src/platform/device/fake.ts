/*
 * An in-memory device whose answers are plain public fields that a test can change at any time.
 * Locking and hiding merely count their calls, and foreground changes reach the listeners only
 * through setForeground. Both origin methods answer from the same field.
 */
import type { DeviceFacility, Subscription } from './types';

/** A settable device for tests; records the portrait lock and splash hides. */
export class FakeDevice implements DeviceFacility {
  model = 'iPhone10,3';
  deviceLocale = 'zh-CN';
  origin = 'http://127.0.0.1:8080';
  portraitLocks = 0;
  splashHides = 0;
  private listeners = new Set<(active: boolean) => void>();

  constructor(values: Partial<Pick<FakeDevice, 'model' | 'deviceLocale' | 'origin'>> = {}) {
    // Runs after the field initialisers, so the given values replace the defaults; a key passed
    // explicitly as undefined overwrites its default too.
    Object.assign(this, values);
  }

  modelId(): string {
    return this.model;
  }
  locale(): string {
    return this.deviceLocale;
  }
  async lockPortrait(): Promise<void> {
    this.portraitLocks += 1;
  }
  async hideSplash(): Promise<void> {
    this.splashHides += 1;
  }
  onForegroundChange(listener: (active: boolean) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  defaultServerOrigin(): string {
    return this.origin;
  }
  defaultWebModuleOrigin(): string {
    return this.origin;
  }

  /** Simulates the app moving to or from the foreground. */
  setForeground(active: boolean): void {
    this.listeners.forEach((listener) => listener(active));
  }
}
