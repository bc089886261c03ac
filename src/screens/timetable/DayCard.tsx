/*
 * Draws one weekday of the timetable as a card, with the planned pairs and the substitutions
 * merged into one ordered list. The entries and what each should show are worked out by helpers
 * before drawing; the components here only choose the markup for the form they are handed. Data
 * goes down from the card to a row, from the row to a body chosen by the view's form, and on to
 * the halves of a pair taught in subgroups. No state is kept, so a card depends on its props and
 * on a context that may add something at the end of the header.
 */
import { useContext } from 'react';
import type { Subgroup } from '../../data/day/subgroupFilter';
import { pluralRu } from '../../data/pluralRu';
import type { TimetableDay } from '../../data/records/types';
import { normalizeWeekday } from '../../data/weekdays';
import { type ChangeMarks, ChangeTag, NO_MARKS, type RowMark } from './ChangeTag';
import { type CardEntry, dayEntries, entryBellTime } from './dayEntries';
import { DayHeaderEndContext } from './dayHeaderEnd';
import {
  type EntryView,
  entryRow,
  entryView,
  type HalfView,
  type Parity,
  type ReplacementBox,
} from './entryView';
import type { SubstitutionSlots } from './substitutionSlots';

interface DayCardProps {
  day: TimetableDay;
  /**
   * Passed both to the list of entries and to each entry's view, so the two agree on which week is
   * shown.
   */
  parity: Parity;
  slots: SubstitutionSlots;
  /** The subgroup chosen: its half of a split pair, the other as a muted line; none for both. */
  subgroup?: Subgroup;
  /** Substitution rows new or changed since the user last looked. */
  marks?: ChangeMarks;
  /** Registers the card's element under its weekday key (null when it goes away). */
  registerPlace?: (dayKey: string, element: HTMLElement | null) => void;
  /** Marks the card of today's weekday. */
  isToday?: boolean;
  /** The pair under way now (its number), marked in the card. */
  currentPair?: string;
  /** Drawn only when scrolled near: the cards away from today's wait until then. */
  deferred?: boolean;
}

/**
 * The card works without marks, today's flag, a current pair or a place to register in; each of
 * them only adds to the plain list.
 */
export function DayCard({
  day,
  parity,
  slots,
  subgroup,
  registerPlace,
  marks = NO_MARKS,
  isToday = false,
  currentPair,
  deferred = false,
}: DayCardProps) {
  // The header's count and the free day sentence both use this list, so an added pair counts as
  // well and a day with substitutions only is not called free.
  const entries = dayEntries(day, parity, slots, subgroup);
  // The normalised key is for registering the card's element; the heading and the region's label
  // keep the weekday as the timetable writes it.
  const dayKey = normalizeWeekday(day.day);
  // The counts are looked up by the weekday in capitals, not by the normalised key above. A
  // weekday without a count is taken as zero.
  const hasChanges = (slots.dayCounts.get(day.day.toUpperCase()) ?? 0) > 0;
  // May hold nothing, and then the header ends with the count. When present it is a function
  // called with the weekday as written.
  const headerEnd = useContext(DayHeaderEndContext);
  // The ref is a new function at each drawing, so React calls the old one with null and the new
  // one with the element every time. `registerPlace` must therefore bear repeated calls, and a
  // null does not always mean that the card has left the page.
  return (
    <section
      ref={(element) => registerPlace?.(dayKey, element)}
      className={`overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-sm ${
        deferred ? '[contain-intrinsic-size:auto_22rem] [content-visibility:auto]' : ''
      }`}
      aria-label={day.day}
    >
      <header className="flex items-center justify-between gap-2 border-b border-slate-100 bg-slate-50 px-4 py-2.5">
        {/* Where the line is too short the chips move under the weekday whole, never split in two. */}
        <div className="flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1">
          <h3 className="font-bold tracking-wide text-slate-800">{day.day}</h3>
          {isToday && (
            <span className="shrink-0 rounded-full bg-blue-600 px-2 py-0.5 text-xs font-semibold whitespace-nowrap text-white">
              Сегодня
            </span>
          )}
          {hasChanges && (
            <span className="shrink-0 rounded-full bg-amber-100 px-2 py-0.5 text-xs font-semibold whitespace-nowrap text-amber-800">
              есть замены
            </span>
          )}
        </div>
        {/* The day's share button, from the code after the week, ends the header after the count. */}
        <span className="shrink-0 text-xs whitespace-nowrap text-slate-500">
          {entries.length} {pluralRu(entries.length, 'пара', 'пары', 'пар')}
          {headerEnd?.(day.day)}
        </span>
      </header>
      {entries.length === 0 ? (
        <p className="px-4 py-6 text-center text-sm text-slate-500">
          Занятий нет / День самостоятельной работы
        </p>
      ) : (
        <ol className="divide-y divide-slate-100">
          {entries.map((entry, index) => {
            // Marks are found by the row object itself, not by its contents, so they have to be
            // built from the same row objects as the slots; an equal copy would find no mark. An
            // entry without a row gets undefined.
            const row = entryRow(entry);
            return (
              <EntryRow
                // Entries have no id of their own; their order is fixed for one drawing.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={index}
                entry={entry}
                time={entryBellTime(day, entry)}
                view={entryView(entry, parity)}
                mark={row && marks.get(row)}
                current={currentPair !== undefined && entry.entry.pair === currentPair}
              />
            );
          })}
        </ol>
      )}
    </section>
  );
}

