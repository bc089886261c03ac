/*
 * Checks the record that entryView returns for a day card, using entries produced by the real
 * buildSubstitutionSlots and dayEntries rather than built by hand. Lessons and substitution rows
 * come from factories, pass through slots and day entries, and reach entryView with the same
 * parity that dayEntries got. The first suite chooses no subgroup and goes through the added,
 * substituted, split and plain forms. The second passes a subgroup and covers a pair whose cells
 * hold two halves. A change in either earlier step can therefore fail these tests too.
 */
import { describe, expect, it } from 'vitest';
import { makeLesson, makeSubstitutionRow, makeTimetableDay } from '../../data/records/testing/factories';
import type { Lesson, SubstitutionRow } from '../../data/records/types';
import { dayEntries } from './dayEntries';
import { entryView, type Parity } from './entryView';
import { buildSubstitutionSlots } from './substitutionSlots';
import { makeSplitLesson, makeSubstitutionsBundleOfRows } from './testing/factories';

/** The view of the one entry of a Tuesday (the rows' date) holding `lessons` and `rows`. */
function viewOf(lessons: Lesson[], rows: SubstitutionRow[], parity: Parity) {
  const slots = buildSubstitutionSlots(makeSubstitutionsBundleOfRows(rows), 'ИСП-21');
  const [entry, ...more] = dayEntries(makeTimetableDay('ВТОРНИК', lessons), parity, slots);
  // Fails loudly on no entry or on several, so an assertion can't quietly read the first of
  // several entries while a row sits unnoticed in another.
  if (!entry || more.length > 0) throw new Error('one entry expected');
  return entryView(entry, parity);
}

