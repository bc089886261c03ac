/*
 * Draws one day of a teacher as a card: date and week parity in the header, then removed pairs,
 * duty room, the pairs themselves and the gaps between them. The day record arrives already worked
 * out, and the code here only picks wording and colours from its flags. Each pair goes through
 * `pairLook` for its colours and through `shown` for its texts, where the pair's source decides
 * whether HTML is decoded. A day off skips all of this and shows one sentence.
 */
import { CalendarDays, Clock, DoorOpen, Info, MapPin, TriangleAlert, Users } from 'lucide-react';
import type { ReactNode } from 'react';
import { siteText } from '../../data/displayText';
import { PulsingDot } from '../../ui/PulsingDot';
import { absenceStatement } from './absenceText';
import type { AbsentPair, DayParity, TeacherDay, TeacherPair } from './types';

interface TeacherDayCardProps {
  day: TeacherDay;
  /** The shell has no substitutions record at all. */
  withoutDocuments: boolean;
  /** Marked as today among the days of a week. */
  isToday?: boolean;
}

/**
 * Typed as a full record over the parity values, so adding a new parity fails to compile until it
 * gets a badge here.
 */
const PARITY_BADGES: Record<DayParity, { text: string; look: string }> = {
  unknown: { text: 'четность?', look: 'bg-slate-100 text-slate-600' },
  even: { text: 'чётная неделя', look: 'bg-blue-100 text-blue-800 ring-1 ring-blue-200' },
  odd: { text: 'нечётная неделя', look: 'bg-blue-100 text-blue-800 ring-1 ring-blue-200' },
};

/**
 * Turns YYYY-MM-DD into DD.MM.YYYY by reversing the three parts. It expects a bare date: a time
 * after the day would end up in front of the month.
 */
const dmyOf = (iso: string) => iso.split('-').reverse().join('.');

function ParityBadge({ parity }: { parity: DayParity }) {
  const { text, look } = PARITY_BADGES[parity];
  return (
    <span data-parity={parity} className={`shrink-0 rounded-full px-2 py-0.5 text-xs font-semibold ${look}`}>
      {text}
    </span>
  );
}

/**
 * The amber tone marks the duty room, the slate one the remark that documents are absent; any
 * content may be put inside.
 */
function Notice({ tone, children }: { tone: 'slate' | 'amber'; children: ReactNode }) {
  const look =
    tone === 'amber'
      ? 'border-amber-200 bg-amber-50 text-amber-900'
      : 'border-slate-200 bg-slate-50 text-slate-700';
  return <div className={`rounded-xl border px-3 py-2.5 text-sm ${look}`}>{children}</div>;
}

/**
 * Class strings for three parts of one pair card, chosen together so that the card, its number and
 * its subject always match.
 */
interface PairLook {
  card: string;
  badge: string;
  subject: string;
}

// Past pairs are dimmed by greyer colours rather than transparency, so their text stays readable.
function pairLook(pair: TeacherPair): PairLook {
  // Tested before anything else, so the current pair is blue even when it is a substitution or is
  // also flagged as past. A current substitution, for example, gets the blue card, and only its
  // green label tells where it came from.
  if (pair.isNow) {
    return {
      card: 'border-blue-500 bg-blue-50 ring-2 ring-blue-500',
      badge: 'bg-blue-600 text-white',
      subject: 'text-slate-900',
    };
  }
  // From here on the source matters: green stands for a substitution, slate for the timetable.
  const substituted = pair.source === 'zameni';
  // A past substitution keeps a green dashed border, so its origin can still be told after the
  // rest has gone grey.
  if (pair.isPast) {
    return {
      card: `border-dashed bg-slate-50 ${substituted ? 'border-emerald-300' : 'border-slate-300'}`,
      badge: 'bg-slate-200 text-slate-600',
      subject: 'text-slate-600',
    };
  }
  // What remains is a pair still to come, in the full colours of its source.
  return {
    card: substituted ? 'border-emerald-300 bg-emerald-50/60' : 'border-slate-200 bg-white',
    badge: substituted ? 'bg-emerald-700 text-white' : 'bg-slate-100 text-slate-800',
    subject: 'text-slate-900',
  };
}

/**
 * Long text wraps inside the chip instead of widening the card, thanks to the width limit and the
 * word breaking.
 */
