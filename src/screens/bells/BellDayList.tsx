/*
 * Draws one weekday's bells as a two-column table under a strip of day buttons. The chosen column
 * index is the only state: it starts from `today`, a button's tap replaces it, and the caption,
 * the pair rows, the class hour and the break text all follow from it. Columns are addressed by
 * position, with Monday first and Saturday last, so the order of `table.columns` matters.
 */
import { type ReactNode, useState } from 'react';
import { PAIR_NUMBERS, PAIRS_BEFORE_BREAK, timeLines, type WeekBellTable } from './weekBellTable';

interface BellDayListProps {
  table: WeekBellTable;
  /** Column index of today, or null (Sunday). */
  today: number | null;
}

/**
 * Matched to `table.columns` by index, so the order and the count must agree with the columns.
 */
const SHORT_HEADINGS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'] as const;
const rowBase = 'border-t border-slate-200 px-3 py-2 align-top';

function Row({
  heading,
  children,
  tinted = false,
}: {
  heading: string;
  children: ReactNode;
  tinted?: boolean;
}) {
  return (
    <tr className={tinted ? 'bg-amber-50/60' : undefined}>
      <th scope="row" className={`${rowBase} w-24 whitespace-nowrap text-left font-semibold text-slate-800`}>
        {heading}
      </th>
      <td className={`${rowBase} ${tinted ? 'text-amber-900' : 'text-slate-700'}`}>{children}</td>
    </tr>
  );
}

function Times({ time }: { time: string | undefined }) {
  // A pair without a time on this day gives a dash, so its row stays in place.
  if (time === undefined) return <>—</>;
  return (
    <>
      {timeLines(time).map((line) => (
        <div key={line} className="tabular-nums">
          {line}
        </div>
      ))}
    </>
  );
}

/**
 * The bells of one day, for a phone's width: today's (Monday's on Sunday) at first, any other
 * weekday one tap away on the strip above.
 */
export function BellDayList({ table, today }: BellDayListProps) {
  // `today` only seeds the state: if it changes while the list is mounted, the chosen day stays.
  // Sunday's null becomes 0, which is Monday.
  const [chosen, setChosen] = useState(today ?? 0);
  // An index past the columns falls back to the first one; with no columns at all nothing is
  // drawn.
  const column = table.columns[chosen] ?? table.columns[0];
  if (!column) return null;
  // The last column is taken for Saturday: with six columns that is index 5, and only there the
  // break reads 10 minutes.
  const saturday = chosen === table.columns.length - 1;
  const pairRow = (pair: string) => (
    <Row key={pair} heading={`${pair} пара`}>
      <Times time={column.times.get(pair)} />
    </Row>
  );
  return (
    <div className="mt-3">
      <fieldset aria-label="День недели" className="grid grid-cols-6 gap-1">
        {table.columns.map((day, index) => (
          <button
            key={day.day}
            type="button"
            aria-pressed={index === chosen}
            aria-current={index === today ? 'date' : undefined}
            aria-label={index === today ? `${day.heading}, сегодня` : day.heading}
            onClick={() => setChosen(index)}
            className={`rounded-lg border py-2 text-sm font-semibold ${
              index === chosen
                ? 'border-blue-600 bg-blue-600 text-white'
                : 'border-slate-200 bg-white text-slate-700 hover:bg-slate-50'
            } ${index === today && index !== chosen ? 'ring-2 ring-blue-300' : ''}`}
          >
            {SHORT_HEADINGS[index]}
          </button>
        ))}
      </fieldset>
      <table className="mt-3 w-full border-collapse overflow-hidden rounded-xl border border-slate-200 text-sm">
        <caption className="px-1 pb-2 text-left font-semibold text-slate-900">
          {column.heading}
          {chosen === today && <span className="font-normal text-slate-500"> · сегодня</span>}
        </caption>
        <tbody>
          {chosen === 0 && table.classHour && (
            <Row heading="Классный час">
              <div className="tabular-nums">{table.classHour.time}</div>
              <div className="text-xs text-slate-500">«Разговоры о важном»</div>
            </Row>
          )}
          {PAIR_NUMBERS.slice(0, PAIRS_BEFORE_BREAK).map(pairRow)}
          <Row heading="Перемена" tinted>
            {saturday ? 'Перемена 10 минут' : 'Большая перемена — 30 минут'}
          </Row>
          {PAIR_NUMBERS.slice(PAIRS_BEFORE_BREAK).map(pairRow)}
        </tbody>
      </table>
    </div>
  );
}
