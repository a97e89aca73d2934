/**
 * The client's one in-memory store. Reads hand out deep copies so that a caller can never change
 * the store by accident; a change is written back with `Velmora_Set` or `Velmora_MergeStore`.
 */

export interface UserInfo {
  id?: number | string;
  user_name?: string;
  empName?: string;
  employeeId?: number | string;
  head_picture?: string;
  token_type?: string;
  token?: string;
  refresh_token?: string;
  JPushId?: string | null;
}

export interface StoreRecord {
  userInfo: UserInfo;
  mapDevices: {
    top: unknown;
    left: unknown;
    right: unknown;
    bottom: unknown;
    timestamp: unknown;
    list: unknown[];
  };
  deviceManager: unknown[];
  devicesList: { page_no: number; total_page: number; data_list: unknown[] };
  [member: string]: unknown;
}

export const STORE_KEY = 'store';

function initialStore(): StoreRecord {
  return {
    userInfo: {},
    mapDevices: { top: null, left: null, right: null, bottom: null, timestamp: null, list: [] },
    deviceManager: [],
    devicesList: { page_no: -1, total_page: -1, data_list: [] },
  };
}

// The store only ever holds JSON data (it is persisted as JSON), so a JSON round trip is the
// faithful deep copy: member order is kept and absent members stay absent.
function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

let store: StoreRecord = initialStore();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const Velmora_Store = {
  Velmora_Get<K extends keyof StoreRecord>(name: K): StoreRecord[K] {
    return copy(store[name]);
  },

  Velmora_Set(name: string, value: unknown): void {
    store[name] = copy(value);
  },

  Velmora_GetStore(): StoreRecord {
    return copy(store);
  },

  Velmora_ResetStore(): void {
    store = initialStore();
  },

  Velmora_MergeStore(record: Record<string, unknown> | null | undefined): void {
    if (!isRecord(record)) return;
    for (const [name, value] of Object.entries(record)) {
      store[name] = copy(value);
    }
  },

  Velmora_GetPersistStore(): StoreRecord {
    return { ...copy(store), devicesList: initialStore().devicesList };
  },

  Velmora_GetUserInfo(): UserInfo {
    return copy(store.userInfo);
  },
};

export default Velmora_Store;
