import { AlertTriangle, CheckCircle2 } from 'lucide-react';
import type { SubstitutionRow } from '../../data/types';
import { SubstitutionNotice } from './SubstitutionNotice';

interface GroupChangesPanelProps {
  groupName: string;
  rows: SubstitutionRow[];
  onGoToZameni?: () => void;
}

const isToday = (row: SubstitutionRow) => row.relative === undefined || row.relative === 'today';

/** The group's substitutions of today and the next two days, above its day cards. */
export function GroupChangesPanel({ groupName, rows, onGoToZameni }: GroupChangesPanelProps) {
  if (rows.length === 0) {
    return (
      // On a phone the link goes under the text; from sm up it sits at the end of the line.
      <div className="flex items-start gap-2 rounded-xl border border-emerald-200 bg-emerald-50 px-4 py-3 text-sm text-emerald-900">
        <CheckCircle2 className="h-5 w-5 shrink-0" aria-hidden="true" />
        <div className="flex min-w-0 flex-1 flex-col items-start gap-1 sm:flex-row sm:items-center sm:justify-between sm:gap-3">
          <p className="min-w-0 wrap-break-word sm:flex-1">
            На сегодня и на ближайшие два дня для группы <strong>{groupName}</strong> замен нет — занятия идут
            по расписанию.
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
    );
  }
  const todayCount = rows.filter(isToday).length;
  const heading =
    todayCount > 0
      ? `Внимание: на сегодня для группы ${groupName} есть замены (${todayCount})!`
      : `На сегодня замен нет, но на ближайшие дни есть замены (${rows.length - todayCount})`;
  return (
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
          <SubstitutionNotice key={index} row={row} />
        ))}
      </ul>
      <p className="mt-3 text-xs text-amber-900">
        <strong>Напоминание:</strong> в официальных документах замен учебной части могут быть неточности и
        опечатки — обязательно проконтролируйте изменения самостоятельно на сайте или у преподавателя!
      </p>
    </section>
  );
}
