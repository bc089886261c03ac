/**
 * Lookup of a group's exam-session sheet by the group's name as any page writes it.
 * The built-in index is made once, when this module loads, from `EXAM_SESSION_TABLE`;
 * call `findExamSheet` / `hasExamSheet`. `createExamSheetIndex` makes an index of any table.
 */
import { EXAM_SESSION_TABLE } from '../../../data/college/examSessionTable';
import type { ExamSessionSheet, ExamSessionTable } from '../../../data/records/types';
import { examSheetKey } from './examSheetKey';

export type ExamSheetIndex = ReadonlyMap<string, ExamSessionSheet>;

/** Indexes every entry in table order; a later entry with an equal key replaces an earlier one. */
export function createExamSheetIndex(table: ExamSessionTable): ExamSheetIndex {
  const index = new Map<string, ExamSessionSheet>();
  for (const [code, sheet] of Object.entries(table)) index.set(examSheetKey(code), sheet);
  return index;
}

export function lookupExamSheet(
  index: ExamSheetIndex,
  groupName: string | null | undefined,
): ExamSessionSheet | undefined {
  if (!groupName) return undefined;
  return index.get(examSheetKey(groupName));
}

const builtInIndex = createExamSheetIndex(EXAM_SESSION_TABLE);

/** The built-in sheet of a group, by the group's name in any case or punctuation. */
export function findExamSheet(groupName: string | null | undefined): ExamSessionSheet | undefined {
  return lookupExamSheet(builtInIndex, groupName);
}

export function hasExamSheet(groupName: string | null | undefined): boolean {
  return findExamSheet(groupName) !== undefined;
}
