import { lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { type CollegeDataSource, getCollegeDataSource } from '../../data/collegeDataSource';
import { plainSiteText, siteText } from '../../data/displayText';
import { type StartGate, startGate } from '../../data/live/startGate';
import type { GroupRef, ScheduleMeta, SubstitutionsBundle, TeacherFavorite } from '../../data/records/types';
import { type AppLink, takeStartLink } from '../../platform/appLink';
import { useShellLinks } from '../../ui/shellLinks';
import { GroupPickerLater } from './GroupPickerLater';
import { GroupWeek } from './GroupWeek';
import type { ParityMode } from './ParityBar';
import { alreadyScrolled, type OnceFlag } from './scrollOnce';
import { useGroupTimetable } from './useGroupTimetable';

export interface TimetableScreenProps {
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  onGoToZameni?: () => void;
  favoriteGroup: string | null;
  onToggleFavorite?: (groupName: string) => void;
  /** The favourite when it is a teacher: their week shows while no group is opened. */
  favoriteTeacher?: TeacherFavorite | null;
  onToggleFavoriteTeacher?: (teacher: TeacherFavorite) => void;
  /** The favourite teacher's week, drawn by the shell (the teacher tab's code, in a chunk of its own). */
  teacherWeek?: (scrollFlag: OnceFlag) => ReactNode;
  /** Tests pass their own; the app uses its singletons. */
  dataSource?: CollegeDataSource;
  scrollFlag?: OnceFlag;
  /** Opened once the selected group's kept week is painted (or there is none). */
  gate?: StartGate;
  /** The group and day a notification's click asked for: opened first, in place of the favourite. */
  startLink?: AppLink;
}

// Opened by the user long after the start; their code comes with the group picker's.
const FavoriteGuardDialog = lazy(() =>
  import('./groupExtras').then((module) => ({ default: module.FavoriteGuardDialog })),
);
const LookOnlyBar = lazy(() => import('./groupExtras').then((module) => ({ default: module.LookOnlyBar })));

/**
 * A move held back while the favourite guard asks: `label` is shown in the dialog and `run` is
 * carried out on confirmation.
 */
interface PendingNavigation {
  label: string;
  run: () => void;
}

/** Puts an opened group first among the recent ones; the list loads apart from the first screen. */
function rememberGroup(group: GroupRef): void {
  void import('../../data/live/recentChoices').then(({ recentChoices }) =>
    recentChoices.add({ kind: 'group', name: group.name, file: group.file }),
  );
}

/**
 * A missing name equals nothing, not even another missing one, so without a favourite no group
 * passes for it. Case is ignored but spelling is not: "исп-21" matches "ИСП-21", "ИСП 21" does
 * not. Substitution rows are matched by the looser `groupMatchKey` instead.
 */
const sameName = (a: string | null | undefined, b: string | null | undefined) =>
  a != null && b != null && a.toLowerCase() === b.toLowerCase();

/** Where a group of that name stands in the index: its faculty and the group. */
function groupPlace(meta: ScheduleMeta | null, name: string | null | undefined) {
  if (!meta || !name) return undefined;
  for (const [index, faculty] of meta.faculties.entries()) {
    const found = faculty.groups.find((g) => sameName(g.name, name));
    if (found) return { index, group: found };
  }
  return undefined;
}

/**
 * The timetable tab: the group picker above the selected group's week. The favourite opens by
 * itself, and leaving it for another faculty, course or group asks first.
 */
export function TimetableScreen({
  meta,
  zameniData,
  onGoToZameni,
  favoriteGroup,
  onToggleFavorite,
  favoriteTeacher = null,
  onToggleFavoriteTeacher,
  teacherWeek,
  dataSource = getCollegeDataSource(),
  scrollFlag = alreadyScrolled,
  gate = startGate,
  startLink = takeStartLink(),
}: TimetableScreenProps) {
  // With the index in hand at the first render (a kept one), the group opens in it.
  const [start] = useState(() => groupPlace(meta, startLink?.group) ?? groupPlace(meta, favoriteGroup));
  const [facultyIndex, setFacultyIndex] = useState(start?.index ?? 0);
  const [course, setCourse] = useState<number | null>(
    typeof start?.group.course === 'number' ? start.group.course : null,
  );
  const [group, setGroup] = useState<GroupRef | null>(start?.group ?? null);
  const [parityMode, setParityMode] = useState<ParityMode>('auto');
  const [pending, setPending] = useState<PendingNavigation | null>(null);
  // Set while the user looks away from the favourite, with what they asked to look at: the
  // favourite stays, and steps taken meanwhile need no asking.
  const [lookingAt, setLookingAt] = useState<string | null>(null);

  /** Opens the group of the index named `name`; false when the index has none. */
  const openNamed = useCallback(
    (name: string) => {
      const place = groupPlace(meta, name);
      if (!place) return false;
      setFacultyIndex(place.index);
      if (typeof place.group.course === 'number') setCourse(place.group.course);
      setGroup(place.group);
      return true;
    },
    [meta],
  );
  const openFavorite = useCallback(() => {
    if (favoriteGroup) openNamed(favoriteGroup);
  }, [openNamed, favoriteGroup]);

  const startLinkTaken = useRef(false);
  useEffect(() => {
    if (!meta || meta.faculties.length === 0 || group || lookingAt !== null) return;
    if (startLink && !startLinkTaken.current) {
      startLinkTaken.current = true;
      if (openNamed(startLink.group)) return;
    }
    if (favoriteGroup) openFavorite();
  }, [meta, group, favoriteGroup, openFavorite, openNamed, startLink, lookingAt]);

  // The favourite as the app names it: a group's name or a teacher's.
  const favoriteName = favoriteGroup ?? favoriteTeacher?.name ?? null;
  const teacherShown = favoriteTeacher !== null && group === null && lookingAt === null;

  // Back on the favourite, or without one (dropped, or the looked-at group made it), the look is over.
  useEffect(() => {
    if (!favoriteName || (group && sameName(group.name, favoriteGroup))) setLookingAt(null);
  }, [group, favoriteGroup, favoriteName]);

  // A reload asked of the shell mends a failed group; a loaded one is kept.
  const { refreshCount } = useShellLinks();
  const week = useGroupTimetable(group, { dataSource, gate, refreshCount });

  const guarded = (label: string, run: () => void, free: boolean) => {
    if (!favoriteName || free || lookingAt !== null) run();
    else setPending({ label, run });
  };

  const chooseFaculty = (index: number, name: string) =>
    guarded(
      `факультет ${plainSiteText(name)}`.trim(),
      () => {
        setFacultyIndex(index);
        setCourse(null);
        setGroup(null);
      },
      false,
    );
  const chooseCourse = (n: number) =>
    guarded(
      `${n}-й курс`,
      () => {
        setCourse(n);
        setGroup(null);
      },
      false,
    );
  const chooseGroup = (g: GroupRef) =>
    guarded(
      `группу ${siteText(g.name)}`,
      () => {
        setGroup(g);
        rememberGroup(g);
      },
      sameName(g.name, favoriteGroup),
    );

  const confirmPending = () => {
    const navigation = pending;
    setPending(null);
    if (favoriteGroup) onToggleFavorite?.(favoriteGroup);
    else if (favoriteTeacher) onToggleFavoriteTeacher?.(favoriteTeacher);
    navigation?.run();
  };
  const lookOnly = () => {
    const navigation = pending;
    setPending(null);
    if (!navigation) return;
    setLookingAt(navigation.label);
    navigation.run();
  };
  const returnToFavorite = () => {
    setLookingAt(null);
    if (favoriteGroup) openFavorite();
    else setGroup(null);
  };
  const lookedAt =
    lookingAt !== null && favoriteName && !(group && sameName(group.name, favoriteGroup))
      ? group
        ? siteText(group.name)
        : lookingAt
      : null;

  return (
    <div className="space-y-4">
      {lookedAt !== null && favoriteName && (
        <Suspense fallback={null}>
          <LookOnlyBar shown={lookedAt} favorite={siteText(favoriteName)} onReturn={returnToFavorite} />
        </Suspense>
      )}
      <GroupPickerLater
        meta={meta}
        favoriteGroup={favoriteGroup}
        favoriteTeacher={favoriteTeacher?.name}
        onOpenFavorite={returnToFavorite}
        facultyIndex={facultyIndex}
        course={course}
        selectedFile={group?.file}
        onChooseFaculty={chooseFaculty}
        onChooseCourse={chooseCourse}
        onChooseGroup={chooseGroup}
      />

      {teacherShown && teacherWeek?.(scrollFlag)}

      {group && (
        <GroupWeek
          group={group}
          meta={meta}
          zameniData={zameniData}
          week={week}
          isFavorite={sameName(group.name, favoriteGroup)}
          onToggleFavorite={onToggleFavorite}
          onGoToZameni={onGoToZameni}
          parityMode={parityMode}
          onParityModeChange={setParityMode}
          scrollFlag={scrollFlag}
          linkedDate={startLink && sameName(group.name, startLink.group) ? startLink.date : undefined}
        />
      )}

      {pending && favoriteName && (
        <Suspense fallback={null}>
          <FavoriteGuardDialog
            favorite={siteText(favoriteName)}
            targetLabel={pending.label}
            onConfirm={confirmPending}
            onLookOnly={lookOnly}
            onCancel={() => setPending(null)}
          />
        </Suspense>
      )}
    </div>
  );
}

export default TimetableScreen;
