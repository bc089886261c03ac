/*
 * Fixes the short texts that describe failures and answer shapes, and the default messages of
 * EjournalError they can fall back on. describeError prefers the body and uses the message only
 * when the body is empty, so a default message can end up in its result.
 */
import { describe, expect, it } from 'vitest';
import { EjournalError } from './ejournalError';
import { describeError, describeShape } from './reasonTexts';

describe('describeShape', () => {
  // An array is described by its first element alone, which makes an empty one read "null" inside.
  // Of the 14 keys the first 12 are kept, k0 to k11.
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    [[], 'array[0]<null>'],
    [['Колледж', 'Школа'], 'array[2]<string>'],
    [[[{ a: 1 }]], 'array[1]<array[1]<object{a}>>'],
    [{ tenants: [], total: 2 }, 'object{tenants, total}'],
    [
      Object.fromEntries(Array.from({ length: 14 }, (_, i) => [`k${i}`, i])),
      'object{k0, k1, k2, k3, k4, k5, k6, k7, k8, k9, k10, k11}',
    ],
    ['текст', 'string'],
    [4.5, 'number'],
    [false, 'boolean'],
  ])('%j is %s', (value, expected) => {
    expect(describeShape(value)).toBe(expected);
  });
});

describe('describeError', () => {
  // The cut applies to the body and not to the "HTTP 502: " prefix, so 300 of the 400 letters
  // remain after it.
  it.each([
    [
      'an e-journal error with a body',
      new EjournalError('GET /x — прямой HTTP: HTTP 500', 500, 'Internal'),
      'HTTP 500: Internal',
    ],
    [
      'an e-journal error without a body',
      new EjournalError(undefined, 401),
      'HTTP 401: Сессия не установлена или истекла',
    ],
    ['a long body, cut at 300', new EjournalError('m', 502, 'ж'.repeat(400)), `HTTP 502: ${'ж'.repeat(300)}`],
    ['another error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a value that is no error', 'отказ окна', 'отказ окна'],
  ])('%s', (_name, error, expected) => {
    expect(describeError(error)).toBe(expected);
  });
});

describe('EjournalError', () => {
  // 401 has a sentence of its own, while 403 and 0 just show the number.
  it.each([
    [401, 'Сессия не установлена или истекла'],
    [403, 'HTTP 403'],
    [0, 'HTTP 0'],
  ])('without a message, status %i reads "%s"', (status, message) => {
    const error = new EjournalError(undefined, status);
    expect([error.message, error.status, error.body]).toEqual([message, status, '']);
  });
});
