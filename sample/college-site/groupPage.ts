/**
 * A group's timetable page as the college's timetable program exports it: the group's name and
 * the date of the last change, then one table of the week. Each weekday opens with a bold row,
 * then a header row and one row of four cells per pair (number, subject, room, teacher). A pair
 * that differs between the weeks is written in colour (red for the even week, green or a pale
 * green shade for the odd one) or as "odd / even" with a slash. Each page keeps its own habits
 * (tag case, empty rows, how names are typed), drawn from the seed and the page's file.
 * Call `buildGroupPageHtml`.
 */

import { chance, hashText, mulberry32, pickOne, type Random } from '../shared/random';
import { DEFAULT_SEED, type SampleGroup } from './collegeModel';
import {
  type NameStyle,
  type SampleTeacher,
  surnameCounts,
  surnameKey,
  writeTeacherName,
} from './teacherPool';
import {
  LAST_PAIR,
  type SampleLesson,
  type SamplePair,
  type SampleTimetable,
  sampleTimetables,
} from './timetables';

/**
 * The seed must be the one whose college holds the group's file. Left out, it is DEFAULT_SEED.
 */
export interface GroupPageOptions {
  seed?: number;
}

/**
 * The first three values are name styles as well and are used unchanged. 'fullNames' and 'mixed'
 * are settled teacher by teacher in `nameStyle`.
 */
type NameHabit = 'initials' | 'spacedInitials' | 'initialsWithoutLastDot' | 'fullNames' | 'mixed';
type SplitWriting = 'colour' | 'slash';
/**
 * 'shade' applies to odd-week lessons only; an even-week lesson on such a page is written with a
 * font tag.
 */
type OneWeekWriting = 'span' | 'shade' | 'font';

/**
 * Drawn once per page, before any row is written. `split` and `evenFirst` are leanings that a
 * single pair may go against; the others hold for the whole page.
 */
interface PageHabits {
  upperCaseTags: boolean;
  /** Every pair from 1 to 6 gets a row, free ones empty; otherwise only from the first lesson to the last. */
  fullGrid: boolean;
  /**
   * When false, only the first weekday has the header row.
   */
  headerEveryDay: boolean;
  spacerRows: boolean;
  names: NameHabit;
  /** The typist writes "е" for "ё". */
  noYo: boolean;
  split: SplitWriting;
  oneWeek: OneWeekWriting;
  /**
   * Used by the colour writing only; the slash form has a fixed order.
   */
  evenFirst: boolean;
  emptyCell: string;
  spanBreak: string;
}

/**
 * The order of the draws is part of the result: `names` comes first, then the properties as they
 * stand. Adding, removing or moving a draw shifts all later ones and changes the pages of existing
 * seeds.
 */
function pageHabits(random: Random): PageHabits {
  // One draw is compared with rising limits, so each share is the gap between two of them: 0.65
  // falls between 0.6 and 0.72 and gives 'spacedInitials' (12 %), while 0.93 and above gives
  // 'mixed' (7 %).
  const names = random();
  return {
    upperCaseTags: chance(random, 0.1),
    fullGrid: chance(random, 0.4),
    headerEveryDay: chance(random, 0.75),
    spacerRows: chance(random, 0.5),
    names:
      names < 0.6
        ? 'initials'
        : names < 0.72
          ? 'spacedInitials'
          : names < 0.84
            ? 'initialsWithoutLastDot'
            : names < 0.93
              ? 'fullNames'
              : 'mixed',
    noYo: chance(random, 0.3),
    split: chance(random, 0.7) ? 'colour' : 'slash',
    oneWeek: pickOne(random, ['span', 'span', 'shade', 'font'] as const),
    evenFirst: chance(random, 0.5),
    emptyCell: pickOne(random, ['', ' ', '<br>']),
    spanBreak: pickOne(random, ['<br>', ' ', '<br />']),
  };
}

/**
 * 'initialsWithoutDots' is no page habit of its own, so it can only appear on a 'mixed' page.
 */
const MIXED_STYLES: readonly NameStyle[] = [
  'initials',
  'spacedInitials',
  'initialsWithoutLastDot',
  'initialsWithoutDots',
];

