/*
 * Shows a group's exam session as one card: a header with a fold button, the nearest event, the
 * list of rows, a notice about automatic reading, and a link to the original PDF. The rows and the
 * index of the next one are derived from the sheet and `now` on each render; the fold state is the
 * one thing the card remembers. The same index picks the event for the highlighted box and marks
 * its item in the list, so the two agree.
 */
import { CalendarClock, ChevronDown, FileText, GraduationCap, TriangleAlert } from 'lucide-react';
import { useId, useState } from 'react';
import { settings } from '../../../config/settings';
import type { ExamRow, ExamSessionSheet } from '../../../data/records/types';
import { OutsideLink } from '../../../ui/OutsideLink';
import { ExamRowItem } from './ExamRowItem';
import { daysUntil, formatRuDate } from './examDates';
import { examIssueCount, nextExamRowIndex, shownExamRows } from './examRows';
import { examEventCountText, examTimeText, relativeDayText } from './examTexts';
import { isSubjectCode, subjectWithoutCode } from './subjectCode';

export interface ExamSessionCardProps {
  sheet: ExamSessionSheet;
  /** The moment "today" is taken from; the clock when absent. */
  now?: Date;
}

/**
 * Expects the row picked with the same `now`; with a different moment the day count could
 * contradict the choice of event.
 */
function NearestEvent({ row, now }: { row: ExamRow; now: Date }) {
  // daysUntil counts calendar days, not hours: from any time on 30 May to 02.06 of the same year
  // is 3. It gives undefined for a date not in dd.mm.yyyy form, and the fallback 0 keeps the value
  // a number for relativeDayText.
  const days = daysUntil(row.date, now) ?? 0;
  // Each optional part brings its own separator, so a row with neither time nor kind shows the
  // bare date with no stray comma or dot.
  const when = `${row.date}${row.time === '' ? '' : `, ${examTimeText(row.time)}`}${row.kind === '' ? '' : ` · ${row.kind}`}`;
  // The code goes in front just when isSubjectCode accepts it; otherwise the line is what
  // subjectWithoutCode returns.
  const subject = `${isSubjectCode(row.code) ? `${row.code} ` : ''}${subjectWithoutCode(row)}`;
  return (
    <div className="flex gap-3 rounded-xl border border-violet-200 bg-violet-50 p-3">
      <CalendarClock className="mt-0.5 h-5 w-5 shrink-0 text-violet-600" aria-hidden="true" />
      <div className="min-w-0">
        <p className="text-xs font-semibold text-violet-700">{`Ближайшее · ${relativeDayText(days)}`}</p>
        <p className="mt-0.5 text-sm font-semibold text-slate-900">{when}</p>
        <p className="mt-0.5 text-sm break-words text-slate-700">{subject}</p>
      </div>
    </div>
  );
}

function sourceLine(sheet: ExamSessionSheet): string {
  // Empty when the text is neither an HTTP date nor an ISO 8601 moment, which drops the "обновлён"
  // part below. The day is the viewer's local one: 22:00 GMT on 2 June reads as 3 June at UTC+3.
  const modified = formatRuDate(sheet.lastModified);
  return [
    settings.siteHostName,
    modified === '' ? '' : ` · обновлён ${modified}`,
    sheet.parsedAt === '' ? '' : ` · расшифровано ${formatRuDate(sheet.parsedAt)}`,
  ].join('');
}

/** The group's exam session: the nearest event, the whole list, the reading notice and the PDF link. */
export function ExamSessionCard({ sheet, now = new Date() }: ExamSessionCardProps) {
  // Starts unfolded. Folding removes the list from the page rather than hiding it; the nearest
  // event stays visible either way.
  const [open, setOpen] = useState(true);
  // Generated ids keep the label and button references distinct when several cards are on one
  // page.
  const listId = useId();
  const titleId = useId();
  // The next index below counts within this array, not within the sheet's own rows, so the lookup
  // and the list must both use this same array.
  const rows = shownExamRows(sheet);
  // Without a `now` prop each render reads the clock afresh, so the nearest event can move on
  // after midnight, but not until something causes a render.
  const nextIndex = nextExamRowIndex(rows, now);
  // An index with no row behind it, such as -1, gives undefined here, and the card then shows the
  // "no upcoming events" text in place of the box.
  const nextRow = rows[nextIndex];
  // Counted over the sheet, not over the `rows` array. At zero the notice drops the number but
  // still warns that the reading may contain errors.
  const issueCount = examIssueCount(sheet);

  return (
    <section
      aria-labelledby={titleId}
      className="my-4 space-y-3 rounded-2xl border border-violet-200 bg-white p-3 shadow-sm sm:p-4"
    >
      <div className="flex items-start gap-3">
        <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-violet-100 text-violet-700">
          <GraduationCap className="h-5 w-5" aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1">
          <h3 id={titleId} className="text-base leading-snug font-bold text-slate-900">
            {`Сессия${sheet.period === '' ? '' : ` · ${sheet.period}`}`}
          </h3>
          <p className="mt-0.5 text-xs leading-snug break-words text-slate-600">
            {`${sheet.specialty === '' ? '' : `${sheet.specialty} · `}${examEventCountText(rows.length)}`}
          </p>
        </div>
        <button
          type="button"
          aria-expanded={open}
          aria-controls={listId}
          onClick={() => setOpen((value) => !value)}
          className="inline-flex min-h-10 shrink-0 items-center gap-1 rounded-lg px-2.5 py-2 text-sm font-medium text-violet-700 hover:bg-violet-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-violet-600"
        >
          {open ? 'Свернуть' : 'Вся сессия'}
          <ChevronDown
            className={`h-4 w-4 transition-transform ${open ? 'rotate-180' : ''}`}
            aria-hidden="true"
          />
        </button>
      </div>

      {nextRow ? (
        <NearestEvent row={nextRow} now={now} />
      ) : (
        <p className="rounded-xl border border-slate-200 bg-slate-50 p-3 text-sm text-slate-600">
          Мероприятий на ближайшие даты в этом расписании нет — либо сессия закончилась, либо даты не удалось
          прочитать.
        </p>
      )}

      {open && (
        <ol id={listId} className="space-y-2">
          {rows.map((row, index) => (
            <ExamRowItem
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity; a sheet's order is fixed per build
              key={index}
              row={row}
              isNext={index === nextIndex}
            />
          ))}
        </ol>
      )}

      <p className="flex gap-2 rounded-xl border border-amber-200 bg-amber-50 p-3 text-xs leading-relaxed text-amber-900">
        <TriangleAlert className="mt-0.5 h-4 w-4 shrink-0 text-amber-600" aria-hidden="true" />
        <span>
          Расписание расшифровано приложением со скана колледжа автоматически — в датах, предметах и фамилиях{' '}
          <strong className="font-semibold text-amber-950">возможны ошибки</strong>
          {issueCount > 0 ? ` (сомнительных мест: ${issueCount})` : ''}. Верным считается оригинал.
        </span>
      </p>

      <div className="flex flex-wrap items-center gap-x-3 gap-y-2">
        <OutsideLink
          href={sheet.url}
          className="inline-flex min-h-10 items-center gap-1.5 rounded-lg bg-violet-600 px-3 py-2 text-sm font-medium text-white hover:bg-violet-700 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-violet-600"
        >
          <FileText className="h-4 w-4" aria-hidden="true" />
          Оригинал сессии (PDF)
        </OutsideLink>
        <p className="text-xs text-slate-500">{sourceLine(sheet)}</p>
      </div>
    </section>
  );
}
