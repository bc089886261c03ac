/**
 * The exam card, the calendar panel and the substitutions panel of the group view, the dialog
 * that guards the favourite with the bar of a look away from it, and the opt-in to change notifications: the chunk
 * `groupExtras.tsx` loads.
 */
import { CalendarPanel } from './CalendarPanel';
import { ChangeAlertsSwitch } from './ChangeAlertsSwitch';
import { ExamSessionCard } from './exams/ExamSessionCard';
import { findExamSheet } from './exams/examLookup';
import { FavoriteGuardDialog } from './FavoriteGuardDialog';
import { GroupChangesPanel } from './GroupChangesPanel';
import { LookOnlyBar } from './LookOnlyBar';

/** The card of a group's built-in sheet, by the group's code; nothing for a group without one. */
function ExamCardOf({ group }: { group: string }) {
  const sheet = findExamSheet(group);
  return sheet ? <ExamSessionCard sheet={sheet} /> : null;
}

const groupExtrasPart = {
  ExamCard: ExamCardOf,
  CalendarPanel,
  FavoriteGuardDialog,
  LookOnlyBar,
  ChangeAlertsSwitch,
  GroupChangesPanel,
};

export type GroupExtrasPart = typeof groupExtrasPart;

export default groupExtrasPart;
