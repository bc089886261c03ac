import { RotateCcw, TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';

export interface ErrorNoticeProps {
  /** The plain sentence of what went wrong. */
  sentence: string;
  /** The technical message, shown below in smaller text; nothing when empty. */
  detail?: string;
  /** Shows the detail in a scrollable fixed-width block that keeps its line breaks (a server's body). */
  detailAsCode?: boolean;
  onRetry?: () => void;
  retryLabel?: string;
  /** Shown under the detail. */
  children?: ReactNode;
  className?: string;
}

/** A failure as every screen shows it: the sentence, the technical message under it, and a retry. */
export function ErrorNotice({
  sentence,
  detail = '',
  detailAsCode = false,
  onRetry,
  retryLabel = 'Повторить',
  children,
  className = '',
}: ErrorNoticeProps) {
  return (
    <div
      role="alert"
      className={`flex flex-wrap items-start gap-3 rounded-xl border border-red-200 bg-red-50 px-4 py-3 text-red-800 ${className}`}
    >
      <TriangleAlert className="mt-0.5 h-5 w-5 shrink-0 text-red-600" aria-hidden="true" />
      <div className="min-w-0 flex-1 basis-48">
        <p className="text-sm font-semibold break-words">{sentence}</p>
        {detail !== '' &&
          (detailAsCode ? (
            <pre
              data-testid="error-detail"
              className="mt-2 max-h-48 overflow-auto rounded-lg border border-red-100 bg-white/70 p-2 font-mono text-xs whitespace-pre-wrap break-words text-red-950"
            >
              {detail}
            </pre>
          ) : (
            // A message may name a long address: let it break anywhere rather than widen the page.
            <p data-testid="error-detail" className="mt-0.5 text-xs wrap-anywhere text-red-700">
              {detail}
            </p>
          ))}
        {children}
      </div>
      {onRetry && (
        <button
          type="button"
          onClick={onRetry}
          className="inline-flex min-h-10 shrink-0 items-center gap-1.5 rounded-lg bg-red-600 px-3 py-2 text-sm font-medium text-white hover:bg-red-700 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-red-600"
        >
          <RotateCcw className="h-4 w-4" aria-hidden="true" />
          {retryLabel}
        </button>
      )}
    </div>
  );
}
