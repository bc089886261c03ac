import { Eye } from 'lucide-react';
import { useLayoutEffect, useState } from 'react';
import { pageHeaderHeight } from '../../platform/scroll';

interface LookOnlyBarProps {
  /** What is shown in place of the favourite: a group's name, or a faculty or course looked at. */
  shown: string;
  /** The favourite as the app names it. */
  favorite: string;
  onReturn: () => void;
}

/**
 * The line above a timetable opened only for a look: it stays under the sticky page header while
 * the page scrolls, so that the user always sees whose week this is and the way back.
 */
export function LookOnlyBar({ shown, favorite, onReturn }: LookOnlyBarProps) {
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const measure = () => setTop(pageHeaderHeight());
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return (
    <div
      role="status"
      aria-label="Просмотр чужого расписания"
      style={{ top }}
      className="sticky z-20 flex flex-wrap items-center gap-x-2 gap-y-1 rounded-xl border border-sky-300 bg-sky-50 px-3 py-2 text-sm text-sky-950 shadow-sm"
    >
      <Eye className="h-4 w-4 shrink-0 text-sky-700" aria-hidden="true" />
      <span>
        Вы смотрите <strong>{shown}</strong> —{' '}
        <button
          type="button"
          onClick={onReturn}
          className="min-h-11 rounded-lg px-1 font-semibold text-sky-800 underline underline-offset-2 hover:bg-sky-100"
        >
          вернуться к {favorite}
        </button>
      </span>
    </div>
  );
}
