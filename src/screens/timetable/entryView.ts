/**
 * What one entry of a day card shows, chosen in order: an added lesson, a substituted lesson,
 * a split lesson under a chosen week, or a plain lesson. The card only draws this record.
 */
import type { DayHalf } from '../../data/day/groupDay';
import { siteText } from '../../data/displayText';
import type { Lesson, LessonVariant, SubstitutionRow } from '../../data/records/types';
import type { CardEntry, Parity } from './dayEntries';

export type { Parity };

/**
 * An absent teacher or room is a missing key, not an empty string, so a reader can test for
 * presence alone.
 */
export interface ReplacementBox {
  subject: string;
  teacher?: string;
  room?: string;
}

/**
 * The flag marks the subject of the chosen week, whatever its place in the list.
 */
export interface SplitSubject {
  text: string;
  current: boolean;
}

export type EntryView =
  | { form: 'added'; box: ReplacementBox }
  | { form: 'substituted'; cancelled: boolean; planned: string; splitNote: boolean; box?: ReplacementBox }
  | {
      form: 'split';
      roomBadge?: string;
      /** Null when neither week has a lesson. */
      subjects: SplitSubject[] | null;
      /**
       * True when the chosen week has no subject but the other one does. With no subject in either
       * week this is false and the subjects are null.
       */
      windowThisWeek: boolean;
      teacher?: string;
      otherWeek?: { label: string; text: string };
    }
  | { form: 'plain'; roomBadge?: string; subject: string; teacher?: string; other?: string }
  | { form: 'halves'; subject: string; halves: HalfView[]; other?: string };

/** One subgroup of a split pair whose substitution is about some of its halves only. */
export type HalfView =
  | { kind: 'planned'; subgroup?: number; teacher?: string; room?: string }
  | { kind: 'changed'; subgroup?: number; cancelled: boolean; planned: string; box?: ReplacementBox };

/**
 * Stands in for a week the lesson has no variant for, so callers can read its fields without
 * checks. It is one shared object, so it must not be changed.
 */
const NO_VARIANT: LessonVariant = { subject: '', room: '', teacher: '' };

/**
 * The room is a separate argument because callers choose it differently: an added lesson passes
 * the row's own room, a substituted one may pass the planned room.
 */
function replacementBox(row: SubstitutionRow, room: string): ReplacementBox {
  const box: ReplacementBox = { subject: row.substituteSubject || 'Занятие по замене' };
  if (row.substituteTeacher) box.teacher = row.substituteTeacher;
  if (room) box.room = room;
  return box;
}

// Lesson cells are site HTML and are shown decoded; a cell that was only "&nbsp;" is empty.
// Substitution rows come from the documents, already decoded by their parser.
const cellText = (text: string) => siteText(text).trim();

function shownVariant(variant: LessonVariant | undefined): LessonVariant | undefined {
  if (variant === undefined) return undefined;
  return {
    subject: cellText(variant.subject),
    room: cellText(variant.room),
    teacher: cellText(variant.teacher),
  };
}

/**
 * Works on a copy, so the timetable's own lesson stays as it was. It has to run before a view is
 * built: the "=== ''" tests and "||" fallbacks further down treat a blank cell as empty only once
 * it is decoded and trimmed.
 */
function shownLesson(lesson: Lesson): Lesson {
  const shown: Lesson = {
    ...lesson,
    subject: cellText(lesson.subject),
    room: cellText(lesson.room),
    teacher: cellText(lesson.teacher),
  };
  const evenWeek = shownVariant(lesson.evenWeek);
  const oddWeek = shownVariant(lesson.oddWeek);
  // The spread above has already copied the raw variants, so the decoded ones must overwrite them.
  if (evenWeek) shown.evenWeek = evenWeek;
  if (oddWeek) shown.oddWeek = oddWeek;
  return shown;
}

function variantFor(lesson: Lesson, parity: 'even' | 'odd'): LessonVariant {
  return (parity === 'even' ? lesson.evenWeek : lesson.oddWeek) ?? NO_VARIANT;
}

function substitutedView(lesson: Lesson, row: SubstitutionRow, parity: Parity): EntryView {
  // With no variant, as for a plain lesson or under "both", the teacher and room below come from
  // the cell.
  const variant = lesson.isSplit && parity !== 'both' ? variantFor(lesson, parity) : undefined;
  // The subject stays the whole cell even when one week is chosen; only the slash spacing is
  // evened out: "Физика/ Химия" becomes "Физика / Химия".
  const subject = lesson.subject.replace(/\s*\/\s*/g, ' / ');
  // "||" and not "??", because an empty string in the variant must also fall back to the cell.
  const teacher = variant?.teacher || lesson.teacher;
  const room = variant?.room || lesson.room;
  let planned = `По расписанию: ${subject || '—'}`;
  if (teacher) planned += ` (${teacher})`;
  if (room) planned += `, каб. ${room}`;
  const view: EntryView = {
    form: 'substituted',
    cancelled: row.isCancelled,
    planned,
    splitNote: lesson.isSplit,
  };
  // The row's own room wins; a blank one means the planned room is kept.
  if (!row.isCancelled) view.box = replacementBox(row, row.room || room);
  return view;
}

