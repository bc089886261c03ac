/*
 * Checks withinOneEdit against hand-picked name pairs and then against the full editDistance on
 * random words, so that its shortcuts cannot drift from the real distance.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { editDistance } from '../editDistance';
import { withinOneEdit } from './oneEdit';

describe('withinOneEdit', () => {
  it.each([
    ['иванова', 'иванова', true],
    ['иванова', 'ивонова', true],
    ['иванова', 'иванва', true],
    ['иванов', 'иванова', true],
    ['аиванов', 'иванов', true],
    ['ааб', 'аб', true],
    ['иванова', 'ивоновы', false],
    ['иванов', 'иванова1', false],
    ['ab', 'ba', false],
    ['', 'а', true],
  ])('%s ~ %s: %s', (a, b, near) => {
    expect(withinOneEdit(a, b)).toBe(near);
  });

  it('agrees with editDistance on short words of few letters', () => {
    const word = fc.string({ unit: fc.constantFrom('а', 'б', 'в'), maxLength: 6 });
    // As <= binds tighter than ===, this compares two booleans; three letters and short words make
    // near pairs frequent.
    fc.assert(fc.property(word, word, (a, b) => withinOneEdit(a, b) === editDistance(a, b) <= 1));
  });
});
