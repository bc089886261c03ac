/**
 * The groups and teachers the user opened last, newest first, five of each kind, kept on the
 * device under `lir_recent_v1` as a JSON list. A stored list that cannot be read, or entries of
 * another shape, count as not there: the list starts afresh rather than failing the search.
 */
import { type SafeStorage, webStorage } from '../../platform/webStorage';
import { createExternalValue } from './externalStore';

export const RECENT_CHOICES_KEY = 'lir_recent_v1';
/** How many of each kind are kept. */
export const RECENT_LIMIT = 5;

export type RecentChoice =
  { kind: 'group'; name: string; file: string } | { kind: 'teacher'; key: string; name: string };

export type RecentKind = RecentChoice['kind'];

/** Groups are one group whatever the letter case (as the favourite is); teachers by index key. */
function identity(choice: RecentChoice): string {
  return choice.kind === 'group' ? `group:${choice.name.toLowerCase()}` : `teacher:${choice.key}`;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function asChoice(value: unknown): RecentChoice | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  if (entry.kind === 'group' && isText(entry.name) && isText(entry.file))
    return { kind: 'group', name: entry.name, file: entry.file };
  if (entry.kind === 'teacher' && isText(entry.key) && isText(entry.name))
    return { kind: 'teacher', key: entry.key, name: entry.name };
  return null;
}

/** Keeps the first of each choice and at most five of each kind, in the given order. */
function tidy(choices: readonly RecentChoice[]): RecentChoice[] {
  const seen = new Set<string>();
  const perKind: Record<RecentKind, number> = { group: 0, teacher: 0 };
  const kept: RecentChoice[] = [];
  for (const choice of choices) {
    const id = identity(choice);
    if (seen.has(id) || perKind[choice.kind] >= RECENT_LIMIT) continue;
    seen.add(id);
    perKind[choice.kind] += 1;
    kept.push(choice);
  }
  return kept;
}

/** The stored text as a list; anything unreadable is left out. */
export function parseRecentChoices(text: string | null): RecentChoice[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return tidy(parsed.map(asChoice).filter((choice): choice is RecentChoice => choice !== null));
}

/** `choice` at the front, an earlier copy of it gone, the oldest of its kind dropped past five. */
export function withRecentChoice(list: readonly RecentChoice[], choice: RecentChoice): RecentChoice[] {
  return tidy([choice, ...list]);
}

export function withoutRecentChoice(list: readonly RecentChoice[], choice: RecentChoice): RecentChoice[] {
  const gone = identity(choice);
  return list.filter((entry) => identity(entry) !== gone);
}

export interface RecentChoices {
  get(): readonly RecentChoice[];
  add(choice: RecentChoice): void;
  remove(choice: RecentChoice): void;
  subscribe(listener: () => void): () => void;
}

/** The one list of the app; a storage that refuses to write leaves it for this run only. */
export function createRecentChoices(storage: SafeStorage): RecentChoices {
  const value = createExternalValue<readonly RecentChoice[]>(
    parseRecentChoices(storage.getItem(RECENT_CHOICES_KEY)),
  );
  const keep = (next: readonly RecentChoice[]) => {
    value.set(next);
    if (next.length === 0) storage.removeItem(RECENT_CHOICES_KEY);
    else storage.setItem(RECENT_CHOICES_KEY, JSON.stringify(next));
  };
  return {
    get: value.get,
    add: (choice) => keep(withRecentChoice(value.get(), choice)),
    remove: (choice) => keep(withoutRecentChoice(value.get(), choice)),
    subscribe: value.subscribe,
  };
}

export const recentChoices: RecentChoices = createRecentChoices(webStorage);