/**
 * One list item: the number and bell time on the left, the body on the right. The current pair is
 * told by colour, by words and by `aria-current`, so it does not rest on colour alone.
 */
function EntryRow({
  entry,
  time,
  view,
  mark,
  current,
}: {
  entry: CardEntry;
  time: string;
  view: EntryView;
  mark: RowMark | undefined;
  current: boolean;
}) {
  // A planned lesson shows the number from the timetable. An entry that exists only through a
  // substitution has no lesson, so its pair number comes from the entry.
  const number = entry.lesson ? entry.lesson.num : entry.entry.pair;
  return (
    <li
      aria-current={current ? 'time' : undefined}
      className={`flex gap-3 px-4 py-3 ${current ? 'bg-blue-50 shadow-[inset_4px_0_0_var(--color-blue-600)]' : ''}`}
    >
      <div className="flex w-16 shrink-0 flex-col items-start">
        <span className="flex h-7 w-7 items-center justify-center rounded-full bg-blue-600 text-sm font-bold text-white">
          {number}
        </span>
        <span className="mt-1 text-[11px] leading-tight text-slate-500">{time}</span>
        {current && <span className="mt-1 text-xs font-semibold text-blue-700">идёт сейчас</span>}
      </div>
      <div className="min-w-0 flex-1 text-sm">
        <EntryBody view={view} mark={mark} />
      </div>
    </li>
  );
}

/**
 * The children are typed as one string, which is why callers with a value build it in a template:
 * text next to an expression in JSX would be passed as several children.
 */
function Badge({ tone, children }: { tone: 'green' | 'red' | 'slate'; children: string }) {
  // Tailwind finds classes by scanning the source for whole names, so they are written out in
  // full; names put together from the tone would get no styles.
  const tones = {
    green: 'bg-emerald-100 text-emerald-800',
    red: 'bg-red-100 text-red-700',
    slate: 'bg-slate-100 text-slate-700',
  };
  return (
    <span className={`inline-block rounded-md px-2 py-0.5 text-xs font-semibold ${tones[tone]}`}>
      {children}
    </span>
  );
}

/**
 * The replacement's subject is always drawn, while the teacher and the room are left out when
 * empty, so no bare "каб." appears.
 */
function Box({ box }: { box: ReplacementBox }) {
  return (
    <div className="mt-1.5 rounded-lg border border-emerald-200 bg-emerald-50 px-3 py-2">
      <p className="font-semibold text-emerald-900">{box.subject}</p>
      {box.teacher && <p className="text-emerald-800">{box.teacher}</p>}
      {box.room && <p className="text-xs text-emerald-700">каб. {box.room}</p>}
    </div>
  );
}

/**
 * The muted line for the subgroup that was not chosen. An empty text is treated like a missing
 * one, so no blank paragraph is left behind.
 */
function OtherHalf({ text }: { text: string | undefined }) {
  if (!text) return null;
  return (
    <p data-other-half="" className="mt-1 text-xs text-slate-500">
      {text}
    </p>
  );
}

/**
 * The form decides which fields the view has, and the switch narrows the type to them. The mark is
 * used only by the forms that can show a substitution; the split and plain forms do not draw it.
 */
