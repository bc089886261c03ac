/*
 * Feeds `nowState` a fixed timetable, a moment, the week's parity and substitution rows, and
 * checks the resulting state mostly through the sentence that `nowText` makes of it. Further
 * groups cover the next pair's details during a break and the first pair of a later day once today
 * has none left. The expected times depend on the college's bells for each weekday, so a change of
 * bells or of the shared timetable changes many sentences at once. Dates are chosen for their
 * weekday, and the weekday picks both the lessons and the bells.
 */
import { describe, expect, it } from 'vitest';
import {
  makeLesson,
  makeSubstitutionRow,
  makeTimetable,
  makeTimetableDay,
} from '../../data/records/testing/factories';
import type { SubstitutionRow } from '../../data/records/types';
import { laterText, minutesText, nowState, nowText, pairCountdown } from './nowState';
import { nextPairText } from './TodayBlock';
import { makeSplitLesson, makeSubstitutionsBundleOfRows } from './testing/factories';

// 22.12.2026 is a Tuesday (bells 09:45 – 11:20 for pair 2, 11:50 – 13:25 for pair 3, pair 4
// 13:35 – 15:10 left free, 15:15 – 16:50 for pair 5); the 26th a Saturday, the 27th a Sunday.
const timetable = makeTimetable([
  makeTimetableDay('ПОНЕДЕЛЬНИК', [makeLesson({ num: '1', subject: 'Физика' })]),
  makeTimetableDay('Вторник', [
    makeLesson({ num: '2', subject: 'Информатика', room: '305', teacher: 'Иванов И.И.' }),
    makeSplitLesson({
      num: '3',
      evenWeek: { subject: 'История', room: '210', teacher: 'Петров П.П.' },
      oddWeek: { subject: 'Химия', room: '211', teacher: 'Сидоров С.С.' },
    }),
    makeLesson({ num: '5', subject: 'Физкультура', room: 'спортзал', teacher: '' }),
  ]),
  makeTimetableDay('СРЕДА', []),
  makeTimetableDay('СУББОТА', [
    makeLesson({ num: '1', subject: 'Литература', room: '101' }),
    makeLesson({ num: '2', subject: 'Английский язык', room: '102' }),
    makeLesson({ num: '3', subject: 'Экономика', room: '103' }),
  ]),
]);

/**
 * Without a zone suffix the text is read as local time, so the cases give the same weekday and
 * hour in whatever zone the tests run.
 */
const at = (date: string, time: string) => new Date(`${date}T${time}`);
/**
 * Cases about the 22nd pass no date and rely on the factory's default; a row meant for another day
 * has to name its own date.
 */
const row = (overrides: Partial<SubstitutionRow>) => makeSubstitutionRow({ group: 'ИСП-21', ...overrides });

describe('minutesText', () => {
  // A zero part is left out, except that 0 itself reads "0 мин": 120 gives "2 ч" with no minutes,
  // 125 is 2 × 60 + 5 and gives "2 ч 5 мин".
  it.each([
    [0, '0 мин'],
    [1, '1 мин'],
    [59, '59 мин'],
    [60, '1 ч'],
    [61, '1 ч 1 мин'],
    [93, '1 ч 33 мин'],
    [120, '2 ч'],
    [125, '2 ч 5 мин'],
  ])('%i minutes read "%s"', (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });
});

