/**
 * Scrolling that reveals an element in full view: views call it on a user's action, so it stays
 * out of the start-up code the page's first scroll needs (`scroll.ts`).
 */
import { pageHeaderHeight } from './scroll';

export function scrollPageSmoothlyTo(top: number): void {
  window.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
}

/** A stretch along one axis of a scrolling box, in the box's content coordinates. */
export interface Span {
  start: number;
  size: number;
}

/**
 * Where a box scrolled to `scroll` along one axis should be scrolled so that `item` is in full
 * view, or null when it already is. `view` is the box's visible size, `content` its whole
 * scrolled size; `coveredStart` is how much of the visible start something sticky hides.
 * An item larger than the view is shown from its start.
 */
export function scrollToReveal(
  item: Span,
  {
    scroll,
    view,
    content,
    coveredStart = 0,
    coveredEnd = 0,
  }: {
    scroll: number;
    view: number;
    content: number;
    coveredStart?: number;
    coveredEnd?: number;
  },
): number | null {
  const firstVisible = scroll + coveredStart;
  const lastVisible = scroll + view - coveredEnd;
  const itemEnd = item.start + item.size;
  if (item.start >= firstVisible && itemEnd <= lastVisible) return null;
  const fitsView = item.size <= view - coveredStart - coveredEnd;
  const target =
    item.start < firstVisible || !fitsView ? item.start - coveredStart : itemEnd - view + coveredEnd;
  const clamped = Math.min(Math.max(0, target), Math.max(0, content - view));
  return clamped === scroll ? null : clamped;
}

/** Scrolls a sideways-scrolling box, at once, so that `item` (inside it) is in full view beside `sticky`. */
export function revealSideways(box: HTMLElement, item: HTMLElement, sticky: HTMLElement | null): void {
  const boxLeft = box.getBoundingClientRect().left + box.clientLeft;
  const itemRect = item.getBoundingClientRect();
  const left = scrollToReveal(
    { start: itemRect.left - boxLeft + box.scrollLeft, size: itemRect.width },
    {
      scroll: box.scrollLeft,
      view: box.clientWidth,
      content: box.scrollWidth,
      coveredStart: sticky?.getBoundingClientRect().width ?? 0,
    },
  );
  if (left !== null) box.scrollLeft = left;
}

/** Scrolls the page smoothly so that `element` is in full view below the sticky page header. */
export function revealOnPage(element: Element): void {
  const rect = element.getBoundingClientRect();
  const top = scrollToReveal(
    { start: rect.top + window.scrollY - 8, size: rect.height + 16 },
    {
      scroll: window.scrollY,
      view: window.innerHeight,
      content: document.documentElement.scrollHeight,
      coveredStart: pageHeaderHeight(),
    },
  );
  if (top !== null) scrollPageSmoothlyTo(top);
}
