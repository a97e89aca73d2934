import type { PhotoFiles } from './types';

/**
 * The browser keeps the photos' bytes in IndexedDB: the picker's blob: address dies with the
 * page, and localStorage is too small for images. A kept photo is shown and uploaded through an
 * object URL made from its stored bytes.
 */
const DATABASE = 'velmora-photos';
const STORE = 'photos';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
  // a failed open (private mode, storage refused) is tried again next time
  opened.catch(() => {
    opened = null;
  });
  return opened;
}

async function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

const keyOf = (owner: string, name: string) => `${owner}/${name}`;

export function createPlatformPhotoFiles(): PhotoFiles {
  const addresses = new Map<string, string>();

  const addressOf = (key: string, blob: Blob) => {
    let address = addresses.get(key);
    if (!address) {
      address = URL.createObjectURL(blob);
      addresses.set(key, address);
    }
    return address;
  };

  return {
    async keep(owner, name, sourcePath) {
      const blob = await (await fetch(sourcePath)).blob();
      const key = keyOf(owner, name);
      await run('readwrite', (store) => store.put(blob, key));
      return addressOf(key, blob);
    },
    async address(owner, name) {
      const key = keyOf(owner, name);
      const known = addresses.get(key);
      if (known) return known;
      const blob = await run<Blob | undefined>('readonly', (store) => store.get(key));
      return blob instanceof Blob ? addressOf(key, blob) : null;
    },
    async remove(owner, name) {
      const key = keyOf(owner, name);
      await run('readwrite', (store) => store.delete(key));
      // the object URL is not revoked: a screen may still show the photo until it reloads
      addresses.delete(key);
    },
    async names(owner) {
      const prefix = `${owner}/`;
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const keys = await run('readonly', (store) => store.getAllKeys(range));
      return keys.map((key) => String(key).slice(prefix.length));
    },
  };
}
