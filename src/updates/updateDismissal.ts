/**
 * The user's "Не сейчас" to an offered build, kept in web storage so that it outlives a restart:
 * the version's name and the moment. `shouldPromptFor` decides whether a check's offer may open
 * the prompt; reading and writing never throw.
 */
import type { SafeStorage } from '../platform/webStorage';
import type { UpdateManifest, UpdateSource } from './types';

export const UPDATE_DISMISSAL_KEY = 'lir_update_dismissed';
/** A dismissed build is offered again by itself a day after the dismissal. */
export const UPDATE_DISMISSAL_LIFETIME_MS = 86_400_000;

export interface UpdateDismissal {
  versionName: string;
  /** ms since 1970. */
  dismissedAt: number;
}

function isDismissal(value: unknown): value is UpdateDismissal {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { versionName, dismissedAt } = value as Record<string, unknown>;
  return typeof versionName === 'string' && typeof dismissedAt === 'number' && Number.isFinite(dismissedAt);
}

/** The stored dismissal; null when absent, unreadable or not of its form. */
export function readUpdateDismissal(storage: SafeStorage): UpdateDismissal | null {
  const text = storage.getItem(UPDATE_DISMISSAL_KEY);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isDismissal(value) ? { versionName: value.versionName, dismissedAt: value.dismissedAt } : null;
  } catch {
    return null;
  }
}

/** False when the storage refused it; the caller keeps its own copy for the run. */
export function saveUpdateDismissal(storage: SafeStorage, dismissal: UpdateDismissal): boolean {
  return storage.setItem(UPDATE_DISMISSAL_KEY, JSON.stringify(dismissal));
}

export function clearUpdateDismissal(storage: SafeStorage): void {
  storage.removeItem(UPDATE_DISMISSAL_KEY);
}

/**
 * Whether an offer may open the prompt: always for a check the user asked for and for a build
 * other than the dismissed one; the dismissed build only once its day has run out. A dismissal
 * dated after `now` (the clock was set back) has run out too, so it cannot hide offers for long.
 */
export function shouldPromptFor(
  offer: Pick<UpdateManifest, 'versionName'>,
  dismissal: UpdateDismissal | null,
  now: number,
  trigger: UpdateSource,
): boolean {
  if (trigger === 'manual' || dismissal === null) return true;
  if (dismissal.versionName !== offer.versionName) return true;
  const elapsed = now - dismissal.dismissedAt;
  return elapsed < 0 || elapsed >= UPDATE_DISMISSAL_LIFETIME_MS;
}
