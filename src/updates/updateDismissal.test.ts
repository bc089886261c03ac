/*
 * Tests the stored dismissal together with the decision that rests on it: the table rows pass raw
 * storage text through `readUpdateDismissal` and hand the result to `shouldPromptFor`, so a
 * reading fault and a timing fault both show as a wrong answer. Time is a plain offset from one
 * fixed dismissal moment, so no test waits or reads the real clock. The second group covers
 * writing, clearing and a storage that refuses each call.
 */
import { createMemoryStorage, createSafeStorage, type SafeStorage } from '../platform/webStorage';
import { makeManifest } from './testing/factories';
import type { UpdateSource } from './types';
import {
  clearUpdateDismissal,
  readUpdateDismissal,
  saveUpdateDismissal,
  shouldPromptFor,
  UPDATE_DISMISSAL_KEY,
} from './updateDismissal';

const DISMISSED_AT = Date.parse('2026-03-02T10:00:00Z');
const HOUR = 3_600_000;

/**
 * The text goes in raw, not through `saveUpdateDismissal`, so rows can hold broken JSON or a wrong
 * form. Null leaves the key absent.
 */
function storageHolding(text: string | null): SafeStorage {
  const storage = createMemoryStorage();
  if (text !== null) storage.setItem(UPDATE_DISMISSAL_KEY, text);
  return storage;
}

/**
 * The storage object is obtained without trouble and fails only when one of its methods is called.
 * The cast is needed because the object has no `clear`.
 */
function throwingStorage(): SafeStorage {
  const fail = () => {
    throw new DOMException('quota', 'QuotaExceededError');
  };
  return createSafeStorage(
    () => ({ getItem: fail, setItem: fail, removeItem: fail, key: fail, length: 0 }) as unknown as Storage,
  );
}

const stored130 = JSON.stringify({ versionName: '1.30', dismissedAt: DISMISSED_AT });

describe('shouldPromptFor, with the dismissal as storage holds it', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  // The number is the milliseconds since the dismissal. The lifetime is 86400000 ms, the same as
  // 24 * HOUR: at 86399999 the build stays hidden, at 86400000 it is offered again. Storages are
  // given as functions, so each is built inside its test, after the console spy is in place.
  it.each<[string, () => SafeStorage, string, number, UpdateSource, boolean]>([
    ['the same build an hour later', () => storageHolding(stored130), '1.30', HOUR, 'auto', false],
    [
      'the same build just short of a day',
      () => storageHolding(stored130),
      '1.30',
      24 * HOUR - 1,
      'auto',
      false,
    ],
    ['the same build a day later', () => storageHolding(stored130), '1.30', 24 * HOUR, 'auto', true],
    ['the same build 25 hours later', () => storageHolding(stored130), '1.30', 25 * HOUR, 'auto', true],
    ['a newer build at once', () => storageHolding(stored130), '1.31', 1, 'auto', true],
    ['the same build checked by hand', () => storageHolding(stored130), '1.30', 1, 'manual', true],
    ['a dismissal dated ahead of the clock', () => storageHolding(stored130), '1.30', -HOUR, 'auto', true],
    ['nothing stored', () => storageHolding(null), '1.30', HOUR, 'auto', true],
    ['text that is no JSON', () => storageHolding('{"versionName":'), '1.30', HOUR, 'auto', true],
    ['a JSON list', () => storageHolding('["1.30", 1]'), '1.30', HOUR, 'auto', true],
    [
      'a time given as text',
      () => storageHolding(JSON.stringify({ versionName: '1.30', dismissedAt: String(DISMISSED_AT) })),
      '1.30',
      HOUR,
      'auto',
      true,
    ],
    [
      'no version name',
      () => storageHolding(JSON.stringify({ dismissedAt: DISMISSED_AT })),
      '1.30',
      HOUR,
      'auto',
      true,
    ],
    ['a storage that throws', throwingStorage, '1.30', HOUR, 'auto', true],
  ])('%s', (_case, storage, offered, sinceDismissal, trigger, expected) => {
    // Malformed text becomes null here, and null always prompts; damaged storage can therefore
    // cost a repeated offer but not a missed one.
    const dismissal = readUpdateDismissal(storage());
    const offer = makeManifest({ versionName: offered });
    expect(shouldPromptFor(offer, dismissal, DISMISSED_AT + sinceDismissal, trigger)).toBe(expected);
  });
});

describe('the stored dismissal', () => {
  it('is written as JSON under its key, read back as written, and cleared', () => {
    const storage = createMemoryStorage();
    expect(saveUpdateDismissal(storage, { versionName: '1.30', dismissedAt: DISMISSED_AT })).toBe(true);
    // The key is spelled out instead of taken from the constant, so changing the constant, which
    // would orphan dismissals already stored on devices, fails here.
    expect(JSON.parse(storage.getItem('lir_update_dismissed') ?? '')).toEqual({
      versionName: '1.30',
      dismissedAt: DISMISSED_AT,
    });
    expect(readUpdateDismissal(storage)).toEqual({ versionName: '1.30', dismissedAt: DISMISSED_AT });

    clearUpdateDismissal(storage);
    expect(readUpdateDismissal(storage)).toBeNull();
  });

  it('reports a refused write and never throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = throwingStorage();
    expect(saveUpdateDismissal(storage, { versionName: '1.30', dismissedAt: DISMISSED_AT })).toBe(false);
    expect(() => clearUpdateDismissal(storage)).not.toThrow();
    expect(warn).toHaveBeenCalledWith('LocalStorage error:', expect.any(DOMException));
  });
});
