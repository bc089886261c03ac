/**
 * The marks of today on screen, taken in the page by an init script: "painted" is the frame that
 * first shows today's day card of the group view laid out; "in view" the frame that first shows
 * the "Сегодня" block (the `data-today-target` element) and the card it heads (today's, or the
 * next day's when today has no pair left), that card's header and first pair, in the viewport
 * below the sticky header, both standing still there in the next frame. Times are on the page's
 * clock, which starts at navigation.
 *
 * A frame is read once its work is done: each animation frame posts a message, which runs after
 * that frame's layout, resize observers (where the app scrolls to today) and paint, and the
 * moment the message runs is the frame's. Read at the frame's start instead, a scroll the frame
 * makes itself would count a frame late; the time an animation frame callback is given is when
 * the frame was begun, which a long task before its layout and paint puts up to 200 ms ahead of
 * them (the first contentful paint came after it).
 */

// Plain text, since tsx would wrap a function's inner names in helpers the page does not have.
export const watchToday = (weekday: string) => `
  (() => {
    const perf = performance;
    const frame = requestAnimationFrame.bind(window);
    const channel = new MessageChannel();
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
    const headerBottom = () => {
      const header = document.querySelector('[data-page-header]');
      return header ? Math.max(0, header.getBoundingClientRect().bottom) : 0;
    };
    // From \`top\` down to \`bottom\` of the page's coordinates, all below the header and above the viewport's foot.
    const shows = (top, bottom) => top >= headerBottom() - 2 && bottom <= innerHeight + 1;
    // The card's header and its first pair (the first row after the header), else its first 100 px.
    const cardShown = (card) => {
      const box = card.getBoundingClientRect();
      const first = card.querySelector(':scope > ol > li');
      const bottom = first && laidOut(first) ? first.getBoundingClientRect().bottom : box.top + Math.min(box.height, 100);
      return laidOut(card) && shows(box.top, bottom);
    };
    const blockShown = (block) => {
      const box = block.getBoundingClientRect();
      return laidOut(block) && shows(box.top, box.bottom);
    };
    const resources = (before) =>
      perf
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < before)
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          kind: entry.initiatorType,
          startedAt: Math.round(entry.startTime),
          endedAt: Math.round(entry.responseEnd),
        }));
    // A frame counts as "in view" once the next frame finds the block and the card where they
    // were: a smooth scroll passes through the view before it stops. (Content put above them may
    // move the page under them, which the browser's scroll anchoring makes unseen.)
    let candidate = null;
    const check = () => {
      const at = perf.now();
      const card = todayCard();
      if (marks.paintedAt === null && card && laidOut(card)) {
        marks.paintedAt = at;
        marks.scripts = resources(at).filter((entry) => entry.path.endsWith('.js')).map((entry) => entry.path);
      }
      if (marks.paintedAt !== null) {
        const block = document.querySelector('[data-today-target]');
        // The block heads today's card, or the next day's when today has no pair left.
        const next = block?.nextElementSibling;
        const shownCard = next?.matches('section[aria-label]') ? next : card;
        const place = block && shownCard ? block.getBoundingClientRect().top + ':' + shownCard.getBoundingClientRect().top : '';
        if (!block || !shownCard || !blockShown(block) || !cardShown(shownCard)) candidate = null;
        else if (candidate && candidate.place === place) {
          marks.inViewAt = candidate.at;
          marks.target = shownCard === card ? 'block and today' : 'block and ' + shownCard.getAttribute('aria-label');
          marks.requests = resources(candidate.at);
          return;
        } else candidate = { at, place };
      }
      frame(onFrame);
    };
    channel.port1.onmessage = check;
    const onFrame = () => channel.port2.postMessage(null);
    frame(onFrame);
  })();
`;

export interface TodayMarks {
  paintedAt: number;
  inViewAt: number;
  /** What was in view: the block with today's card, or with the next day's. */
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
