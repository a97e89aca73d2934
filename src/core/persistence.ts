import { storage } from '../platform/storage';
import { STORE_KEY } from './Velmora_Store';

/**
 * Starts writing a store record as JSON text under "store". Not awaited by callers: a failed
 * write is not reported and the previous persisted copy stays.
 */
export function writePersistedStore(record: object): void {
  storage.setItem(STORE_KEY, JSON.stringify(record)).catch(() => undefined);
}

/** The persisted text, or null when nothing is stored or the storage cannot be read. */
export function readPersistedStore(): Promise<string | null> {
  return storage.getItem(STORE_KEY).catch(() => null);
}

/** An absent text parses to null; a text that does not parse counts as an empty record. */
export function parsePersistedStore(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown> | null)
      : {};
  } catch {
    return {};
  }
}
