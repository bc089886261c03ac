/*
 * Builds sample substitution documents for ten school days and reads them back through the app's
 * own parsers, so writer and reader are tested against each other. The parsed rows are compared
 * with the plan they came from, then with the groups' timetable pages, parsed the same way, and
 * with the generated timetables behind those pages. One seed ties these together. The documents
 * are built once before the tests, which only read them; the last tests call the builders
 * directly.
 */
import type { GroupTimetable, Lesson } from '../../src/data/records/types';
import { readDocxDocumentXml } from '../../src/data/site/docxDocument';
import { parseGroupTimetable } from '../../src/data/site/groupTimetable';
import {
  parseSubstitutionDocument,
  type SubstitutionDocument,
} from '../../src/data/site/substitutionDocument';
import { formatDmy } from '../shared/dates';
import { weekdayName, weekParityOf } from './calendar';
import { buildGroupPageHtml } from './groupPage';
import { buildBenchmarkDocx, buildSubstitutionDocx, writeSubstitutionDocx } from './substitutionDocx';
import { planSubstitutions, type SubstitutionPlan } from './substitutionPlan';
import { surnameKey, writeTeacherName } from './teacherPool';
import { sampleTimetables, WEEKDAYS } from './timetables';

/**
 * Timetables, plans, documents and group pages must share this seed; with another one in any of
 * them, absent lessons would no longer match the pages.
 */
const SEED = 2741;
const built = sampleTimetables(SEED);

// An even week (ISO week 52) and the odd week after it (ISO week 53), Monday to Saturday.
const DAYS = [21, 22, 23, 24, 25, 26, 28, 29, 30, 31].map((date) => new Date(2026, 11, date));

/**
 * One day's document at three stages: the plan it should express, the XML taken from the built
 * file, and what the app's parser makes of that XML.
 */
interface ReadDocument {
  day: Date;
  plan: SubstitutionPlan;
  xml: string;
  parsed: SubstitutionDocument;
}

let documents: ReadDocument[] = [];

beforeAll(async () => {
  // Promise.all keeps the order of DAYS whichever build finishes first, and a later test relies on
  // it: index 0 is Monday 21 December, index 1 Tuesday the 22nd.
  documents = await Promise.all(
    DAYS.map(async (day) => {
      const xml = readDocxDocumentXml(await buildSubstitutionDocx(day, { seed: SEED }));
      return {
        day,
        plan: planSubstitutions(day, { seed: SEED }),
        xml,
        parsed: parseSubstitutionDocument(xml),
      };
    }),
  );
});

/**
 * Parsed pages by group name, kept because the row checks ask for the same group many times.
 */
const pages = new Map<string, GroupTimetable>();

/** The group's page as the app reads it. */
function pageOf(group: string): GroupTimetable {
  let page = pages.get(group);
  if (!page) {
    const timetable = built.byName.get(group);
    if (!timetable) throw new Error(`no group ${group}`);
    page = parseGroupTimetable(buildGroupPageHtml(timetable.group, { seed: SEED }), timetable.group.file);
    pages.set(group, page);
  }
  return page;
}

/**
 * An unsplit lesson counts for both weeks. A split lesson with nothing in the asked week gives an
 * empty subject, which the added-lessons test treats as a free pair.
 */
function weekOf(lesson: Lesson, parity: 'even' | 'odd') {
  if (!lesson.isSplit) return { subject: lesson.subject, teacher: lesson.teacher };
  return (parity === 'even' ? lesson.evenWeek : lesson.oddWeek) ?? { subject: '', teacher: '' };
}

/** "2-3", "1,2", "3 – 4" and "5" as pair numbers. */
function pairNumbers(pair: string): number[] {
  // Only the first two numbers count, as the ends of a range: "3 – 4" gives first 3, last 4,
  // length 2, so 3 and 4. "5" has no last number, so the length is 1. Text without digits gives no
  // pairs.
  const [first, last] = (pair.match(/\d+/g) ?? []).map(Number);
  if (first === undefined) return [];
  return Array.from({ length: (last ?? first) - first + 1 }, (_, index) => first + index);
}

const firstSurname = (name: string) => surnameKey(name.split(' ')[0] ?? '');

