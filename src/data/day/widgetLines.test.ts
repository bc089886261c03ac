/*
 * Checks the text the home-screen widget shows at a given moment, and the schedule of texts
 * prepared in advance for later moments. One fixed week of lessons, with bells from
 * `buildBellMap`, is combined with each case's substitution rows and clock time. The first suite
 * compares the lines of single moments; the second checks that `widgetRecord` picks the right
 * moments and gives each one its own lines. Times are built in local time, as the code under test
 * reads them.
 */
import { describe, expect, it } from 'vitest';
import { buildBellMap } from '../college/collegeProfile';
import {
  makeLesson,
  makeSubstitutionRow,
  makeSubstitutionsBundle,
  makeTimetable,
  makeTimetableDay,
} from '../records/testing/factories';
import type { SubstitutionRow } from '../records/types';
import { type WidgetInput, type WidgetLines, widgetLines, widgetRecord } from './widgetLines';

// Tuesday 22.12.2026 and the days after it; Tuesday's and Wednesday's bells: 1 пара 08:00–09:35,
// 2 пара 09:45–11:20, 3 пара 11:50–13:25, 4 пара 13:35–15:10, 5 пара 15:15–16:50. Wednesday's
// 4 пара is split between two subgroups.
const timetable = makeTimetable([
  makeTimetableDay('ВТОРНИК', [
    makeLesson({ num: '1', subject: 'Математика', room: '305', teacher: 'Иванов И.И.' }),
    makeLesson({ num: '2', subject: 'Информатика', room: '219', teacher: 'Петров П.П.' }),
    makeLesson({ num: '3', subject: 'История', room: '101', teacher: 'Сидорова С.С.' }),
  ]),
  makeTimetableDay('СРЕДА', [
    makeLesson({ num: '2', subject: 'Физика', room: '204', teacher: 'Кузнецов К.К.' }),
    makeLesson({ num: '3', subject: 'Химия', room: '310', teacher: 'Орлова О.О.' }),
    makeLesson({
      num: '4',
      subject: 'Иностранный язык',
      room: '407/215',
      teacher: 'Савельев Н.М./Павлова Д.А.',
    }),
  ]),
]);

const at = (day: number, time: string) => {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  // Months count from 0, so 11 is December.
  return new Date(2026, 11, day, hours, minutes);
};

/**
 * Data read at 07:41 turns stale just after 10:41, three hours later. Cases at 10:00 are therefore
 * still fresh, and the one at 11:00 is not.
 */
const READ_AT = at(22, '07:41').getTime();

/**
 * With no absent teacher named, a row applies to its pair as a whole; the case about one
 * subgroup's half has to name the teacher.
 */
const row = (overrides: Partial<SubstitutionRow>) => makeSubstitutionRow({ absentTeacher: '', ...overrides });

/**
 * The timetable is dated a day before the substitutions, so the age line shows which of the two
 * moments was used: 22.12 for the substitutions, 21.12 for the fallback.
 */
function input(rows: SubstitutionRow[] = [], overrides: Partial<WidgetInput> = {}): WidgetInput {
  return {
    groupName: 'ИСП-21',
    timetable,
    weekParity: 'нечётная неделя',
    substitutions: makeSubstitutionsBundle({ substitutions: rows }),
    substitutionsFetchedAt: READ_AT,
    timetableFetchedAt: READ_AT - 86_400_000,
    bells: buildBellMap(),
    ...overrides,
  };
}

const FRESH = { age: 'Данные от 22.12 в 07:41', stale: false };
/**
 * Used both while pair 2 is on and while it is still ahead, because the new room has to appear in
 * the place line in one case and in the rest line in the other.
 */
const replaced = row({
  pair: '2',
  substituteSubject: 'Физика',
  substituteTeacher: 'Кузнецов К.К.',
  room: '401',
});

