/*
 * Draws the day strip, with a label, a date and the number of substitutions on each button. It
 * holds no state: a press only calls back with the day, and the highlight moves once the parent
 * passes that day in again.
 */
import type { RelativeDay, SubstitutionDay } from '../../data/records/types';
import { ToggleButton, toggleHintClass } from '../../ui/ToggleButton';

interface DayPickerProps {
  days: readonly SubstitutionDay[];
  /**
   * Undefined equals no day, so no button is then highlighted.
   */
  shown: RelativeDay | undefined;
  onPick: (day: RelativeDay) => void;
}

/** One button per day of the bundle; on a phone the strip scrolls sideways. */
export function DayPicker({ days, shown, onPick }: DayPickerProps) {
  return (
    <div className="flex flex-col gap-2 sm:flex-row sm:items-center">
      <span className="text-sm font-semibold text-slate-700">День:</span>
      <div className="-mx-4 flex min-w-0 snap-x scroll-px-4 gap-2 overflow-x-auto px-4 pb-1 sm:mx-0 sm:scroll-px-0 sm:px-0">
        {days.map((day) => {
          // Days are told apart by this value alone, and it is the React key too, so it must be
          // unique within the list.
          const active = day.relative === shown;
          return (
            <ToggleButton
              key={day.relative}
              pressed={active}
              onClick={() => onPick(day.relative)}
              className="flex min-h-14 shrink-0 snap-start items-center gap-3 rounded-xl px-4 py-2 text-left"
            >
              <span className="flex flex-col leading-tight">
                <span className="font-bold">{day.label}</span>
                <span className={`text-xs ${toggleHintClass(active)}`}>{day.dateLabel}</span>
              </span>
              <span
                className={`rounded-full px-2 py-0.5 text-sm font-bold ${
                  active ? 'bg-white text-blue-700' : 'bg-slate-100 text-slate-700'
                }`}
              >
                {day.totalSubstitutions}
              </span>
            </ToggleButton>
          );
        })}
      </div>
    </div>
  );
}
