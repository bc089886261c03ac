/**
 * The grades tab: signs in to the e-journal (by password or through Госуслуги), lets the user
 * pick one of the account's students and shows that student's marks report. The screen is
 * made afresh each time the tab opens and runs its opening sequence; the client's sign-in
 * outlives it, so a signed-in user sees the marks again without signing in. One operation
 * runs at a time, and results that arrive after the screen closed are dropped.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { isNativeBuild } from '../platform/bridge';
import { openExternal } from '../platform/openExternal';
import { revealOnPage } from '../platform/reveal';
import { Spinner } from '../ui/Spinner';
import { useLiveReducer } from '../ui/useLiveReducer';
import { useMountedRef } from '../ui/useMountedRef';
import { type EjournalClient, ejournalClient, STUDENT_PAGE_PATH } from './ejournalClient';
import { GradesHeader } from './GradesHeader';
import { BrowserNotice, ErrorBox, VpnWarning } from './GradesNotices';
import { gradesReducer, initialGradesState, selectedStudentOf } from './gradesScreenState';
import { BOOT_TEXT, FOOTER_TEXT, LOADING_TEXT } from './gradesTexts';
import { ReportView, StudentChips } from './ReportView';
import { loadPerformanceReport } from './reportLoad';
import { SignInForm } from './SignInForm';
import { shownErrorOf } from './shownError';

export interface GradesScreenProps {
  /** Tests pass their own; the app uses its process-wide client and build kind. */
  client?: EjournalClient;
  nativeBuild?: boolean;
  openLink?: (url: string) => void;
}

/**
 * The URL constructor throws on a text that is no absolute URL; such a base address is then shown
 * as it stands instead of failing the render. A port or a path does not appear in the host name.
 */
function hostNameOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return baseUrl;
  }
}

