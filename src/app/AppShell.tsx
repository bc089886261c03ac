/**
 * The root screen. Holds the selected tab, the favourite group and the two records several
 * screens share (schedule index, substitutions), loads them through the college data source
 * and hands them down. Loads may overlap; each stores each of its records as it arrives.
 */
import {
  type ComponentType,
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { SeenChangesState } from '../data/changes/seenChangesState';
import { type CollegeDataSource, getCollegeDataSource } from '../data/collegeDataSource';
import { formatDateIso } from '../data/dates';
import { groupMatchKey } from '../data/day/groupRows';
import { staleShown } from '../data/live/staleShown';
import { type StartGate, startGate } from '../data/live/startGate';
import { type StartRecords, startRecords } from '../data/live/startRecords';
import type { Favorite, ScheduleMeta, SubstitutionsBundle } from '../data/records/types';
import { describeLoadFailure, type LoadFailure } from '../data/site/loadFailure';
import { fallbackFetchedAt } from '../data/store/recordOrigin';
import { isNativeBuild } from '../platform/bridge';
import { markDataShown } from '../platform/dataShown';
import { errorText } from '../platform/errorText';
import { withinMs } from '../platform/paint';
import { onReturnToForeground } from '../platform/visibility';
import { webStorage } from '../platform/webStorage';
import { ErrorNotice } from '../ui/ErrorNotice';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';
import { Spinner } from '../ui/Spinner';
import { type ShellLinks, ShellLinksContext } from '../ui/shellLinks';
import { useMountedRef } from '../ui/useMountedRef';
import { AppHeader } from './AppHeader';
import { ErrorBanner } from './ErrorBanner';
import { groupNamed, readFavorite, saveFavorite, saveFavoriteFile, toggledFavorite } from './favoriteGroup';
import type { ShareScreenProps } from './ShareScreen';
import type { ShellAddOnsProps } from './ShellAddOns';
import { appSeenChanges } from './seenChangesLater';
import { type TabScreenInputs, type TabScreens, tabScreens } from './tabScreens';
import type { TabId } from './tabs';
import { zameniCount } from './zameniCount';

export interface AppShellProps {
  dataSource?: CollegeDataSource;
  screens?: TabScreens;
  /** Opened by the timetable tab once the favourite's kept week is painted. */
  gate?: StartGate;
  /** The favourite's changes since the user last looked; the app uses its singleton. */
  seenChanges?: SeenChangesState;
  /** The kept records and first requests of the page's start; the app uses its singleton. */
  start?: StartRecords;
}

// The countdown's reading of the bells and the week stays out of the start-up code.
const HeaderCountdown = lazy(() => import('./HeaderCountdown'));

/** How long a start waits for the kept records before it asks the network anyway. */
const STORED_READ_WAIT_MS = 1000;

const hasGroup = (meta: ScheduleMeta, name: string | null) => groupNamed(meta, name) !== undefined;

// The footer's version panel and the share screen are fetched ahead once the browser is idle.
const loadVersionPanel = () => import('./ShellFooter').then((module) => module.loadVersionPanel());
const IDLE_LOADS = [loadVersionPanel, () => loadShareScreen()];

// Drawing nothing at start, these parts come after the first render.
const ShellAddOns = lazy<ComponentType<ShellAddOnsProps>>(() =>
  import('./ShellAddOns').catch((error: unknown) => {
    console.warn('Shell add-ons not loaded:', error);
    return { default: () => null };
  }),
);

// Below the page's content: its code need not come before the first paint. A chunk that fails
// leaves the footer out.
const ShellFooter = lazy<ComponentType>(() =>
  import('./ShellFooter').then(
    (module) => ({ default: module.ShellFooter }),
    (error: unknown) => {
      console.warn('Footer not loaded:', error);
      return { default: () => null };
    },
  ),
);

// Shown only while old records stand in for failed loads: its code waits until then.
const StaleDataLine = lazy(() =>
  import('./StaleDataLine').then(
    (module) => ({ default: module.StaleDataLine }),
    (error: unknown) => {
      console.warn('Stale data line not loaded:', error);
      return { default: () => null };
    },
  ),
);

const loadShareScreen = () => import('./ShareScreen');

/**
 * The QR screen, in place of the share screen whose chunk did not load: the browser's own modal
 * dialog (focus kept inside, Escape closes), so the start-up code carries no dialog of its own.
 */
function ShareScreenFailed({
  open,
  onClose,
  detail,
}: {
  open: boolean;
  onClose: () => void;
  detail: string;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (open && element && !element.open) element.showModal();
  }, [open]);
  if (!open) return null;
  return (
    <dialog
      ref={dialog}
      aria-label="Поделиться приложением"
      onClose={onClose}
      className="m-auto max-w-md rounded-2xl p-4 backdrop:bg-scrim/50"
    >
      <button
        type="button"
        onClick={onClose}
        className="float-right ml-2 min-h-10 rounded-full px-3 text-sm font-semibold text-slate-700 hover:bg-slate-100"
      >
        Закрыть
      </button>
      <ErrorNotice sentence={SHARE_SCREEN_FAILED} detail={detail} />
    </dialog>
  );
}

