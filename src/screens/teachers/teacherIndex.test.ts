/*
 * Checks how timetables turn into the teacher index, step by step. A lesson is split into its week
 * variants, the variants into one occurrence per teacher, the occurrences into entries that join
 * different spellings of one name, and the entries into the stored record. Most cases are tables
 * of input and expected rows, reduced to the compared fields. No state is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { makeLesson, makeTimetable } from '../../data/records/testing/factories';
import {
  buildTeacherEntries,
  collectTeacherLessons,
  lessonVariants,
  makeTeacherIndex,
} from '../../data/teachers/teacherIndex';
import { occurrence } from './testing/factories';
import type { TeacherOccurrence } from './types';

describe('lessonVariants', () => {
  // The default room 210 differs from the 305 of `makeLesson`, so an expected row shows whether
  // its values came from a half or from the whole lesson.
  const half = (subject: string, teacher: string, room = '210') => ({ subject, room, teacher });

  // A half without a subject is dropped even if it names a teacher. When no half is left, or none
  // was given, the lesson's own fields stand for both weeks.
  it.each([
    ['an unsplit lesson', makeLesson(), [['both', 'Математика', '305', 'Иванов И.И.']]],
    [
      'a split lesson',
      makeLesson({
        isSplit: true,
        evenWeek: half('Физика', 'Петров П.П.'),
        oddWeek: half('Химия', 'Сидоров С.С.'),
      }),
      [
        ['even', 'Физика', '210', 'Петров П.П.'],
        ['odd', 'Химия', '210', 'Сидоров С.С.'],
      ],
    ],
    [
      'an odd-week-only lesson whose teacher cell is whole: nobody in the even week',
      makeLesson({ isSplit: true, evenWeek: half('', 'Петров П.П.'), oddWeek: half('Химия', 'Петров П.П.') }),
      [['odd', 'Химия', '210', 'Петров П.П.']],
    ],
    [
      'a split lesson with one empty half',
      makeLesson({ isSplit: true, evenWeek: half('', ''), oddWeek: half('Химия', 'Петров П.П.') }),
      [['odd', 'Химия', '210', 'Петров П.П.']],
    ],
    [
      'a split lesson with both halves empty',
      makeLesson({ isSplit: true, evenWeek: half('', ''), oddWeek: half('', '') }),
      [['both', 'Математика', '305', 'Иванов И.И.']],
    ],
    [
      'a split lesson without its halves',
      makeLesson({ isSplit: true }),
      [['both', 'Математика', '305', 'Иванов И.И.']],
    ],
  ])('%s', (_case, lesson, expected) => {
    expect(lessonVariants(lesson).map((v) => [v.parity, v.subject, v.room, v.teacher])).toEqual(expected);
  });
});

describe('collectTeacherLessons', () => {
  it('gives one occurrence per person per variant, named by the index label of the group', () => {
    // Only three lessons should count. "—" holds no pair number, "вакансия" names no person, and
    // the self-study day is no weekday. The timetable's own longer group name must give way to the
    // label passed in.
    const timetable = makeTimetable(
      [
        {
          day: 'вторник ',
          lessons: [
            makeLesson({
              num: ' 2 пара',
              subject: ' Физика ',
              room: ' 210 ',
              teacher: 'Петров П.П./Сидоров С.С.',
            }),
            makeLesson({ num: '—', teacher: 'Орлова О.О.' }),
            makeLesson({ num: '3', teacher: 'вакансия' }),
          ],
        },
        { day: 'Понедельник', lessons: [makeLesson({ num: '1', teacher: 'Петров П.П.' })] },
        { day: 'ДЕНЬ САМОПОДГОТОВКИ', lessons: [makeLesson({ teacher: 'Кузнецов К.К.' })] },
      ],
      { groupName: 'Группа ИСП-21 (2 курс)' },
    );
    // The list starts with an entry to show that collecting appends and leaves earlier occurrences
    // in place.
    const occurrences: TeacherOccurrence[] = [occurrence('Ранее Р.Р.')];
    collectTeacherLessons(timetable, 'ИСП-21', occurrences);
    // `Object.values` gives the lesson's fields in the order they were written, so these rows
    // depend on the field order checked below.
    expect(occurrences.map(({ person, lesson }) => [person.key, Object.values(lesson)])).toEqual([
      ['ранее|рр', ['ИСП-21', 'ВТОРНИК', '1', 'Математика', '305', 'both']],
      ['петров|пп', ['ИСП-21', 'ВТОРНИК', '2', 'Физика', '210', 'both']],
      ['сидоров|сс', ['ИСП-21', 'ВТОРНИК', '2', 'Физика', '210', 'both']],
      ['петров|пп', ['ИСП-21', 'ПОНЕДЕЛЬНИК', '1', 'Математика', '305', 'both']],
    ]);
  });

  it('puts each teacher of a pair split by subgroups in the room of their half', () => {
    // Teachers and rooms are paired by position: the first name gets 407, the second 215.
    const lesson = makeLesson({ num: '2', teacher: 'Савельев Н.М./Павлова Д.А.', room: '407/215' });
    const occurrences: TeacherOccurrence[] = [];
    collectTeacherLessons(makeTimetable([{ day: 'ПОНЕДЕЛЬНИК', lessons: [lesson] }]), 'ИСП-11', occurrences);
    expect(occurrences.map(({ person, lesson: { room } }) => [person.key, room])).toEqual([
      ['савельев|нм', '407'],
      ['павлова|да', '215'],
    ]);
  });

  it('keeps the field order of the stored lesson', () => {
    const occurrences: TeacherOccurrence[] = [];
    collectTeacherLessons(makeTimetable([{ day: 'СРЕДА', lessons: [makeLesson()] }]), 'ИСП-21', occurrences);
    // The keys are compared as a list because `toEqual` on two objects ignores their order.
    expect(Object.keys(occurrences[0]?.lesson ?? {})).toEqual([
      'group',
      'day',
      'pair',
      'subject',
      'room',
      'parity',
    ]);
  });
});

/** Names and lesson counts of the entries built from (name, how many lessons) occurrences. */
function entriesFrom(written: [string, number][]) {
  // The lessons of one name get pair numbers from 1 up to its count, so they differ from each
  // other.
  const occurrences = written.flatMap(([name, count]) =>
    Array.from({ length: count }, (_, i) => occurrence(name, { pair: String(i + 1) })),
  );
  return buildTeacherEntries(occurrences).map((entry) => [entry.name, entry.lessons.length]);
}

