/** Top of an element in page coordinates. */
export function pageTopOf(element: Element): number {
  return element.getBoundingClientRect().top + window.scrollY;
}

/** Height of the shell's sticky page header, 0 when there is none. */
export function pageHeaderHeight(): number {
  return document.querySelector('[data-page-header]')?.getBoundingClientRect().height ?? 0;
}

/**
 * Runs `task` once, when the browser has laid out `element` for the next frame and before it
 * paints it: layout read there is the frame's own, none is forced. Without `ResizeObserver`, in
 * the next animation frame. Gives the function that cancels it.
 */
export function onceLaidOut(element: Element, task: () => void): () => void {
  if (typeof ResizeObserver !== 'function') {
    const frame = requestAnimationFrame(task);
    return () => cancelAnimationFrame(frame);
  }
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    task();
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** Scrolls the page without an animation (before a paint, the user sees no movement). */
export function scrollPageAtOnceTo(top: number): void {
  window.scrollTo({ top: Math.max(0, top), behavior: 'instant' });
}
