/**
 * Where the browser keeps an installed update: its verified launch script in IndexedDB, and a
 * record in localStorage that the start of the next page reads synchronously. The record names
 * the build the server served when it was installed (`base`): once the server serves another
 * build, that one supersedes the update.
 */

export interface InstalledRecord {
  buildId: string;
  base: string;
  /** starts of the update that did not reach the app's registration; two mean it is broken */
  failedStarts: number;
}

const RECORD_KEY = 'velmora.update';
const DB_NAME = 'velmora-updates';
const STORE = 'builds';

export function readRecord(): InstalledRecord | null {
  try {
    const value = JSON.parse(window.localStorage.getItem(RECORD_KEY) ?? 'null') as unknown;
    if (!value || typeof value !== 'object') return null;
    const { buildId, base, failedStarts } = value as Partial<InstalledRecord>;
    if (typeof buildId !== 'string' || typeof base !== 'string') return null;
    return { buildId, base, failedStarts: typeof failedStarts === 'number' ? failedStarts : 0 };
  } catch {
    return null;
  }
}

export function writeRecord(record: InstalledRecord): void {
  window.localStorage.setItem(RECORD_KEY, JSON.stringify(record));
}

export function clearRecord(): void {
  window.localStorage.removeItem(RECORD_KEY);
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = window.indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

async function inStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const db = await openDb();
  try {
    return await new Promise<T | undefined>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request ? request.result : undefined);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  } finally {
    db.close();
  }
}

/** keeps only the newest installed script */
export async function saveScript(buildId: string, script: Uint8Array): Promise<void> {
  await inStore('readwrite', (store) => {
    store.clear();
    store.put(new Blob([script as BlobPart], { type: 'text/javascript' }), buildId);
  });
}

export async function loadScript(buildId: string): Promise<Blob | null> {
  const value = await inStore<unknown>('readonly', (store) => store.get(buildId));
  return value instanceof Blob ? value : null;
}

export async function dropScripts(): Promise<void> {
  await inStore('readwrite', (store) => store.clear());
}
