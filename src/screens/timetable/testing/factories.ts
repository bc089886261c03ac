/*
 * Builds split lessons and substitution bundles for tests on top of the shared record factories.
 */
import { makeLesson, makeSubstitutionsBundle } from '../../../data/records/testing/factories';
import type { Lesson, SubstitutionRow, SubstitutionsBundle } from '../../../data/records/types';

export function makeSplitLesson(overrides: Partial<Lesson> = {}): Lesson {
  // Overrides are spread last and shallowly, so a passed evenWeek replaces that whole half, room
  // and teacher included.
  return makeLesson({
    subject: 'Физика Химия',
    room: '210',
    teacher: 'Петров П.П.',
    isSplit: true,
    evenWeek: { subject: 'Физика', room: '210', teacher: 'Петров П.П.' },
    oddWeek: { subject: 'Химия', room: '211', teacher: 'Сидоров С.С.' },
    splitFirst: 'even',
    ...overrides,
  });
}

export function makeSubstitutionsBundleOfRows(rows: SubstitutionRow[]): SubstitutionsBundle {
  // The total is counted from the rows, so both agree.
  return makeSubstitutionsBundle({ substitutions: rows, totalSubstitutions: rows.length });
}
