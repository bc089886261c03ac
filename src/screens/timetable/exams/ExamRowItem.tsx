/*
 * Draws one exam event as a list item: the date badge on the left, then kind, subject code, time,
 * subject, teachers, room and reading doubts. The fields are texts read from a scanned sheet,
 * where an empty string or empty list means there is nothing to show. Kind, time and teachers then
 * get a visible notice, while an empty room is simply left out. The item keeps no state; which
 * event is next is decided by the parent and passed in.
 */
import { Clock, DoorOpen, TriangleAlert, Users } from 'lucide-react';
import type { ExamRow } from '../../../data/records/types';
import { ExamDateBadge } from './ExamDateBadge';
import { examKindCategory } from './examKindCategory';
import { examTimeText, issueSummary } from './examTexts';
import { isSubjectCode, subjectWithoutCode } from './subjectCode';
import type { ExamKindCategory } from './types';

/**
 * Keyed by the full category type, so adding a category without a colour fails type checking.
 * Class names are spelled out whole because Tailwind finds them by scanning the source text.
 */
const KIND_BADGE: Record<ExamKindCategory, string> = {
  consultation: 'bg-emerald-100 text-emerald-800 ring-emerald-200',
  creditTest: 'bg-blue-100 text-blue-800 ring-blue-200',
  moduleExam: 'bg-amber-100 text-amber-900 ring-amber-300',
  exam: 'bg-red-100 text-red-800 ring-red-200',
  other: 'bg-slate-100 text-slate-700 ring-slate-200',
};

/**
 * Sets the ring's width but not its colour; each use adds its own background, text and ring
 * colours.
 */
const BADGE = 'inline-flex items-center gap-1 rounded-md px-1.5 py-0.5 text-xs font-medium ring-1';

/**
 * Being next outranks being doubtful: a next event with issues gets the violet frame, and its
 * doubts still show in the warning line at the bottom of the item.
 */
function rowFrame(isNext: boolean, doubtful: boolean): string {
  if (isNext) return 'border-violet-300 bg-violet-50 ring-2 ring-violet-300';
  return doubtful ? 'border-amber-200 bg-white' : 'border-slate-200 bg-white';
}

export interface ExamRowItemProps {
  row: ExamRow;
  isNext: boolean;
}

/** One event of the sheet as a list item; the next event is highlighted. */
export function ExamRowItem({ row, isNext }: ExamRowItemProps) {
  // The notice is for display alone. The badge colour is looked up from the raw kind, and an empty
  // kind matches no marker, so it falls to "other" and the slate colours. "Экзамен по модулю" hits
  // the module marker before the exam one and turns amber.
  const kindText = row.kind === '' ? 'вид не опознан' : row.kind;
  return (
    <li
      aria-current={isNext ? 'true' : undefined}
      className={`flex gap-3 rounded-xl border p-3 ${rowFrame(isNext, row.issues.length > 0)}`}
    >
      <ExamDateBadge date={row.date} />
      <div className="min-w-0 flex-1 space-y-1.5">
        <div className="flex flex-wrap items-center gap-1.5">
          <span className={`${BADGE} ${KIND_BADGE[examKindCategory(row.kind)]}`}>{kindText}</span>
          {isSubjectCode(row.code) && (
            <span className={`${BADGE} bg-white font-mono text-slate-700 ring-slate-300`}>{row.code}</span>
          )}
          <span
            className={`inline-flex items-center gap-1 text-xs ${row.time === '' ? 'text-amber-700' : 'font-semibold text-slate-700'}`}
          >
            <Clock className="h-3.5 w-3.5" aria-hidden="true" />
            {row.time === '' ? 'время не читается' : examTimeText(row.time)}
          </span>
          {isNext && <span className={`${BADGE} bg-violet-600 text-white ring-violet-600`}>ближайшее</span>}
        </div>
        <p className="text-sm leading-snug font-medium break-words text-slate-900">
          {subjectWithoutCode(row)}
        </p>
        <div className="flex flex-wrap items-center gap-x-3 gap-y-1 text-xs text-slate-600">
          {row.teachers.length > 0 ? (
            <span className="inline-flex min-w-0 items-center gap-1">
              <Users className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />
              <span className="break-words">{row.teachers.join(', ')}</span>
            </span>
          ) : (
            <span className="inline-flex items-center gap-1 text-amber-700">
              <Users className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />
              преподаватель не прочитался
            </span>
          )}
          {row.room !== '' && (
            <span className="inline-flex items-center gap-1">
              <DoorOpen className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />
              {`ауд. ${row.room}`}
            </span>
          )}
        </div>
        {row.issues.length > 0 && (
          <p className="flex items-start gap-1 text-xs leading-snug break-words text-amber-800">
            <TriangleAlert className="mt-px h-3.5 w-3.5 shrink-0" aria-hidden="true" />
            <span className="min-w-0">{`возможна ошибка: ${issueSummary(row.issues)}`}</span>
          </p>
        )}
      </div>
    </li>
  );
}