export const SHARE_SCREEN_FAILED =
  'Экран с QR-кодом не загрузился. Проверьте соединение и откройте его снова.';

// Mounted from its first opening on; it stays mounted while closed.
const ShareScreen = lazy(() =>
  loadShareScreen().then(
    (module) => ({ default: module.ShareScreen }),
    (error: unknown) => {
      console.warn('Share screen not loaded:', error);
      const detail = errorText(error);
      return { default: (props: ShareScreenProps) => <ShareScreenFailed {...props} detail={detail} /> };
    },
  ),
);

const todayIso = () => formatDateIso(new Date());

export function AppShell({
  dataSource,
  screens = tabScreens,
  gate = startGate,
  seenChanges,
  start = startRecords,
}: AppShellProps) {
  const source = dataSource ?? getCollegeDataSource();
  const seen = seenChanges ?? appSeenChanges;
  const [activeTab, setActiveTab] = useState<TabId>('schedule');
  // The kept records read before the first render make its first commit, with the week.
  const [meta, setMeta] = useState<ScheduleMeta | null>(() => start.kept().meta ?? null);
  const [zameniData, setZameniData] = useState<SubstitutionsBundle | null>(
    () => start.kept().substitutions ?? null,
  );
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<LoadFailure | null>(null);
  const [shareOpen, setShareOpen] = useState(false);
  const [shareMounted, setShareMounted] = useState(false);
  const [refreshCount, setRefreshCount] = useState(0);
  const [indexSettled, setIndexSettled] = useState(false);
  // One favourite, a group or a teacher; the views of a group read the group's name.
  const [favorite, setFavorite] = useState<Favorite | null>(() => readFavorite(webStorage));
  const favoriteRecordRef = useRef(favorite);
  const favoriteGroup = favorite?.kind === 'group' ? favorite.name : null;
  const favoriteTeacher = favorite?.kind === 'teacher' ? favorite : null;
  const favoriteRef = useRef(favoriteGroup);
  const [substitutionsGroup, setSubstitutionsGroup] = useState<string | null>(null);
  const [today, setToday] = useState(todayIso);
  const changes = useSyncExternalStore(seen.subscribe, seen.current);
  const staleSince = useSyncExternalStore(staleShown.subscribe, staleShown.oldest, staleShown.oldest);
  const mountedRef = useMountedRef();
  const startPainted = useRef(false);

  const loadCollegeData = useCallback(
    async (forced = false) => {
      setLoading(true);
      setError(null);
      // A start paints the last good copies first and asks the network once they are on
      // screen (the favourite's week too); the answers then replace them in place. Requests
      // the entry sent before the first render are taken instead: they are out already.
      const first =
        forced || startPainted.current
          ? undefined
          : {
              meta: start.takeMeta(),
              substitutions: start.takeSubstitutions(),
              today: start.takeTodaySubstitutions(),
            };
      if (!forced && source.stored && !startPainted.current) {
        startPainted.current = true;
        const { stored } = source;
        const [storedMeta, storedSubstitutions] = await Promise.all([
          withinMs(stored.scheduleMeta(), STORED_READ_WAIT_MS),
          withinMs(stored.substitutions(), STORED_READ_WAIT_MS),
        ]);
        if (!mountedRef.current) return;
        if (storedMeta) setMeta((current) => current ?? storedMeta);
        if (storedSubstitutions) setZameniData((current) => current ?? storedSubstitutions);
        if (!first?.meta && storedMeta && hasGroup(storedMeta, favoriteRef.current)) await gate.opened();
        if (!mountedRef.current) return;
      }
      startPainted.current = true;
      // The week shows as soon as the index is in; the substitutions merge in when they arrive,
      // and a failure of theirs only leaves the app without them. Today's day read ahead of them
      // (the phone's start, which asks for them once it is in) shows until they come.
      void first?.today?.then((ahead) => ahead && mountedRef.current && setZameniData(ahead));
      const substitutions = (first?.substitutions ?? source.loadSubstitutions(forced)).then(
        (next) => {
          if (mountedRef.current) setZameniData(next);
        },
        (reason: unknown) => {
          console.warn('Error loading college data:', reason);
          if (mountedRef.current) setZameniData(null);
        },
      );
      try {
        const nextMeta = await (first?.meta ?? source.loadScheduleMeta(forced)).finally(() => {
          if (mountedRef.current) setIndexSettled(true);
        });
        if (mountedRef.current) setMeta(nextMeta);
        await substitutions;
      } catch (reason) {
        console.error('Error loading college data:', reason);
        if (mountedRef.current) setError(describeLoadFailure(reason, { isNativeBuild }));
      } finally {
        if (mountedRef.current) setLoading(false);
      }
    },
    [source, mountedRef, gate, start],
  );

  useEffect(() => {
    void loadCollegeData(false);
  }, [loadCollegeData]);

  // The kept records of the start went into the first commit; a view mounted later reads the
  // store itself.
  useEffect(() => start.setKept({}), [start]);

  // The favourite's page file is noted, so that the next start can ask for its week at once.
  useEffect(() => {
    const favorite = groupNamed(meta, favoriteGroup);
    if (favorite) saveFavoriteFile(webStorage, favorite.name, favorite.file);
  }, [meta, favoriteGroup]);

  // From here on a new build of the app waits for the next start instead of reloading the page.
  useEffect(() => {
    if (meta || zameniData) markDataShown();
  }, [meta, zameniData]);

  useEffect(() => {
    staleShown.show('meta', fallbackFetchedAt(meta));
    staleShown.show('zameni', fallbackFetchedAt(zameniData));
  }, [meta, zameniData]);
  useEffect(
    () => () => {
      staleShown.show('meta', undefined);
      staleShown.show('zameni', undefined);
    },
    [],
  );

  // Every load, a change of the favourite and a new day are compared with what the user has seen.
  useEffect(() => {
    void seen.pendingChanges(favoriteGroup, zameniData, today);
  }, [seen, favoriteGroup, zameniData, today]);

  // Back in the app, the substitutions are read again (from the five-minute cache when fresh),
  // so that changes made meanwhile are marked. A failure keeps what is shown.
  useEffect(
    () =>
      onReturnToForeground(() => {
        setToday(todayIso());
        source.loadSubstitutions(false).then(
          (next) => {
            if (mountedRef.current) setZameniData(next);
          },
          (reason: unknown) => console.warn('Substitutions not read on return:', reason),
        );
      }),
    [source, mountedRef],
  );

  const markChangesSeen = useCallback(
    () => void seen.markSeen(favoriteRef.current, zameniData),
    [seen, zameniData],
  );
  const showGroupSubstitutions = useCallback((groupName: string) => {
    setSubstitutionsGroup(groupName);
    setActiveTab('zameni');
  }, []);
  // The substitutions tab filtered to the favourite shows its changes: they count as seen.
  const substitutionsGroupShown = useCallback(
    (groupName: string) => {
      const favorite = favoriteRef.current;
      if (favorite !== null && groupMatchKey(groupName) === groupMatchKey(favorite)) markChangesSeen();
    },
    [markChangesSeen],
  );
  const selectTab = useCallback((tab: TabId) => {
    setSubstitutionsGroup(null);
    setActiveTab(tab);
  }, []);

  const takeFavorite = useCallback((next: Favorite | null) => {
    favoriteRecordRef.current = next;
    favoriteRef.current = next?.kind === 'group' ? next.name : null;
    setFavorite(next);
    saveFavorite(webStorage, next);
  }, []);
  const toggleFavorite = useCallback(
    (chosen: Favorite) => takeFavorite(toggledFavorite(favoriteRecordRef.current, chosen)),
    [takeFavorite],
  );
  const toggleFavoriteGroup = useCallback(
    (name: string) => toggleFavorite({ kind: 'group', name }),
    [toggleFavorite],
  );

  const refreshForced = useCallback(() => {
    setRefreshCount((count) => count + 1);
    void loadCollegeData(true);
  }, [loadCollegeData]);
  const refreshUnforced = useCallback(() => void loadCollegeData(false), [loadCollegeData]);
  const goToZameni = useCallback(() => selectTab('zameni'), [selectTab]);
  const showQr = useCallback(() => {
    setShareMounted(true);
    setShareOpen(true);
  }, []);
  const closeShare = useCallback(() => setShareOpen(false), []);

  const takeCheckedSubstitutions = useCallback(
    (bundle: SubstitutionsBundle) => {
      if (mountedRef.current) setZameniData(bundle);
    },
    [mountedRef],
  );

  const screen = screens[activeTab];
  const inputs: TabScreenInputs = {
    meta,
    zameniData,
    favoriteGroup,
    favoriteTeacher,
    onGoToZameni: goToZameni,
    onToggleFavorite: toggleFavoriteGroup,
    onToggleFavoriteTeacher: toggleFavorite,
    onRefresh: refreshUnforced,
  };
  const links = useMemo<ShellLinks>(
    () => ({
      refreshCount,
      changes,
      onChangesSeen: markChangesSeen,
      onShowGroupSubstitutions: showGroupSubstitutions,
      substitutionsGroup,
      onSubstitutionsGroupShown: substitutionsGroupShown,
    }),
    [
      refreshCount,
      changes,
      markChangesSeen,
      showGroupSubstitutions,
      substitutionsGroup,
      substitutionsGroupShown,
    ],
  );

  return (
    // Below 640 px the tab bar is fixed at the foot of the screen; the padding keeps the footer above it.
    <div className="flex min-h-dvh flex-col bg-slate-50 text-slate-900 max-sm:pb-[calc(3.5rem+env(safe-area-inset-bottom))]">
      <AppHeader
        activeTab={activeTab}
        onTabChange={selectTab}
        meta={meta}
        zameniCount={zameniCount(zameniData)}
        loading={loading}
        onRefresh={refreshForced}
        favoriteGroup={favorite?.name ?? null}
        onShowQr={showQr}
        changeCount={changes.length}
        countdown={
          (favoriteGroup !== null || favoriteTeacher !== null) && (
            <Suspense fallback={null}>
              <HeaderCountdown
                favoriteGroup={favoriteGroup}
                favoriteTeacher={favoriteTeacher}
                meta={meta}
                zameniData={zameniData}
                source={source}
              />
            </Suspense>
          )
        }
      />
      <Suspense fallback={null}>
        <ShellAddOns
          screens={screens}
          indexSettled={indexSettled}
          favoriteGroup={favoriteGroup}
          favoriteTeacher={favoriteTeacher}
          meta={meta}
          zameniData={zameniData}
          source={source}
          onLoaded={takeCheckedSubstitutions}
          idleLoads={IDLE_LOADS}
        />
      </Suspense>
      {shareMounted && (
        <Suspense fallback={null}>
          <ShareScreen open={shareOpen} onClose={closeShare} />
        </Suspense>
      )}
      <main className="mx-auto w-full max-w-7xl flex-1 px-3 py-4 md:px-6">
        {staleSince !== null && (
          <Suspense fallback={null}>
            <StaleDataLine onRetry={refreshForced} />
          </Suspense>
        )}
        {/* Only when there is nothing to show: a kept copy stands in for a failed load otherwise. */}
        {error !== null && <ErrorBanner failure={error} onRetry={refreshForced} />}
        <div role="tabpanel" id="tab-panel" aria-labelledby={`tab-${activeTab}`}>
          {screen && (
            <ScreenErrorBoundary key={activeTab} onReload={screen.reset}>
              <ShellLinksContext value={links}>
                <Suspense fallback={<Spinner label="Открываем раздел..." />}>
                  {screen.render(inputs)}
                </Suspense>
              </ShellLinksContext>
            </ScreenErrorBoundary>
          )}
        </div>
      </main>
      <Suspense fallback={null}>
        <ShellFooter />
      </Suspense>
    </div>
  );
}
