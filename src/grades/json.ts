/** Small readers of decoded JSON of the e-journal, whose answers vary in shape. */

export type JsonRecord = Record<string, unknown>;

/** A JSON object (not a list). */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Neither null nor missing. */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Present and not false, zero or the empty text. */
export function isSet(value: unknown): boolean {
  return isPresent(value) && value !== false && value !== 0 && value !== '';
}

/** The decoded text, or undefined when it is no JSON. The JSON null counts as none. */
export function decodeJson(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}

/**
 * The record's own key for the first of `names` it has, compared in lower case; the order of
 * `names` decides, not the order of the record's keys.
 */
export function keyAnyCase(record: JsonRecord, names: readonly string[]): string | undefined {
  const byLowerCase = new Map<string, string>();
  for (const key of Object.keys(record)) {
    const lower = key.toLowerCase();
    if (!byLowerCase.has(lower)) byLowerCase.set(lower, key);
  }
  for (const name of names) {
    const key = byLowerCase.get(name.toLowerCase());
    if (key !== undefined) return key;
  }
  return undefined;
}
