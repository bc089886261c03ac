/*
 * Feeds hand-built substitution rows through the wording functions and compares the exact Russian
 * text that comes out. A single change goes through `pairChangeOfRow` and then `changeText`; a
 * batch is wrapped with its date, and for a teacher with the group, before `changesNotice` sorts,
 * joins and titles it. Small builders carry the default cells, so a table case lists little more
 * than the fields that decide its words. The current day is passed in as a fixed string, so no
 * result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { makeSubstitutionRow } from '../records/testing/factories';
import type { SubstitutionRow } from '../records/types';
import {
  changesNotice,
  changeText,
  type DatedChange,
  datedChangeOfRow,
  pairChangeOfRow,
  teacherDatedChangeOfRow,
} from './changeWords';
import type { SubstitutionChange } from './substitutionChanges';

/**
 * The two dates must stay one day apart: `dayWordOf` subtracts day numbers, so a difference of 0
 * gives "сегодня" and 1 gives "завтра".
 */
const TODAY = '2026-12-22';
const TOMORROW = '2026-12-23';

/**
 * `over` is spread last, so a case can replace any default. The default absent teacher is also the
 * one `presentLesson` falls back on when the subject stays, so no teacher shift is worded unless a
 * case names a substitute.
 */
const row = (over: Partial<SubstitutionRow>) =>
  makeSubstitutionRow({ absentTeacher: 'Иванов И.И.', substituteTeacher: '', room: '', ...over });
/**
 * The subjects differ, so `lessonShift` takes its subject branch: the new teacher goes in brackets
 * and the absent one is not worded.
 */
const replacement = {
  absentSubject: 'Информатика',
  substituteSubject: 'История',
  substituteTeacher: 'Петров П.П.',
};
/**
 * With equal subjects and no substitute, the absent teacher carries over to the present lesson,
 * which leaves the room as the one possible difference.
 */
const roomOnly = { absentSubject: 'Иностранный язык', substituteSubject: 'Иностранный язык' };
/**
 * The blank absent subject is what makes a new, uncancelled row an added pair instead of an
 * altered one.
 */
const added = { absentSubject: '', absentTeacher: '', substituteSubject: 'Консультация' };

/**
 * There is no `previous` here, so what the pair was comes from the absent lesson, whose room is
 * blank. That is why a room on such a row reads "каб. 219" without an arrow.
 */
const seen = (kind: 'new' | 'removed', now: Partial<SubstitutionRow>): SubstitutionChange => ({
  kind,
  id: 'id',
  row: row(now),
});
/**
 * With an uncancelled `previous`, the pair is compared with what that earlier row said, not with
 * the timetable's lesson. A cancelled `previous` is passed over and the row is read as if it were
 * new.
 */
const changed = (before: Partial<SubstitutionRow>, now: Partial<SubstitutionRow>): SubstitutionChange => ({
  kind: 'changed',
  id: 'id',
  row: row(now),
  previous: row(before),
});

