/*
 * Runs the four checkers over decoded-JSON values and compares what they return. A shared table
 * covers outer shapes that must give undefined; each checker then has its own block, which sends a
 * whole record through a JSON round trip and mixes misshapen entries with good ones to see that
 * only the good survive. Inputs come mostly from the factories, with broken parts typed as unknown
 * so that they compile. Fixtures made at the top of a block are shared by its cases, which works
 * because the checkers build new objects and leave their input unchanged.
 */
import { describe, expect, it } from 'vitest';
import { checkGroupTimetable } from './groupTimetableShape';
import { checkNewsPage } from './newsPageShape';
import { checkScheduleMeta } from './scheduleMetaShape';
import { checkSubstitutionsBundle } from './substitutionsShape';
import {
  makeGroup,
  makeLesson,
  makeScheduleMeta,
  makeSubstitutionDay,
  makeSubstitutionRow,
  makeSubstitutionsBundle,
  makeTimetable,
} from './testing/factories';
import type { NewsPost, SubstitutionDay } from './types';

/** The shape of a toString that throws when a view writes the value as text. */
const HOSTILE = { toString: 1 };

/** Outer shapes that are no record of any family. */
const NOT_RECORDS: [string, unknown][] = [
  ['null', null],
  ['a text', 'ИСП-21'],
  ['a number', 7],
  ['a list', []],
  ['an empty object', {}],
  ['an error answer', { error: 'Internal Server Error', statusCode: 500 }],
];

// Runs the whole table against each checker. Null, the text, the number and the list fail
// isObject; the empty object and the error answer pass it and are refused only because the list
// fields are missing.
describe.each([
  ['checkScheduleMeta', checkScheduleMeta],
  ['checkGroupTimetable', checkGroupTimetable],
  ['checkSubstitutionsBundle', checkSubstitutionsBundle],
  ['checkNewsPage', checkNewsPage],
])('%s', (_name, check) => {
  it.each(NOT_RECORDS)('refuses %s', (_case, value) => {
    expect(check(value)).toBeUndefined();
  });
});

describe('checkScheduleMeta', () => {
  const good = makeGroup('ИСП-21');
  // None of the lists passed here holds nine groups, so an expected count of 1 can come only from
  // counting the groups kept, not from copying this field.
  const faculty = (groups: unknown, extra: object = {}) => ({ faculty: 'ИТ', count: 9, groups, ...extra });
  // The extra fields are spread last and so win over the factory's. Its totalGroups stays 0
  // whatever faculties are given, so a result of 1 has to be summed by the checker.
  const meta = (faculties: unknown[], extra: object = {}) => ({ ...makeScheduleMeta(), faculties, ...extra });

  it('keeps a whole record as it is', () => {
    // The counts must agree with the lists, one group in one faculty, because the checker
    // recomputes them and would otherwise return a different record.
    const record = makeScheduleMeta({
      zameniUrl: 'https://college.example/z.docx',
      zameniTitle: 'Замены',
      zameniLinks: [{ url: 'https://college.example/z.docx', date: '22.12.2026' }],
      faculties: [{ faculty: 'ИТ', count: 1, groups: [{ ...good, course: 2 }] }],
      totalGroups: 1,
    });
    expect(checkScheduleMeta(JSON.parse(JSON.stringify(record)))).toEqual(record);
  });

  it.each<[string, unknown]>([
    ['a group without a file', { id: 'x', name: 'ИСП-22' }],
    ['a group with an empty file', { id: 'x', file: '', name: 'ИСП-22' }],
    ['a group whose name is an object', { id: 'x', file: '/r/x.htm', name: HOSTILE }],
    ['a group that is a text', 'ИСП-22'],
    ['a group that is null', null],
    ['a group that is {}', {}],
  ])('drops %s and counts the groups kept', (_case, bad) => {
    // The bad group stands before the good one, so the case also shows that reading goes on after
    // a rejected entry.
    const checked = checkScheduleMeta(meta([faculty([bad, good])]));
    expect(checked?.faculties).toEqual([{ faculty: 'ИТ', count: 1, groups: [good] }]);
    expect(checked?.totalGroups).toBe(1);
  });

  it.each<[string, unknown]>([
    ['a faculty without a list of groups', { faculty: 'ИТ', groups: {} }],
    ['a faculty that is null', null],
    ['a faculty that is a list', [good]],
  ])('drops %s', (_case, bad) => {
    expect(checkScheduleMeta(meta([bad, faculty([good])]))?.faculties).toHaveLength(1);
  });

  // An entry's required field decides whether it is dropped, an optional one only falls back: of
  // three links the two without a text url go, while the third stays with its null date turned
  // into an empty text.
  it('drops links without an address and gives texts of the wrong kind their defaults', () => {
    const checked = checkScheduleMeta(
      meta([faculty([{ ...good, id: 5, course: 'два' }], { faculty: HOSTILE })], {
        weekParity: HOSTILE,
        zameniUrl: 3,
        zameniLinks: [{ url: HOSTILE, date: '1' }, { date: '2' }, { url: '/z.docx', date: null }],
      }),
    );
    expect(checked).toMatchObject({
      weekParity: 'Не определена',
      zameniUrl: null,
      zameniLinks: [{ url: '/z.docx', date: '' }],
      faculties: [{ faculty: 'Не указан', groups: [{ id: '', file: good.file, name: good.name }] }],
    });
    // A separate check is needed because toMatchObject ignores properties it was not told about,
    // so a course wrongly kept as a text would pass above.
    expect(checked?.faculties[0]?.groups[0]).not.toHaveProperty('course');
  });

  it.each([
    ['zameniLinks', { zameniLinks: {} }],
    ['faculties', { faculties: null }],
  ])('refuses a record whose %s is no list', (_field, broken) => {
    // The rest of the record is valid, so the one overwritten field alone causes the refusal.
    expect(checkScheduleMeta({ ...makeScheduleMeta(), ...broken })).toBeUndefined();
  });
});

