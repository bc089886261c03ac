import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom makes an HTMLUnknownElement of <search>, which browsers have known since 2023 as a plain
// HTMLElement; React would report the "unrecognized" tag at each test that renders one.
if (typeof Document !== 'undefined' && typeof HTMLUnknownElement !== 'undefined') {
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function createKnownElement(
    this: Document,
    ...args: Parameters<Document['createElement']>
  ): HTMLElement {
    const element = createElement.apply(this, args);
    if (element instanceof HTMLUnknownElement && element.localName === 'search') {
      Object.setPrototypeOf(element, HTMLElement.prototype);
    }
    return element;
  } as Document['createElement'];
}

afterEach(() => {
  if (typeof document !== 'undefined') cleanup();
});