function nameStyle(
  teacher: SampleTeacher,
  habit: NameHabit,
  random: Random,
  uniqueSurname: boolean,
): NameStyle {
  switch (habit) {
    case 'fullNames':
      // Even on a page of full names, a teacher not marked as written in full gets initials.
      return teacher.writtenInFull ? 'fullName' : 'initials';
    case 'mixed':
      // A surname alone is allowed only if nobody else shares it, otherwise the cell would not
      // tell namesakes apart. For a shared surname the chance is not drawn at all, which also
      // affects the draws that follow.
      return uniqueSurname && chance(random, 0.15) ? 'surname' : pickOne(random, MIXED_STYLES);
    default:
      return habit;
  }
}

interface PageWriter {
  habits: PageHabits;
  /**
   * The page's single random stream, shared by all functions that write rows. Each draw moves it
   * on, so rows must be written in page order to get the same page again.
   */
  random: Random;
  teacherText(teachers: readonly SampleTeacher[]): string;
}

function pageWriter(seed: number, timetable: SampleTimetable, namesakes: ReadonlyMap<string, number>) {
  // Mixing the file's hash into the seed gives each page its own stream, so its content doesn't
  // depend on which pages were built before it.
  const random = mulberry32(seed ^ hashText(timetable.group.file));
  const habits = pageHabits(random);
  // Each teacher is spelled once per page and then reused. Without this, the same teacher in both
  // weeks could get two spellings on a 'mixed' page and be written as a difference between the
  // weeks.
  const written = new Map<number, string>();
  const nameOf = (teacher: SampleTeacher) => {
    let text = written.get(teacher.id);
    if (text === undefined) {
      const unique = namesakes.get(surnameKey(teacher.surname)) === 1;
      text = writeTeacherName(teacher, nameStyle(teacher, habits.names, random, unique));
      if (habits.noYo) text = text.replaceAll('ё', 'е');
      written.set(teacher.id, text);
    }
    return text;
  };
  // Two subgroup teachers: "A, B" or "A/B". A spaced slash would read as a week split.
  const joiner = chance(random, 0.5) ? ', ' : '/';
  const writer: PageWriter = {
    habits,
    random,
    teacherText: (teachers) => teachers.map(nameOf).join(joiner),
  };
  return writer;
}

interface CellTexts {
  subject: string;
  room: string;
  teacher: string;
}

const texts = (lesson: SampleLesson, writer: PageWriter): CellTexts => ({
  subject: lesson.subject,
  room: lesson.room,
  teacher: writer.teacherText(lesson.teachers),
});

/**
 * The attributes follow the tag name directly, so a non-empty string must begin with a space. The
 * content goes in as it is, without escaping.
 */
const td = (content: string, attributes = '') => `<td${attributes}>${content}</td>`;

function evenSpanStyle(random: Random): string {
  return pickOne(random, ['color:#FF0000', 'color: #ff0000; font-weight: bold', 'color:red']);
}

function oddSpanStyle(random: Random): string {
  return pickOne(random, ['color:#00B050', 'color: #00b050']);
}

function colourCells(even: CellTexts, odd: CellTexts, writer: PageWriter): string[] {
  const { random, habits } = writer;
  // Now and then the typist puts the other week first.
  const evenFirst = chance(random, 0.85) ? habits.evenFirst : !habits.evenFirst;
  // Both styles are drawn once per pair, so its three cells share the same colours.
  const evenStyle = evenSpanStyle(random);
  const oddStyle = oddSpanStyle(random);
  const spans = (evenText: string, oddText: string) => {
    // Text that is the same in both weeks is written once without colour. A pair may thus have a
    // coloured subject beside a plain room.
    if (evenText === oddText) return evenText;
    const evenSpan = `<span style="${evenStyle}">${evenText}</span>`;
    const oddSpan = `<span style="${oddStyle}">${oddText}</span>`;
    return evenFirst
      ? `${evenSpan}${habits.spanBreak}${oddSpan}`
      : `${oddSpan}${habits.spanBreak}${evenSpan}`;
  };
  return [
    td(spans(even.subject, odd.subject)),
    td(spans(even.room, odd.room)),
    td(spans(even.teacher, odd.teacher)),
  ];
}