function lessonsAt(group: string, day: Date, num: number) {
  // getDay() is 1 for Monday, hence the shift by one. A Sunday would look up index -1, find no
  // weekday and so give no lessons.
  const weekday = WEEKDAYS[day.getDay() - 1];
  const timetableDay = pageOf(group).days.find((item) => item.day === weekday);
  return (timetableDay?.lessons ?? [])
    .filter((lesson) => lesson.num === String(num))
    .map((lesson) => weekOf(lesson, weekParityOf(day)));
}

const allRows = () => documents.flatMap((document) => document.parsed.rows.map((row) => ({ document, row })));

describe('the substitution document of a school day', () => {
  it.each(DAYS.map((day) => [formatDmy(day), day] as const))(
    '%s reads with its title, 20 to 60 rows as planned and its duty rooms',
    (_, day) => {
      // Found by object identity, which works because beforeAll stores the very Date objects of
      // DAYS. The cases are listed from DAYS since documents is still empty when it.each runs.
      const document = documents.find((item) => item.day === day);
      if (!document) throw new Error('not built');
      const { parsed, plan } = document;
      expect(parsed.title).toBe(`Замещение уроков на ${formatDmy(day)} (${weekdayName(day)})`);
      expect(parsed.rows.length).toBeGreaterThanOrEqual(20);
      expect(parsed.rows.length).toBeLessThanOrEqual(60);
      expect(parsed.rows).toEqual(
        plan.rows.map((row) => ({
          group: row.group,
          pair: row.pair,
          absentSubject: row.absentSubject,
          absentTeacher: row.absentTeacher,
          substituteSubject: row.substituteSubject,
          substituteTeacher: row.substituteTeacher,
          room: row.room,
          isCancelled: row.kind === 'cancelled',
        })),
      );
      expect(parsed.dutyRooms.length).toBeGreaterThanOrEqual(5);
      for (const duty of parsed.dutyRooms) {
        // The parsed teacher need only begin the planned line, as its text may go on after the
        // name.
        expect(
          plan.dutyLines.some((line) => line.room === duty.room && line.text.startsWith(duty.teacher)),
        ).toBe(true);
      }
    },
  );

  it('holds cancelled rows, pair ranges, carried-over and merged group cells and added lessons', () => {
    const rows = allRows().map(({ row }) => row);
    const cancelled = rows.filter((row) => row.isCancelled);
    // A cancelled row comes in two written forms, with "снято" as the substitute subject or with
    // that cell empty, and both must occur.
    expect(cancelled.filter((row) => /снято/i.test(row.substituteSubject)).length).toBeGreaterThan(3);
    expect(cancelled.filter((row) => row.substituteSubject === '').length).toBeGreaterThan(3);
    // Digits become "n" so that only the notation is counted: "2-3" and "4-5" are both "n-n",
    // while "1,2" is "n,n".
    const rangeForms = new Set(
      rows.filter((row) => /\d\D+\d/.test(row.pair)).map((row) => row.pair.replace(/\d/g, 'n')),
    );
    expect(rangeForms.size).toBeGreaterThanOrEqual(3);
    const added = rows.filter(
      (row) => row.absentSubject === '' && row.absentTeacher === '' && row.substituteSubject,
    );
    expect(added.length).toBeGreaterThan(10);
    const planned = documents.flatMap((document) => document.plan.rows);
    expect(planned.filter((row) => row.groupCell === '').length).toBeGreaterThan(10);
    expect(planned.some((row) => row.groupCellMerged)).toBe(true);
    expect(documents.some((document) => document.xml.includes('<w:vMerge w:val="continue"/>'))).toBe(true);
  });

  it('leaves some room cells empty for the duty list to fill', () => {
    const resolved = documents.flatMap(({ plan, parsed }) =>
      plan.rows.flatMap((planned, index) => {
        // Pairing by index depends on the parser giving one row per planned row in the same order,
        // as the first test checks.
        const row = parsed.rows[index];
        return row && planned.kind !== 'cancelled' && planned.roomCell === '' ? [{ row, parsed }] : [];
      }),
    );
    expect(resolved.length).toBeGreaterThan(10);
    for (const { row, parsed } of resolved) {
      const duty = parsed.dutyRooms.find((entry) => entry.key === firstSurname(row.substituteTeacher));
      // Checked separately so that an empty duty room cannot match an equally empty row room.
      expect(row.room).not.toBe('');
      expect(row.room).toBe(duty?.room);
    }
  });

  it("names as absent the lessons the group's page has in that pair of that week", () => {
    const absences = allRows().filter(({ row }) => row.absentTeacher !== '');
    expect(absences.length).toBeGreaterThan(100);
    for (const { document, row } of absences) {
      for (const num of pairNumbers(row.pair)) {
        const lessons = lessonsAt(row.group, document.day, num);
        const where = `${formatDmy(document.day)} ${row.group} ${num}`;
        // A pair can hold several lessons and a lesson several teachers, split by "/" or ",". One
        // lesson must match both subject and teacher; only the first word of the name is compared,
        // so differing initials do not matter.
        expect(
          lessons.some(
            (lesson) =>
              lesson.subject === row.absentSubject &&
              lesson.teacher
                .split(/[/,]/)
                .some((name) => firstSurname(name.trim()) === firstSurname(row.absentTeacher)),
          ),
          where,
        ).toBe(true);
      }
    }
  });

  it('adds lessons only on pairs the group has free that week', () => {
    for (const { document, row } of allRows()) {
      if (row.absentSubject !== '' || row.absentTeacher !== '') continue;
      for (const num of pairNumbers(row.pair)) {
        expect(lessonsAt(row.group, document.day, num).filter((lesson) => lesson.subject !== '')).toEqual([]);
      }
    }
  });

  it('calls on teachers of the pool who have no lesson of their own in that pair', () => {
    // Documents write a teacher in one of two forms, so both lead to the same teacher object.
    const byName = new Map(
      built.teachers.flatMap((teacher) => [
        [teacher.name, teacher],
        [writeTeacherName(teacher, 'spacedInitials'), teacher],
      ]),
    );
    for (const { document, row } of allRows()) {
      if (row.substituteTeacher === '') continue;
      const teacher = byName.get(row.substituteTeacher);
      if (!teacher) throw new Error(`${row.substituteTeacher} is not in the pool`);
      const parity = weekParityOf(document.day);
      for (const num of pairNumbers(row.pair)) {
        // This searches the generated timetables, not the parsed pages. includes() compares
        // objects, so the teacher must be the same object in both places.
        const own = built.timetables.filter((timetable) =>
          timetable.days[document.day.getDay() - 1]?.pairs.some(
            (pair) => pair.num === num && pair[parity]?.teachers.includes(teacher),
          ),
        );
        expect(
          own.map((timetable) => timetable.group.name),
          `${row.substituteTeacher} ${num}`,
        ).toEqual([]);
      }
    }
  });
});

