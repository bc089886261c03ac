/**
 * The words of a change of a group's day, the same in every place that tells one (marks, the
 * changes panel, notifications, pushes): "2 пара: каб. 219 → 101", "3 пара: Информатика → История
 * (Петров П.П.)", "4 пара снята", "добавлена 5 пара: Консультация, каб. 204", "замена отменена:
 * 2 пара снова по расписанию".
 *
 * A change is a `PairChange`: what a pair was and what it is now. `pairChangeOfRow` reads one
 * from a compared substitution row; `changeText` words it; `changesNotice` words a batch of a
 * group's changes as one notification ("ИСП-11 · завтра" over up to three lines and "и ещё N").
 */
import { pairsOfText } from '../day/pairs';
import type { SubstitutionChange } from './substitutionChanges';

/** What a pair holds: the subject, who teaches it and where (blank when unknown). */
export interface PairLesson {
  subject: string;
  teacher: string;
  room: string;
}

export type PairChange =
  /** The pair does not take place. */
  | { kind: 'cancelled'; pair: string }
  /** A lesson on a pair that had none. */
  | { kind: 'added'; pair: string; now: PairLesson }
  /** The replacement is gone: the pair is as the timetable says. */
  | { kind: 'restored'; pair: string }
  /** The pair takes place, otherwise than before. */
  | { kind: 'altered'; pair: string; before: PairLesson; now: PairLesson };

const DAY_WORDS = ['сегодня', 'завтра', 'послезавтра'];

const dayNumber = (iso: string): number => {
  const [year, month, day] = iso.split('-').map(Number);
  return Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1) / 86_400_000;
};

/**
 * "сегодня", "завтра", "послезавтра" for a date of those days (both ISO dates), else its label
 * (or the date itself without one).
 */
export function dayWordOf(date: string, today: string, label = ''): string {
  return DAY_WORDS[dayNumber(date) - dayNumber(today)] ?? (label || date);
}

/** "3 пара", "3–4 пары". */
export function pairWords(pair: string): string {
  const numbers = pairsOfText(pair);
  if (numbers.length === 0) return `${pair.trim()} пара`;
  if (numbers.length === 1) return `${numbers[0]} пара`;
  return `${numbers[0]}–${numbers[numbers.length - 1]} пары`;
}

const isSeveral = (pair: string) => pairsOfText(pair).length > 1;

const withTeacher = (lesson: PairLesson) =>
  lesson.teacher ? `${lesson.subject} (${lesson.teacher})` : lesson.subject;

/** "Информатика → История (Петров П.П.)", "Иванов И.И. → Петров П.П.", or nothing when both hold. */
function lessonShift(before: PairLesson, now: PairLesson): string {
  if (before.subject !== now.subject && now.subject) {
    return before.subject ? `${before.subject} → ${withTeacher(now)}` : withTeacher(now);
  }
  if (before.teacher !== now.teacher && now.teacher) {
    return before.teacher ? `${before.teacher} → ${now.teacher}` : now.teacher;
  }
  return '';
}

/** "каб. 219 → 101", "каб. 101" when the room was not known, nothing when it stays. */
function roomShift(before: PairLesson, now: PairLesson): string {
  if (!now.room || before.room === now.room) return '';
  return before.room ? `каб. ${before.room} → ${now.room}` : `каб. ${now.room}`;
}

/** The words of one change, without its day. */
export function changeText(change: PairChange): string {
  const pair = pairWords(change.pair);
  switch (change.kind) {
    case 'cancelled':
      return `${pair} ${isSeveral(change.pair) ? 'сняты' : 'снята'}`;
    case 'restored':
      return `замена отменена: ${pair} снова по расписанию`;
    case 'added': {
      const what = [change.now.subject || 'занятие', change.now.room && `каб. ${change.now.room}`]
        .filter(Boolean)
        .join(', ');
      return `${isSeveral(change.pair) ? 'добавлены' : 'добавлена'} ${pair}: ${what}`;
    }
    case 'altered': {
      const shifts = [lessonShift(change.before, change.now), roomShift(change.before, change.now)].filter(
        Boolean,
      );
      // A change of nothing the words show (spelling of a name, say) still names what the pair is.
      const what = shifts.length > 0 ? shifts.join(', ') : withTeacher(change.now) || 'изменения';
      return `${pair}: ${what}`;
    }
  }
}

const trimmed = (subject: string, teacher: string, room: string): PairLesson => ({
  subject: subject.trim(),
  teacher: teacher.trim(),
  room: room.trim(),
});

