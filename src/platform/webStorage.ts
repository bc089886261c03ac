/**
 * Web storage that never throws: every call may fail (quota, disabled storage, private mode);
 * the failure is logged as "LocalStorage error:" and the caller gets a neutral answer.
 */

export interface SafeStorage {
  /** The stored text, or null when missing or unreadable. */
  getItem(key: string): string | null;
  /** True when the value was written. */
  setItem(key: string, value: string): boolean;
  /** True when the key is gone afterwards. */
  removeItem(key: string): boolean;
  /** Every key present, or an empty list when they cannot be listed. */
  keys(): string[];
}

function logStorageError(error: unknown): void {
  console.warn('LocalStorage error:', error);
}

/** Wraps a storage; `backing` is asked each time, so a storage that vanishes is tolerated too. */
export function createSafeStorage(backing: () => Storage | undefined): SafeStorage {
  function attempt<T>(fallback: T, action: (storage: Storage) => T): T {
    try {
      const storage = backing();
      if (!storage) return fallback;
      return action(storage);
    } catch (error) {
      logStorageError(error);
      return fallback;
    }
  }
  return {
    getItem: (key) => attempt(null, (s) => s.getItem(key)),
    setItem: (key, value) =>
      attempt(false, (s) => {
        s.setItem(key, value);
        return true;
      }),
    removeItem: (key) =>
      attempt(false, (s) => {
        s.removeItem(key);
        return true;
      }),
    keys: () =>
      attempt<string[]>([], (s) => {
        const keys: string[] = [];
        for (let i = 0; i < s.length; i += 1) {
          const key = s.key(i);
          if (key !== null) keys.push(key);
        }
        return keys;
      }),
  };
}

/** In-memory storage for places without web storage (the backend on Node). */
export function createMemoryStorage(): SafeStorage {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, value);
      return true;
    },
    removeItem: (key) => map.delete(key) || true,
    keys: () => [...map.keys()],
  };
}

export const webStorage: SafeStorage =
  typeof window === 'undefined' ? createMemoryStorage() : createSafeStorage(() => window.localStorage);