function splitView(lesson: Lesson, parity: 'even' | 'odd'): EntryView {
  const current = variantFor(lesson, parity);
  const other = variantFor(lesson, parity === 'even' ? 'odd' : 'even');
  // The cell's room is borrowed only for a week that has a subject, so a window doesn't show the
  // other week's room.
  const shownRoom = current.room || (current.subject ? lesson.room : '');
  const otherRoom = other.room;
  // A room with a slash, such as "211/212", is held back, and so is one equal to the room already
  // on the badge.
  const showOtherRoom =
    current.subject !== '' && otherRoom !== '' && otherRoom !== shownRoom && !otherRoom.includes('/');
  // splitFirst sets the order and parity sets the flag, independently: with odd first and the odd
  // week chosen, the list is Химия (current), then Физика.
  const ordered =
    lesson.splitFirst === 'even'
      ? [
          { text: lesson.evenWeek?.subject ?? '', current: parity === 'even' },
          { text: lesson.oddWeek?.subject ?? '', current: parity === 'odd' },
        ]
      : [
          { text: lesson.oddWeek?.subject ?? '', current: parity === 'odd' },
          { text: lesson.evenWeek?.subject ?? '', current: parity === 'even' },
        ];
  const subjects = ordered.filter((subject) => subject.text !== '');
  const view: EntryView = {
    form: 'split',
    subjects: subjects.length > 0 ? subjects : null,
    windowThisWeek: current.subject === '' && subjects.length > 0,
  };
  if (shownRoom) view.roomBadge = shownRoom;
  if (current.teacher) view.teacher = current.teacher;
  // A different subject alone adds no line, since both subjects are already listed. Химия with
  // Сидоров С.С. in 211 against Петров П.П. in 210 gives "Химия, Сидоров С.С., каб. 211".
  if (other.subject && (other.teacher !== current.teacher || showOtherRoom)) {
    let text = other.subject;
    if (other.teacher) text += `, ${other.teacher}`;
    if (showOtherRoom) text += `, каб. ${otherRoom}`;
    // The label names the week that isn't chosen, hence the reversed test.
    view.otherWeek = { label: parity === 'even' ? 'НА НЕЧЁТНОЙ НЕДЕЛЕ:' : 'НА ЧЁТНОЙ НЕДЕЛЕ:', text };
  }
  return view;
}

function plannedOfHalf(subject: string, half: DayHalf): string {
  const teacher = half.planned.map((one) => one.teacher).join('/');
  const room = half.planned.map((one) => one.room).join('/');
  let planned = `По расписанию: ${subject || '—'}`;
  if (teacher) planned += ` (${teacher})`;
  if (room) planned += `, каб. ${room}`;
  return planned;
}

function halfView(subject: string, half: DayHalf): HalfView {
  const subgroup = half.subgroup === undefined ? {} : { subgroup: half.subgroup };
  if (half.state === 'planned' || !half.row) {
    return {
      kind: 'planned',
      ...subgroup,
      ...(half.teacher && { teacher: half.teacher }),
      ...(half.room && { room: half.room }),
    };
  }
  const view: HalfView = {
    kind: 'changed',
    ...subgroup,
    cancelled: half.state === 'cancelled',
    planned: plannedOfHalf(subject, half),
  };
  if (half.state !== 'cancelled') view.box = replacementBox(half.row, half.room);
  return view;
}

const placeText = (half: DayHalf) =>
  [half.teacher, half.room && `каб. ${half.room}`].filter((part) => part !== '').join(', ');

function otherHalfText(half: DayHalf): string {
  const label = `Подгруппа ${half.subgroup ?? ''}:`;
  if (half.state === 'cancelled') return `${label} занятие снято`;
  const place = placeText(half);
  if (half.state === 'planned') return `${label} ${place || '—'}`;
  return `${label} замена${place && `, ${place}`}`;
}

/** The other subgroup's halves of a split pair, as the one muted line under the chosen half. */
export function otherHalvesText(halves: readonly DayHalf[]): string {
  return halves.map(otherHalfText).join('; ');
}

/** A split pair as one subgroup has it: its half, plain or changed, and the other half's line. */
function subgroupView(subject: string, halves: readonly DayHalf[], other: readonly DayHalf[]): EntryView {
  const otherText = otherHalvesText(other);
  const only = halves[0];
  if (halves.length === 1 && only?.state === 'planned') {
    const view: EntryView = { form: 'plain', subject: subject || '—', other: otherText };
    if (only.room) view.roomBadge = only.room;
    if (only.teacher) view.teacher = only.teacher;
    return view;
  }
  return { form: 'halves', subject, halves: halves.map((half) => halfView(subject, half)), other: otherText };
}

/** The row that changes an entry, when one does: the added lesson's, or the first changed half's. */
export function entryRow({ entry }: CardEntry): SubstitutionRow | undefined {
  return entry.halves.find((half) => half.state !== 'planned')?.row;
}

/** The view of a day-card entry under the chosen week. */
export function entryView(card: CardEntry, parity: Parity): EntryView {
  const { entry } = card;
  const changed = entry.halves.filter((half) => half.state !== 'planned');
  const first = changed[0];
  if (!card.lesson) {
    const row = first?.row;
    return { form: 'added', box: row ? replacementBox(row, row.room) : { subject: 'Занятие по замене' } };
  }
  const lesson = shownLesson(card.lesson);
  // Both weeks of a lesson split by week read its whole cells, whose two teachers are the two weeks'.
  if (entry.otherHalves && entry.otherHalves.length > 0 && !(lesson.isSplit && parity === 'both')) {
    return subgroupView(entry.lesson?.subject ?? lesson.subject, entry.halves, entry.otherHalves);
  }
  if (first?.row && entry.halves.length === 1) return substitutedView(lesson, first.row, parity);
  if (first) {
    const subject = entry.lesson?.subject ?? lesson.subject;
    return { form: 'halves', subject, halves: entry.halves.map((half) => halfView(subject, half)) };
  }
  if (lesson.isSplit && parity !== 'both') return splitView(lesson, parity);
  const view: EntryView = { form: 'plain', subject: lesson.subject || '—' };
  if (lesson.room) view.roomBadge = lesson.room;
  if (lesson.teacher) view.teacher = lesson.teacher;
  return view;
}
