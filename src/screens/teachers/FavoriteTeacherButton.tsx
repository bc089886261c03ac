import { Star } from 'lucide-react';
import { siteText } from '../../data/displayText';
import type { TeacherFavorite } from '../../data/records/types';

/** "Это моё расписание": the teacher's week becomes the one the app opens with, or stops being it. */
export function FavoriteTeacherButton({
  teacher,
  isFavorite,
  onToggle,
}: {
  teacher: TeacherFavorite;
  isFavorite: boolean;
  onToggle: (teacher: TeacherFavorite) => void;
}) {
  return (
    <div className="space-y-1">
      <button
        type="button"
        aria-pressed={isFavorite}
        onClick={() => onToggle(teacher)}
        title={
          isFavorite
            ? 'Это ваше расписание — нажмите, чтобы убрать'
            : 'Открывать неделю этого преподавателя сразу при входе в приложение'
        }
        className={`inline-flex min-h-11 items-center gap-2 rounded-xl px-4 py-2 text-sm font-semibold ${
          isFavorite
            ? 'bg-amber-400 text-amber-950'
            : 'border border-amber-400 bg-white text-amber-800 hover:bg-amber-50'
        }`}
      >
        <Star className="h-4 w-4" fill={isFavorite ? 'currentColor' : 'none'} aria-hidden="true" />
        Это моё расписание
      </button>
      <p className="text-xs text-slate-600">
        {isFavorite
          ? `Приложение открывается на неделе преподавателя ${siteText(teacher.name)}.`
          : 'Неделя преподавателя будет открываться сразу при входе в приложение вместо группы.'}
      </p>
    </div>
  );
}
