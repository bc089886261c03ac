/*
 * Draws the card with the week's bells, choosing between two layouts by the window's width: the
 * one-day list when narrow, the table of all weekdays otherwise. `BellTable` creates the refs and
 * hands them to `WeekTable`, which attaches them to the scrolling box, the corner cell and today's
 * heading; a layout effect then reads them to bring today's column into sight. Pair rows are drawn
 * in two runs around the break row, and a column's index ties together its heading, its times and
 * the tint for today.
 */
import { Bell } from 'lucide-react';
import { type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react';
import { revealSideways } from '../../platform/reveal';
import { BellDayList } from './BellDayList';
import { useNarrowScreen } from './useNarrowScreen';
import { PAIR_NUMBERS, PAIRS_BEFORE_BREAK, timeLines, type WeekBellTable } from './weekBellTable';

interface BellTableProps {
  table: WeekBellTable;
  /** Column index of today, or null (Sunday). */
  today: number | null;
}

const cellBase = 'border-t border-slate-200 px-3 py-2 align-top';
// The row headings stay in view while the table scrolls sideways on a phone.
const stickyColumn = 'sticky left-0 z-10 shadow-[1px_0_0_0_var(--color-slate-200)]';
/**
 * Tints body cells only; today's heading has a stronger blue of its own.
 */
const cellTint = (isToday: boolean) => (isToday ? 'bg-blue-50' : '');

/**
 * The white background is needed with the sticky position: without it the cells scrolling beneath
 * would show through the heading.
 */
function RowHeading({ children }: { children: ReactNode }) {
  return (
    <th
      scope="row"
      className={`${cellBase} ${stickyColumn} whitespace-nowrap bg-white text-left font-semibold text-slate-800`}
    >
      {children}
    </th>
  );
}

/**
 * One row of the table: a cell for every column, so a day without this pair still holds its place
 * and later days don't shift under the wrong heading.
 */
function PairRow({ pair, table, today }: { pair: string } & BellTableProps) {
  return (
    <tr>
      <RowHeading>{pair} пара</RowHeading>
      {table.columns.map((column, index) => {
        const time = column.times.get(pair);
        return (
          <td
            key={column.day}
            data-today={index === today || undefined}
            className={`${cellBase} ${cellTint(index === today)} text-slate-700`}
          >
            {time === undefined
              ? '—'
              : timeLines(time).map((line, lineIndex) => (
                  // Lines of one cell are fixed for one drawing.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  <div key={lineIndex} className="whitespace-nowrap tabular-nums">
                    {line}
                  </div>
                ))}
          </td>
        );
      })}
    </tr>
  );
}

export function BellTable({ table, today }: BellTableProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The corner cell is passed along because the sticky column covers the left edge of the box:
  // with headings 100 px wide, a column scrolled to the very edge would lie hidden beneath them.
  const corner = useRef<HTMLTableCellElement>(null);
  const todayHeading = useRef<HTMLTableCellElement>(null);
  const narrow = useNarrowScreen();
  // A narrow window shows a few columns at a time: open the table with today's column in sight.
  useLayoutEffect(() => {
    // The refs are empty while the list is shown, and on Sunday no heading takes `todayHeading`.
    // `narrow` is a dependency because widening the window mounts the table afresh, and its refs
    // are filled by the time this effect runs.
    if (narrow || today === null || !scroller.current || !todayHeading.current) return;
    // Being in a layout effect, this runs before the browser paints, so the table isn't first seen
    // at its left edge.
    revealSideways(scroller.current, todayHeading.current, corner.current);
  }, [today, narrow]);
  return (
    <section className="min-w-0 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
      <h2 className="flex items-center gap-2 text-xl font-bold text-slate-900">
        <Bell className="h-5 w-5 shrink-0 text-blue-700" aria-hidden="true" />
        Расписание звонков (пар)
      </h2>
      <p className="mt-1 text-sm text-slate-600">Пара = 2 урока по 45 минут; в субботу — уроки по 60 минут</p>
      {narrow ? (
        <BellDayList table={table} today={today} />
      ) : (
        <WeekTable table={table} today={today} refs={{ scroller, corner, todayHeading }} />
      )}
    </section>
  );
}

/**
 * Created by `BellTable`, since its effect needs them, and filled by `WeekTable`; each is null
 * while the table is not mounted.
 */
interface WeekTableRefs {
  scroller: RefObject<HTMLDivElement | null>;
  corner: RefObject<HTMLTableCellElement | null>;
  todayHeading: RefObject<HTMLTableCellElement | null>;
}

function WeekTable({ table, today, refs }: BellTableProps & { refs: WeekTableRefs }) {
  // Both the index of the last column and the number of columns before it: with six columns it is
  // 5, so the long break's cell spans Monday to Friday and the separate cell after it falls under
  // Saturday.
  const saturday = table.columns.length - 1;
  const before = PAIR_NUMBERS.slice(0, PAIRS_BEFORE_BREAK);
  const after = PAIR_NUMBERS.slice(PAIRS_BEFORE_BREAK);
  const { scroller, corner, todayHeading } = refs;
  return (
    <>
      {/* The box that scrolls sideways takes the keyboard's focus, so that the arrow keys scroll it. */}
      {/* biome-ignore lint/a11y/useSemanticElements: a plain scrolling box inside the card's section */}
      <div
        ref={scroller}
        role="region"
        aria-label="Таблица звонков по дням недели"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box must be reachable by keyboard
        tabIndex={0}
        className="mt-3 overflow-x-auto rounded-xl border border-slate-200 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600"
      >
        <table className="w-full min-w-[760px] border-collapse text-sm">
          <thead>
            <tr className="bg-slate-50">
              <td ref={corner} className={`${stickyColumn} w-px bg-slate-50 px-3 py-2`} />
              {table.columns.map((column, index) => (
                <th
                  key={column.day}
                  ref={index === today ? todayHeading : undefined}
                  scope="col"
                  aria-current={index === today ? 'date' : undefined}
                  className={`px-3 py-2 text-left font-semibold ${
                    index === today ? 'bg-blue-600 text-white' : 'text-slate-700'
                  }`}
                >
                  {column.heading}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            <tr>
              <RowHeading>Классный час</RowHeading>
              <td
                data-today={today === 0 || undefined}
                className={`${cellBase} ${cellTint(today === 0)} text-slate-700`}
              >
                {table.classHour && (
                  <>
                    <div className="whitespace-nowrap tabular-nums">{table.classHour.time}</div>
                    <div className="text-xs text-slate-600">«Разговоры о важном»</div>
                  </>
                )}
              </td>
              <td colSpan={table.columns.length - 1} className={`${cellBase} text-slate-500`}>
                —
              </td>
            </tr>
            {before.map((pair) => (
              <PairRow key={pair} pair={pair} table={table} today={today} />
            ))}
            <tr className="bg-amber-50/60">
              <RowHeading>Перемена</RowHeading>
              <td colSpan={saturday} className={`${cellBase} text-amber-900`}>
                Большая перемена — 30 минут
              </td>
              <td className={`${cellBase} text-amber-900`}>Перемена 10 минут</td>
            </tr>
            {after.map((pair) => (
              <PairRow key={pair} pair={pair} table={table} today={today} />
            ))}
          </tbody>
        </table>
      </div>
    </>
  );
}
