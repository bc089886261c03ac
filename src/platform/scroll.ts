/** Top of an element in page coordinates. */
export function pageTopOf(element: Element): number {
  return element.getBoundingClientRect().top + window.scrollY;
}

/** Height of the shell's sticky page header, 0 when there is none. */
export function pageHeaderHeight(): number {
  return document.querySelector('[data-page-header]')?.getBoundingClientRect().height ?? 0;
}

export function scrollPageSmoothlyTo(top: number): void {
  window.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
}
