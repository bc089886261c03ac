import { readExamDate } from './examDates';

/** The day and month of a row, large, over its year; a warning mark when the date was not read. */
export function ExamDateBadge({ date }: { date: string }) {
  const parts = readExamDate(date);
  if (!parts) {
    return (
      <div className="flex w-16 shrink-0 flex-col self-start items-center justify-center rounded-xl border border-amber-300 bg-amber-50 px-1 py-2 text-center text-amber-800">
        <span className="text-xl leading-none font-bold">?</span>
        <span className="mt-1 text-[10px] leading-tight">дата не прочиталась</span>
      </div>
    );
  }
  return (
    <div className="flex w-16 shrink-0 flex-col self-start items-center justify-center rounded-xl border border-slate-200 bg-slate-50 px-1 py-2 text-center text-slate-900">
      <span className="text-lg leading-none font-bold tabular-nums">{`${parts.day}.${parts.month}`}</span>
      <span className="mt-1 text-xs leading-none text-slate-500 tabular-nums">{parts.year}</span>
    </div>
  );
}
