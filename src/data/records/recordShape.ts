/**
 * Small readers for records that come back as decoded JSON (the backend's answers, entries of
 * web storage): what fits is kept, what does not is dropped or left out, and nothing throws.
 */

export type Fields = Readonly<Record<string, unknown>>;

/** A JSON object (not a list, not null). */
export function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite whole number of zero or more. */
export function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** Each entry that `read` accepts, in order; entries it rejects are dropped. */
export function keptEntries<T>(list: readonly unknown[], read: (entry: unknown) => T | undefined): T[] {
  const kept: T[] = [];
  for (const entry of list) {
    const value = read(entry);
    if (value !== undefined) kept.push(value);
  }
  return kept;
}

/** The named fields as texts, or undefined when one of them is not a text. */
export function textFields<K extends string>(
  record: Fields,
  names: readonly K[],
): Record<K, string> | undefined {
  const texts = {} as Record<K, string>;
  for (const name of names) {
    const value = record[name];
    if (typeof value !== 'string') return undefined;
    texts[name] = value;
  }
  return texts;
}

/** The field when it is a text, else `fallback`. */
export function textOr<F>(value: unknown, fallback: F): string | F {
  return typeof value === 'string' ? value : fallback;
}

/** The field when it is one of `allowed`, else undefined. */
export function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return allowed.find((one) => one === value);
}
