import { siteText } from '../../data/displayText';

/** The head of the group picker: its heading and the favourite's shortcut. */
export function PickerHeading({
  favoriteGroup,
  onOpenFavorite,
}: {
  favoriteGroup: string | null;
  onOpenFavorite: () => void;
}) {
  return (
    <div className="flex flex-wrap items-center justify-between gap-2">
      <h2 className="text-xl font-bold text-slate-900">Расписание занятий</h2>
      {favoriteGroup && (
        <button
          type="button"
          title="Быстрый переход к вашей группе"
          onClick={onOpenFavorite}
          className="min-h-10 rounded-xl bg-amber-100 px-3 py-2 text-sm font-semibold text-amber-900 hover:bg-amber-200"
        >
          ⭐ Моя группа: {siteText(favoriteGroup)}
        </button>
      )}
    </div>
  );
}

/** The frame of the picker's card. */
export const PICKER_FRAME = 'rounded-2xl border border-slate-200 bg-white p-4 shadow-sm';