function PairChip({ icon: Icon, children }: { icon: typeof Users; children: string }) {
  return (
    <span className="inline-flex max-w-full items-center gap-1 rounded-md bg-white/80 px-2 py-0.5 text-xs text-slate-700 ring-1 ring-slate-200">
      <Icon className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />
      <span className="min-w-0 break-words">{children}</span>
    </span>
  );
}

// Timetable cells are site HTML; a substitution pair's texts come from the document, already decoded.
const shown = (pair: TeacherPair, text: string) => (pair.source === 'schedule' ? siteText(text) : text);

/**
 * Empty fields are handled one by one: a missing subject or room gets a phrase in its place, while
 * a missing time or note simply drops its element. The group has no such fallback. The note is
 * printed as it stands, without the decoding that `shown` applies to timetable texts. The data
 * attributes are undefined rather than false when a flag is off, so React leaves them out of the
 * markup and a selector can test for their presence.
 */
function PairCard({ pair }: { pair: TeacherPair }) {
  const look = pairLook(pair);
  return (
    <li
      data-now={pair.isNow ? 'true' : undefined}
      data-past={pair.isPast ? 'true' : undefined}
      data-source={pair.source}
      aria-current={pair.isNow ? 'time' : undefined}
      className={`flex gap-3 rounded-xl border p-3 ${look.card}`}
    >
      <div
        className={`flex h-14 w-12 shrink-0 flex-col items-center justify-center rounded-lg ${look.badge}`}
      >
        <span className="text-2xl leading-none font-bold">{pair.pair}</span>
        <span className="text-[11px] leading-tight">пара</span>
      </div>
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-1.5">
          <p className={`font-semibold break-words ${look.subject}`}>
            {shown(pair, pair.subject) || 'занятие без названия'}
          </p>
          {pair.isNow && (
            <span className="inline-flex items-center gap-1 rounded-full bg-blue-600 px-2 py-0.5 text-xs font-semibold text-white">
              <PulsingDot />
              {' идёт сейчас'}
            </span>
          )}
          {pair.source === 'zameni' && (
            <span className="rounded-full bg-emerald-700 px-2 py-0.5 text-xs font-semibold text-white">
              замена
            </span>
          )}
        </div>
        <div className="mt-1.5 flex flex-wrap gap-1.5">
          <PairChip icon={Users}>{shown(pair, pair.group)}</PairChip>
          <PairChip icon={DoorOpen}>
            {pair.room === '' ? 'кабинет не указан' : `каб. ${shown(pair, pair.room)}`}
          </PairChip>
          {pair.timeLabel !== '' && <PairChip icon={Clock}>{pair.timeLabel}</PairChip>}
        </div>
        {pair.note !== undefined && pair.note !== '' && (
          <p className="mt-1.5 text-xs text-slate-600">{pair.note}</p>
        )}
        {pair.conflict && (
          <p className="mt-1.5 flex items-start gap-1 text-xs font-medium text-red-700">
            <TriangleAlert className="mt-px h-3.5 w-3.5 shrink-0" aria-hidden="true" />в это же время он ещё и
            в другой группе — в расписании пересечение
          </p>
        )}
      </div>
    </li>
  );
}

/**
 * Compares as numbers because pairs are strings: "2" and "10" give -8, so 2 comes first, whereas
 * text order would put 10 ahead. Equal numbers give 0 and keep the document's order, since the
 * sort is stable.
 */
const byPair = (a: AbsentPair, b: AbsentPair) => Number.parseInt(a.pair, 10) - Number.parseInt(b.pair, 10);

/** The day's absence in one sentence, then each pair taken away: group, who has it, subject. */
function AbsentList({ absent }: { absent: readonly AbsentPair[] }) {
  // Sorting is done on a copy, as `sort` reorders in place and the array belongs to the day
  // record. The sentence in the heading is built from the unsorted list.
  return (
    <section
      aria-label="Снятые пары"
      className="rounded-xl border border-amber-200 bg-amber-50 px-3 py-2.5 text-sm"
    >
      <h4 className="flex items-start gap-1.5 font-semibold text-amber-950">
        <TriangleAlert className="mt-0.5 h-4 w-4 shrink-0 text-amber-600" aria-hidden="true" />
        {absenceStatement(absent)}
      </h4>
      <ul className="mt-1.5 space-y-1 text-amber-950">
        {[...absent].sort(byPair).map((entry, position) => (
          // A document may list one pair twice; the position tells the lines apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={position}>
            <span className="font-semibold">{entry.pair}-я пара</span>, {entry.group}: {entry.reason}
            {entry.subject !== '' && <span className="text-amber-700"> · {entry.subject}</span>}
          </li>
        ))}
      </ul>
      <p className="mt-1.5 text-xs text-amber-800">По документу замен.</p>
    </section>
  );
}