describe('checkGroupTimetable', () => {
  const lesson = makeLesson();
  const split = makeLesson({
    isSplit: true,
    evenWeek: { subject: 'Физика', room: '1', teacher: 'Петров П.П.' },
    oddWeek: { subject: 'Химия', room: '2', teacher: 'Сидоров С.С.' },
    splitFirst: 'odd',
  });
  // Takes lessons of unknown type and puts them in a single named day, so that the day itself is
  // accepted and only the lessons are on trial.
  const week = (lessons: unknown[]) => ({ ...makeTimetable([]), days: [{ day: 'ПОНЕДЕЛЬНИК', lessons }] });

  it('keeps a whole record as it is', () => {
    const record = makeTimetable([{ day: 'ПОНЕДЕЛЬНИК', lessons: [lesson, split] }]);
    expect(checkGroupTimetable(JSON.parse(JSON.stringify(record)))).toEqual(record);
  });

  it.each<[string, unknown]>([
    ['a lesson without text fields', { num: '1', isSplit: false }],
    ['a lesson whose teacher is an object', { ...lesson, teacher: HOSTILE }],
    ['a lesson whose number is a number', { ...lesson, num: 1 }],
    ['a lesson that is {}', {}],
    ['a lesson that is a text', 'Математика'],
  ])('drops %s', (_case, bad) => {
    expect(checkGroupTimetable(week([bad, lesson]))?.days[0]?.lessons).toEqual([lesson]);
  });

  it('leaves out week variants and a first week that do not fit, and reads a split flag only when true', () => {
    const checked = checkGroupTimetable(
      week([
        { ...lesson, isSplit: 'yes', evenWeek: { subject: 'Физика' }, oddWeek: 'Химия', splitFirst: 'both' },
      ]),
    );
    // Equality with the plain lesson covers all four fields at once: 'yes' is not true and gives
    // false, the even variant lacks room and teacher, the odd one is a text, and 'both' is not a
    // week kind.
    expect(checked?.days[0]?.lessons).toEqual([lesson]);
  });

  it.each<[string, unknown]>([
    ['a day without a name', { lessons: [lesson] }],
    ['a day whose name is an object', { day: HOSTILE, lessons: [lesson] }],
    ['a day without a list of lessons', { day: 'ВТОРНИК', lessons: 'нет' }],
    ['a day that is null', null],
  ])('drops %s', (_case, bad) => {
    // The surviving day has no lessons: an empty list is a valid day, unlike a missing one.
    const record = { ...makeTimetable([]), days: [bad, { day: 'СРЕДА', lessons: [] }] };
    expect(checkGroupTimetable(record)?.days).toEqual([{ day: 'СРЕДА', lessons: [] }]);
  });

  it('gives the heading texts their defaults', () => {
    expect(checkGroupTimetable({ groupName: HOSTILE, days: [] })).toEqual({
      groupName: 'Группа',
      modifiedDate: '',
      filePath: '',
      days: [],
    });
  });
});