// The letters follow the order in which entryView decides: A has no lesson, B has a lesson with a
// changed half, C is split by week under a single week, D is what remains. The order matters where
// conditions overlap: a split lesson with a substitution row comes out as B, not C.
describe('entryView forms', () => {
  it.each([
    [
      'an added lesson with everything',
      makeSubstitutionRow({ substituteSubject: 'Физика', substituteTeacher: 'Петров П.П.', room: '12' }),
      { subject: 'Физика', teacher: 'Петров П.П.', room: '12' },
    ],
    [
      'an added lesson with no subject, teacher or room',
      makeSubstitutionRow({ substituteSubject: '', substituteTeacher: '', room: '' }),
      { subject: 'Занятие по замене' },
    ],
  ])('A: %s', (_name, row, box) => {
    // With no lessons the row has nothing to replace, so it becomes an entry of its own. The
    // comparison covers the whole record: for the row with empty texts the box must hold just the
    // fallback subject, because replacementBox leaves out an empty teacher or room.
    expect(viewOf([], [{ ...row, pair: '3' }], 'even')).toEqual({ form: 'added', box });
  });

  // The room in the box is the row's own, or else the planned one: an empty row room gives 305 for
  // the plain lesson and 210 for the even variant, while row room 7 wins over the cell's "210
  // 211". The planned line keeps the timetable's room either way. Under "both" no variant is
  // picked, so teacher and room are the cell texts as written. Slashes in the subject are
  // respaced, which turns "Физика/ Химия" into "Физика / Химия".
  it.each<[string, Parity, ReturnType<typeof makeLesson>, ReturnType<typeof makeSubstitutionRow>, object]>([
    [
      'plain lesson replaced',
      'even',
      makeLesson({ subject: 'Математика', teacher: 'Иванов И.И.', room: '305' }),
      makeSubstitutionRow({ room: '' }),
      {
        cancelled: false,
        planned: 'По расписанию: Математика (Иванов И.И.), каб. 305',
        splitNote: false,
        box: { subject: 'Физика', teacher: 'Петров П.П.', room: '305' },
      },
    ],
    [
      'plain lesson cancelled',
      'odd',
      makeLesson({ teacher: '', room: '' }),
      makeSubstitutionRow({ isCancelled: true, room: '' }),
      { cancelled: true, planned: 'По расписанию: Математика', splitNote: false },
    ],
    [
      'split lesson under even takes the even variant for teacher and room',
      'even',
      makeSplitLesson({ subject: 'Физика/ Химия' }),
      makeSubstitutionRow({ room: '' }),
      {
        planned: 'По расписанию: Физика / Химия (Петров П.П.), каб. 210',
        splitNote: true,
        box: { subject: 'Физика', teacher: 'Петров П.П.', room: '210' },
      },
    ],
    [
      'split lesson under both takes the cell texts',
      'both',
      makeSplitLesson({ teacher: 'Петров П.П. Сидоров С.С.', room: '210 211' }),
      makeSubstitutionRow({ room: '7' }),
      {
        planned: 'По расписанию: Физика Химия (Петров П.П. Сидоров С.С.), каб. 210 211',
        splitNote: true,
        box: { subject: 'Физика', teacher: 'Петров П.П.', room: '7' },
      },
    ],
    [
      'empty subject shows a dash',
      'even',
      makeLesson({ subject: '' }),
      makeSubstitutionRow(),
      { planned: 'По расписанию: — (Иванов И.И.), каб. 305' },
    ],
  ])('B: %s', (_name, parity, lesson, row, expected) => {
    // A partial match: a case lists the fields it is about, and fields it leaves out are not
    // compared.
    expect(viewOf([lesson], [row], parity)).toMatchObject({ form: 'substituted', ...expected });
  });

  // The other-week line needs a subject in that week plus a different teacher or a room worth
  // showing. Room 211 against 210 qualifies, "211/212" does not because of its slash, and an equal
  // room adds nothing. During a window the current subject is empty, so 211 is left out although
  // the teacher still brings the line up. The cell room stands in for an empty variant room just
  // when the current week has a subject. With no subject in either week it is not a window:
  // subjects is null.
  it.each<[string, Parity, ReturnType<typeof makeLesson>, object]>([
    [
      'both weeks, even chosen, other teacher differs',
      'even',
      makeSplitLesson(),
      {
        roomBadge: '210',
        subjects: [
          { text: 'Физика', current: true },
          { text: 'Химия', current: false },
        ],
        windowThisWeek: false,
        teacher: 'Петров П.П.',
        otherWeek: { label: 'НА НЕЧЁТНОЙ НЕДЕЛЕ:', text: 'Химия, Сидоров С.С., каб. 211' },
      },
    ],
    [
      'odd listed first when splitFirst is odd',
      'odd',
      makeSplitLesson({ splitFirst: 'odd' }),
      {
        roomBadge: '211',
        subjects: [
          { text: 'Химия', current: true },
          { text: 'Физика', current: false },
        ],
        otherWeek: { label: 'НА ЧЁТНОЙ НЕДЕЛЕ:', text: 'Физика, Петров П.П., каб. 210' },
      },
    ],
    [
      'a window this week: no room, the other subject grey',
      'even',
      makeSplitLesson({
        evenWeek: { subject: '', room: '', teacher: '' },
        oddWeek: { subject: 'Химия', room: '211', teacher: 'Сидоров С.С.' },
      }),
      {
        subjects: [{ text: 'Химия', current: false }],
        windowThisWeek: true,
        otherWeek: { label: 'НА НЕЧЁТНОЙ НЕДЕЛЕ:', text: 'Химия, Сидоров С.С.' },
      },
    ],
    [
      'the same teacher and room in both weeks: no other-week line',
      'even',
      makeSplitLesson({ oddWeek: { subject: 'Химия', room: '210', teacher: 'Петров П.П.' } }),
      { otherWeek: undefined },
    ],
    [
      'an other room with a slash is not shown',
      'even',
      makeSplitLesson({ oddWeek: { subject: 'Химия', room: '211/212', teacher: 'Петров П.П.' } }),
      { otherWeek: undefined },
    ],
    [
      'an empty current room falls back to the cell room',
      'even',
      makeSplitLesson({ room: '210 / 211', evenWeek: { subject: 'Физика', room: '', teacher: '' } }),
      { roomBadge: '210 / 211', teacher: undefined },
    ],
    [
      'no subject in either week',
      'odd',
      makeSplitLesson({
        evenWeek: { subject: '', room: '1', teacher: '' },
        oddWeek: { subject: '', room: '', teacher: '' },
      }),
      { subjects: null, windowThisWeek: false, roomBadge: undefined },
    ],
  ])('C: %s', (_name, parity, lesson, expected) => {
    const view = viewOf([lesson], [], parity);
    // The form is checked apart because the expected objects in this table don't carry it.
    expect(view.form).toBe('split');
    // Compares key by key so that an expected undefined is met by a key splitView never set, such
    // as otherWeek when both weeks share teacher and room. The cast is there because a plain
    // string can't index the EntryView union.
    for (const [key, value] of Object.entries(expected))
      expect((view as Record<string, unknown>)[key]).toEqual(value);
  });

  // The const assertion keeps the parities as literals; widened to string they would not fit
  // viewOf's Parity parameter.
  it.each([
    [
      'a plain lesson',
      makeLesson(),
      'even',
      { form: 'plain', subject: 'Математика', roomBadge: '305', teacher: 'Иванов И.И.' },
    ],
    [
      'a split lesson under both',
      makeSplitLesson(),
      'both',
      { form: 'plain', subject: 'Физика Химия', roomBadge: '210', teacher: 'Петров П.П.' },
    ],
    [
      'an empty lesson',
      makeLesson({ subject: '', room: '', teacher: '' }),
      'odd',
      { form: 'plain', subject: '—' },
    ],
  ] as const)('D: %s', (_name, lesson, parity, expected) => {
    // Whole-record comparison, so the empty lesson must yield a dash for its subject and neither a
    // room badge nor a teacher. The split lesson lands here because under "both" entryView passes
    // over splitView and shows the cell texts.
    expect(viewOf([lesson], [], parity)).toEqual(expected);
  });
});

