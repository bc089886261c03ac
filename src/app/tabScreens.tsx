/**
 * The screen of each tab, loaded from its own chunk but the timetable's, which every start
 * shows and which comes with the start-up script. A tab without an entry shows an empty
 * main area. `prefetchTabScreens` fetches every chunk ahead, so a tab switch never waits on
 * the network.
 */
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import type { ScheduleMeta, SubstitutionsBundle, TeacherFavorite } from '../data/records/types';
import TimetableScreen from '../screens/timetable/TimetableScreen';
import type { TabId } from './tabs';

/**
 * The records and actions the shell hands to the screens as properties; each screen takes the
 * part it needs. The rest of what the shell offers every screen comes through `ShellLinks`.
 */
export interface TabScreenInputs {
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  favoriteGroup: string | null;
  /** The favourite when it is a teacher; then `favoriteGroup` is none. */
  favoriteTeacher: TeacherFavorite | null;
  onGoToZameni: () => void;
  onToggleFavorite: (groupName: string) => void;
  /** Makes the teacher the favourite, or drops them when they are it. */
  onToggleFavoriteTeacher: (teacher: TeacherFavorite) => void;
  /** Loads the shell's records again, not forced. */
  onRefresh: () => void;
}

export interface TabScreen {
  preload: () => Promise<unknown>;
  render: (inputs: TabScreenInputs) => ReactNode;
  /** Called before the tab is mounted anew after a failure. */
  reset?: () => void;
}

export type TabScreens = Readonly<Record<TabId, TabScreen | null>>;

/**
 * A screen's chunk as the tab last asked for it. Once it has loaded, the module is kept and the
 * tab renders it at once: `React.lazy` alone would suspend on the first render of the tab even
 * when a prefetch has brought the chunk in. Until then the tab waits on a lazy component made
 * for the request in flight.
 */
type ChunkState<P> =
  | { status: 'idle' }
  | { status: 'pending' | 'failed'; request: Promise<ComponentType<P>>; Waiting: ComponentType<P> }
  | { status: 'loaded'; Screen: ComponentType<P> };

interface ChunkHolder<P> {
  state: ChunkState<P>;
  /** What a shown tab renders: the screen, or the lazy component of the request (started if none). */
  shownScreen: () => ComponentType<P>;
}

// Reads the holder when it renders, so a remount of the tab after a reset takes the fresh state.
function HeldScreen<P extends object>({ holder, props }: { holder: ChunkHolder<P>; props: P }) {
  const Screen = holder.shownScreen();
  return <Screen {...props} />;
}

/**
 * A screen module's default export, fed with the inputs `pick` chooses. A chunk that failed to
 * load while its tab was shown is asked for again after `reset` (the tab's reload), not before;
 * one that failed unseen, in a prefetch, is asked for again when the tab is shown.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  pick: (inputs: TabScreenInputs) => P,
): TabScreen {
  let shown = false;
  const start = () => {
    shown = false;
    const request = load().then(
      (module) => {
        holder.state = { status: 'loaded', Screen: module.default };
        return module.default;
      },
      (error: unknown) => {
        // A failure no tab has waited on is forgotten, so that the tab's first render tries again.
        holder.state = shown ? { status: 'failed', request, Waiting } : { status: 'idle' };
        throw error;
      },
    );
    const Waiting = lazy(() => request.then((Screen) => ({ default: Screen })));
    const state = { status: 'pending', request, Waiting } as const;
    holder.state = state;
    return state;
  };
  const holder: ChunkHolder<P> = {
    state: { status: 'idle' },
    shownScreen: () => {
      const { state } = holder;
      if (state.status === 'loaded') return state.Screen;
      shown = true;
      return (state.status === 'idle' ? start() : state).Waiting;
    },
  };
  // A failure in sight stays until the tab's reload, so a prefetch does not ask again.
  const preload = (): Promise<unknown> => {
    const { state } = holder;
    if (state.status === 'loaded') return Promise.resolve(state.Screen);
    return (state.status === 'idle' ? start() : state).request;
  };
  const reset = () => {
    if (holder.state.status === 'failed') holder.state = { status: 'idle' };
  };
  return { preload, reset, render: (inputs) => <HeldScreen holder={holder} props={pick(inputs)} /> };
}

/**
 * The screen every start shows, in the start-up script itself: a chunk of its own would only be
 * a second file to wait for and a suspended first render.
 */
function startScreen<P extends object>(
  Screen: ComponentType<P>,
  pick: (inputs: TabScreenInputs) => P,
): TabScreen {
  return { preload: () => Promise.resolve(Screen), render: (inputs) => <Screen {...pick(inputs)} /> };
}

/** The favourite teacher's week: the teacher tab's code, which a start with a group favourite never loads. */
export const loadTeacherWeek = () => import('../screens/teachers/TeacherWeekView');
const TeacherWeekView = lazy(loadTeacherWeek);

export const tabScreens: TabScreens = {
  // The timetable takes the inputs it knows; the favourite teacher's week is drawn for it here.
  schedule: startScreen(TimetableScreen, (inputs) => ({
    ...inputs,
    teacherWeek: inputs.favoriteTeacher
      ? (scrollFlag) => (
          <Suspense>
            <TeacherWeekView
              teacher={inputs.favoriteTeacher as TeacherFavorite}
              meta={inputs.meta}
              zameniData={inputs.zameniData}
              onToggleFavorite={inputs.onToggleFavoriteTeacher}
              scrollFlag={scrollFlag}
            />
          </Suspense>
        )
      : undefined,
  })),
  zameni: lazyScreen(
    () => import('../screens/substitutions/SubstitutionsScreen'),
    ({ zameniData, onRefresh }) => ({ initialData: zameniData, onRefresh }),
  ),
  teachers: lazyScreen(
    () => import('../screens/teachers/TeacherScreen'),
    ({ meta, zameniData, favoriteTeacher, onToggleFavoriteTeacher }) => ({
      meta,
      zameniData,
      favoriteTeacher,
      onToggleFavoriteTeacher,
    }),
  ),
  bells: lazyScreen(
    () => import('../screens/bells/BellsScreen'),
    () => ({}),
  ),
  news: lazyScreen(
    () => import('../screens/news/NewsScreen'),
    () => ({}),
  ),
  grades: lazyScreen(
    () => import('../grades/GradesScreen'),
    () => ({}),
  ),
};

/** Starts every screen's chunk download; a failure is only logged, the tab asks for its chunk again when shown. */
export function prefetchTabScreens(screens: TabScreens): void {
  for (const screen of Object.values(screens)) {
    screen?.preload().catch((error: unknown) => console.warn('Screen prefetch failed:', error));
  }
}
