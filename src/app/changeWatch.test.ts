/*
 * Runs the teacher's change check twice through `notifyPendingChanges`, over a store held in
 * memory, and looks at what reached a mocked `show`. The loader, the store, the notification and
 * the date are all passed in, so neither the device nor the real clock takes part. `toldAfter`
 * carries the whole sequence, and the cases differ only in the rows given to the second check.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ChangeCheck, notifyPendingChanges } from '../data/changes/changeNotifier';
import { makeSubstitutionRow, makeSubstitutionsBundle } from '../data/records/testing/factories';
import type { SubstitutionRow } from '../data/records/types';
import {
  makeSubstitutionDayOn,
  makeTeacherEntry,
  makeTeacherIndexRecord,
  makeTeacherLesson,
} from '../data/teachers/testing/factories';
import { createRecordStore, memoryTier } from '../platform/recordStore';
import { teacherChangeCheck } from './changeWatch';

/**
 * A Tuesday, to match the ВТОРНИК lessons of both teachers below; another date needs another
 * weekday there.
 */
const TODAY = '2026-12-22';
const ivanova = makeTeacherEntry('Иванова А.С.', [makeTeacherLesson({ day: 'ВТОРНИК', pair: '2' })]);
const petrov = makeTeacherEntry('Петров П.П.', [makeTeacherLesson({ day: 'ВТОРНИК', pair: '3' })]);
const index = makeTeacherIndexRecord([ivanova, petrov]);

/**
 * Both subjects are the same by default, so a row counts as a change of subject only where a case
 * overrides one of them.
 */
const tuesday = (over: Partial<SubstitutionRow>) =>
  makeSubstitutionRow({ date: TODAY, absentSubject: 'Физика', substituteSubject: 'Физика', ...over });
const bundleOf = (rows: SubstitutionRow[]) => {
  const day = makeSubstitutionDayOn(TODAY, rows);
  return makeSubstitutionsBundle({ days: [day], substitutions: day.substitutions });
};

/** The favourite Иванова: a first check at no rows (the baseline), then one at `rows`. */
async function toldAfter(rows: SubstitutionRow[]) {
  // A new store for each call keeps the cases apart, while both checks of one call share it: what
  // the first records as seen and told is what the second compares against.
  const store = createRecordStore([memoryTier()]);
  // Reassigned between the checks. The loader reads the variable when it is called, so the same
  // `check` object gets the new rows the second time.
  let bundle = bundleOf([]);
  const show = vi.fn<ChangeCheck['show']>(async () => undefined);
  const onLoaded = vi.fn();
  const check = teacherChangeCheck(
    { teacher: ivanova, index },
    { loadSubstitutions: async () => bundle },
    onLoaded,
    { store, show, today: () => TODAY },
  );
  await notifyPendingChanges(check);
  bundle = bundleOf(rows);
  await notifyPendingChanges(check);
  expect(onLoaded).toHaveBeenLastCalledWith(bundle);
  // Takes in the calls of both checks, so a notification wrongly sent for the baseline would show
  // up here as well.
  return show.mock.calls.map(([shown]) => shown);
}

describe('the open app’s check of a teacher favourite', () => {
  it.each([
    [
      'absent: another teacher takes the pair',
      [
        tuesday({
          group: 'ИСП-21',
          pair: '2',
          absentTeacher: 'Иванова А.С.',
          substituteTeacher: 'Сидоров С.С.',
          substituteSubject: 'История',
        }),
      ],
      'ИСП-21, 2 пара: Физика → История (Сидоров С.С.), каб. 401',
    ],
    [
      'substituting in another group',
      [
        tuesday({
          group: 'ИСП-31',
          pair: '4',
          absentTeacher: 'Петров П.П.',
          substituteTeacher: 'Иванова А.С.',
          room: '118',
        }),
      ],
      'ИСП-31, 4 пара: Петров П.П. → Иванова А.С., каб. 118',
    ],
    [
      'moved to another room',
      [
        tuesday({
          group: 'ИСП-21',
          pair: '2',
          absentTeacher: 'Иванова А.С.',
          substituteTeacher: 'Иванова А.С.',
          room: '101',
        }),
      ],
      'ИСП-21, 2 пара: каб. 101',
    ],
  ])('%s: told, titled with the teacher and opening the app’s start', async (_name, rows, body) => {
    const told = await toldAfter(rows);
    // Compares the whole list, so a second notification for the same row would fail too. The
    // link's group is empty because the favourite is a teacher.
    expect(told.map(({ title, body, link }) => ({ title, body, link }))).toEqual([
      { title: 'Иванова А.С. · сегодня', body, link: { group: '', date: TODAY } },
    ]);
  });

  it.each([
    [
      'another teacher’s row',
      [
        tuesday({
          group: 'ИСП-21',
          pair: '3',
          absentTeacher: 'Петров П.П.',
          substituteTeacher: 'Сидоров С.С.',
        }),
      ],
    ],
    [
      'a row of the teacher’s group naming others',
      [tuesday({ group: 'ИСП-21', pair: '2', absentTeacher: 'Сидоров С.С.' })],
    ],
  ])('%s tells nothing', async (_name, rows) => {
    // An empty list means `show` was not called in either check.
    expect(await toldAfter(rows)).toEqual([]);
  });
});
