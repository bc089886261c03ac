/**
 * The screen of each tab, loaded from its own chunk. A tab without an entry shows an empty
 * main area. `prefetchTabScreens` fetches every chunk ahead, so a tab switch never waits on
 * the network.
 */
import { type ComponentType, lazy, type ReactNode } from 'react';
import type { SubstitutionChange } from '../data/substitutionChanges';
import type { ScheduleMeta, SubstitutionsBundle } from '../data/types';
import type { TabId } from './tabs';

/** What the shell hands to the screens; each screen takes the part it needs. */
export interface TabScreenInputs {
  meta: ScheduleMeta | null;
  zameniData: SubstitutionsBundle | null;
  favoriteGroup: string | null;
  onGoToZameni: () => void;
  onToggleFavorite: (groupName: string) => void;
  /** Loads the shell's records again, not forced. */
  onRefresh: () => void;
  /** How many reloads the user has asked of the shell ("Обновить данные", "Повторить"). */
  refreshCount: number;
  /** The favourite group's substitution changes since the user last looked. */
  changes: readonly SubstitutionChange[];
  /** The user took note of them. */
  onChangesSeen: () => void;
  /** Opens the substitutions tab on one group. */
  onShowGroupZameni: (groupName: string) => void;
  /** The group the substitutions tab was opened on, if any. */
  zameniGroup: string | null;
  /** The substitutions tab shows one group's rows. */
  onZameniGroupShown: (groupName: string) => void;
}

export interface TabScreen {
  preload: () => Promise<unknown>;
  render: (inputs: TabScreenInputs) => ReactNode;
  /** Called before the tab is mounted anew after a failure. */
  reset?: () => void;
}

export type TabScreens = Readonly<Record<TabId, TabScreen | null>>;

/** The lazy component of a screen, and whether its chunk failed to load. */
interface LazyHolder<P> {
  current: ComponentType<P>;
  failed: boolean;
}

// Reads the holder when it renders, so a remount of the tab after a reset takes the fresh one.
function HeldScreen<P extends object>({ holder, props }: { holder: LazyHolder<P>; props: P }) {
  const Screen = holder.current;
  return <Screen {...props} />;
}

/**
 * A screen module's default export, fed with the inputs `pick` chooses. A chunk that failed to
 * load is asked for again after `reset` (the tab's reload), not remembered as failed for the run.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  pick: (inputs: TabScreenInputs) => P,
): TabScreen {
  const lazyLoad = (): ComponentType<P> =>
    lazy(() =>
      load().catch((error: unknown) => {
        holder.failed = true;
        throw error;
      }),
    );
  const holder: LazyHolder<P> = { current: lazyLoad(), failed: false };
  const reset = () => {
    if (!holder.failed) return;
    holder.current = lazyLoad();
    holder.failed = false;
  };
  return { preload: load, reset, render: (inputs) => <HeldScreen holder={holder} props={pick(inputs)} /> };
}

export const tabScreens: TabScreens = {
  schedule: lazyScreen(
    () => import('../screens/timetable/TimetableScreen'),
    ({
      meta,
      zameniData,
      onGoToZameni,
      favoriteGroup,
      onToggleFavorite,
      refreshCount,
      changes,
      onChangesSeen,
      onShowGroupZameni,
    }) => ({
      meta,
      zameniData,
      onGoToZameni,
      favoriteGroup,
      onToggleFavorite,
      refreshCount,
      changes,
      onChangesSeen,
      onShowGroupZameni,
    }),
  ),
  zameni: lazyScreen(
    () => import('../screens/substitutions/SubstitutionsScreen'),
    ({ zameniData, onRefresh, zameniGroup, onZameniGroupShown }) => ({
      initialData: zameniData,
      onRefresh,
      initialGroup: zameniGroup,
      onGroupShown: onZameniGroupShown,
    }),
  ),
  teachers: lazyScreen(
    () => import('../screens/teachers/TeacherScreen'),
    ({ meta, zameniData }) => ({ meta, zameniData }),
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