function EntryBody({ view, mark }: { view: EntryView; mark: RowMark | undefined }) {
  switch (view.form) {
    // There is no planned lesson to strike out here, so a sentence says that the time was free in
    // the plan and the box shows what was added.
    case 'added':
      return (
        <>
          <span className="inline-flex flex-wrap gap-1.5">
            <Badge tone="green">Замена</Badge>
            <ChangeTag mark={mark} />
          </span>
          <p className="mt-1 text-xs text-slate-600">
            По расписанию в это время занятий нет — урок добавлен заменой
          </p>
          <Box box={view.box} />
        </>
      );
    // Cancellation takes precedence: a cancelled pair shows the red sentence and no box, even if
    // the view has one. Otherwise the box is drawn when it exists. The note about even and odd
    // weeks warns that both variants of the struck pair are replaced.
    case 'substituted':
      return (
        <>
          <span className="inline-flex flex-wrap gap-1.5">
            <Badge tone={view.cancelled ? 'red' : 'green'}>{view.cancelled ? 'Отменено' : 'Замена'}</Badge>
            <ChangeTag mark={mark} />
          </span>
          <p className="mt-1 text-slate-500 line-through">{view.planned}</p>
          {view.splitNote && (
            <p className="text-xs text-slate-500">чёт/нечёт — замена отменяет оба варианта пары</p>
          )}
          {view.cancelled ? (
            <p className="mt-1 font-semibold text-red-700">Занятие снято по замене</p>
          ) : (
            view.box && <Box box={view.box} />
          )}
        </>
      );
    // Null subjects mean that neither week has a lesson. Otherwise the subjects are listed with a
    // slash between them, the current one in bold. For example, under an even week physics is
    // bold, and the odd week's chemistry, teacher and room go to the small line below.
    case 'split':
      return (
        <>
          {view.roomBadge && <Badge tone="slate">{`каб. ${view.roomBadge}`}</Badge>}
          {view.subjects === null ? (
            <p className="mt-1 text-slate-500">Окно — занятий нет ни на одной неделе</p>
          ) : (
            <p className="mt-1">
              {view.subjects.map((subject, index) => (
                <span key={subject.text + String(subject.current)}>
                  {index > 0 && <span className="text-slate-500"> / </span>}
                  <span className={subject.current ? 'font-semibold text-slate-900' : 'text-slate-500'}>
                    {subject.text}
                  </span>
                </span>
              ))}
              {view.windowThisWeek && (
                <span className="ml-2 rounded bg-slate-100 px-1.5 py-0.5 text-xs text-slate-600">
                  на этой неделе окно
                </span>
              )}
            </p>
          )}
          {view.teacher && <p className="text-slate-700">{view.teacher}</p>}
          {view.otherWeek && (
            <p className="mt-0.5 text-xs text-slate-500">
              <span>{view.otherWeek.label}</span> {view.otherWeek.text}
            </p>
          )}
        </>
      );
    // The subject is written once for both subgroups. Every half gets the same mark, but only a
    // half touched by the substitution draws it.
    case 'halves':
      return (
        <>
          <p className="font-semibold text-slate-900">{view.subject || '—'}</p>
          <ul className="mt-1 space-y-1.5">
            {view.halves.map((half, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: halves keep their order in one drawing
              <HalfRow key={index} half={half} mark={mark} />
            ))}
          </ul>
          <OtherHalf text={view.other} />
        </>
      );
    // A lesson as planned. The room badge is skipped when the room is empty, so a cell that held
    // only a non-breaking space leaves none.
    case 'plain':
      return (
        <>
          {view.roomBadge && <Badge tone="slate">{`каб. ${view.roomBadge}`}</Badge>}
          <p className="mt-1 font-semibold text-slate-900">{view.subject}</p>
          {view.teacher && <p className="text-slate-700">{view.teacher}</p>}
          <OtherHalf text={view.other} />
        </>
      );
  }
}

/**
 * One subgroup's part of a pair: a short line when it goes by the plan, or a struck text with its
 * replacement or cancellation when a substitution touches it.
 */
function HalfRow({ half, mark }: { half: HalfView; mark: RowMark | undefined }) {
  // A half without a subgroup number gets no label, as opposed to one reading "undefined".
  const label =
    half.subgroup === undefined ? null : (
      <span className="text-xs font-semibold text-slate-600">{`Подгруппа ${half.subgroup}:`}</span>
    );
  // Returning here leaves the code below with the substituted kind only, so it can read the fields
  // that kind has. With subgroup 2, teacher Павлова Д.А. and room 215 the item reads "Подгруппа 2:
  // Павлова Д.А., каб. 215 — по расписанию".
  if (half.kind === 'planned') {
    return (
      <li>
        {label} <span className="text-slate-700">{half.teacher ?? '—'}</span>
        {half.room && <span className="text-slate-700">{`, каб. ${half.room}`}</span>}
        <span className="text-xs text-slate-500"> — по расписанию</span>
      </li>
    );
  }
  // The same order as for a whole substituted pair: badge and mark, the struck plan, then the red
  // sentence or the box. A cancelled half never shows a box.
  return (
    <li>
      <span className="inline-flex flex-wrap items-center gap-1.5">
        {label}
        <Badge tone={half.cancelled ? 'red' : 'green'}>{half.cancelled ? 'Отменено' : 'Замена'}</Badge>
        <ChangeTag mark={mark} />
      </span>
      <p className="mt-1 text-slate-500 line-through">{half.planned}</p>
      {half.cancelled ? (
        <p className="mt-1 font-semibold text-red-700">Занятие снято по замене</p>
      ) : (
        half.box && <Box box={half.box} />
      )}
    </li>
  );
}