describe('checkSubstitutionsBundle', () => {
  const row = makeSubstitutionRow();
  const duty = { teacher: 'Иванов И.И.', key: 'иванов', room: '305' };
  // The total is the length of the raw list, bad rows included. For a bad row and a good one it
  // says 2, so the expected 1 proves a recount. The cast lets misshapen rows through the factory's
  // types.
  const day = (substitutions: unknown[], extra: object = {}): SubstitutionDay =>
    makeSubstitutionDay({
      substitutions: substitutions as SubstitutionDay['substitutions'],
      totalSubstitutions: substitutions.length,
      dutyRooms: [duty],
      ...extra,
    });
  const bundle = (days: unknown[], substitutions: unknown[]) => ({
    ...makeSubstitutionsBundle(),
    days,
    substitutions,
    totalSubstitutions: substitutions.length,
  });

  it('keeps a whole record as it is', () => {
    const record = bundle([day([row, { ...row, isCancelled: true }])], [row, { ...row, isCancelled: true }]);
    expect(checkSubstitutionsBundle(JSON.parse(JSON.stringify(record)))).toEqual(record);
  });

  it.each<[string, unknown]>([
    ['a row without texts', { group: 'ИСП-21', relative: 'today' }],
    ['a row whose group is an object', { ...row, group: HOSTILE }],
    ['a row of an unknown day', { ...row, relative: 'yesterday' }],
    ['a row that is {}', {}],
    ['a row that is null', null],
  ])('drops %s in the day and in the bundle, and counts the rows kept', (_case, bad) => {
    // The same pair goes into both lists because the checker reads them separately; neither is
    // derived from the other.
    const checked = checkSubstitutionsBundle(bundle([day([bad, row])], [bad, row]));
    expect(checked?.substitutions).toEqual([row]);
    expect(checked?.totalSubstitutions).toBe(1);
    expect(checked?.days[0]?.substitutions).toEqual([row]);
    expect(checked?.days[0]?.totalSubstitutions).toBe(1);
  });

  it.each<[string, unknown]>([
    ['a day without a date', day([row], { date: undefined })],
    ['a day of an unknown relative day', day([row], { relative: 'later' })],
    ['a day whose label is an object', day([row], { label: HOSTILE })],
    ['a day without a list of rows', day([row], { substitutions: {} })],
    ['a day that is a text', 'Сегодня'],
  ])('drops %s', (_case, bad) => {
    // The good day is empty and follows the bad one, so exactly one day with a total of 0 must
    // remain.
    expect(checkSubstitutionsBundle(bundle([bad, day([])], []))?.days).toEqual([
      day([], { totalSubstitutions: 0 }),
    ]);
  });

  // A duty list of the wrong kind costs the day only its duty rooms, whereas a row list of the
  // wrong kind drops the whole day.
  it('drops duty lines that do not fit and reads a missing duty list as empty', () => {
    const checked = checkSubstitutionsBundle(
      bundle([day([], { dutyRooms: [{ teacher: 'Петров' }, duty, 5] }), day([], { dutyRooms: 'нет' })], []),
    );
    expect(checked?.days.map((one) => one.dutyRooms)).toEqual([[duty], []]);
  });

  it.each([
    ['days', { days: {} }],
    ['substitutions', { substitutions: 'нет' }],
  ])('refuses a bundle whose %s is no list', (_field, broken) => {
    expect(checkSubstitutionsBundle({ ...makeSubstitutionsBundle(), ...broken })).toBeUndefined();
  });
});

describe('checkNewsPage', () => {
  const post: NewsPost = {
    id: 101,
    date: '2026-12-18T14:05:33',
    title: 'День открытых дверей',
    excerpt: 'Приглашаем.',
    link: 'https://college.example/dod/',
    imageUrl: 'https://college.example/dod.png',
    categoryNames: ['Новости'],
  };

  it('keeps a whole page as it is', () => {
    // JSON.stringify omits the undefined imageUrl of the second post, and toEqual treats a missing
    // property and an undefined one as equal, so the round trip still matches.
    const page = { posts: [post, { ...post, id: 102, imageUrl: undefined }], total: 12, totalPages: 2 };
    expect(checkNewsPage(JSON.parse(JSON.stringify(page)))).toEqual(page);
  });

  it.each<[string, unknown]>([
    ['a post without an id', { ...post, id: undefined }],
    ['a post whose id is a text', { ...post, id: '101' }],
    ['a post whose title is an object', { ...post, title: HOSTILE }],
    ['a post without a link', { ...post, link: undefined }],
    ['a post that is {}', {}],
  ])('drops %s', (_case, bad) => {
    // Only the posts are compared. The total is passed on as sent, here 2 with one post left,
    // because it is not recounted as the group and row totals are.
    expect(checkNewsPage({ posts: [bad, post], total: 2, totalPages: 1 })?.posts).toEqual([post]);
  });

  // A text '12' is not converted and becomes 0; -1 is a whole number but below zero, so the page
  // count falls back to 1.
  it('leaves out category names and an image that are not texts, and counts of the wrong kind', () => {
    const checked = checkNewsPage({
      posts: [{ ...post, imageUrl: HOSTILE, categoryNames: ['Новости', HOSTILE, 3] }],
      total: '12',
      totalPages: -1,
    });
    expect(checked).toEqual({
      posts: [{ ...post, imageUrl: undefined, categoryNames: ['Новости'] }],
      total: 0,
      totalPages: 1,
    });
    // toEqual above would also accept an imageUrl present with the value undefined; this requires
    // the property to be absent.
    expect(checked?.posts[0]).not.toHaveProperty('imageUrl');
  });
});
