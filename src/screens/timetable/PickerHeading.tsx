import { siteText } from '../../data/displayText';

/** The head of the group picker: its heading and the favourite's shortcut (a group or a teacher). */
export function PickerHeading({
  favoriteGroup,
  favoriteTeacher,
  onOpenFavorite,
}: {
  favoriteGroup: string | null;
  favoriteTeacher?: string;
  onOpenFavorite: () => void;
}) {
  return (
    <div className="flex flex-wrap items-center justify-between gap-2">
      <h2 className="text-xl font-bold text-slate-900">Расписание занятий</h2>
      {(favoriteGroup || favoriteTeacher) && (
        <button
          type="button"
          title={favoriteGroup ? 'Быстрый переход к вашей группе' : 'Быстрый переход к вашему расписанию'}
          onClick={onOpenFavorite}
          className="min-h-10 rounded-xl bg-amber-100 px-3 py-2 text-sm font-semibold text-amber-900 hover:bg-amber-200"
        >
          {favoriteGroup ? '⭐ Моя группа: ' : '⭐ Моё расписание: '}
          {siteText(favoriteGroup ?? favoriteTeacher ?? '')}
        </button>
      )}
    </div>
  );
}

/** The frame of the picker's card. */
export const PICKER_FRAME = 'rounded-2xl border border-slate-200 bg-white p-4 shadow-sm';
