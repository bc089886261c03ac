/*
 * Draws the group filter as a row of toggle chips, one for all groups and one for each counted
 * group. The selection lives in the parent: both the "all" chip and the reset link report null, a
 * group chip reports its name, and the new value comes back as a prop.
 */
import { pluralRu } from '../../data/pluralRu';
import { ToggleButton } from '../../ui/ToggleButton';
import type { GroupCount } from './groupCounts';

interface GroupQuickPickProps {
  counts: readonly GroupCount[];
  /**
   * Rows of the whole day, not the sum of the counts. Rows without a group can make it larger: a
   * day with 2 and 1 rows for two groups and one row without a group has 4.
   */
  dayRowCount: number;
  /**
   * Null means no group filter.
   */
  selected: string | null;
  onSelect: (group: string | null) => void;
}

const CHIP = 'inline-flex min-h-11 shrink-0 items-center gap-1.5 rounded-xl px-3 py-2 text-sm font-semibold';

/**
 * The colours are swapped on the pressed chip, so the number stays readable against its
 * background.
 */
const countMark = (active: boolean) =>
  `rounded-full px-1.5 text-xs font-bold ${active ? 'bg-white text-blue-700' : 'bg-slate-100 text-slate-600'}`;

/** The groups that have substitutions on the shown day; a row on a phone, a wrapped box on a desktop. */
export function GroupQuickPick({ counts, dayRowCount, selected, onSelect }: GroupQuickPickProps) {
  return (
    <div className="space-y-2">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <span className="text-sm font-semibold text-slate-700">
          Быстрый выбор группы с заменами ({counts.length}{' '}
          {pluralRu(counts.length, 'группа', 'группы', 'групп')}):
        </span>
        {selected !== null && (
          <button
            type="button"
            onClick={() => onSelect(null)}
            className="min-h-10 rounded-lg px-2 text-sm font-semibold text-blue-700 underline hover:text-blue-900"
          >
            Сбросить фильтр группы
          </button>
        )}
      </div>
      <fieldset
        aria-label="Группы с заменами"
        className="-mx-4 flex min-w-0 gap-2 overflow-x-auto px-4 pb-1 sm:mx-0 sm:max-h-40 sm:flex-wrap sm:overflow-y-auto sm:rounded-xl sm:border sm:border-slate-200 sm:bg-slate-50 sm:p-2"
      >
        <ToggleButton pressed={selected === null} onClick={() => onSelect(null)} className={CHIP}>
          Все группы ({dayRowCount})
        </ToggleButton>
        {counts.map(({ group, count }) => {
          // A null selection equals no group name, so only the "all" chip is pressed then.
          const active = group === selected;
          return (
            <ToggleButton key={group} pressed={active} onClick={() => onSelect(group)} className={CHIP}>
              {group}
              <span className={countMark(active)}>{count}</span>
            </ToggleButton>
          );
        })}
      </fieldset>
    </div>
  );
}
