import { Smartphone, TriangleAlert } from 'lucide-react';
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

export function ErrorBox({ error }: { error: ShownError }) {
  return (
    <section role="alert" className="rounded-2xl border border-red-200 bg-red-50 p-4 text-red-900">
      <p className="text-sm font-medium break-words">
        {error.message}
        {error.status !== undefined && ` (HTTP ${error.status})`}
      </p>
      {error.body !== '' && (
        <pre
          data-testid="error-body"
          className="mt-2 max-h-48 overflow-auto rounded-lg border border-red-100 bg-white/70 p-2 font-mono text-xs whitespace-pre-wrap break-words text-red-950"
        >
          {error.body}
        </pre>
      )}
    </section>
  );
}