describe('nowState', () => {
  // Minutes left are rounded up: at 10:32:30 there are 47.5 minutes to 11:20, shown as 48, and at
  // 11:19:59 one minute is still shown. A pair includes its starting bell but not its final one,
  // so 11:20 is already a break. At 13:30 the free pair 4 lies before pair 5, so the text says
  // "Далее" with a clock time instead of counting down; adding a lesson as pair 4 turns the same
  // moment into a five-minute break.
  it.each<[string, Date, SubstitutionRow[], string]>([
    ['before the first pair', at('2026-12-22', '08:30'), [], 'Далее: 2 пара в 09:45, каб. 305'],
    ['in a pair', at('2026-12-22', '10:57'), [], 'Сейчас: 2 пара, Информатика, каб. 305 — до конца 23 мин'],
    [
      'in the short gap between the two lessons of a pair',
      at('2026-12-22', '10:32:30'),
      [],
      'Сейчас: 2 пара, Информатика, каб. 305 — до конца 48 мин',
    ],
    [
      'at the start of a pair',
      at('2026-12-22', '09:45'),
      [],
      'Сейчас: 2 пара, Информатика, каб. 305 — до конца 1 ч 35 мин',
    ],
    [
      'in its last minute',
      at('2026-12-22', '11:19:59'),
      [],
      'Сейчас: 2 пара, Информатика, каб. 305 — до конца 1 мин',
    ],
    ['at its bell', at('2026-12-22', '11:20'), [], 'Перемена, до 3 пары 30 мин'],
    ['in a break', at('2026-12-22', '11:42'), [], 'Перемена, до 3 пары 8 мин'],
    [
      'in the break, this week’s half of a split pair',
      at('2026-12-22', '12:00'),
      [],
      'Сейчас: 3 пара, История, каб. 210 — до конца 1 ч 25 мин',
    ],
    [
      'a free pair before the next one',
      at('2026-12-22', '13:30'),
      [],
      'Далее: 5 пара в 15:15, каб. спортзал',
    ],
    [
      'a pair without a teacher',
      at('2026-12-22', '16:00'),
      [],
      'Сейчас: 5 пара, Физкультура, каб. спортзал — до конца 50 мин',
    ],
    ['after the last pair', at('2026-12-22', '16:50'), [], 'Пары на сегодня закончились'],
    ['a day without lessons', at('2026-12-23', '10:00'), [], 'Сегодня занятий нет'],
    ['a weekday missing from the timetable', at('2026-12-24', '10:00'), [], 'Сегодня занятий нет'],
    [
      'Saturday’s 60-minute pairs',
      at('2026-12-26', '09:30'),
      [],
      'Сейчас: 2 пара, Английский язык, каб. 102 — до конца 40 мин',
    ],
    ['Saturday’s 10-minute break', at('2026-12-26', '10:15'), [], 'Перемена, до 3 пары 5 мин'],
    ['Sunday', at('2026-12-27', '10:00'), [row({ date: '2026-12-27', pair: '2' })], 'Сегодня занятий нет'],
    [
      'a cancelled current pair',
      at('2026-12-22', '10:57'),
      [row({ pair: '2', isCancelled: true, substituteSubject: '', room: '' })],
      'Далее: 3 пара в 11:50, каб. 210',
    ],
    [
      'an added pair',
      at('2026-12-22', '08:30'),
      [row({ pair: '1', substituteSubject: 'Физика', room: '401' })],
      'Сейчас: 1 пара, Физика, каб. 401 — до конца 1 ч 5 мин',
    ],
    [
      'an added pair filling a free one',
      at('2026-12-22', '13:30'),
      [row({ pair: '4', substituteSubject: 'Физика', room: '401' })],
      'Перемена, до 4 пары 5 мин',
    ],
    [
      'a replaced room',
      at('2026-12-22', '10:57'),
      [row({ pair: '2', substituteSubject: 'Информатика', room: '118' })],
      'Сейчас: 2 пара, Информатика, каб. 118 — до конца 23 мин',
    ],
    [
      'a replacement keeping the planned room',
      at('2026-12-22', '10:57'),
      [row({ pair: '2', substituteSubject: 'Физика', room: '' })],
      'Сейчас: 2 пара, Физика, каб. 305 — до конца 23 мин',
    ],
    [
      'a row of another Tuesday',
      at('2026-12-22', '10:57'),
      [row({ pair: '2', isCancelled: true, date: '2026-12-29' })],
      'Сейчас: 2 пара, Информатика, каб. 305 — до конца 23 мин',
    ],
    [
      'a row of another group',
      at('2026-12-22', '10:57'),
      [row({ pair: '2', isCancelled: true, group: 'ИСП-22' })],
      'Сейчас: 2 пара, Информатика, каб. 305 — до конца 23 мин',
    ],
  ])('%s', (_, now, rows, text) => {
    // The group is written "ИСП 21" here and "ИСП-21" in the rows, so the rows apply only if names
    // are matched regardless of punctuation.
    const state = nowState({
      now,
      timetable,
      evenWeek: true,
      substitutions: makeSubstitutionsBundleOfRows(rows),
      groupName: 'ИСП 21',
    });
    expect(nowText(state)).toBe(text);
  });

  // Same moment as the even-week case, 12:00 inside pair 3 (11:50 – 13:25), with just the parity
  // turned. Null substitutions leave the plan as it stands.
  it('reads the odd week’s half of a split pair in an odd week', () => {
    const state = nowState({
      now: at('2026-12-22', '12:00'),
      timetable,
      evenWeek: false,
      substitutions: null,
      groupName: 'ИСП-21',
    });
    expect(nowText(state)).toBe('Сейчас: 3 пара, Химия, каб. 211 — до конца 1 ч 25 мин');
  });

  // An empty subject in this week's half makes the pair a window. 08:30 falls inside Tuesday's
  // pair 1 (08:00 – 09:35), yet the state must point ahead to pair 2 rather than report an empty
  // lesson as current.
  it('skips a split pair that is a window this week', () => {
    const windowed = makeTimetable([
      makeTimetableDay('ВТОРНИК', [
        makeSplitLesson({ num: '1', evenWeek: { subject: '', room: '', teacher: '' } }),
        makeLesson({ num: '2', subject: 'Информатика', room: '305' }),
      ]),
    ]);
    const state = nowState({
      now: at('2026-12-22', '08:30'),
      timetable: windowed,
      evenWeek: true,
      substitutions: null,
      groupName: 'ИСП-21',
    });
    expect(nowText(state)).toBe('Далее: 2 пара в 09:45, каб. 305');
  });

  it('shows a replacement’s teacher and counts down in the header only while a pair is on', () => {
    const rows = [
      row({ pair: '2', substituteSubject: 'Физика', substituteTeacher: 'Петров П.П.', room: '401' }),
    ];
    // `now` is left out so that the same rows can be tried at three moments: in pair 2, in the
    // break after it and on a Sunday.
    const input = {
      timetable,
      evenWeek: true,
      substitutions: makeSubstitutionsBundleOfRows(rows),
      groupName: 'ИСП-21',
    };
    const inPair = nowState({ ...input, now: at('2026-12-22', '10:57') });
    expect(inPair).toMatchObject({ kind: 'pair', lesson: { teacher: 'Петров П.П.', room: '401' } });
    expect(pairCountdown(inPair)).toBe('до конца пары 23 мин');
    // A break has its own countdown in the sentence, but the header text is for a running pair, so
    // here it is null, as on a day off.
    expect(pairCountdown(nowState({ ...input, now: at('2026-12-22', '11:42') }))).toBeNull();
    expect(pairCountdown(nowState({ ...input, now: at('2026-12-27', '10:00') }))).toBeNull();
  });
});

