/**
 * Where the browser keeps an installed update: its verified scripts in IndexedDB, and a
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

/** An installed web build: its scripts by path, and the ones the page runs at start, in order. */
export interface StoredBuild {
  entries: string[];
  scripts: Record<string, Blob>;
}

const isStoredBuild = (value: unknown): value is StoredBuild => {
  const build = value as Partial<StoredBuild> | null;
  return (
    !!build &&
    Array.isArray(build.entries) &&
    build.entries.length > 0 &&
    !!build.scripts &&
    typeof build.scripts === 'object' &&
    build.entries.every((path) => build.scripts![path] instanceof Blob)
  );
};

/** keeps only the newest installed build */
export async function saveBuild(
  buildId: string,
  entries: string[],
  scripts: Record<string, Uint8Array>,
): Promise<void> {
  const blobs = Object.fromEntries(
    Object.entries(scripts).map(([path, bytes]) => [
      path,
      new Blob([bytes as BlobPart], { type: 'text/javascript' }),
    ]),
  );
  await inStore('readwrite', (store) => {
    store.clear();
    store.put({ entries, scripts: blobs } satisfies StoredBuild, buildId);
  });
}

/** the installed build, or null when it is missing or not one this launcher can start */
export async function loadBuild(buildId: string): Promise<StoredBuild | null> {
  const value = await inStore<unknown>('readonly', (store) => store.get(buildId));
  return isStoredBuild(value) ? value : null;
}

export async function dropScripts(): Promise<void> {
  await inStore('readwrite', (store) => store.clear());
}
