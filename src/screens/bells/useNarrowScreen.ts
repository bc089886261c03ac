import { useSyncExternalStore } from 'react';

/** Below this width the week's table does not fit: the bells show one day at a time. */
const NARROW_QUERY = '(max-width: 767px)';

const query = () => (typeof window.matchMedia === 'function' ? window.matchMedia(NARROW_QUERY) : undefined);

function subscribe(listener: () => void): () => void {
  const list = query();
  list?.addEventListener('change', listener);
  return () => list?.removeEventListener('change', listener);
}

/** Whether the screen is a phone's width; false where the page cannot tell. */
export function useNarrowScreen(): boolean {
  return useSyncExternalStore(subscribe, () => query()?.matches ?? false);
}
