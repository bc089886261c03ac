/**
 * The marks of today on screen, taken in the page by an init script: "painted" is the first frame
 * in which today's day card of the group view is in the page and laid out; "in view" the first
 * frame in which the today target (the `data-today-target` element when the page has one, else
 * today's card) lies in the viewport below the sticky header with the page at rest there. Times
 * are on the page's clock, which starts at navigation.
 */

// Plain text, since tsx would wrap a function's inner names in helpers the page does not have.
export const watchToday = (weekday: string) => `
  (() => {
    const perf = performance;
    const frame = requestAnimationFrame.bind(window);
    const marks = {
      paintedAt: null, inViewAt: null, target: null, firstPaintAt: null,
      scrollFrom: null, scrollTo: null, scripts: [], requests: [],
    };
    window.__today = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'first-contentful-paint') marks.firstPaintAt = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    document.addEventListener('scroll', () => {
      if (marks.inViewAt !== null) return;
      const now = perf.now();
      marks.scrollFrom ??= now;
      marks.scrollTo = now;
    }, { passive: true });
    const isToday = (name) => (name || '').trim().toUpperCase().replaceAll('Ё', 'Е') === ${JSON.stringify(weekday)};
    const todayCard = () =>
      [...document.querySelectorAll('section[aria-label="Группа"] section[aria-label]')].find((card) =>
        isToday(card.getAttribute('aria-label')),
      );
    const laidOut = (element) => element.getClientRects().length > 0 && element.getBoundingClientRect().height > 0;
    // Top edge below the header, and its first 100 px (all of it when shorter) above the viewport's bottom.
    const inView = (element) => {
      const header = document.querySelector('[data-page-header]');
      const below = header ? Math.max(0, header.getBoundingClientRect().bottom) : 0;
      const box = element.getBoundingClientRect();
      return laidOut(element) && box.top >= below - 2 && box.top + Math.min(box.height, 100) <= innerHeight;
    };
    // A frame counts as "in view" once the next frame finds the page scrolled to the same place:
    // a smooth scroll passes through the view before it stops.
    let candidate = null;
    const check = (now) => {
      const card = todayCard();
      if (marks.paintedAt === null && card && laidOut(card)) {
        marks.paintedAt = now;
        marks.scripts = perf
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < now && new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => new URL(entry.name).pathname);
      }
      if (marks.paintedAt !== null) {
        const tagged = document.querySelector('[data-today-target]');
        const target = tagged || card;
        if (!target || !inView(target)) candidate = null;
        else if (candidate && candidate.scrollY === scrollY) {
          marks.inViewAt = candidate.at;
          marks.target = tagged ? 'data-today-target' : 'card';
          marks.requests = perf
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime < candidate.at)
            .map((entry) => ({
              path: new URL(entry.name).pathname,
              kind: entry.initiatorType,
              startedAt: Math.round(entry.startTime),
              endedAt: Math.round(entry.responseEnd),
            }));
          return;
        } else candidate = { at: now, scrollY };
      }
      frame(() => check(perf.now()));
    };
    frame(() => check(perf.now()));
  })();
`;

export interface TodayMarks {
  paintedAt: number;
  inViewAt: number;
  target: string;
  firstPaintAt: number | null;
  /** The first and the last scroll event of the page before today was in view. */
  scrollFrom: number | null;
  scrollTo: number | null;
  /** Paths of the scripts the page asked for before today's card was painted. */
  scripts: string[];
  /** What the page asked for before today was in view. */
  requests: { path: string; kind: string; startedAt: number; endedAt: number }[];
}