describe('the words of one change', () => {
  // Order of the checks shows in these cases: cancellation wins over a previous replacement, and a
  // blank subject is looked at only after `previous`. In "another replacement and room" the
  // earlier row gives История in 210 and the new one Физика in 211, so both shifts are joined by a
  // comma and Информатика is not mentioned. Teachers are compared as trimmed strings, so one inner
  // space is enough to word a teacher change.
  it.each<[string, SubstitutionChange, string]>([
    [
      'a room changed',
      changed({ ...roomOnly, pair: '2', room: '219' }, { ...roomOnly, pair: '2', room: '101' }),
      '2 пара: каб. 219 → 101',
    ],
    [
      'a replacement',
      seen('new', { ...replacement, pair: '3' }),
      '3 пара: Информатика → История (Петров П.П.)',
    ],
    [
      'a replacement with its room',
      seen('new', { ...replacement, pair: '3', room: '210' }),
      '3 пара: Информатика → История (Петров П.П.), каб. 210',
    ],
    [
      'a replacement without a teacher named',
      seen('new', { ...replacement, pair: '3', substituteTeacher: '' }),
      '3 пара: Информатика → История',
    ],
    [
      'the same subject, another teacher',
      seen('new', { ...roomOnly, pair: '1', substituteTeacher: 'Петров П.П.' }),
      '1 пара: Иванов И.И. → Петров П.П.',
    ],
    [
      'a new row of the same lesson in a room',
      seen('new', { ...roomOnly, pair: '2', room: '219' }),
      '2 пара: каб. 219',
    ],
    ['a cancelled pair', seen('new', { pair: '4', isCancelled: true, room: '305' }), '4 пара снята'],
    [
      'a replacement turned into a cancellation',
      changed({ ...replacement, pair: '4' }, { pair: '4', isCancelled: true }),
      '4 пара снята',
    ],
    ['two cancelled pairs', seen('new', { pair: '3-4', isCancelled: true }), '3–4 пары сняты'],
    [
      'an added pair',
      seen('new', { ...added, pair: '5', substituteTeacher: 'Петров П.П.', room: '204' }),
      'добавлена 5 пара: Консультация, каб. 204',
    ],
    [
      'an added pair on a cancelled one',
      changed({ pair: '5', isCancelled: true, absentSubject: '' }, { ...added, pair: '5', room: '204' }),
      'добавлена 5 пара: Консультация, каб. 204',
    ],
    ['two added pairs', seen('new', { ...added, pair: '5-6' }), 'добавлены 5–6 пары: Консультация'],
    [
      'an added pair moved to another room',
      changed({ ...added, pair: '5', room: '204' }, { ...added, pair: '5', room: '205' }),
      '5 пара: каб. 204 → 205',
    ],
    [
      'a replacement gone',
      seen('removed', { ...replacement, pair: '2' }),
      'замена отменена: 2 пара снова по расписанию',
    ],
    [
      'a cancellation gone',
      seen('removed', { pair: '2', isCancelled: true }),
      'замена отменена: 2 пара снова по расписанию',
    ],
    [
      'a cancellation taken back by a replacement',
      changed({ pair: '3', isCancelled: true, absentSubject: 'Информатика' }, { ...replacement, pair: '3' }),
      '3 пара: Информатика → История (Петров П.П.)',
    ],
    [
      'another replacement and room',
      changed(
        { ...replacement, pair: '3', room: '210' },
        { ...replacement, pair: '3', substituteSubject: 'Физика', room: '211' },
      ),
      '3 пара: История → Физика (Петров П.П.), каб. 210 → 211',
    ],
    [
      'the teacher written otherwise',
      changed(
        { ...replacement, pair: '3', substituteTeacher: 'Петров П.П.' },
        { ...replacement, pair: '3', substituteTeacher: 'Петров П. П.' },
      ),
      '3 пара: Петров П.П. → Петров П. П.',
    ],
    [
      'spaces around the cells',
      seen('new', {
        pair: ' 2 ',
        absentSubject: ' Иностранный язык ',
        substituteSubject: 'Иностранный язык',
        room: ' 219 ',
      }),
      '2 пара: каб. 219',
    ],
  ])('%s', (_name, given, expected) => {
    expect(changeText(pairChangeOfRow(given))).toBe(expected);
  });
});

describe('a notification of a batch of changes', () => {
  // Rows are cancelled by default, which keeps each line to "N пара снята"; `over` comes last and
  // can undo that. The label is the date turned round, 2026-12-28 to 28.12.2026, and is worded
  // only for a day that has no word of its own.
  const on = (date: string, pair: string, over: Partial<SubstitutionRow> = {}): DatedChange =>
    datedChangeOfRow(
      seen('new', { pair, date, dateLabel: date.split('-').reverse().join('.'), isCancelled: true, ...over }),
    );

  // Batches are given out of order on purpose, since the notice sorts by date and then by pair.
  // Three lines still fit whole; with five, three are kept and 5 − 3 = 2 are counted in the tail.
  // Once two dates are present, the day moves from the title to the start of each line.
  it.each<[string, DatedChange[], { title: string; body: string } | undefined]>([
    ['no change: nothing', [], undefined],
    ['one change tomorrow', [on(TOMORROW, '4')], { title: 'ИСП-21 · завтра', body: '4 пара снята' }],
    [
      'one change today',
      [on(TODAY, '2', { ...roomOnly, isCancelled: false, room: '101' })],
      { title: 'ИСП-21 · сегодня', body: '2 пара: каб. 101' },
    ],
    [
      'a day further on by its date',
      [on('2026-12-28', '1')],
      { title: 'ИСП-21 · 28.12.2026', body: '1 пара снята' },
    ],
    [
      'three changes of a day, by pair',
      [on(TODAY, '5'), on(TODAY, '1'), on(TODAY, '3')],
      { title: 'ИСП-21 · сегодня', body: '1 пара снята\n3 пара снята\n5 пара снята' },
    ],
    [
      'five changes: three and the rest counted',
      [on(TODAY, '5'), on(TODAY, '4'), on(TODAY, '3'), on(TODAY, '2'), on(TODAY, '1')],
      { title: 'ИСП-21 · сегодня', body: '1 пара снята\n2 пара снята\n3 пара снята\nи ещё 2' },
    ],
    [
      'changes of two days, each with its day',
      [on(TOMORROW, '1'), on(TODAY, '4')],
      { title: 'ИСП-21', body: 'сегодня · 4 пара снята\nзавтра · 1 пара снята' },
    ],
  ])('%s', (_name, changes, expected) => {
    const notice = changesNotice(changes, 'ИСП-21', TODAY);
    // An empty batch gives undefined, which `&&` passes through to the comparison. Picking title
    // and body leaves `lines` out; the next test covers it.
    expect(notice && { title: notice.title, body: notice.body }).toEqual(expected);
  });

  it('keeps every line for a list of the changes', () => {
    // Four is the smallest batch above `NOTICE_MAX_LINES`, so the body is cut here while `lines`
    // must stay whole.
    const changes = ['1', '2', '3', '4'].map((pair) => on(TODAY, pair));
    expect(changesNotice(changes, 'ИСП-21', TODAY)?.lines).toHaveLength(4);
  });
});

