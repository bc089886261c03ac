/*
 * Turns one substitution row into a card of three blocks: the group, pair and room, then what the
 * timetable had, then who takes over. The cancelled flag picks the colours, the badge and the
 * content of the last block. Empty fields either get a default text or are left out together with
 * their icon.
 */
import { Ban, DoorOpen, UserCheck, UserX } from 'lucide-react';
import type { SubstitutionRow } from '../../data/records/types';

/** One substitution of the day; a cancelled pair is tinted red, a replacement green. */
export function SubstitutionCard({ row }: { row: SubstitutionRow }) {
  // A row without a group reads 'Все', both on the card and in its accessible name, for example
  // "Все, 4 пара".
  const group = row.group || 'Все';
  // Only this flag decides. A subject that says 'снято' does not make the card a cancelled one,
  // and on a cancelled card the room and the substitute fields are not shown even when they are
  // filled.
  const cancelled = row.isCancelled;
  // The accessible name is how the screen's tests identify cards and their order. The last block
  // has mt-auto, so in a card stretched taller than its content it sits at the bottom edge.
  return (
    <article
      aria-label={`${group}, ${row.pair} пара`}
      data-cancelled={cancelled}
      className={`flex w-full flex-col gap-2.5 rounded-2xl border p-3 shadow-sm sm:gap-3 sm:p-4 ${
        cancelled ? 'border-red-200 bg-red-50' : 'border-slate-200 bg-white'
      }`}
    >
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <p className="text-lg leading-tight font-bold break-words text-slate-900">{group}</p>
          <p className="text-sm font-semibold text-slate-600">{row.pair} пара</p>
        </div>
        {cancelled ? (
          <span className="inline-flex shrink-0 items-center gap-1 rounded-lg bg-red-600 px-2 py-1 text-xs font-bold text-white">
            <Ban className="h-3.5 w-3.5" aria-hidden="true" />
            Пара снята
          </span>
        ) : (
          row.room !== '' && (
            <span className="inline-flex shrink-0 items-center gap-1 rounded-lg bg-blue-50 px-2 py-1 text-sm font-semibold text-blue-800 ring-1 ring-blue-200">
              <DoorOpen className="h-4 w-4" aria-hidden="true" />
              каб. {row.room}
            </span>
          )
        )}
      </div>
      <div className="rounded-xl bg-slate-50 p-3 ring-1 ring-slate-200">
        <p className="text-xs font-semibold text-slate-500">По расписанию (отсутствует):</p>
        <p className="mt-0.5 font-medium break-words text-slate-700">{row.absentSubject || '—'}</p>
        {row.absentTeacher !== '' && (
          <p className="mt-1 flex items-center gap-1.5 text-sm text-slate-600">
            <UserX className="h-4 w-4 shrink-0" aria-hidden="true" />
            {row.absentTeacher}
          </p>
        )}
      </div>
      <div
        className={`mt-auto rounded-xl p-3 ring-1 ${
          cancelled
            ? 'bg-red-100 text-red-900 ring-red-200'
            : 'bg-emerald-50 text-emerald-900 ring-emerald-200'
        }`}
      >
        <p className="text-xs font-semibold opacity-80">Кто замещает:</p>
        {cancelled ? (
          <p className="mt-0.5 font-bold">СНЯТО С РАСПИСАНИЯ</p>
        ) : (
          <>
            <p className="mt-0.5 font-semibold break-words">{row.substituteSubject || 'Занятие по замене'}</p>
            {row.substituteTeacher !== '' && (
              <p className="mt-1 flex items-center gap-1.5 text-sm">
                <UserCheck className="h-4 w-4 shrink-0" aria-hidden="true" />
                {row.substituteTeacher}
              </p>
            )}
          </>
        )}
      </div>
    </article>
  );
}