describe('widgetLines', () => {
  // The word in the title depends on the bells between two pairs. At 09:40 pair 1 has ended at
  // 09:35 and pair 2 starts at 09:45, with no whole bell slot between them, so it is a break. With
  // pair 2 cancelled the next pair starts at 11:50, the slot 09:45–11:20 fits in the gap, and the
  // title says "Далее" instead. The day-off case starts on Saturday 26.12 and finds its first
  // lessons three days on, on Tuesday.
  it.each<[string, Date, SubstitutionRow[], Partial<WidgetLines>]>([
    [
      'during a pair: that pair to its bell, and the rest of the day',
      at(22, '10:00'),
      [],
      {
        title: 'ИСП-21 · Сейчас, до 11:20',
        pair: '2 пара · Информатика',
        place: 'каб. 219 · Петров П.П.',
        rest: 'Далее: 3 пара · 11:50 · каб. 101',
        ...FRESH,
      },
    ],
    [
      'in a break: the next pair',
      at(22, '09:40'),
      [],
      {
        title: 'ИСП-21 · Перемена, 2 пара в 09:45',
        pair: '2 пара · Информатика',
        rest: 'Далее: 3 пара · 11:50 · каб. 101',
      },
    ],
    [
      'before the first pair: the first pair and every later one',
      at(22, '07:50'),
      [],
      {
        title: 'ИСП-21 · Далее, 1 пара в 08:00',
        pair: '1 пара · Математика',
        rest: 'Далее: 2 пара · 09:45 · каб. 219; 3 пара · 11:50 · каб. 101',
      },
    ],
    [
      "after the last pair: tomorrow's first pair and tomorrow's rest",
      at(22, '14:00'),
      [],
      {
        title: 'ИСП-21 · Завтра, 2 пара в 09:45',
        pair: '2 пара · Физика',
        place: 'каб. 204 · Кузнецов К.К.',
        rest: 'Далее: 3 пара · 11:50 · каб. 310; 4 пара · 13:35 · каб. 407/215',
      },
    ],
    [
      "after the last pair, tomorrow's substitutions apply: its first pair cancelled",
      at(22, '14:00'),
      [
        row({
          pair: '2',
          isCancelled: true,
          date: '2026-12-23',
          dateLabel: '23.12.2026',
          relative: 'tomorrow',
        }),
      ],
      {
        title: 'ИСП-21 · Завтра, 3 пара в 11:50',
        pair: '3 пара · Химия',
        rest: 'Далее: 2 пара снята; 4 пара · 13:35 · каб. 407/215',
      },
    ],
    [
      'on a day off: the first pair of the next day with lessons, by its weekday',
      at(26, '12:00'),
      [],
      { title: 'ИСП-21 · Вторник, 1 пара в 08:00', pair: '1 пара · Математика' },
    ],
    [
      'a substituted pair: the substitute, the new room and the mark',
      at(22, '10:00'),
      [replaced],
      { pair: '2 пара · Физика (замена)', place: 'каб. 401 · Кузнецов К.К.' },
    ],
    [
      'a substituted next pair names its new room in the rest',
      at(22, '08:30'),
      [replaced],
      {
        title: 'ИСП-21 · Сейчас, до 09:35',
        rest: 'Далее: 2 пара · 09:45 · каб. 401; 3 пара · 11:50 · каб. 101',
      },
    ],
    [
      'a cancelled pair is no pair to go to: the next one is, after a window, and the rest says it is off',
      at(22, '09:40'),
      [row({ pair: '2', isCancelled: true })],
      { title: 'ИСП-21 · Далее, 3 пара в 11:50', pair: '3 пара · История', rest: 'Далее: 2 пара снята' },
    ],
    [
      'a pair added on a free pair counts, with its mark',
      at(22, '15:30'),
      [row({ pair: '5', substituteSubject: 'Консультация', substituteTeacher: 'Орлова О.О.', room: '204' })],
      {
        title: 'ИСП-21 · Сейчас, до 16:50',
        pair: '5 пара · Консультация (добавлена)',
        place: 'каб. 204 · Орлова О.О.',
      },
    ],
    [
      'a pair of two subgroups names both halves; a substitution of one half marks the pair',
      at(23, '14:00'),
      [
        row({
          pair: '4',
          absentTeacher: 'Павлова Д.А.',
          substituteTeacher: 'Юдина К.Ф.',
          substituteSubject: 'Иностранный язык',
          room: '219',
          date: '2026-12-23',
          dateLabel: '23.12.2026',
          relative: 'tomorrow',
        }),
      ],
      {
        title: 'ИСП-21 · Сейчас, до 15:10',
        pair: '4 пара · Иностранный язык (замена)',
        place: 'каб. 407/219 · Савельев Н.М. / Юдина К.Ф.',
        rest: '',
      },
    ],
    [
      'stale data: read more than three hours ago',
      at(22, '11:00'),
      [],
      {
        title: 'ИСП-21 · Сейчас, до 11:20',
        age: 'Данные от 22.12 в 07:41 — откройте приложение',
        stale: true,
      },
    ],
  ])('%s', (_name, now, rows, expected) => {
    // `toMatchObject` checks just the lines a case lists; a stale age in the 14:00 cases, for
    // example, goes unmentioned there.
    expect(widgetLines(input(rows), now)).toMatchObject(expected);
  });

  it('says so when no lessons lie ahead within a week, and dates the week when no substitutions were read', () => {
    // Without a moment for the substitutions, the age falls back to the timetable's, 21.12 at
    // 07:41. That is over 26 hours before now, hence stale.
    const empty = input([], {
      timetable: makeTimetable([]),
      substitutions: null,
      substitutionsFetchedAt: undefined,
    });
    // The whole object is compared, so the empty strings are part of the contract: every field is
    // present even when no pair lies ahead.
    expect(widgetLines(empty, at(22, '10:00'))).toEqual({
      title: 'ИСП-21 · Занятий нет',
      pair: '',
      place: '',
      rest: '',
      age: 'Данные от 21.12 в 07:41 — откройте приложение',
      stale: true,
    });
  });
});