describe('a notification of a teacher’s changes', () => {
  // Unlike `on`, this does not cancel the row, so each case says for itself what happened to the
  // pair.
  const ofTeacher = (date: string, over: Partial<SubstitutionRow>) =>
    teacherDatedChangeOfRow(seen('new', { date, dateLabel: date.split('-').reverse().join('.'), ...over }));

  // The group "ИСП-31 " ends in a space to show that it is trimmed before it is worded. In the
  // same case pair 1 comes out above pair 4 although it was given second: the order goes by pair,
  // not by group. Its absent and substitute teacher are the same, so just the room is left to
  // tell.
  it.each<[string, DatedChange[], { title: string; body: string }]>([
    [
      'their pair taken by another teacher',
      [ofTeacher(TOMORROW, { group: 'ИСП-11', pair: '2', absentTeacher: 'Иванова А.С.', ...replacement })],
      { title: 'Иванова А.С. · завтра', body: 'ИСП-11, 2 пара: Информатика → История (Петров П.П.)' },
    ],
    [
      'a pair of another group they take, and their own moved to another room',
      [
        ofTeacher(TODAY, {
          group: 'ИСП-31 ',
          pair: '4',
          absentSubject: 'Химия',
          substituteSubject: 'Физика',
          substituteTeacher: 'Иванова А.С.',
          room: '204',
        }),
        ofTeacher(TODAY, {
          group: 'ИСП-11',
          pair: '1',
          absentTeacher: 'Иванова А.С.',
          substituteTeacher: 'Иванова А.С.',
          ...roomOnly,
          room: '101',
        }),
      ],
      {
        title: 'Иванова А.С. · сегодня',
        body: 'ИСП-11, 1 пара: каб. 101\nИСП-31, 4 пара: Химия → Физика (Иванова А.С.), каб. 204',
      },
    ],
    [
      'changes of two days, each with its day and group',
      [
        ofTeacher(TOMORROW, { group: 'ИСП-11', pair: '3', isCancelled: true }),
        ofTeacher(TODAY, { group: 'ИСП-22', pair: '5', isCancelled: true }),
      ],
      { title: 'Иванова А.С.', body: 'сегодня · ИСП-22, 5 пара снята\nзавтра · ИСП-11, 3 пара снята' },
    ],
  ])('%s', (_name, changes, expected) => {
    // The name passed here goes into the title and filters nothing: the rows of the two-day case
    // do not name this teacher and are still worded.
    const notice = changesNotice(changes, 'Иванова А.С.', TODAY);
    expect(notice && { title: notice.title, body: notice.body }).toEqual(expected);
  });

  it('a row without a group words the change alone', () => {
    // A group of spaces trims to an empty string, so `teacherDatedChangeOfRow` leaves `group` out
    // and the line has no "group, " prefix.
    const notice = changesNotice(
      [ofTeacher(TODAY, { group: ' ', pair: '2', isCancelled: true })],
      'Иванова А.С.',
      TODAY,
    );
    expect(notice?.body).toBe('2 пара снята');
  });
});