/**
 * The odd week comes first: odd "Физика" and even "Химия" give "Физика / Химия", while room 204 in
 * both weeks stays "204". The spaces matter, since a bare "/" may join two teachers.
 */
function slashCells(even: CellTexts, odd: CellTexts): string[] {
  const slash = (evenText: string, oddText: string) =>
    evenText === oddText ? evenText : `${oddText} / ${evenText}`;
  return [
    td(slash(even.subject, odd.subject)),
    td(slash(even.room, odd.room)),
    td(slash(even.teacher, odd.teacher)),
  ];
}

function oneWeekCells(lesson: CellTexts, parity: 'even' | 'odd', writer: PageWriter): string[] {
  const cells = [lesson.subject, lesson.room, lesson.teacher];
  const { oneWeek } = writer.habits;
  if (oneWeek === 'shade' && parity === 'odd') {
    return cells.map((text) => td(text, ' style="background-color:#eeffee"'));
  }
  if (oneWeek === 'font' || oneWeek === 'shade') {
    const colour = parity === 'even' ? '#FF0000' : '#00B050';
    return cells.map((text) => td(`<font color="${colour}">${text}</font>`));
  }
  // One style for all three cells. Only this branch draws from the random stream; the shade and
  // font forms are fixed by the week.
  const style = parity === 'even' ? evenSpanStyle(writer.random) : oddSpanStyle(writer.random);
  return cells.map((text) => td(`<span style="${style}">${text}</span>`));
}

function pairRow(pair: SamplePair | undefined, num: number, writer: PageWriter): string {
  const number = td(String(num), ' align="center"');
  // A number with no pair and a pair with no lesson in either week give the same row: the number
  // and three empty cells.
  if (!pair || (!pair.even && !pair.odd)) {
    const empty = td(writer.habits.emptyCell);
    return `<tr>${number}${empty}${empty}${empty}</tr>`;
  }
  let cells: string[];
  // The weeks are compared by reference, so this branch needs the very same lesson object in both.
  // Two equal but separate objects go on to the branch for differing weeks.
  if (pair.even === pair.odd && pair.even) {
    const lesson = texts(pair.even, writer);
    cells = [td(lesson.subject), td(lesson.room), td(lesson.teacher)];
  } else if (pair.even && pair.odd) {
    const even = texts(pair.even, writer);
    const odd = texts(pair.odd, writer);
    // Four pairs in five follow the page's habit and the fifth takes the other form. With 70 % of
    // pages leaning to colour, about 0.7 × 0.8 + 0.3 × 0.2 = 62 % of such pairs are coloured.
    const slash = chance(writer.random, 0.8)
      ? writer.habits.split === 'slash'
      : writer.habits.split !== 'slash';
    cells = slash ? slashCells(even, odd) : colourCells(even, odd, writer);
  } else if (pair.even) {
    cells = oneWeekCells(texts(pair.even, writer), 'even', writer);
  } else {
    // The cast holds because the checks above leave only a pair with an odd lesson and no even
    // one.
    cells = oneWeekCells(texts(pair.odd as SampleLesson, writer), 'odd', writer);
  }
  return `<tr>${number}${cells.join('')}</tr>`;
}

const HEADER_ROW =
  '<tr class="hdr"><td width="40">Пара</td><td width="340">Предмет</td><td width="90">Кабинет</td><td width="220">Преподаватель</td></tr>';

/**
 * The form is drawn anew for each weekday, so one page can mix both: the bare one with an unquoted
 * colspan, and the shaded one with a space before the name.
 */
function weekdayRow(weekday: string, random: Random): string {
  return pickOne(random, [
    `<tr><td colspan=4><b>${weekday}</b></td></tr>`,
    `<tr class="den"><td colspan="4" align="center" bgcolor="#DDEBF7"><b> ${weekday}</b></td></tr>`,
  ]);
}

/**
 * Pairs 2 and 4 give rows 2, 3, 4, or 1 to LAST_PAIR on a full grid, which starts lower if a pair
 * has a number below 1. A day without pairs returns early, as the minimum of no numbers is
 * Infinity.
 */
