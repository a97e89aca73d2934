/**
 * Where the browser keeps an installed update: its verified scripts in IndexedDB, and a
 * record in localStorage that the start of the next page reads synchronously. The record names
 * the build the server served when it was installed (`base`): once the server serves another
 * build, that one supersedes the update.
 */
import { sha256Hex } from './sha256';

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

/**
 * An installed web build: its scripts by path, the ones the page runs at start, in order, and
 * the SHA-256 its manifest gave each script (hex).
 */
export interface StoredBuild {
  entries: string[];
  scripts: Record<string, Blob>;
  hashes: Record<string, string>;
}

const isStoredBuild = (value: unknown): value is StoredBuild => {
  const build = value as Partial<StoredBuild> | null;
  return (
    !!build &&
    Array.isArray(build.entries) &&
    build.entries.length > 0 &&
    !!build.scripts &&
    typeof build.scripts === 'object' &&
    build.entries.every((path) => build.scripts![path] instanceof Blob) &&
    !!build.hashes &&
    typeof build.hashes === 'object' &&
    Object.keys(build.scripts).every(
      (path) =>
        typeof build.hashes![path] === 'string' && /^[0-9a-f]{64}$/.test(build.hashes![path]),
    )
  );
};

/** keeps only the newest installed build */
export async function saveBuild(
  buildId: string,
  entries: string[],
  scripts: Record<string, Uint8Array>,
  hashes: Record<string, string>,
): Promise<void> {
  const blobs = Object.fromEntries(
    Object.entries(scripts).map(([path, bytes]) => [
      path,
      new Blob([bytes as BlobPart], { type: 'text/javascript' }),
    ]),
  );
  await inStore('readwrite', (store) => {
    store.clear();
    store.put({ entries, scripts: blobs, hashes } satisfies StoredBuild, buildId);
  });
}

/**
 * Whether every stored script still has the bytes its manifest named: anything that once ran on
 * the origin could have written others into the store.
 */
export async function scriptsIntact(build: StoredBuild): Promise<boolean> {
  for (const [path, blob] of Object.entries(build.scripts)) {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if ((await sha256Hex(bytes)) !== build.hashes[path]) return false;
  }
  return true;
}

/** the installed build, or null when it is missing or not one this launcher can start */
export async function loadBuild(buildId: string): Promise<StoredBuild | null> {
  const value = await inStore<unknown>('readonly', (store) => store.get(buildId));
  return isStoredBuild(value) ? value : null;
}

export async function dropScripts(): Promise<void> {
  await inStore('readwrite', (store) => store.clear());
}