/** What a substitution row says the pair was: the absent lesson (its room is not in the row). */
const absentLesson = (row: SubstitutionChange['row']) => trimmed(row.absentSubject, row.absentTeacher, '');

/** What a substitution row says the pair is now. */
function presentLesson(row: SubstitutionChange['row']): PairLesson {
  const substitute = row.substituteSubject.trim();
  // A row that names no one else leaves the absent subject's teacher only when the subject stays.
  const sameSubject = substitute === '' || substitute === row.absentSubject.trim();
  const teacher = row.substituteTeacher.trim() || (sameSubject ? row.absentTeacher : '');
  return trimmed(substitute || row.absentSubject, teacher, row.room);
}

/**
 * The change a compared row stands for: a removed row restores the pair, a cancelling row
 * cancels it, a new row on a free pair (no absent subject) adds one, any other new row alters
 * the absent lesson, and a changed row alters what the pair was told to be before.
 */
export function pairChangeOfRow(change: SubstitutionChange): PairChange {
  const { row, previous } = change;
  const pair = row.pair;
  if (change.kind === 'removed') return { kind: 'restored', pair };
  if (row.isCancelled) return { kind: 'cancelled', pair };
  if (previous && !previous.isCancelled) {
    return { kind: 'altered', pair, before: presentLesson(previous), now: presentLesson(row) };
  }
  if (row.absentSubject.trim() === '') return { kind: 'added', pair, now: presentLesson(row) };
  return { kind: 'altered', pair, before: absentLesson(row), now: presentLesson(row) };
}

/** One change of a group's day, with the day it is on. */
export interface DatedChange {
  /** ISO date of the day. */
  date: string;
  /** The day's label ("24.12.2026") for days past the day after tomorrow. */
  dateLabel?: string;
  change: PairChange;
  /** The group whose pair it is, named in a teacher's notice ("ИСП-11, 2 пара: каб. 219 → 101"). */
  group?: string;
}

/** A substitution change with its day, in the words' terms. */
export function datedChangeOfRow(change: SubstitutionChange): DatedChange {
  return { date: change.row.date, dateLabel: change.row.dateLabel, change: pairChangeOfRow(change) };
}

/** A change of a row naming a teacher, with its day and the group taught. */
export function teacherDatedChangeOfRow(change: SubstitutionChange): DatedChange {
  const group = change.row.group.trim();
  return group ? { ...datedChangeOfRow(change), group } : datedChangeOfRow(change);
}

export interface ChangesNotice {
  title: string;
  body: string;
  /** The lines of every change, in order: what a list of the changes shows. */
  lines: string[];
}

/** Lines a notification shows before "и ещё N". */
export const NOTICE_MAX_LINES = 3;

const firstPair = (change: PairChange) => Number(pairsOfText(change.pair)[0] ?? Number.MAX_SAFE_INTEGER);

/** Changes by day, then by pair: the order the day cards read in. */
export function sortChanges(changes: readonly DatedChange[]): DatedChange[] {
  return [...changes].sort((a, b) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : firstPair(a.change) - firstPair(b.change),
  );
}

/**
 * A batch of a group's changes as one notification. Of one day the title is the group and that
 * day ("ИСП-11 · завтра") and the lines are the changes'; of several days the title is the group
 * alone and each line starts with its day ("завтра · 4 пара снята"). Past three lines the body
 * ends with "и ещё N". No changes: nothing to tell. A teacher's batch is titled with the
 * teacher's name ("Иванова А.С. · завтра") and each change names its group
 * (`teacherDatedChangeOfRow`: "ИСП-11, 4 пара снята").
 */
export function changesNotice(
  changes: readonly DatedChange[],
  groupName: string,
  today: string,
): ChangesNotice | undefined {
  if (changes.length === 0) return undefined;
  const sorted = sortChanges(changes);
  const dayOf = (each: DatedChange) => dayWordOf(each.date, today, each.dateLabel);
  const oneDay = sorted.every((each) => each.date === sorted[0]?.date);
  const words = (each: DatedChange) =>
    each.group ? `${each.group}, ${changeText(each.change)}` : changeText(each.change);
  const lines = sorted.map((each) => (oneDay ? words(each) : `${dayOf(each)} · ${words(each)}`));
  const shown = lines.length > NOTICE_MAX_LINES ? lines.slice(0, NOTICE_MAX_LINES) : lines;
  const rest = lines.length - shown.length;
  const body = rest > 0 ? [...shown, `и ещё ${rest}`].join('\n') : shown.join('\n');
  const first = sorted[0] as DatedChange;
  const title = oneDay ? `${groupName} · ${dayOf(first)}` : groupName;
  return { title, body, lines };
}