// Teachers and rooms of a lesson held in two subgroups are joined by "/" and belong together by
// position: the first teacher with 407, the second with 215.
describe('the next pair in a break', () => {
  // Monday 11.01.2027: pair 1 08:45 – 10:20, pair 2 10:30 – 12:05.
  const monday = makeTimetable([
    makeTimetableDay('ПОНЕДЕЛЬНИК', [
      makeLesson({ num: '1', subject: 'История' }),
      makeLesson({
        num: '2',
        subject: 'Иностранный язык',
        teacher: 'Савельев Н.М./Павлова Д.А.',
        room: '407/215',
      }),
    ]),
  ]);

  // `absentTeacher` names the first half's teacher, which ties this row to that half: its teacher
  // and room 407 give way to the substitute and 219, while the second half stays as planned.
  const moved = row({
    date: '2027-01-11',
    pair: '2',
    absentTeacher: 'Савельев Н.М.',
    substituteSubject: 'Иностранный язык',
    substituteTeacher: 'Юдина К.Ф.',
    room: '219',
  });

  // With no subgroup given both halves are listed; with 1 or 2 just that half is. `changed`
  // follows what is shown, so the moved first half marks the pair as changed for subgroup 1 but
  // not for subgroup 2.
  it.each<[string, SubstitutionRow[], 1 | 2 | undefined, string, boolean]>([
    [
      'as planned',
      [],
      undefined,
      'Иностранный язык • Савельев Н.М., каб. 407 / Павлова Д.А., каб. 215',
      false,
    ],
    [
      'with one subgroup moved by a substitution',
      [moved],
      undefined,
      'Иностранный язык • Юдина К.Ф., каб. 219 / Павлова Д.А., каб. 215',
      true,
    ],
    ['for the second subgroup: its half only', [], 2, 'Иностранный язык • Павлова Д.А., каб. 215', false],
    ['for the first subgroup, its half moved', [moved], 1, 'Иностранный язык • Юдина К.Ф., каб. 219', true],
    [
      'for the second subgroup, the other half moved',
      [moved],
      2,
      'Иностранный язык • Павлова Д.А., каб. 215',
      false,
    ],
  ])('names its subject, teachers and rooms %s', (_, rows, subgroup, detail, changed) => {
    // 10:25 lies between Monday's bells of 10:20 and 10:30, so each case is a break with 5 minutes
    // left, whatever the subgroup or substitution.
    const state = nowState({
      now: at('2027-01-11', '10:25'),
      timetable: monday,
      evenWeek: true,
      substitutions: makeSubstitutionsBundleOfRows(rows),
      groupName: 'ИСП-21',
      subgroup,
    });
    expect(nowText(state)).toBe('Перемена, до 2 пары 5 мин');
    // Narrows the union so that `state.next` can be read, and fails with a clear message if the
    // state is of another kind.
    if (state.kind !== 'break') throw new Error('a break expected');
    expect(nextPairText(state.next)).toBe(detail);
    expect(state.next.changed).toBe(changed);
  });
});

