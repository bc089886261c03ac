import type { Subgroup } from '../../data/day/subgroupFilter';
import type { GroupRef, GroupTimetable, ScheduleMeta, SubstitutionsBundle } from '../../data/records/types';
import { CalendarLinksPanel } from '../../ui/CalendarLinksPanel';
import { calendarFeedUrl, calendarFileName } from '../../ui/calendarLinks';

interface CalendarPanelProps {
  group: GroupRef;
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  /** The group's loaded timetable; the phone makes the file from it. */
  timetable: GroupTimetable | null;
  /** Tests pass their own; the app uses its build kind, its page's origin and the build setting. */
  nativeBuild?: boolean;
  pageOrigin?: string;
  calendarBaseUrl?: string;
  /** The subgroup chosen: the feed and the file hold its halves only. */
  subgroup?: Subgroup;
}

// The feed code (ical-generator) loads only when a file is made, not with the screen.
async function makeFile(props: CalendarPanelProps, timetable: GroupTimetable) {
  const { buildCalendarFeed, CALENDAR_CONTENT_TYPE } = await import('../../data/calendarFeed');
  const now = Date.now();
  const text = buildCalendarFeed({
    timetable,
    groupName: props.group.name,
    weekParity: props.meta?.weekParity ?? '',
    substitutions: props.zameniData,
    timetableFetchedAt: now,
    now,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    ...(props.subgroup !== undefined && { subgroup: props.subgroup }),
  });
  return { text, mimeType: CALENDAR_CONTENT_TYPE };
}

/** "Добавить в календарь" of the group view, for the group's feed (its subgroup's, when chosen). */
export function CalendarPanel(props: CalendarPanelProps) {
  const { group, timetable, subgroup } = props;
  return (
    <CalendarLinksPanel
      feedUrlOf={(base) => calendarFeedUrl(base, group.file, subgroup)}
      whose="группы"
      fileName={calendarFileName(group.name)}
      makeFile={timetable ? () => makeFile(props, timetable) : null}
      {...(props.nativeBuild !== undefined && { nativeBuild: props.nativeBuild })}
      {...(props.pageOrigin !== undefined && { pageOrigin: props.pageOrigin })}
      {...(props.calendarBaseUrl !== undefined && { calendarBaseUrl: props.calendarBaseUrl })}
    />
  );
}