export function GradesScreen({
  client = ejournalClient,
  nativeBuild: native = isNativeBuild,
  openLink = openExternal,
}: GradesScreenProps) {
  const clientState = useSyncExternalStore(client.subscribe, client.getState);
  // `dispatch` hands back the state after the action and `read` gives the state of the moment. The
  // asynchronous functions below rely on both, because the `state` they close over is that of the
  // render that made them.
  const [state, dispatch, read] = useLiveReducer(gradesReducer, () => initialGradesState(native));
  const open = useMountedRef();
  const errorBox = useRef<HTMLDivElement>(null);

  // A phone shows the sign-in button at the bottom of the screen: bring a new error into sight.
  useEffect(() => {
    // The box is on the page only while there is an error, and React sets the ref before it runs
    // effects, so a new error finds its box here. Clearing the error runs the effect too, hence
    // the null test.
    if (state.error !== null && errorBox.current) revealOnPage(errorBox.current);
  }, [state.error]);

  const checkVpn = useCallback(() => {
    // Nothing waits for this check, so a slow answer holds up neither the sign-in nor the loading.
    // A failed check counts as no VPN.
    client.detectVpn().then(
      (on) => open.current && dispatch({ type: 'vpnDetected', on }),
      () => open.current && dispatch({ type: 'vpnDetected', on: false }),
    );
  }, [client, open, dispatch]);

  // Resolves the students anew on each call, then loads the report of the one picked for
  // `studentId`. A failure of either request ends as `loadFailed` and is not thrown on, so callers
  // that await this inside their own try do not take it for a failure of the sign-in.
  const load = useCallback(
    async (studentId?: string) => {
      dispatch({ type: 'loadStarted' });
      try {
        const found = await client.resolveStudents();
        if (!open.current) return;
        // The student comes from the state this dispatch returns; the `state` of the enclosing
        // render would still hold the choice made before these students arrived.
        const picked = dispatch({ type: 'studentsResolved', students: found, wantedId: studentId });
        const report = await loadPerformanceReport(client, selectedStudentOf(picked));
        if (!open.current) return;
        dispatch({ type: 'reportLoaded', report, at: Date.now() });
      } catch (failure) {
        if (open.current) dispatch({ type: 'loadFailed', error: shownErrorOf(failure) });
      }
    },
    [client, open, dispatch],
  );

  // The opening sequence; each step is dropped when the screen has closed meanwhile.
  useEffect(() => {
    if (!native) return;
    // `current` belongs to one run of the effect, `open` to the life of the screen. If `client` or
    // another dependency changes while the screen stays open, the cleanup stops the old run
    // although `open` still holds.
    let current = true;
    void (async () => {
      // Has to finish before `mustSignIn` is worked out, because it refreshes the
      // `client.sessionWindow` read there.
      await client.checkSessionWindow();
      if (!current) return;
      checkVpn();
      const probe = await client.probeServer();
      if (!current) return;
      // One of the two is enough to try loading: a cookie in the jar or a live session window.
      // Both are read from the client itself, since `clientState` would date from before the
      // awaits.
      const mustSignIn = !client.hasCookies && !client.sessionWindow;
      dispatch({ type: 'probed', probe, mustSignIn });
      if (!mustSignIn) await load();
    })();
    return () => {
      current = false;
    };
  }, [client, native, checkVpn, load, dispatch]);

  async function signInWithPassword() {
    const { busy, login, password } = read();
    // Asks the live state, because a second press can come before React has rendered the change
    // made by the first.
    if (busy) return;
    dispatch({ type: 'signInStarted' });
    try {
      await client.signInWithPassword(login, password);
      if (!open.current) return;
      dispatch({ type: 'passwordAccepted' });
      await load();
    } catch (failure) {
      // Only a failed sign-in gets here, as `load` reports its own failures.
      if (open.current) dispatch({ type: 'passwordRefused', error: shownErrorOf(failure) });
    } finally {
      // Comes after `load` as well, so signing in and fetching the marks count as one operation.
      if (open.current) dispatch({ type: 'operationEnded' });
    }
  }

  async function signInWithEsia() {
    if (read().busy) return;
    dispatch({ type: 'signInStarted' });
    checkVpn();
    try {
      await client.signInWithEsia();
      if (!open.current) return;
      dispatch({ type: 'esiaAccepted' });
      await load();
    } catch (failure) {
      if (!open.current) return;
      // Checks again, as the VPN may have been switched on or off while the sign-in was under way.
      checkVpn();
      dispatch({ type: 'esiaRefused', error: shownErrorOf(failure) });
    } finally {
      if (open.current) dispatch({ type: 'operationEnded' });
    }
  }

  async function signOut() {
    if (read().busy) return;
    dispatch({ type: 'operationStarted' });
    try {
      await client.signOut();
    } catch {
      // Sign-out ends signed out whatever happened on the way.
    }
    // Sent after a failure too. No `operationEnded` follows here, unlike in the other operations,
    // so ending the operation rests with this action.
    if (open.current) dispatch({ type: 'signedOut' });
  }

  async function openCabinet() {
    if (read().busy) return;
    dispatch({ type: 'operationStarted' });
    try {
      await client.openCabinet();
    } catch (failure) {
      if (open.current) dispatch({ type: 'operationFailed', error: shownErrorOf(failure) });
    } finally {
      if (open.current) dispatch({ type: 'operationEnded' });
    }
  }

  const { phase, probe, report, error, busy, loadedAt, students, selectedId, vpn, login, password } = state;
  // Stands below the hooks, because React needs the same hooks in the same order on every render.
  if (phase === 'web') return <BrowserNotice />;

  const hostName = hostNameOf(client.baseUrl);
  return (
    <div className="mx-auto max-w-3xl space-y-4">
      <GradesHeader
        probe={probe}
        client={clientState}
        hostName={hostName}
        studentPageUrl={`${client.baseUrl}${STUDENT_PAGE_PATH}`}
        ready={phase === 'ready'}
        busy={busy}
        onRefresh={() => void load()}
        onSignOut={() => void signOut()}
        onCabinet={() => void openCabinet()}
        onOpenSite={openLink}
      />
      {vpn && <VpnWarning />}
      {phase === 'login' && (
        <SignInForm
          probe={probe}
          hostName={hostName}
          allowedSuffixes={client.allowedSuffixes}
          login={login}
          password={password}
          busy={busy}
          onLoginChange={(text) => dispatch({ type: 'loginTyped', text })}
          onPasswordChange={(text) => dispatch({ type: 'passwordTyped', text })}
          onPasswordSignIn={() => void signInWithPassword()}
          onEsiaSignIn={() => void signInWithEsia()}
        />
      )}
      {error !== null && (
        <div ref={errorBox}>
          <ErrorBox error={error} />
        </div>
      )}
      {phase === 'boot' && <Spinner label={BOOT_TEXT} />}
      {phase === 'loading' && <Spinner label={LOADING_TEXT} />}
      {phase === 'ready' && report !== null && (
        <>
          {students.length > 1 && (
            <StudentChips
              students={students}
              selectedId={selectedId}
              disabled={busy}
              onSelect={(id) => void load(id)}
            />
          )}
          <ReportView report={report} loadedAt={loadedAt} />
        </>
      )}
      <p className="px-1 text-xs leading-relaxed text-slate-500">{FOOTER_TEXT}</p>
    </div>
  );
}

export default GradesScreen;
