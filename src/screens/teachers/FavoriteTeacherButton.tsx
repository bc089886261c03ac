/*
 * Draws a star button with a caption under it, and both the tooltip and the caption depend on
 * whether this teacher is the favourite. It keeps no state: a press hands the teacher record to
 * the caller, and the wording changes once the caller passes a new flag back.
 */
import { siteText } from '../../data/displayText';
import type { TeacherFavorite } from '../../data/records/types';
import { FavoriteStarButton } from '../../ui/FavoriteStarButton';

/** "Это моё расписание": the teacher's week becomes the one the app opens with, or stops being it. */
export function FavoriteTeacherButton({
  teacher,
  isFavorite,
  onToggle,
}: {
  /**
   * Goes back through `onToggle` unchanged, so it has to be the complete record; only its name is
   * read here, for the caption.
   */
  teacher: TeacherFavorite;
  isFavorite: boolean;
  onToggle: (teacher: TeacherFavorite) => void;
}) {
  return (
    <div className="space-y-1">
      <FavoriteStarButton
        isFavorite={isFavorite}
        announcePressed
        onClick={() => onToggle(teacher)}
        title={
          isFavorite
            ? 'Это ваше расписание — нажмите, чтобы убрать'
            : 'Открывать неделю этого преподавателя сразу при входе в приложение'
        }
      >
        Это моё расписание
      </FavoriteStarButton>
      <p className="text-xs text-slate-600">
        {isFavorite
          ? `Приложение открывается на неделе преподавателя ${siteText(teacher.name)}.`
          : 'Неделя преподавателя будет открываться сразу при входе в приложение вместо группы.'}
      </p>
    </div>
  );
}
