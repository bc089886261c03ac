/**
 * A record of the index build kept in web storage as one JSON string under its own key and
 * served for a while after its build. Reading never throws: text that is no JSON, a record the
 * check refuses and one past its lifetime all read as nothing, so that a new build replaces it.
 */
import type { SafeStorage } from '../../platform/webStorage';

export function loadStoredBuild<T extends { builtAt: string }>(
  storage: SafeStorage,
  key: string,
  check: (record: unknown) => T | null,
  lifetimeMs: number,
  now: number,
): T | null {
  const text = storage.getItem(key);
  if (text === null) return null;
  let record: T | null;
  try {
    record = check(JSON.parse(text));
  } catch {
    return null;
  }
  return record && now - Date.parse(record.builtAt) <= lifetimeMs ? record : null;
}
