/**
 * The exam card and the calendar panel of the group view and the dialog that guards the
 * favourite group: the chunk `groupExtras.tsx` loads.
 */
import { CalendarPanel } from './CalendarPanel';
import { ExamSessionCard } from './exams/ExamSessionCard';
import { findExamSheet } from './exams/examLookup';
import { FavoriteGuardDialog } from './FavoriteGuardDialog';

/** The card of a group's built-in sheet, by the group's code; nothing for a group without one. */
function ExamCardOf({ group }: { group: string }) {
  const sheet = findExamSheet(group);
  return sheet ? <ExamSessionCard sheet={sheet} /> : null;
}

const groupExtrasPart = { ExamCard: ExamCardOf, CalendarPanel, FavoriteGuardDialog };

export type GroupExtrasPart = typeof groupExtrasPart;

export default groupExtrasPart;
