import { AlertTriangle, BellRing, CheckCircle2 } from 'lucide-react';
import { changeText, datedChangeOfRow, dayWordOf, sortChanges } from '../../data/changes/changeWords';
import type { SubstitutionChange } from '../../data/changes/substitutionChanges';
import type { SubstitutionRow } from '../../data/records/types';
import { type ChangeMarks, NO_MARKS } from './changeMarks';
import { SubstitutionNotice } from './SubstitutionNotice';

interface GroupChangesPanelProps {
  groupName: string;
  rows: SubstitutionRow[];
  onGoToZameni?: () => void;
  /** The favourite group's changes since the user last looked (none for another group). */
  changes?: readonly SubstitutionChange[];
  /** The rows of `rows` that those changes mark. */
  marks?: ChangeMarks;
  /** The user took note of the changes. */
  onSeen?: () => void;
  /** Opens the substitutions tab on this group. */
  onShowInSubstitutions?: () => void;
  /** Today's ISO date, which the days of the changes are told from ("завтра"). */
  today: string;
}

/**
 * One shared empty list as the default, so that a panel without changes does not create a new
 * array on each render.
 */
const NO_CHANGES: readonly SubstitutionChange[] = [];

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Every change with its day, by day and pair: "Завтра · 2 пара: каб. 219 → 101". */
export function changeListLines(changes: readonly SubstitutionChange[], today: string): string[] {
  return sortChanges(changes.map(datedChangeOfRow)).map(
    (each) => `${capitalized(dayWordOf(each.date, today, each.dateLabel))} · ${changeText(each.change)}`,
  );
}

/** "Новые изменения: 2" with every change it counts, and the ways to take note of them. */
function NewChangesLine({
  changes,
  today,
  onSeen,
  onShowInSubstitutions,
}: {
  changes: readonly SubstitutionChange[];
  today: string;
  onSeen?: () => void;
  onShowInSubstitutions?: () => void;
}) {
  const lines = changeListLines(changes, today);
  return (
    <section
      aria-label="Новые изменения"
      className="rounded-xl border border-violet-300 bg-violet-50 px-3 py-2 text-sm text-violet-950"
    >
      <div className="flex flex-wrap items-center gap-2">
        <BellRing className="h-5 w-5 shrink-0 text-violet-700" aria-hidden="true" />
        <p className="font-semibold">Новые изменения: {changes.length}</p>
        <div className="ml-auto flex flex-wrap gap-2">
          {onShowInSubstitutions && (
            <button
              type="button"
              onClick={onShowInSubstitutions}
              className="min-h-10 rounded-lg border border-violet-400 bg-white px-3 py-1.5 font-semibold text-violet-800 hover:bg-violet-100"
            >
              Открыть в заменах
            </button>
          )}
          {onSeen && (
            <button
              type="button"
              onClick={onSeen}
              className="min-h-10 rounded-lg bg-violet-700 px-3 py-1.5 font-semibold text-white hover:bg-violet-800"
            >
              Понятно
            </button>
          )}
        </div>
      </div>
      <ul className="mt-1 space-y-0.5">
        {lines.map((line, index) => (
          // Two changes may read alike (the same pair in two halves); their order is fixed here.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={index} className="wrap-break-word">
            {line}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * A row without `relative` counts as today's, so it raises the stronger heading instead of passing
 * for a later day.
 */
const isToday = (row: SubstitutionRow) => row.relative === undefined || row.relative === 'today';

/** The group's substitutions of today and the next two days, above its day cards. */
export function GroupChangesPanel({
  groupName,
  rows,
  onGoToZameni,
  changes = NO_CHANGES,
  marks = NO_MARKS,
  onSeen,
  onShowInSubstitutions,
  today,
}: GroupChangesPanelProps) {
  const changesLine = changes.length > 0 && (
    <NewChangesLine
      changes={changes}
      today={today}
      onSeen={onSeen}
      onShowInSubstitutions={onShowInSubstitutions}
    />
  );
  if (rows.length === 0) {
    return (
      <>
        {changesLine}
        {/* On a phone the link goes under the text; from sm up it sits at the end of the line. */}
        <div className="flex items-start gap-2 rounded-xl border border-emerald-200 bg-emerald-50 px-4 py-3 text-sm text-emerald-900">
          <CheckCircle2 className="h-5 w-5 shrink-0" aria-hidden="true" />
          <div className="flex min-w-0 flex-1 flex-col items-start gap-1 sm:flex-row sm:items-center sm:justify-between sm:gap-3">
            <p className="min-w-0 wrap-break-word sm:flex-1">
              На сегодня и на ближайшие два дня для группы <strong>{groupName}</strong> замен нет — занятия
              идут по расписанию.
            </p>
            {onGoToZameni && (
              <button
                type="button"
                onClick={onGoToZameni}
                className="min-h-10 text-left font-semibold text-emerald-800 underline sm:shrink-0"
              >
                Посмотреть замены других групп →
              </button>
            )}
          </div>
        </div>
      </>
    );
  }
  const todayCount = rows.filter(isToday).length;
  const heading =
    todayCount > 0
      ? `Внимание: на сегодня для группы ${groupName} есть замены (${todayCount})!`
      : `На сегодня замен нет, но на ближайшие дни есть замены (${rows.length - todayCount})`;
  return (
    <>
      {changesLine}
      <section
        className="rounded-xl border border-amber-300 bg-amber-50/70 p-3 sm:p-4"
        aria-label="Замены группы"
      >
        <div className="flex items-start gap-2">
          <AlertTriangle className="mt-0.5 h-5 w-5 shrink-0 text-amber-600" aria-hidden="true" />
          <div className="min-w-0 flex-1">
            <h3 className="font-bold text-amber-900">{heading}</h3>
            <p className="text-sm text-amber-800">
              Занятия изменены согласно официальному распоряжению учебной части
            </p>
          </div>
        </div>
        {onGoToZameni && (
          <button
            type="button"
            onClick={onGoToZameni}
            className="mt-2 min-h-10 rounded-lg bg-amber-700 px-3 py-2 text-sm font-semibold text-white hover:bg-amber-800"
          >
            Все замены колледжа
          </button>
        )}
        <ul className="mt-3 grid gap-2 md:grid-cols-2">
          {rows.map((row, index) => (
            // Rows carry no id; the bundle's order is their identity here.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <SubstitutionNotice key={index} row={row} mark={marks.get(row)} />
          ))}
        </ul>
        <p className="mt-3 text-xs text-amber-900">
          <strong>Напоминание:</strong> в официальных документах замен учебной части могут быть неточности и
          опечатки — обязательно проконтролируйте изменения самостоятельно на сайте или у преподавателя!
        </p>
      </section>
    </>
  );
}