describe('the next day’s first pair, once today has none left', () => {
  // `evenWeek` is the parity of the week that `now` falls in, not of the later day being looked
  // for.
  const input = (now: Date, rows: SubstitutionRow[] = [], evenWeek = true) => ({
    now,
    timetable,
    evenWeek,
    substitutions: makeSubstitutionsBundleOfRows(rows),
    groupName: 'ИСП-21',
  });

  // One day ahead reads "Завтра", further days are named by weekday. From Tuesday the 22nd the
  // search passes an empty Wednesday and the missing Thursday and Friday to reach Saturday. The
  // start time follows the bells of the day found: pair 1 is at 08:45 on Monday but 08:00 on
  // Saturday. Rows dated that day are applied first, so cancelling Saturday's pair 1 moves the
  // answer to pair 2 at 09:10.
  it.each<[string, Date, SubstitutionRow[], string, string]>([
    [
      'after the last pair, days without lessons skipped',
      at('2026-12-22', '16:50'),
      [],
      'Пары на сегодня закончились',
      'В субботу: 1 пара в 08:00, каб. 101',
    ],
    [
      'on a day off before one with pairs',
      at('2026-12-25', '10:00'),
      [],
      'Сегодня занятий нет',
      'Завтра: 1 пара в 08:00, каб. 101',
    ],
    [
      'after Saturday’s last pair, over the Sunday',
      at('2026-12-26', '19:00'),
      [],
      'Пары на сегодня закончились',
      'В понедельник: 1 пара в 08:45, каб. 305',
    ],
    [
      'on a Sunday evening',
      at('2026-12-27', '20:00'),
      [],
      'Сегодня занятий нет',
      'Завтра: 1 пара в 08:45, каб. 305',
    ],
    [
      'with tomorrow’s substitution applied',
      at('2026-12-27', '20:00'),
      [row({ date: '2026-12-28', pair: '1', substituteSubject: 'Физика', room: '113' })],
      'Сегодня занятий нет',
      'Завтра: 1 пара в 08:45, каб. 113',
    ],
    [
      'with tomorrow’s first pair cancelled',
      at('2026-12-25', '10:00'),
      [row({ date: '2026-12-26', pair: '1', isCancelled: true, substituteSubject: '', room: '' })],
      'Сегодня занятий нет',
      'Завтра: 2 пара в 09:10, каб. 102',
    ],
  ])('%s', (_, now, rows, today, later) => {
    const state = nowState(input(now, rows));
    expect(nowText(state)).toBe(today);
    if (state.kind !== 'over' && state.kind !== 'free') throw new Error('no pair left expected');
    // If no later day was found this yields undefined, which differs from the expected text and
    // fails the case.
    expect(state.later && laterText(state.later)).toBe(later);
  });

  it('reads the coming week’s half of a split pair: the parity alternates past Sunday', () => {
    const split = makeTimetable([
      makeTimetableDay('ПОНЕДЕЛЬНИК', [
        makeSplitLesson({
          num: '1',
          evenWeek: { subject: 'История', room: '210', teacher: 'Петров П.П.' },
          oddWeek: { subject: 'Химия', room: '211', teacher: 'Сидоров С.С.' },
        }),
      ]),
    ]);
    // `timetable` comes after the spread so that it replaces the shared one; the default even
    // parity describes the week ending on this Sunday.
    const state = nowState({ ...input(at('2026-12-27', '20:00')), timetable: split });
    // Monday is one day ahead but in the next week, so even turns to odd and the lesson must be
    // the odd half, Химия in 211.
    expect(state).toMatchObject({ kind: 'free', later: { daysAhead: 1, evenWeek: false } });
    if (state.kind !== 'free' || !state.later) throw new Error('tomorrow expected');
    expect(laterText(state.later)).toBe('Завтра: 1 пара в 08:45, каб. 211');
    expect(state.later.first.subject).toBe('Химия');
  });

  // The search for a later day has to end even when no weekday has a pair. `toEqual` ignores
  // undefined properties, so a `later` that is present but undefined would pass as well.
  it('names no later day for a timetable without pairs', () => {
    const empty = makeTimetable([makeTimetableDay('ПОНЕДЕЛЬНИК', [])]);
    expect(nowState({ ...input(at('2026-12-27', '20:00')), timetable: empty })).toEqual({ kind: 'free' });
  });
});
