/*
 * Keeps values in a map and logs successful writes in order, so tests can check both the result
 * and the path to it.
 */
import type { KeyValueStorage } from './types';

/** In-memory storage for tests: reads can be held back and writes made to fail. */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  readonly writes: { key: string; value: string }[] = [];
  failWrites = false;
  /**
   * null lets reads through; an array collects the waiting ones.
   */
  private heldReads: (() => void)[] | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Reads started from now on wait until `releaseReads`. */
  holdReads(): void {
    this.heldReads ??= [];
  }

  releaseReads(): void {
    const held = this.heldReads ?? [];
    // Reset first, so later reads no longer wait.
    this.heldReads = null;
    held.forEach((release) => release());
  }

  async getItem(key: string): Promise<string | null> {
    // The value is looked up after the release, so a held read sees writes made meanwhile.
    if (this.heldReads) await new Promise<void>((resolve) => this.heldReads?.push(resolve));
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('storage write failed');
    this.writes.push({ key, value });
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
