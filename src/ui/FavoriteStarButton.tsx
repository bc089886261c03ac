import { Star } from 'lucide-react';
import type { ReactNode } from 'react';

/** The star button that makes a group or a teacher the one the app opens on; filled while it is. */
export function FavoriteStarButton({
  isFavorite,
  announcePressed = false,
  title,
  onClick,
  children,
}: {
  isFavorite: boolean;
  /** Tell assistive technology the pressed state (a toggle); otherwise the label says it. */
  announcePressed?: boolean;
  title: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={announcePressed ? isFavorite : undefined}
      onClick={onClick}
      title={title}
      className={`inline-flex min-h-11 items-center gap-2 rounded-xl px-4 py-2 text-sm font-semibold ${
        isFavorite
          ? 'bg-amber-400 text-amber-950'
          : 'border border-amber-400 bg-white text-amber-800 hover:bg-amber-50'
      }`}
    >
      <Star className="h-4 w-4" fill={isFavorite ? 'currentColor' : 'none'} aria-hidden="true" />
      {children}
    </button>
  );
}
