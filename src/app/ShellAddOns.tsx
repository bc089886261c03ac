/**
 * The shell's parts that draw nothing of their own at start, in a chunk that loads after the
 * first render: the phone's update prompt, the change notifications and the widget's record
 * (both after the first index answer), and, once the browser is idle after that answer, the
 * download of the tab chunks, the footer's version panel and the share screen. A part whose own
 * chunk fails is left out.
 */
import { type ComponentType, lazy, Suspense, useEffect } from 'react';
import type { CollegeDataSource } from '../data/collegeDataSource';
import type { ScheduleMeta, SubstitutionsBundle, TeacherFavorite } from '../data/records/types';
import { isNativeBuild } from '../platform/bridge';
import { prefetchTabScreens, type TabScreens } from './tabScreens';

export interface ShellAddOnsProps {
  screens: TabScreens;
  /** The first index answer has come (or failed). */
  indexSettled: boolean;
  favoriteGroup: string | null;
  favoriteTeacher: TeacherFavorite | null;
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  source: CollegeDataSource;
  /** Takes the substitutions a change check read. */
  onLoaded: (bundle: SubstitutionsBundle) => void;
  /** Loads that wait until the browser is idle after the first index answer. */
  idleLoads: readonly (() => Promise<unknown>)[];
}

const LeftOut = () => null;

/** A part of its own chunk; a chunk that fails leaves the part out. */
function leftOutOnFailure<P extends object>(
  name: string,
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  return lazy(() =>
    load().catch((error: unknown): { default: ComponentType<P> } => {
      console.warn(`${name} not loaded:`, error);
      return { default: LeftOut };
    }),
  );
}

// The prompt is the phone's alone and loads at start there.
const UpdatePrompt = leftOutOnFailure<object>('Update prompt', () =>
  import('../updates/UpdatePrompt').then((module): { default: ComponentType } => ({
    default: module.UpdatePrompt,
  })),
);
// Nothing to notify of before the first index answer: the checks' code comes after it.
const ChangeNotifications = leftOutOnFailure('Change notifications', () => import('./ChangeNotifications'));
// The widget's record is written in the native build only, after the first index answer.
const WidgetRecordWriter = leftOutOnFailure('Widget record writer', () => import('./WidgetRecordWriter'));

/** Runs `task` once the browser is idle after the first paint. */
function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(task, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(task, 200);
  return () => window.clearTimeout(handle);
}

export default function ShellAddOns({
  screens,
  indexSettled,
  favoriteGroup,
  favoriteTeacher,
  meta,
  zameniData,
  source,
  onLoaded,
  idleLoads,
}: ShellAddOnsProps) {
  // The tab chunks wait for the first index answer, so that on a slow link they do not compete
  // with the first requests.
  useEffect(
    () =>
      indexSettled
        ? whenIdle(() => {
            prefetchTabScreens(screens);
            for (const load of idleLoads) load().catch(() => {});
          })
        : undefined,
    [screens, indexSettled, idleLoads],
  );
  return (
    <>
      {isNativeBuild && (
        <Suspense fallback={null}>
          <UpdatePrompt />
        </Suspense>
      )}
      {/* The first check waits for the start's own loads, so that it asks nothing of the network first;
          it runs without a favourite too: a push subscription of the last one is withdrawn. */}
      {indexSettled && (
        <Suspense fallback={null}>
          <ChangeNotifications
            favoriteGroup={favoriteGroup}
            favoriteTeacher={favoriteTeacher}
            meta={meta}
            zameniData={zameniData}
            source={source}
            onLoaded={onLoaded}
          />
        </Suspense>
      )}
      {isNativeBuild && indexSettled && (
        <Suspense fallback={null}>
          <WidgetRecordWriter
            favoriteGroup={favoriteGroup}
            favoriteTeacher={favoriteTeacher}
            meta={meta}
            zameniData={zameniData}
            source={source}
          />
        </Suspense>
      )}
    </>
  );
}
