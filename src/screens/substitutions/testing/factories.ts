import {
  makeSubstitutionDay,
  makeSubstitutionRow,
  makeSubstitutionsBundle,
} from '../../../data/records/testing/factories';
import type {
  RelativeDay,
  SubstitutionDay,
  SubstitutionRow,
  SubstitutionsBundle,
} from '../../../data/records/types';

const DAY_DATES: Record<RelativeDay, { date: string; dateLabel: string; label: string }> = {
  today: { date: '2026-12-22', dateLabel: '22.12.2026', label: 'Сегодня' },
  tomorrow: { date: '2026-12-23', dateLabel: '23.12.2026', label: 'Завтра' },
  after: { date: '2026-12-24', dateLabel: '24.12.2026', label: 'Послезавтра' },
};

/** A row dated by its `relative` day. */
export function makeDatedSubstitutionRow(overrides: Partial<SubstitutionRow> = {}): SubstitutionRow {
  const relative = overrides.relative ?? 'today';
  const { date, dateLabel } = DAY_DATES[relative];
  return makeSubstitutionRow({ date, dateLabel, relative, ...overrides });
}

/** A cancelled row as the document reader gives it: the room is always empty. */
export function makeCancelledSubstitutionRow(overrides: Partial<SubstitutionRow> = {}): SubstitutionRow {
  return makeDatedSubstitutionRow({
    substituteSubject: 'снято',
    substituteTeacher: '',
    room: '',
    isCancelled: true,
    ...overrides,
  });
}

/** The document of a `relative` day with the given rows, each dated by that day. */
export function makeDatedSubstitutionDay(
  relative: RelativeDay,
  rows: Partial<SubstitutionRow>[] = [],
  overrides: Partial<SubstitutionDay> = {},
): SubstitutionDay {
  const substitutions = rows.map((row) => makeDatedSubstitutionRow({ ...row, relative }));
  return makeSubstitutionDay({
    ...DAY_DATES[relative],
    relative,
    title: `Замещение уроков на ${DAY_DATES[relative].dateLabel}`,
    fileUrl: `http://college.test/wp-content/uploads/zameni-${DAY_DATES[relative].date}.docx`,
    substitutions,
    totalSubstitutions: substitutions.length,
    ...overrides,
  });
}

/** A bundle of the given days, its head fields taken from the first day as the loader does. */
export function makeSubstitutionsBundleOfDays(
  days: SubstitutionDay[],
  overrides: Partial<SubstitutionsBundle> = {},
): SubstitutionsBundle {
  const substitutions = days.flatMap((day) => day.substitutions);
  return makeSubstitutionsBundle({
    title: days[0]?.title ?? 'Замещение уроков',
    fileUrl: days[0]?.fileUrl ?? '',
    days,
    substitutions,
    totalSubstitutions: substitutions.length,
    ...overrides,
  });
}
