/**
 * What the group's block shows after the week: the choice of the week shown, the group's substitutions, the session card, the
 * calendar panel, the site's date of changes and the link to the original page. A chunk of its
 * own, so that the first paint of today's card does not wait for its code.
 */
import { ExternalLink } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { settings } from '../../config/settings';
import { changesOfSubgroup } from '../../data/changes/subgroupChanges';
import type { SubstitutionChange } from '../../data/changes/substitutionChanges';
import { rowsByIdentity } from '../../data/changes/substitutionRowIdentity';
import type { Subgroup } from '../../data/day/subgroupFilter';
import { siteText } from '../../data/displayText';
import type {
  GroupRef,
  GroupTimetable,
  ScheduleMeta,
  SubstitutionRow,
  SubstitutionsBundle,
} from '../../data/records/types';
import { encodeSiteUrl } from '../../data/site/fetchHelpers';
import { groupPageUrl } from '../../data/site/siteAddresses';
import { OutsideLink } from '../../ui/OutsideLink';
import { useShellLinks } from '../../ui/shellLinks';
import type { ChangeMarks } from './changeMarks';
import type { DayHeaderEnd } from './dayHeaderEnd';
import { CalendarPanel, ExamSessionCard, findExamSheet, GroupChangesPanel } from './groupExtras';
import { ParityBar, type ParityMode } from './ParityBar';
import { useShareDayButton } from './ShareDayButton';

export interface GroupWeekAfterProps {
  group: GroupRef;
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  timetable: GroupTimetable | null;
  /** The group's substitution rows. */
  rows: SubstitutionRow[];
  /** The favourite's changes since the user last looked (none for another group). */
  changes: readonly SubstitutionChange[];
  marks: ChangeMarks;
  onGoToZameni?: () => void;
  /** Today's ISO date, for the panel's "на сегодня". */
  today: string;
  parityMode: ParityMode;
  /** The week "Авто" shows: today's, or the coming one's when the next day with pairs is in it. */
  autoIsEven: boolean;
  onParityModeChange: (mode: ParityMode) => void;
  /** The subgroup chosen, which the shared day and the calendar follow. */
  subgroup?: Subgroup;
  /** Takes what ends each day card's header (the day's share button), or null when it goes. */
  onDayHeaderEnd?: (end: DayHeaderEnd | null) => void;
}

/** The changes and marks of the favourite as its subgroup is told of them: none of the other half only. */
function subgroupChangesShown(
  changes: readonly SubstitutionChange[],
  marks: ChangeMarks,
  context: {
    group: GroupRef;
    meta: ScheduleMeta | null;
    timetable: GroupTimetable | null;
    today: string;
    subgroup: Subgroup | undefined;
  },
): { changes: readonly SubstitutionChange[]; marks: ChangeMarks } {
  const { timetable, subgroup } = context;
  if (subgroup === undefined || !timetable || changes.length === 0) return { changes, marks };
  const kept = changesOfSubgroup(changes, {
    timetable,
    groupName: context.group.name,
    weekParity: context.meta?.weekParity ?? '',
    today: context.today,
    subgroup,
  });
  // Marks hold the rows as the view has them, which a change knows by identity.
  const byId = rowsByIdentity([...marks.keys()]);
  const rows = new Set(kept.map((change) => byId.get(change.id)));
  return { changes: kept, marks: new Map([...marks].filter(([row]) => rows.has(row))) };
}

export default function GroupWeekAfter({
  group,
  meta,
  zameniData,
  timetable,
  rows,
  changes,
  marks,
  onGoToZameni,
  today,
  parityMode,
  autoIsEven,
  onParityModeChange,
  subgroup,
  onDayHeaderEnd,
}: GroupWeekAfterProps) {
  const { onChangesSeen, onShowGroupSubstitutions } = useShellLinks();
  const shown = useMemo(
    () => subgroupChangesShown(changes, marks, { group, meta, timetable, today, subgroup }),
    [changes, marks, group, meta, timetable, today, subgroup],
  );
  const shareButton = useShareDayButton({
    group,
    meta,
    zameniData,
    timetable,
    parityMode,
    autoIsEven,
    subgroup,
  });
  useEffect(() => onDayHeaderEnd?.(shareButton), [onDayHeaderEnd, shareButton]);
  useEffect(() => () => onDayHeaderEnd?.(null), [onDayHeaderEnd]);
  const examSheet = findExamSheet(group.name) ?? (timetable ? findExamSheet(timetable.groupName) : undefined);
  return (
    <>
      <ParityBar mode={parityMode} currentIsEven={autoIsEven} onChange={onParityModeChange} />
      <GroupChangesPanel
        groupName={siteText(group.name)}
        rows={rows}
        onGoToZameni={onGoToZameni}
        changes={shown.changes}
        marks={shown.marks}
        onSeen={onChangesSeen}
        onShowInSubstitutions={onShowGroupSubstitutions && (() => onShowGroupSubstitutions(group.name))}
        today={today}
      />
      {/* Keyed by the group, so that each group's card opens fresh. */}
      {examSheet && <ExamSessionCard key={group.file} sheet={examSheet} />}
      <CalendarPanel
        group={group}
        meta={meta}
        zameniData={zameniData}
        timetable={timetable}
        subgroup={subgroup}
      />
      {timetable?.modifiedDate && (
        <p className="text-sm text-slate-600">
          Дата изменений на сайте колледжа: {siteText(timetable.modifiedDate)}
        </p>
      )}
      <OutsideLink
        href={encodeSiteUrl(groupPageUrl(settings.siteBaseUrl, group.file))}
        className="inline-flex min-h-10 items-center gap-1 self-start text-sm font-semibold text-blue-700 underline"
      >
        Оригинал на {settings.siteHostName}
        <ExternalLink className="h-4 w-4" aria-hidden="true" />
      </OutsideLink>
    </>
  );
}
