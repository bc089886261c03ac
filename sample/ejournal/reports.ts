/**
 * Performance reports of the sample students, built from the student's id and the server's
 * clock: marks on school days of the current term up to today. The two shapes are the ones
 * the app must read: `standard` (daysWithMarksForSubject, marks as words, ISO days) and
 * `varied` (subjects with names in other cases, marks as records, numbers and digit texts,
 * days dotted, as ISO text and as milliseconds, the average as text with a decimal comma).
 */
import { formatDmy, formatIsoDay } from '../shared/dates';
import { mulberry32, type Random } from '../shared/random';
import type { ReportShape, SampleStudent } from './accounts';

interface Mark {
  date: Date;
  value: number | 'success' | 'fail';
}

interface SubjectPlan {
  name: string;
  /** Typical mark of the student in the subject, 2.5 to 5. */
  level: number;
  kind?: 'pass' | 'averageOnly';
}

const PLANS: Record<ReportShape, SubjectPlan[]> = {
  standard: [
    { name: 'Математика', level: 4.2 },
    { name: 'Основы алгоритмизации и программирования', level: 4.8 },
    { name: 'Иностранный язык в профессиональной деятельности', level: 3.6 },
    { name: 'Операционные системы и среды', level: 4.4 },
    { name: 'История России', level: 3.1 },
    { name: 'Физическая культура', level: 5, kind: 'pass' },
    { name: 'Информационные технологии', level: 4.3, kind: 'averageOnly' },
  ],
  varied: [
    { name: 'Бухгалтерский учёт', level: 4.6 },
    { name: 'Экономика организации', level: 4.1 },
    { name: 'Статистика', level: 3.4 },
    { name: 'Русский язык', level: 4.4 },
    { name: 'Информатика', level: 4.9 },
    { name: 'Физическая культура', level: 5, kind: 'pass' },
  ],
};

const WORDS: Record<number, string> = { 2: 'two', 3: 'three', 4: 'four', 5: 'five' };

/** First and last day of the term that `now` falls in (the spring term over the summer). */
function termOf(now: Date): { start: Date; end: Date } {
  const year = now.getFullYear();
  const month = now.getMonth();
  if (month >= 8) return { start: new Date(year, 8, 1), end: new Date(year, 11, 28) };
  return { start: new Date(year, 0, 12), end: new Date(year, 5, 30) };
}

function schoolDays(now: Date): Date[] {
  const { start, end } = termOf(now);
  const last = now < end ? now : end;
  const days: Date[] = [];
  for (let day = new Date(start); day <= last; day.setDate(day.getDate() + 1)) {
    if (day.getDay() !== 0) days.push(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12));
  }
  return days.length > 0 ? days : [new Date(start.getFullYear(), start.getMonth(), start.getDate(), 12)];
}

function markNear(level: number, random: Random): number {
  const value = Math.round(level + (random() - 0.5) * 2.2);
  return Math.min(5, Math.max(2, value));
}

function plannedMarks(plan: SubjectPlan, days: Date[], random: Random): Mark[] {
  if (plan.kind === 'averageOnly') return [];
  const count = Math.min(days.length, 4 + Math.floor(random() * 6));
  const picked = new Set<number>();
  while (picked.size < count) picked.add(Math.floor(random() * days.length));
  const marks: Mark[] = [];
  for (const index of [...picked].sort((a, b) => a - b)) {
    const date = days[index] as Date;
    const value = plan.kind === 'pass' ? (random() < 0.9 ? 'success' : 'fail') : markNear(plan.level, random);
    marks.push({ date, value });
    // Now and then a second mark on the same day (a test and an oral answer).
    if (plan.kind !== 'pass' && random() < 0.25) marks.push({ date, value: markNear(plan.level, random) });
  }
  return marks;
}

function mean(values: number[]): number | null {
  if (values.length === 0) return null;
  return Math.round((values.reduce((a, b) => a + b, 0) / values.length) * 100) / 100;
}

function byDay(marks: Mark[]): Mark[][] {
  const days: Mark[][] = [];
  for (const mark of marks) {
    const last = days.at(-1);
    if (last && last[0]?.date.getTime() === mark.date.getTime()) last.push(mark);
    else days.push([mark]);
  }
  return days;
}

const numbers = (marks: Mark[]) =>
  marks.flatMap((mark) => (typeof mark.value === 'number' ? [mark.value] : []));

function standardSubject(plan: SubjectPlan, marks: Mark[], level: number) {
  const average = plan.kind === 'averageOnly' ? level : mean(numbers(marks));
  return {
    subjectName: plan.name,
    daysWithMarks: byDay(marks).map((day) => ({
      day: `${formatIsoDay(day[0]?.date as Date)}T00:00:00`,
      markValues: day.map((mark) => (typeof mark.value === 'number' ? WORDS[mark.value] : mark.value)),
      absenceDays: [],
    })),
    averageMark: average,
  };
}

function variedDay(day: Mark[], index: number) {
  const date = day[0]?.date as Date;
  const raw = (mark: Mark) => mark.value;
  switch (index % 3) {
    case 0:
      return { Date: formatDmy(date), Marks: day.map((mark) => ({ MarkRating: raw(mark) })) };
    case 1:
      return { DAY: date.getTime(), mark: day.length === 1 ? raw(day[0] as Mark) : day.map(raw) };
    default:
      return { date: `${formatIsoDay(date)}T10:15:00`, markValues: day.map((mark) => String(raw(mark))) };
  }
}

function variedSubject(plan: SubjectPlan, marks: Mark[], index: number) {
  if (plan.kind === 'pass') {
    // A subject without days: its marks and its one date sit on the subject record itself.
    const credited = marks.slice(0, 3);
    return {
      name: plan.name,
      Marks: credited.map((mark) => mark.value),
      date: formatIsoDay(credited[0]?.date ?? new Date()),
    };
  }
  const average = mean(numbers(marks));
  return {
    name: plan.name,
    days: byDay(marks).map(variedDay),
    // The first subject's average is 0: the server has not counted it yet.
    AvgMark: index === 0 || average === null ? 0 : String(average).replace('.', ','),
  };
}

export function performanceAnswer(student: SampleStudent, now: Date): unknown {
  const random = mulberry32(student.id);
  const days = schoolDays(now);
  const plans = PLANS[student.shape];
  const subjects = plans.map((plan) => ({ plan, marks: plannedMarks(plan, days, random) }));
  if (student.shape === 'standard') {
    return {
      daysWithMarksForSubject: subjects.map(({ plan, marks }) => standardSubject(plan, marks, plan.level)),
    };
  }
  return { subjects: subjects.map(({ plan, marks }, index) => variedSubject(plan, marks, index)) };
}
