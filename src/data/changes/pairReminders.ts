/**
 * The user's opt-in to a reminder before each pair of their group, and how many minutes before
 * (5–60, 15 unless chosen), kept in web storage as the minutes under `lir_remind_before_pair`;
 * off when the key is missing.
 */
import { type SafeStorage, webStorage } from '../../platform/webStorage';

export const PAIR_REMINDERS_KEY = 'lir_remind_before_pair';
export const DEFAULT_REMINDER_MINUTES = 15;
export const REMINDER_MINUTE_CHOICES: readonly number[] = [5, 10, 15, 20, 30, 45, 60];

/** Whole minutes of 5–60; anything else is no choice. */
export function checkReminderMinutes(value: unknown): number | undefined {
  const minutes = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof minutes === 'number' && Number.isInteger(minutes) && minutes >= 5 && minutes <= 60
    ? minutes
    : undefined;
}

export interface PairRemindersSetting {
  /** The minutes before a pair, or null when the reminders are off. */
  minutes(): number | null;
  set(minutes: number | null): void;
  subscribe(listener: () => void): () => void;
}

export function createPairRemindersSetting(storage: SafeStorage): PairRemindersSetting {
  const stored = storage.getItem(PAIR_REMINDERS_KEY);
  // A stored value that is no longer a choice keeps the reminders on, at the default.
  let minutes: number | null =
    stored === null ? null : (checkReminderMinutes(stored) ?? DEFAULT_REMINDER_MINUTES);
  const listeners = new Set<() => void>();
  return {
    minutes: () => minutes,
    set(next) {
      const checked = next === null ? null : (checkReminderMinutes(next) ?? DEFAULT_REMINDER_MINUTES);
      if (checked === minutes) return;
      minutes = checked;
      if (checked === null) storage.removeItem(PAIR_REMINDERS_KEY);
      else storage.setItem(PAIR_REMINDERS_KEY, String(checked));
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const pairRemindersSetting: PairRemindersSetting = createPairRemindersSetting(webStorage);
