/*
 * Draws the message boxes of the grades tab: a notice that takes the place of the whole tab in a
 * browser build, a VPN warning above the content, and the error box. The first two show fixed
 * texts, while the error box turns a ShownError into the sentence and detail that the shared
 * ErrorNotice expects.
 */
import { Smartphone, TriangleAlert } from 'lucide-react';
import { ErrorNotice } from '../ui/ErrorNotice';
import { BROWSER_TEXT, BROWSER_TITLE, VPN_TEXT, VPN_TITLE } from './gradesTexts';
import type { ShownError } from './shownError';

export function BrowserNotice() {
  return (
    <section className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
      <div className="flex items-start gap-3">
        <Smartphone className="mt-0.5 h-6 w-6 shrink-0 text-blue-600" aria-hidden="true" />
        <div>
          <h2 className="text-lg font-bold text-slate-900">{BROWSER_TITLE}</h2>
          <p className="mt-2 text-sm leading-relaxed text-slate-600">{BROWSER_TEXT}</p>
        </div>
      </div>
    </section>
  );
}

export function VpnWarning() {
  return (
    <section className="rounded-2xl border border-amber-300 bg-amber-50 p-4" aria-label={VPN_TITLE}>
      <div className="flex items-start gap-3">
        <TriangleAlert className="mt-0.5 h-5 w-5 shrink-0 text-amber-600" aria-hidden="true" />
        <div>
          <h3 className="font-semibold text-amber-900">{VPN_TITLE}</h3>
          <p className="mt-1 text-sm leading-relaxed text-amber-900/90">{VPN_TEXT}</p>
        </div>
      </div>
    </section>
  );
}

/** The message with its status, and the server's body below it as the technical part. */
export function ErrorBox({ error }: { error: ShownError }) {
  // An error that carries no status gets no suffix; status 401 gives " (HTTP 401)", whose leading
  // blank parts it from the message.
  const status = error.status !== undefined ? ` (HTTP ${error.status})` : '';
  return <ErrorNotice sentence={`${error.message}${status}`} detail={error.body} detailAsCode />;
}