describe('widgetRecord', () => {
  // Moments come from the pairs in the timetable, not from every bell: Wednesday has no pair 1, so
  // there is no entry at 08:00. Those before now are dropped, which removes Tuesday's midnight and
  // its earlier bells.
  it('holds the lines from now and from each later bell up to the next day, each change once', () => {
    const record = widgetRecord(input(), at(22, '10:00'));
    const moments = record.lines.map(({ from, lines }) => {
      const moment = new Date(from);
      // Only the moment, title and staleness are compared here; the stale mark is what tells the
      // first two entries apart, since their titles are equal.
      return `${moment.getDate()} ${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')} ${lines.title}${lines.stale ? ' (stale)' : ''}`;
    });
    // The 10:41 entry is no bell but the moment the data goes stale. Midnight needs its own entry
    // because "Завтра" is wrong once the day has changed: the same pair at 09:45 is then today's.
    // After Wednesday's last pair the search runs on to the following Tuesday, six days ahead and
    // within the seven-day limit.
    expect(moments).toEqual([
      '22 10:00 ИСП-21 · Сейчас, до 11:20',
      '22 10:41 ИСП-21 · Сейчас, до 11:20 (stale)',
      '22 11:20 ИСП-21 · Перемена, 3 пара в 11:50 (stale)',
      '22 11:50 ИСП-21 · Сейчас, до 13:25 (stale)',
      '22 13:25 ИСП-21 · Завтра, 2 пара в 09:45 (stale)',
      '23 00:00 ИСП-21 · Далее, 2 пара в 09:45 (stale)',
      '23 09:45 ИСП-21 · Сейчас, до 11:20 (stale)',
      '23 11:20 ИСП-21 · Перемена, 3 пара в 11:50 (stale)',
      '23 11:50 ИСП-21 · Сейчас, до 13:25 (stale)',
      '23 13:25 ИСП-21 · Перемена, 4 пара в 13:35 (stale)',
      '23 13:35 ИСП-21 · Сейчас, до 15:10 (stale)',
      '23 15:10 ИСП-21 · Вторник, 1 пара в 08:00 (stale)',
    ]);
    expect(record).toMatchObject({ group: 'ИСП-21', writtenAt: at(22, '10:00').getTime() });
  });
});
