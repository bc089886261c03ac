/**
 * The grades tab: signs in to the e-journal (by password or through Госуслуги), lets the user
 * pick one of the account's students and shows that student's marks report. The screen is
 * made afresh each time the tab opens and runs its opening sequence; the client's sign-in
 * outlives it, so a signed-in user sees the marks again without signing in. One operation
 * runs at a time, and results that arrive after the screen closed are dropped.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { isNativeBuild } from '../platform/bridge';
import { openExternal } from '../platform/openExternal';
import { revealOnPage } from '../platform/scroll';
import { Spinner } from '../ui/Spinner';
import { useMountedRef } from '../ui/useMountedRef';
import { type EjournalClient, ejournalClient, STUDENT_PAGE_PATH } from './ejournalClient';
import { GradesHeader } from './GradesHeader';
import { BrowserNotice, ErrorBox, VpnWarning } from './GradesNotices';
import { BOOT_TEXT, ESIA_SESSION_REFUSED, FOOTER_TEXT, LOADING_TEXT, PASSWORD_REFUSED } from './gradesTexts';
import { ReportView, StudentChips } from './ReportView';
import { loadPerformanceReport } from './reportLoad';
import { SignInForm } from './SignInForm';
import { refusedSignIn, type ShownError, shownErrorOf } from './shownError';
import type { PerformanceReport, ServerProbe, StudentRef } from './types';

export type GradesPhase = 'web' | 'boot' | 'login' | 'loading' | 'ready';

export interface GradesScreenProps {
  /** Tests pass their own; the app uses its process-wide client and build kind. */
  client?: EjournalClient;
  nativeBuild?: boolean;
  openLink?: (url: string) => void;
}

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
  const [phase, setPhase] = useState<GradesPhase>(native ? 'boot' : 'web');
  const [probe, setProbe] = useState<ServerProbe | null>(null);
  const [report, setReport] = useState<PerformanceReport | null>(null);
  const [error, setError] = useState<ShownError | null>(null);
  const [busy, setBusy] = useState(false);
  const [loadedAt, setLoadedAt] = useState<number | null>(null);
  const [students, setStudents] = useState<StudentRef[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [vpn, setVpn] = useState(false);
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const open = useMountedRef();
  const selected = useRef<string | null>(null);
  const errorBox = useRef<HTMLDivElement>(null);

  // A phone shows the sign-in button at the bottom of the screen: bring a new error into sight.
  useEffect(() => {
    if (error !== null && errorBox.current) revealOnPage(errorBox.current);
  }, [error]);

  const selectStudent = useCallback((id: string | null) => {
    selected.current = id;
    setSelectedId(id);
  }, []);

  const checkVpn = useCallback(() => {
    client.detectVpn().then(
      (on) => open.current && setVpn(on),
      () => open.current && setVpn(false),
    );
  }, [client, open]);

  const load = useCallback(
    async (studentId?: string) => {
      setPhase('loading');
      setError(null);
      try {
        const found = await client.resolveStudents();
        if (!open.current) return;
        setStudents(found);
        const wanted = studentId ?? selected.current;
        const student = found.find((one) => one.id === wanted) ?? found[0];
        selectStudent(student?.id ?? null);
        const next = await loadPerformanceReport(client, student);
        if (!open.current) return;
        setReport(next);
        setLoadedAt(Date.now());
        setPhase('ready');
      } catch (failure) {
        if (!open.current) return;
        const shown = shownErrorOf(failure);
        setError(shown);
        setPhase(shown.status === 401 ? 'login' : 'ready');
      }
    },
    [client, selectStudent, open],
  );

  // The opening sequence; each step is dropped when the screen has closed meanwhile.
  useEffect(() => {
    if (!native) return;
    let current = true;
    void (async () => {
      await client.checkSessionWindow();
      if (!current) return;
      checkVpn();
      const found = await client.probeServer();
      if (!current) return;
      setProbe(found);
      if (!client.hasCookies && !client.sessionWindow) setPhase('login');
      else await load();
    })();
    return () => {
      current = false;
    };
  }, [client, native, checkVpn, load]);

  async function signInWithPassword() {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await client.signInWithPassword(login, password);
      if (!open.current) return;
      setPassword('');
      await load();
    } catch (failure) {
      if (!open.current) return;
      const shown = shownErrorOf(failure);
      setError(shown.status === 401 ? refusedSignIn(shown, PASSWORD_REFUSED) : shown);
    } finally {
      if (open.current) setBusy(false);
    }
  }

  async function signInWithEsia() {
    if (busy) return;
    setBusy(true);
    setError(null);
    checkVpn();
    try {
      await client.signInWithEsia();
      if (!open.current) return;
      setPhase('loading');
      await load();
    } catch (failure) {
      if (!open.current) return;
      checkVpn();
      const shown = shownErrorOf(failure);
      setError(shown.status === 401 ? refusedSignIn(shown, ESIA_SESSION_REFUSED) : shown);
      setPhase('login');
    } finally {
      if (open.current) setBusy(false);
    }
  }

  async function signOut() {
    if (busy) return;
    setBusy(true);
    try {
      await client.signOut();
    } catch {
      // Sign-out ends signed out whatever happened on the way.
    }
    if (!open.current) return;
    setReport(null);
    setError(null);
    setLoadedAt(null);
    setStudents([]);
    selectStudent(null);
    setPhase('login');
    setBusy(false);
  }

  async function openCabinet() {
    if (busy) return;
    setBusy(true);
    try {
      await client.openCabinet();
    } catch (failure) {
      if (open.current) setError(shownErrorOf(failure));
    } finally {
      if (open.current) setBusy(false);
    }
  }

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
          onLoginChange={setLogin}
          onPasswordChange={setPassword}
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
