/*
 * Draws the top card of the grades screen: a status line about the server, the sign-in and the
 * connection, beside the action buttons. It holds no state; props decide what is shown, and each
 * click goes back to the parent through a callback. The status line is built by a separate pure
 * function that needs no rendering.
 */
import { AppWindow, ExternalLink, LogOut, RefreshCw } from 'lucide-react';
import { OutsideLink } from '../ui/OutsideLink';
import type { EjournalClientState } from './ejournalClient';
import type { ServerProbe } from './types';

export interface GradesHeaderProps {
  /**
   * While this is null the status line names the host instead of a version.
   */
  probe: ServerProbe | null;
  client: EjournalClientState;
  hostName: string;
  studentPageUrl: string;
  /**
   * Refresh and sign-out are rendered only when this is true; busy merely disables them.
   */
  ready: boolean;
  busy: boolean;
  onRefresh: () => void;
  onSignOut: () => void;
  onCabinet: () => void;
  onOpenSite: (url: string) => void;
}

/** "АСУ РСО СПО, версия 5.2 • вход: maria • прямой HTTP" */
export function headerLine(probe: ServerProbe | null, client: EjournalClientState, hostName: string): string {
  // The test is for truthiness, so an empty version also falls back to the host name.
  const server = probe?.version ? `АСУ РСО СПО, версия ${probe.version}` : `АСУ РСО СПО (${hostName})`;
  // The esia method takes precedence, so a login stored beside it is not shown. With neither, the
  // part is an empty string and the separators still join up, since each part brings its own
  // leading bullet.
  const signIn =
    client.signInMethod === 'esia'
      ? ' • вход: Госуслуги'
      : client.signInLogin !== undefined
        ? ` • вход: ${client.signInLogin}`
        : '';
  // The same sessionWindow value decides whether the cabinet button appears below, so the text and
  // the button agree.
  return `${server}${signIn}${client.sessionWindow ? ' • окно сессии' : ' • прямой HTTP'}`;
}

/**
 * Shared by the buttons and the outside link, so they look alike; the disabled styles take effect
 * only on the buttons, which receive busy.
 */
const BUTTON =
  'inline-flex items-center gap-1.5 rounded-xl border border-slate-300 bg-white px-3 py-1.5 text-sm font-medium text-slate-700 hover:bg-slate-50 focus-visible:outline-2 focus-visible:outline-blue-600 disabled:cursor-not-allowed disabled:opacity-50';

export function GradesHeader(props: GradesHeaderProps) {
  const { client, ready, busy } = props;
  return (
    <section className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <h2 className="text-lg font-bold text-slate-900">Оценки и средний балл</h2>
          <p className="mt-0.5 text-xs break-words text-slate-500">
            {headerLine(props.probe, client, props.hostName)}
          </p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          {ready && (
            <button type="button" className={BUTTON} onClick={props.onRefresh} disabled={busy}>
              <RefreshCw className={`h-4 w-4 ${busy ? 'animate-spin' : ''}`} aria-hidden="true" />
              Обновить
            </button>
          )}
          {ready && (
            <button type="button" className={BUTTON} onClick={props.onSignOut} disabled={busy}>
              <LogOut className="h-4 w-4" aria-hidden="true" />
              Выйти
            </button>
          )}
          {client.sessionWindow && (
            <button type="button" className={BUTTON} onClick={props.onCabinet} disabled={busy}>
              <AppWindow className="h-4 w-4" aria-hidden="true" />
              Кабинет
            </button>
          )}
          {/* The tab exists in the native build only. */}
          <OutsideLink
            href={props.studentPageUrl}
            label="АСУ РСО"
            title="Открыть свою страницу в АСУ РСО"
            className={BUTTON}
            nativeBuild
            open={props.onOpenSite}
          >
            <ExternalLink className="h-4 w-4" aria-hidden="true" />
            <span className="hidden sm:inline">АСУ РСО</span>
          </OutsideLink>
        </div>
      </div>
    </section>
  );
}
