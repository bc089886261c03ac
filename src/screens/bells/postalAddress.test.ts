/*
 * Checks that the region is dropped from an address that starts with a postcode and has at least
 * three parts, and that other forms come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { postalAddress } from './postalAddress';

describe('postalAddress', () => {
  it.each([
    [
      '443068, Самарская область, г. Самара, ул. Ново-Садовая, д. 112',
      '443068, г. Самара, ул. Ново-Садовая, д. 112',
    ],
    ['443068,Самарская область,г. Самара,ул. Мира,д. 1', '443068, г. Самара, ул. Мира, д. 1'],
    ['г. Самара, ул. Ново-Садовая, д. 112', 'г. Самара, ул. Ново-Садовая, д. 112'],
    ['443068, г. Самара', '443068, г. Самара'],
  ])('%s → %s', (address, expected) => {
    expect(postalAddress(address)).toBe(expected);
  });
});
