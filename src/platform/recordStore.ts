/**
 * A small key–value store of JSON-ready values that outlives the page: IndexedDB first (no
 * web-storage size limit), web storage when IndexedDB is missing, throws or is full, and memory
 * as the last resort for the run. Nothing here throws; a value lives in exactly one place, the
 * first that took it, so an older copy elsewhere can never shadow a newer one.
 */
import { createStore, del, get, keys, set } from 'idb-keyval';
import { type SafeStorage, webStorage } from './webStorage';

export interface RecordStore {
  /** The stored value, or undefined when missing or unreadable. */
  get(key: string): Promise<unknown>;
  /** True when some place took the value. */
  put(key: string, value: unknown): Promise<boolean>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** One place to keep values; any call may throw or reject. */
export interface StoreTier {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export const WEB_STORAGE_PREFIX = 'lir_last_';

export function indexedDbTier(dbName = 'zivira-last-good', storeName = 'records'): StoreTier | undefined {
  if (typeof indexedDB === 'undefined') return undefined;
  let store: ReturnType<typeof createStore> | undefined;
  const open = () => {
    store ??= createStore(dbName, storeName);
    return store;
  };
  return {
    get: (key) => get(key, open()),
    put: (key, value) => set(key, value, open()),
    remove: (key) => del(key, open()),
    keys: async () => (await keys(open())).filter((key): key is string => typeof key === 'string'),
  };
}

/** Values as JSON text under `lir_last_{key}`; a refused write (quota) rejects. */
export function webStorageTier(storage: SafeStorage = webStorage): StoreTier {
  return {
    get: async (key) => {
      const text = storage.getItem(WEB_STORAGE_PREFIX + key);
      return text === null ? undefined : JSON.parse(text);
    },
    put: async (key, value) => {
      if (!storage.setItem(WEB_STORAGE_PREFIX + key, JSON.stringify(value))) {
        throw new Error('web storage refused the value');
      }
    },
    remove: async (key) => {
      storage.removeItem(WEB_STORAGE_PREFIX + key);
    },
    keys: async () =>
      storage
        .keys()
        .filter((key) => key.startsWith(WEB_STORAGE_PREFIX))
        .map((key) => key.slice(WEB_STORAGE_PREFIX.length)),
  };
}

export function memoryTier(): StoreTier {
  const map = new Map<string, unknown>();
  return {
    get: async (key) => map.get(key),
    put: async (key, value) => {
      map.set(key, value);
    },
    remove: async (key) => {
      map.delete(key);
    },
    keys: async () => [...map.keys()],
  };
}

function logStoreError(error: unknown): void {
  console.warn('Record store error:', error);
}

/** The store over `tiers`, tried in order. */
export function createRecordStore(tiers: readonly StoreTier[]): RecordStore {
  async function attempt<T>(action: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
    try {
      return { ok: true, value: await action() };
    } catch (error) {
      logStoreError(error);
      return { ok: false };
    }
  }
  return {
    async get(key) {
      for (const tier of tiers) {
        const read = await attempt(() => tier.get(key));
        if (read.ok && read.value !== undefined) return read.value;
      }
      return undefined;
    },
    async put(key, value) {
      for (const [place, tier] of tiers.entries()) {
        const written = await attempt(() => tier.put(key, value));
        if (!written.ok) continue;
        // The other places drop their copies: only the newest value is read back.
        await Promise.all(
          tiers.map((other, i) => (i === place ? undefined : attempt(() => other.remove(key)))),
        );
        return true;
      }
      return false;
    },
    async remove(key) {
      await Promise.all(tiers.map((tier) => attempt(() => tier.remove(key))));
    },
    async keys() {
      const found = new Set<string>();
      for (const tier of tiers) {
        const listed = await attempt(() => tier.keys());
        if (listed.ok) for (const key of listed.value) found.add(key);
      }
      return [...found];
    },
  };
}

let appStore: RecordStore | undefined;

/** The page's store: IndexedDB when the page has it (the phone's web view too), then web storage, then memory. */
export function getRecordStore(): RecordStore {
  if (!appStore) {
    const idb = indexedDbTier();
    appStore = createRecordStore([...(idb ? [idb] : []), webStorageTier(), memoryTier()]);
  }
  return appStore;
}