function rowNumbers(pairs: readonly SamplePair[], fullGrid: boolean): number[] {
  const nums = pairs.map((pair) => pair.num);
  if (nums.length === 0) return [];
  const first = fullGrid ? Math.min(1, ...nums) : Math.min(...nums);
  const last = fullGrid ? LAST_PAIR : Math.max(...nums);
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

function dayRows(timetable: SampleTimetable, writer: PageWriter, lowerCaseDay: number | null): string[] {
  const rows: string[] = [];
  timetable.days.forEach((day, index) => {
    // A null lowerCaseDay equals no index, so all weekdays keep their capitals.
    const name = index === lowerCaseDay ? day.weekday.toLowerCase() : day.weekday;
    if (index > 0 && writer.habits.spacerRows) rows.push('<tr><td colspan="4">&nbsp;</td></tr>');
    rows.push(weekdayRow(name, writer.random));
    if (writer.habits.headerEveryDay || index === 0) rows.push(HEADER_ROW);
    const byNum = new Map(day.pairs.map((pair) => [pair.num, pair]));
    for (const num of rowNumbers(day.pairs, writer.habits.fullGrid))
      rows.push(pairRow(byNum.get(num), num, writer));
  });
  return rows;
}

/**
 * Changes the names of opening and closing tags but not their attributes. The word boundary makes
 * the whole name match, so "b" is not taken out of "br".
 */
function upperCaseTags(html: string): string {
  return html.replace(
    /<(\/?)(tr|td|b|table|span|font|br)\b/g,
    (_, slash: string, name: string) => `<${slash}${name.toUpperCase()}`,
  );
}

/** Two pages of the seed whose typist wrote one weekday in small letters. */
function lowerCaseWeekdayPages(seed: number, timetables: readonly SampleTimetable[]): Map<string, number> {
  // This stream depends on the seed alone, so every page of the seed arrives at the same two picks
  // whichever page is being built.
  const random = mulberry32(seed ^ 0x1b873593);
  const pages = new Map<string, number>();
  // Drawing the same page twice only overwrites its day, so the loop goes on until two different
  // files are held. The second condition ends it when there are fewer than two timetables.
  while (pages.size < 2 && pages.size < timetables.length) {
    // The index runs from 1 to 5, so the first weekday of a page is never the one in small
    // letters.
    pages.set(pickOne(random, timetables).group.file, 1 + Math.floor(random() * 5));
  }
  return pages;
}

/** The HTML of the group's timetable page; fails for a group the seed's college does not have. */
export function buildGroupPageHtml(group: Pick<SampleGroup, 'file'>, options: GroupPageOptions = {}): string {
  const seed = options.seed ?? DEFAULT_SEED;
  const built = sampleTimetables(seed);
  const timetable = built.byFile.get(group.file);
  if (!timetable) throw new Error(`no group page ${group.file} for seed ${seed}`);
  // Namesakes are counted among all teachers of the seed, not just those on this page, so a
  // surname alone is unique in the whole college.
  const writer = pageWriter(seed, timetable, surnameCounts(built.teachers));
  const lowerCaseDay = lowerCaseWeekdayPages(seed, built.timetables).get(group.file) ?? null;
  let table = [
    '<table class="rasp" border="1" cellspacing="0" cellpadding="3" width="100%">',
    ...dayRows(timetable, writer, lowerCaseDay),
    '</table>',
  ].join('\n');
  // Runs on the table alone, so the heading, the date line and the rest of the page keep
  // lower-case tags.
  if (writer.habits.upperCaseTags) table = upperCaseTags(table);
  const name = timetable.group.name;
  return `<!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 4.01 Transitional//EN">
<html>
<head>
<meta http-equiv="Content-Type" content="text/html; charset=utf-8">
<title>Расписание ${name}</title>
<style type="text/css">
body { font-family: Arial, Helvetica, sans-serif; font-size: 10pt; }
table.rasp td { border: 1px solid #8EA9DB; vertical-align: top; }
tr.hdr td { font-weight: bold; background: #F2F2F2; }
</style>
</head>
<body>
<p align="center"><font size="4">Группа: ${name}</font></p>
<p align="right"><i>Дата изменений: ${timetable.modifiedDate}</i></p>
${table}
<p><small>Расписание составлено в программе учебной части.</small></p>
</body>
</html>
`;
}
