/**
 * The user's opt-in to notifications about their group's substitution changes, kept in web
 * storage as "1" under `lir_notify_changes`; off unless turned on.
 */
import { type SafeStorage, webStorage } from '../../platform/webStorage';

export const CHANGE_ALERTS_KEY = 'lir_notify_changes';

export interface ChangeAlertsSetting {
  isOn(): boolean;
  set(on: boolean): void;
  subscribe(listener: () => void): () => void;
}

export function createChangeAlertsSetting(storage: SafeStorage): ChangeAlertsSetting {
  let on = storage.getItem(CHANGE_ALERTS_KEY) === '1';
  const listeners = new Set<() => void>();
  return {
    isOn: () => on,
    set(next) {
      if (next === on) return;
      on = next;
      if (next) storage.setItem(CHANGE_ALERTS_KEY, '1');
      else storage.removeItem(CHANGE_ALERTS_KEY);
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const changeAlertsSetting: ChangeAlertsSetting = createChangeAlertsSetting(webStorage);