describe('buildSubstitutionDocx', () => {
  it('gives another document for another day and the same bytes again for the same day', async () => {
    const [monday, tuesday] = documents;
    expect(monday?.plan.rows).not.toEqual(tuesday?.plan.rows);
    const day = new Date(2026, 11, 22);
    // toBe asks for the same object, not just equal bytes, so the second call must return the
    // first result.
    expect(await buildSubstitutionDocx(day, { seed: SEED })).toBe(
      await buildSubstitutionDocx(day, { seed: SEED }),
    );
    // Writing the plan afresh must give the same XML as the document built for 22 December, at
    // index 1.
    const rewritten = readDocxDocumentXml(
      await writeSubstitutionDocx(planSubstitutions(day, { seed: SEED }), SEED),
    );
    expect(rewritten).toBe(documents[1]?.xml);
  });

  it('has no document for a Sunday', async () => {
    // 27 December 2026 is the Sunday that DAYS skips between the 26th and the 28th.
    await expect(buildSubstitutionDocx(new Date(2026, 11, 27), { seed: SEED })).rejects.toThrow(/Sunday/);
  });

  it.each([20, 45])('writes exactly the rows asked for (%i)', async (rowCount) => {
    const bytes = await buildSubstitutionDocx(new Date(2027, 0, 12), { seed: SEED, rowCount });
    expect(parseSubstitutionDocument(readDocxDocumentXml(bytes)).rows).toHaveLength(rowCount);
  });

  it('gives benchmarks a 60-row document', async () => {
    const { rows, dutyRooms } = parseSubstitutionDocument(readDocxDocumentXml(await buildBenchmarkDocx()));
    expect(rows).toHaveLength(60);
    expect(dutyRooms.length).toBeGreaterThan(0);
  });
});
