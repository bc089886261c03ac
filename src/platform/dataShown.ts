/**
 * Whether the page has put any record on screen yet. The service worker's door reads it: a new
 * build may reload a page that shows nothing yet, never one the reader is looking at.
 */
let shown = false;

/** Called by the shell once it shows a record (a kept copy counts). */
export function markDataShown(): void {
  shown = true;
}

export function hasShownData(): boolean {
  return shown;
}