describe('entryView of a split pair under a chosen subgroup', () => {
  // The slash-separated cells pair up by position: the first teacher goes with room 407 as
  // subgroup 1, the second with room 215 as subgroup 2.
  const english = makeLesson({
    num: '1',
    subject: 'Иностранный язык',
    room: '407/215',
    teacher: 'Савельев Н.М./Павлова Д.А.',
  });
  // The absent teacher is what ties a row to one half of the pair. Fields in `more` are spread
  // last, so they override the ones set here.
  const aboutHalf = (absentTeacher: string, more: Partial<SubstitutionRow> = {}) =>
    makeSubstitutionRow({ absentTeacher, substituteSubject: 'Иностранный язык', ...more });

  // Differs from viewOf in handing the subgroup to dayEntries, which then fills otherHalves;
  // entryView itself never receives the subgroup and relies on that split.
  function subgroupViewOf(
    rows: SubstitutionRow[],
    subgroup: 1 | 2,
    lesson = english,
    parity: Parity = 'even',
  ) {
    const slots = buildSubstitutionSlots(makeSubstitutionsBundleOfRows(rows), 'ИСП-21');
    const [entry] = dayEntries(makeTimetableDay('ВТОРНИК', [lesson]), parity, slots, subgroup);
    if (!entry) throw new Error('one entry expected');
    return entryView(entry, parity);
  }

  it('leaves a lesson split by week under both weeks as it is: its two teachers are the weeks’', () => {
    // These cells look just like a subgroup pair, but the two teachers belong to the two weeks.
    // Read as halves, subgroup 2 would wrongly get the second teacher and room 211 alone.
    const weeks = makeSplitLesson({ teacher: 'Петров П.П./Сидоров С.С.', room: '210/211' });
    expect(subgroupViewOf([], 2, weeks, 'both')).toEqual(viewOf([weeks], [], 'both'));
    // Pins the actual content as well, since the equality above would still hold if both views
    // changed in the same way.
    expect(viewOf([weeks], [], 'both')).toMatchObject({ form: 'plain', teacher: 'Петров П.П./Сидоров С.С.' });
  });

  // One row is seen from both sides. A substitution in room 219 for subgroup 2's teacher gives
  // subgroup 2 the "halves" form with a changed half, while subgroup 1 keeps its plain half in 407
  // and reads about 219 in the muted line. A cancelled other half is reported without teacher or
  // room.
  it.each<[string, SubstitutionRow[], 1 | 2, object]>([
    [
      'its half as a plain lesson, the other half muted',
      [],
      2,
      {
        form: 'plain',
        subject: 'Иностранный язык',
        roomBadge: '215',
        teacher: 'Павлова Д.А.',
        other: 'Подгруппа 1: Савельев Н.М., каб. 407',
      },
    ],
    [
      'its half substituted',
      [aboutHalf('Павлова Д.А.', { substituteTeacher: 'Юдина К.Ф.', room: '219' })],
      2,
      {
        form: 'halves',
        subject: 'Иностранный язык',
        halves: [
          {
            kind: 'changed',
            subgroup: 2,
            cancelled: false,
            planned: 'По расписанию: Иностранный язык (Павлова Д.А.), каб. 215',
            box: { subject: 'Иностранный язык', teacher: 'Юдина К.Ф.', room: '219' },
          },
        ],
        other: 'Подгруппа 1: Савельев Н.М., каб. 407',
      },
    ],
    [
      'the other half substituted: its own half as planned, the substitution in the muted line',
      [aboutHalf('Павлова Д.А.', { substituteTeacher: 'Юдина К.Ф.', room: '219' })],
      1,
      {
        form: 'plain',
        subject: 'Иностранный язык',
        roomBadge: '407',
        teacher: 'Савельев Н.М.',
        other: 'Подгруппа 2: замена, Юдина К.Ф., каб. 219',
      },
    ],
    [
      'the other half cancelled',
      [aboutHalf('Савельев Н.М.', { isCancelled: true })],
      2,
      {
        form: 'plain',
        subject: 'Иностранный язык',
        roomBadge: '215',
        teacher: 'Павлова Д.А.',
        other: 'Подгруппа 1: занятие снято',
      },
    ],
  ])('%s', (_name, rows, subgroup, expected) => {
    expect(subgroupViewOf(rows, subgroup)).toEqual(expected);
  });
});
