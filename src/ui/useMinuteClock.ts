import { useEffect, useState } from 'react';
import { onReturnToForeground } from '../platform/visibility';

/**
 * The time, renewed just after each turn of the minute and whenever the page comes back to the
 * foreground (timers of a hidden page are held back, so the minute may have turned long ago).
 */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const current = new Date();
      setNow(current);
      clearTimeout(timer);
      // A little past the turn, so that the new minute has surely begun.
      timer = setTimeout(tick, 60_000 - (current.getTime() % 60_000) + 50);
    };
    const current = new Date();
    timer = setTimeout(tick, 60_000 - (current.getTime() % 60_000) + 50);
    const stopWatching = onReturnToForeground(tick);
    return () => {
      clearTimeout(timer);
      stopWatching();
    };
  }, []);
  return now;
}
