import { expect } from 'vitest';

/** A real link to `address` that the browser opens in a new tab with no opener and no referrer. */
export function expectOutsideLink(link: HTMLElement, address: string): void {
  expect(link.tagName).toBe('A');
  expect(link).toHaveAttribute('href', address);
  expect(link).toHaveAttribute('target', '_blank');
  expect(link).toHaveAttribute('rel', 'noopener noreferrer');
}
