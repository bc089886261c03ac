/**
 * A `SubstitutionsBundle` read back from JSON (the backend's answer, a cache entry): an object
 * whose `days` and `substitutions` are lists, else nothing. Days without their date, day key or
 * lists, rows without their texts or day key, and duty lines without their texts are dropped;
 * the totals are the counts of the rows kept.
 */
import { isObject, keptEntries, oneOf, textFields, textOr } from './recordShape';
import type { DutyRoom, RelativeDay, SubstitutionDay, SubstitutionRow, SubstitutionsBundle } from './types';

// The parser's default title, written out so that the browser build does not load the parser.
const DEFAULT_TITLE = 'Замещение уроков';
const RELATIVE_DAYS: readonly RelativeDay[] = ['today', 'tomorrow', 'after'];
const ROW_FIELDS = [
  'group',
  'pair',
  'absentSubject',
  'absentTeacher',
  'substituteSubject',
  'substituteTeacher',
  'room',
  'date',
  'dateLabel',
] as const;
const DAY_FIELDS = ['date', 'dateLabel', 'label', 'title', 'fileUrl'] as const;
const DUTY_FIELDS = ['teacher', 'key', 'room'] as const;

/** One substitution row read from JSON, or undefined when it does not fit. */
export function checkSubstitutionRow(value: unknown): SubstitutionRow | undefined {
  if (!isObject(value)) return undefined;
  const texts = textFields(value, ROW_FIELDS);
  const relative = oneOf(value.relative, RELATIVE_DAYS);
  if (!texts || !relative) return undefined;
  return { ...texts, isCancelled: value.isCancelled === true, relative };
}

function readDuty(value: unknown): DutyRoom | undefined {
  return isObject(value) ? textFields(value, DUTY_FIELDS) : undefined;
}

function readDay(value: unknown): SubstitutionDay | undefined {
  if (!isObject(value) || !Array.isArray(value.substitutions)) return undefined;
  const texts = textFields(value, DAY_FIELDS);
  const relative = oneOf(value.relative, RELATIVE_DAYS);
  if (!texts || !relative) return undefined;
  const substitutions = keptEntries(value.substitutions, checkSubstitutionRow);
  const dutyRooms = Array.isArray(value.dutyRooms) ? keptEntries(value.dutyRooms, readDuty) : [];
  return { ...texts, relative, substitutions, totalSubstitutions: substitutions.length, dutyRooms };
}

/** The substitutions held in `value`, or undefined when its outer shape is not a bundle. */
export function checkSubstitutionsBundle(value: unknown): SubstitutionsBundle | undefined {
  if (!isObject(value) || !Array.isArray(value.days) || !Array.isArray(value.substitutions)) return undefined;
  const substitutions = keptEntries(value.substitutions, checkSubstitutionRow);
  return {
    title: textOr(value.title, DEFAULT_TITLE),
    fileUrl: textOr(value.fileUrl, ''),
    downloadDate: textOr(value.downloadDate, ''),
    days: keptEntries(value.days, readDay),
    substitutions,
    totalSubstitutions: substitutions.length,
  };
}