/**
 * Lowers everything after the first character, so "ПЯТНИЦА" becomes "Пятница"; the first letter is
 * left as it came, and an empty text stays empty.
 */
const capitalized = (text: string) => text.charAt(0) + text.slice(1).toLowerCase();

/**
 * The sentence about having no pairs needs both lists empty: a teacher whose only pair was taken
 * away has 0 pairs and 1 absence, so the removed pair is shown without it. The duty notice is
 * independent of both, and `dutyInferred` changes just its heading. Gaps are joined into one line,
 * so free pairs 2 and 3 read "2-я, 3-я".
 */
export function TeacherDayCard({ day, withoutDocuments, isToday = false }: TeacherDayCardProps) {
  // Today is marked twice, by the blue border for the eye and by `aria-current` for assistive
  // technology. In the header a day with the label "Сегодня" reads "Сегодня, пятница", while an
  // empty label leaves the capitalised weekday alone; the date follows in both cases.
  return (
    <section
      aria-label="День преподавателя"
      aria-current={isToday ? 'date' : undefined}
      className={`rounded-2xl border bg-white shadow-sm ${isToday ? 'border-blue-300 ring-1 ring-blue-200' : 'border-slate-200'}`}
    >
      <header className="flex items-center justify-between gap-2 border-b border-slate-100 px-4 py-3">
        <h3 className="flex min-w-0 items-center gap-2 font-semibold text-slate-900">
          <CalendarDays className="h-4 w-4 shrink-0 text-blue-600" aria-hidden="true" />
          <span className="min-w-0">
            {day.label === '' ? capitalized(day.weekday) : `${day.label}, ${day.weekday.toLowerCase()}`} ·{' '}
            {dmyOf(day.iso)}
          </span>
        </h3>
        <ParityBadge parity={day.parity} />
      </header>
      <div className="space-y-3 p-4">
        {day.off ? (
          <p className="text-sm text-slate-600">Воскресенье — занятий нет.</p>
        ) : (
          <>
            {withoutDocuments && (
              <Notice tone="slate">
                <span className="flex items-start gap-2">
                  <Info className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
                  Документ замен не загружен — показан только план: снятые пары и дежурства появятся, когда
                  замены откроются.
                </span>
              </Notice>
            )}
            {day.absent.length > 0 && <AbsentList absent={day.absent} />}
            {day.dutyRoom !== undefined && (
              <Notice tone="amber">
                <p className="flex items-center gap-2 font-semibold">
                  <MapPin className="h-4 w-4 shrink-0 text-amber-600" aria-hidden="true" />
                  {day.dutyInferred
                    ? 'Пар в этот день нет — ищите по списку дежурств'
                    : 'Дежурство по документу замен'}
                </p>
                <p className="mt-1">
                  каб. {day.dutyRoom} — консультационное место, а не кабинет проведения пары.
                </p>
              </Notice>
            )}
            {day.pairs.length > 0 && (
              <ol aria-label="Пары" className="space-y-2">
                {day.pairs.map((pair, position) => (
                  // Two halves of one lesson may share number, group and room; the day's order is fixed.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  <PairCard key={position} pair={pair} />
                ))}
              </ol>
            )}
            {day.pairs.length === 0 && day.absent.length === 0 && (
              <p className="text-sm text-slate-600">В этот день у преподавателя пар нет.</p>
            )}
            {day.freePairs.length > 0 && (
              <p className="text-sm text-slate-600">
                Окна: {day.freePairs.map((pair) => `${pair}-я`).join(', ')} — в это время преподавателя в
                расписании нет.
              </p>
            )}
          </>
        )}
      </div>
    </section>
  );
}