describe('buildTeacherEntries', () => {
  // A shorter name joins a longer one only if exactly one fits. "Иванова А." could be А.С. or А.В.
  // and stays apart, while "Иванова Е." fits only Е.П., whose 2 lessons become 3 and move it ahead
  // of А.С. with 2. The expected rows are in the order of the result: more lessons first, then by
  // name.
  it.each<[string, [string, number][], [string, number][]]>([
    [
      'one initial joins two initials that begin with it',
      [
        ['Иванова А.', 1],
        ['Иванова А.С.', 2],
      ],
      [['Иванова А.С.', 3]],
    ],
    [
      'a bare surname joins the only teacher of the surname',
      [
        ['Иванова', 1],
        ['Иванова А.С.', 1],
      ],
      [['Иванова А.С.', 2]],
    ],
    [
      'different second initials stay apart, and one initial fitting both is a third entry',
      [
        ['Иванова А.С.', 3],
        ['Иванова А.В.', 2],
        ['Иванова А.', 1],
      ],
      [
        ['Иванова А.С.', 3],
        ['Иванова А.В.', 2],
        ['Иванова А.', 1],
      ],
    ],
    [
      'a bare surname stays alone when the surname has several teachers',
      [
        ['Иванова А.С.', 2],
        ['Иванова Е.П.', 2],
        ['Иванова', 1],
      ],
      [
        ['Иванова А.С.', 2],
        ['Иванова Е.П.', 2],
        ['Иванова', 1],
      ],
    ],
    [
      'one initial joins the only teacher it begins',
      [
        ['Иванова А.С.', 2],
        ['Иванова Е.П.', 2],
        ['Иванова Е.', 1],
      ],
      [
        ['Иванова Е.П.', 3],
        ['Иванова А.С.', 2],
      ],
    ],
    [
      'a full name and its initials are one key',
      [
        ['Орлова Ольга Олеговна', 1],
        ['Орлова О.О.', 1],
      ],
      [['Орлова О.О.', 2]],
    ],
    [
      '"ё" and "е" spell one surname',
      [
        ['Королёв К.', 1],
        ['Королев К.К.', 1],
      ],
      [['Королев К.К.', 2]],
    ],
    [
      'different surnames never merge',
      [
        ['Иванова А.', 1],
        ['Иванов А.С.', 1],
      ],
      [
        ['Иванов А.С.', 1],
        ['Иванова А.', 1],
      ],
    ],
  ])('%s', (_case, written, expected) => {
    expect(entriesFrom(written)).toEqual(expected);
  });

  // Each list must end as one entry. The hyphen makes "Петров-Водкин" one character longer than
  // "Петровводкин", so it is shown although it comes second. "ё" and "е" have equal length, so
  // there the order decides. A full name is shown with initials.
  it.each([
    [['Королев К.К.', 'Королёв К.К.'], 'Королев К.К.'],
    [['Королёв К.К.', 'Королев К.К.'], 'Королёв К.К.'],
    [['Петровводкин А.С.', 'Петров-Водкин А.С.'], 'Петров-Водкин А.С.'],
    [['Иванова А.', 'Иванова Анна Сергеевна'], 'Иванова А.С.'],
  ])('of %j shows the longest written form, the first of equal length winning: %s', (names, shown) => {
    const entries = buildTeacherEntries(names.map((name) => occurrence(name)));
    expect(entries.map((entry) => entry.name)).toEqual([shown]);
  });

  it("lists the opening key's lessons first, then those merged in", () => {
    // The fuller name opens the entry although the shorter one occurs first. Its groups 22 and 24
    // therefore precede 21 and 23, and each key keeps its own order.
    const [entry] = buildTeacherEntries([
      occurrence('Иванова А.', { group: 'ИСП-21' }),
      occurrence('Иванова А.С.', { group: 'ИСП-22' }),
      occurrence('Иванова А.', { group: 'ИСП-23' }),
      occurrence('Иванова А.С.', { group: 'ИСП-24' }),
    ]);
    expect(entry?.lessons.map((lesson) => lesson.group)).toEqual(['ИСП-22', 'ИСП-24', 'ИСП-21', 'ИСП-23']);
    expect(entry).toMatchObject({ key: 'иванова|ас', surname: 'Иванова', initials: 'А.С.', groupCount: 4 });
  });

  it('writes a bare surname without a trailing space', () => {
    // The key keeps its separator with nothing after it, while the shown name must not end in a
    // space.
    expect(buildTeacherEntries([occurrence('Иванова')])[0]).toMatchObject({
      name: 'Иванова',
      initials: '',
      key: 'иванова|',
    });
  });

  it('counts subjects and groups of all merged lessons', () => {
    // "Физика" occurs twice and leads; the others occur once and follow in alphabetical order. The
    // list ends after four, so "Ёмкости" and "Химия" are cut, and the empty subject is not listed.
    // The names alternate, so the counts have to cover both merged keys; `i % 3` gives three
    // groups.
    const subjects = ['Физика', 'Алгебра', 'Физика', 'Геометрия', '', 'Химия', 'Биология', 'Ёмкости'];
    const [entry] = buildTeacherEntries(
      subjects.map((subject, i) =>
        occurrence(i % 2 ? 'Иванова А.' : 'Иванова А.С.', { subject, group: `Г-${i % 3}` }),
      ),
    );
    expect(entry?.subjects).toEqual(['Физика', 'Алгебра', 'Биология', 'Геометрия']);
    expect(entry?.groupCount).toBe(3);
  });

  it('sorts by lessons, then by name in Russian order', () => {
    // Белова has two lessons and comes first despite the alphabet. Ёлкина belongs between Ежов and
    // Жуков; plain comparison of character codes would put "Ё" before "А".
    expect(
      entriesFrom([
        ['Яковлев Я.Я.', 1],
        ['Ёлкина Е.Е.', 1],
        ['Жуков Ж.Ж.', 1],
        ['Белова Б.Б.', 2],
        ['Ежов Е.Е.', 1],
        ['Абрамов А.А.', 1],
      ]).map(([name]) => name),
    ).toEqual(['Белова Б.Б.', 'Абрамов А.А.', 'Ежов Е.Е.', 'Ёлкина Е.Е.', 'Жуков Ж.Ж.', 'Яковлев Я.Я.']);
  });

  it('gives nothing for no occurrences', () => {
    expect(buildTeacherEntries([])).toEqual([]);
  });
});

describe('makeTeacherIndex', () => {
  it('is the stored record with its keys in order', () => {
    // The count of 9 is passed in, not derived from the single occurrence: `readAllGroups` gives
    // the number of groups it could read.
    const index = makeTeacherIndex(
      [occurrence('Иванова А.С.')],
      9,
      ['ИСП-31'],
      new Date('2026-12-22T05:06:07.008Z'),
    );
    // `JSON.stringify` writes keys in this order, so a changed order would change the stored text.
    expect(Object.keys(index)).toEqual(['version', 'builtAt', 'groupCount', 'failed', 'teachers']);
    expect(index).toMatchObject({
      version: 1,
      builtAt: '2026-12-22T05:06:07.008Z',
      groupCount: 9,
      failed: ['ИСП-31'],
    });
    expect(Object.keys(index.teachers[0] ?? {})).toEqual([
      'key',
      'surname',
      'initials',
      'name',
      'subjects',
      'groupCount',
      'lessons',
    ]);
  });
});
